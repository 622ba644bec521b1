import type { Ref } from 'react';
import { BlocProvider } from '../../blocs/react/provider';
import { SoundBloc } from '../../blocs/sound-bloc';
import { DataRepository } from '../../data/repository';
import type { Category } from '../../model/category';
import { DetailsView } from './details-view';

export interface CategoryDetailsPageProps {
  readonly category: Category;
  readonly onClose: () => void;
  /** For the owner that gives the focus to the screen's close control once it has opened. */
  readonly closeControl?: Ref<HTMLButtonElement>;
}

/** One category's screen, with a sound holder of its own that lives and closes with it. */
export function CategoryDetailsPage({ category, onClose, closeControl }: CategoryDetailsPageProps) {
  return (
    <BlocProvider type={SoundBloc} create={(lookup) => new SoundBloc(lookup(DataRepository))}>
      <DetailsView category={category} onClose={onClose} closeControl={closeControl} />
    </BlocProvider>
  );
}
