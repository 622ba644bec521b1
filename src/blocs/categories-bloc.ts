import { survive } from '../config/guard';
import type { DataRepository } from '../data/repository';
import type { Category } from '../model/category';
import { Bloc } from './bloc';
import { type CategoryEvent, FetchCategories } from './events';
import { Empty, ErrorResult, Loading, type Result, Success } from './result-state';

export type CategoriesState = Result<readonly Category[]>;
const valueType = 'List<Category>';

/** Behind the home screen's tiles: the catalogue's categories, read once through the repository. */
export class CategoryBloc extends Bloc<CategoryEvent, CategoriesState> {
  constructor(readonly repository: DataRepository) {
    super(new Empty());
  }

  protected async *mapEventToState(event: CategoryEvent): AsyncGenerator<CategoriesState, void, undefined> {
    if (event instanceof FetchCategories) yield* this._mapFetchCategoriesToState();
  }

  private async *_mapFetchCategoriesToState(): AsyncGenerator<CategoriesState, void, undefined> {
    yield new Loading(valueType);
    let categories: readonly Category[];
    try {
      categories = await this.repository.loadCategories();
    } catch (error) {
      // The catalogue is read from the platform: every failure of it is survived, and written as it is.
      survive(error);
      yield new ErrorResult(valueType);
      return;
    }
    yield new Success(valueType, categories);
  }
}
