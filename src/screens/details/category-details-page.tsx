import { BlocProvider } from '../../blocs/react/provider';
import { SoundBloc } from '../../blocs/sound-bloc';
import { DataRepository } from '../../data/repository';
import type { Category } from '../../model/category';
import { DetailsView } from './details-view';

export interface CategoryDetailsPageProps {
  readonly category: Category;
  readonly onClose: () => void;
}

/** One category's screen, with a sound holder of its own that lives and closes with it. */
export function CategoryDetailsPage({ category, onClose }: CategoryDetailsPageProps) {
  return (
    <BlocProvider type={SoundBloc} create={(lookup) => new SoundBloc(lookup(DataRepository))}>
      <DetailsView category={category} onClose={onClose} />
    </BlocProvider>
  );
}
