import { mdiClose } from '@mdi/js';
import { useEffect, useState, type Ref } from 'react';
import { FetchSounds } from '../../blocs/events';
import { useProvided } from '../../blocs/react/provider';
import { useBlocState } from '../../blocs/react/use-bloc-state';
import { unknownKind } from '../../blocs/result-state';
import { SoundBloc } from '../../blocs/sound-bloc';
import { argbToCss } from '../../config/css-color';
import { AppTypography, cssOf } from '../../config/typography';
import type { Category } from '../../model/category';
import type { Sound } from '../../model/sound';
import { afterNextPaint } from '../../ui/after-first-frame';
import { sheetBlurOf, sheetBlurSize } from '../../ui/derived-images';
import { ProgressIndicator } from '../../ui/progress-indicator';
import { IconButton } from '../../ui/icon-button';
import { assetSrc } from '../../ui/css-url';
import { useSoundPrefetcher } from '../../blocs/react/sound-prefetcher-context';
import { SoundGrid } from './sound-grid';
import './details-view.css';

const titleStyle = cssOf(AppTypography.title());
const headingStyle = cssOf(AppTypography.body2());

/** The category screen's content: the bar, the backdrop and the frosted sheet of sound buttons. */
export function DetailsView({
  category,
  onClose,
  closeControl,
}: {
  readonly category: Category;
  readonly onClose: () => void;
  readonly closeControl?: Ref<HTMLButtonElement>;
}) {
  const bloc = useProvided(SoundBloc);

  // Once per screen, after its first frame has been painted, so that frame shows the holder's `Empty`.
  useEffect(() => {
    const _onAfterBuild = () => bloc.add(new FetchSounds(category.id));
    return afterNextPaint(_onAfterBuild);
  }, [bloc, category.id]);

  // Sounds decoded ahead belong to a screen the user opened; whatever still waits goes with it.
  const prefetcher = useSoundPrefetcher();
  useEffect(() => () => prefetcher.clear(), [prefetcher]);

  const color = category.color === null ? '#ffffff' : argbToCss(category.color);
  return (
    <div className="details" style={{ backgroundColor: color }}>
      <header className="app-bar details__bar" style={{ backgroundColor: color }}>
        <h1 className="details__title" style={titleStyle}>
          {category.title}
        </h1>
        <IconButton
          ref={closeControl}
          className="details__close"
          label="Close"
          icon={mdiClose}
          iconSize={25}
          rippleColor="#000"
          onClick={onClose}
        />
      </header>
      <div className="details__body">
        <img
          className="details__image"
          src={assetSrc(category.icon)}
          alt=""
          width={200}
          height={200}
          draggable={false}
        />
        {contentArea(bloc, category, color)}
      </div>
    </div>
  );
}

function contentArea(bloc: SoundBloc, category: Category, color: string) {
  return (
    <div className="details__content">
      <div className="details__sheet">
        <BlurBackground image={category.icon} color={color} />
        {sheetContentArea(bloc)}
      </div>
    </div>
  );
}

/**
 * The sheet's frosted layer. What lies behind the sheet, the category's colour and image, never moves,
 * so a copy blurred ahead of time over the flat colour looks the same as a live backdrop blur, costs
 * nothing per frame, and is there from the first frame of the transform. Without that copy (a category
 * image that has none) the browser blurs the backdrop live.
 */
function BlurBackground({ image, color }: { readonly image: string; readonly color: string }) {
  const blurred = sheetBlurOf(image);
  const [isLive, setIsLive] = useState(blurred === undefined);
  return (
    <div
      className="details__blur"
      data-live={isLive || undefined}
      style={isLive ? undefined : { backgroundColor: color }}
      aria-hidden="true"
    >
      {!isLive && (
        <img
          className="details__blur-image"
          src={blurred === undefined ? undefined : assetSrc(blurred)}
          alt=""
          width={sheetBlurSize.width}
          height={sheetBlurSize.height}
          draggable={false}
          onError={() => setIsLive(true)}
        />
      )}
    </div>
  );
}

function sheetContentArea(bloc: SoundBloc) {
  return (
    <div className="details__sheet-content">
      <div className="details__handle" aria-hidden="true" />
      <ShowSounds bloc={bloc} />
    </div>
  );
}

function ShowSounds({ bloc }: { readonly bloc: SoundBloc }) {
  const state = useBlocState(bloc);
  const prefetcher = useSoundPrefetcher();
  const sounds = state.kind === 'Success' ? state.value : undefined;
  // First in the grid first: the order in which a user's eye, and likely finger, reaches them.
  useEffect(() => {
    if (sounds) prefetcher.prefetch(sounds.map((sound) => sound.audio));
  }, [prefetcher, sounds]);
  switch (state.kind) {
    case 'Success':
      return sheetContent(state.value);
    case 'Loading':
      return (
        <div className="details__state">
          <ProgressIndicator />
        </div>
      );
    case 'Error':
      return <p className="details__state">Error fetching sounds</p>;
    case 'Empty':
      return <p className="details__state">No Sounds Found</p>;
    default:
      return unknownKind(state);
  }
}

function sheetContent(sounds: readonly Sound[]) {
  return (
    <>
      <h2 className="details__heading" style={headingStyle}>
        Sounds
      </h2>
      {soundViews(sounds)}
    </>
  );
}

function soundViews(sounds: readonly Sound[]) {
  return <SoundGrid sounds={sounds} />;
}
