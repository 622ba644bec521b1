import { mdiInformationOutline } from '@mdi/js';
import {
  memo,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type Ref,
  type RefObject,
} from 'react';
import { CategoryBloc } from '../../blocs/categories-bloc';
import { FetchCategories, FetchPlayingSounds } from '../../blocs/events';
import { PlayingSoundsBloc, type PlayingState } from '../../blocs/playing-bloc';
import { useProvided } from '../../blocs/react/provider';
import { useBlocState } from '../../blocs/react/use-bloc-state';
import { unknownKind } from '../../blocs/result-state';
import { SleepTimer, userToggle } from '../../blocs/sleep-timer';
import { AppTypography, cssOf } from '../../config/typography';
import type { Category } from '../../model/category';
import { useFirstFramePainted } from '../../ui/after-first-frame';
import { IconButton } from '../../ui/icon-button';
import { ProgressIndicator } from '../../ui/progress-indicator';
import { HomeLogo } from './home-logo';
import { CategoryGrid } from './category-grid';
import { homeLayout, type HomeLayout } from './home-layout';
import { PlayButton } from './play-button';
import './home-page.css';

export interface HomePageProps {
  /** Changes at every moment the content is built again: opened over, or coming back into view. */
  readonly buildKey: number;
  readonly onOpenCategory: (category: Category, tile: HTMLElement) => void;
  /** The playlist control opens the mix sheet. */
  readonly onOpenMix?: () => void;
  /** The mix sheet is open over the home screen. */
  readonly isMixOpen?: boolean;
  /** A category screen covers the home screen: it stays alive but out of reach. */
  readonly isCovered?: boolean;
  /** The bar's credits control opens the Sound credits dialog, whatever the selection. */
  readonly onOpenCredits?: () => void;
  readonly isCreditsOpen?: boolean;
  readonly ref?: Ref<HomePageFocus>;
}

/** Where the focus goes back to on the home screen. */
export interface HomePageFocus {
  /** The playlist control that opens the Mix sheet, or play once the mix is empty and it has gone. */
  focusMixControl(): void;
  /** The bar's control that opens the Sound credits. */
  focusCreditsControl(): void;
}

const titleStyle = { ...cssOf(AppTypography.appTitle()), color: '#fff' };

/** The root page: the logo and title, the play panel, and the four category tiles. */
export const HomePage = memo(function HomePage({
  buildKey,
  onOpenCategory,
  onOpenMix,
  isMixOpen = false,
  isCovered = false,
  ref,
  onOpenCredits,
  isCreditsOpen = false,
}: HomePageProps) {
  const categoryBloc = useProvided(CategoryBloc);
  const playingBloc = useProvided(PlayingSoundsBloc);
  const sleepTimer = useProvided(SleepTimer);

  // The first painted frame shows both holders' `Empty`: the set-up's and the first build's events
  // wait until it is on screen, and keep their order.
  const isFirstFramePainted = useFirstFramePainted();

  // Set-up, once per home screen; declared first, so its event is the app's first.
  useEffect(() => {
    if (isFirstFramePainted) categoryBloc.add(new FetchCategories());
  }, [categoryBloc, isFirstFramePainted]);

  // Every build of the content area brings the play panel up to date.
  useEffect(() => {
    if (isFirstFramePainted) playingBloc.add(new FetchPlayingSounds());
  }, [playingBloc, buildKey, isFirstFramePainted]);

  const _onPlayButtonPressed = () => userToggle(playingBloc, sleepTimer);
  // A Play tap before the catalogue arrived finds no sound to pick and leaves the panel in its error form;
  // the arrival brings it back, as the next build would.
  const _onCategoriesArrived = useCallback(() => playingBloc.add(new FetchPlayingSounds()), [playingBloc]);

  const body = useRef<HTMLElement>(null);
  const panelArea = useRef<HTMLDivElement>(null);
  const layout = useHomeLayout(body, panelArea);

  const playControl = useRef<HTMLButtonElement>(null);
  const playlistControl = useRef<HTMLButtonElement>(null);
  const creditsControl = useRef<HTMLButtonElement>(null);
  useImperativeHandle(
    ref,
    () => ({
      focusMixControl: () => (playlistControl.current ?? playControl.current)?.focus({ preventScroll: true }),
      focusCreditsControl: () => creditsControl.current?.focus({ preventScroll: true }),
    }),
    [],
  );

  return (
    <div className="page home" inert={isCovered} aria-hidden={isCovered || undefined}>
      <header className="app-bar home__bar">
        {/* It runs while a category screen grows over it, and holds still once the page covers the bar. */}
        <HomeLogo isPaused={isCovered} />
        <h1 className="home__title" style={titleStyle}>
          Calmeno
        </h1>
        {onOpenCredits && (
          <IconButton
            ref={creditsControl}
            className="icon-button home__credits"
            label="Sound credits"
            icon={mdiInformationOutline}
            rippleColor="#fff"
            onClick={onOpenCredits}
            opensDialog={{ isOpen: isCreditsOpen }}
          />
        )}
      </header>
      <main
        ref={body}
        className="home__body"
        data-arrangement={layout?.arrangement}
        data-scrolling={layout?.isScrolling || undefined}
      >
        <div className="home__column">
          <div className="home__gap" />
          <div ref={panelArea} className="home__panel-area">
            <PlayPanelArea
              bloc={playingBloc}
              onPlayPressed={_onPlayButtonPressed}
              onPlaylistPressed={onOpenMix}
              isMixOpen={isMixOpen}
              playControl={playControl}
              playlistControl={playlistControl}
            />
          </div>
          <div className="home__gap" />
          <div className="home__categories" style={{ width: layout?.gridWidth }}>
            <CategoryArea
              bloc={categoryBloc}
              gridWidth={layout?.gridWidth ?? 0}
              onOpenCategory={onOpenCategory}
              onCategoriesArrived={_onCategoriesArrived}
            />
          </div>
        </div>
      </main>
    </div>
  );
});

/**
 * The layout for the body's space as it is now: measured before the first paint, and again whenever
 * the window or the panel area changes size (a turn of the screen, the panel's error line).
 */
function useHomeLayout(
  body: RefObject<HTMLElement | null>,
  panelArea: RefObject<HTMLElement | null>,
): HomeLayout | undefined {
  const [layout, setLayout] = useState<HomeLayout>();
  useLayoutEffect(() => {
    const [bodyElement, panelElement] = [body.current, panelArea.current];
    if (!bodyElement || !panelElement) return;
    let last = '';
    const measure = () => {
      // Fractional, as the grid's own width was: a phone at 2.625× has a body 411.43px wide.
      const box = bodyElement.getBoundingClientRect();
      const style = getComputedStyle(bodyElement);
      const space = {
        width: box.width - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight),
        height: box.height - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom),
        panelHeight: panelElement.getBoundingClientRect().height,
      };
      // The panel's width runs for a second whenever the selection starts or ends: nothing to do then.
      const key = `${space.width} ${space.height} ${space.panelHeight}`;
      if (key === last) return;
      last = key;
      const next = homeLayout(space);
      setLayout((current) =>
        current?.arrangement === next.arrangement &&
        current.gridWidth === next.gridWidth &&
        current.isScrolling === next.isScrolling
          ? current
          : next,
      );
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(bodyElement);
    observer.observe(panelElement);
    return () => observer.disconnect();
  }, [body, panelArea]);
  return layout;
}

// Values are compared as objects: every new `PlayingData` redraws the panel.
const panelChanged = (previous: PlayingState, next: PlayingState) =>
  previous.kind !== 'Success' || next.kind !== 'Success' || previous.value !== next.value;

function PlayPanelArea({
  bloc,
  onPlayPressed,
  onPlaylistPressed,
  isMixOpen,
  playControl,
  playlistControl,
}: {
  bloc: PlayingSoundsBloc;
  onPlayPressed: () => void;
  onPlaylistPressed?: () => void;
  isMixOpen: boolean;
  playControl: RefObject<HTMLButtonElement | null>;
  playlistControl: RefObject<HTMLButtonElement | null>;
}) {
  const state = useBlocState(bloc, panelChanged);
  if (state.kind === 'Success') {
    const { isPlaying, isRandom, sounds } = state.value;
    return (
      <PlayButton
        key="panel"
        isPlaying={isPlaying}
        isRandom={isRandom}
        selectedCount={sounds.length}
        onPlayPressed={onPlayPressed}
        onPlaylistPressed={onPlaylistPressed}
        isMixOpen={isMixOpen}
        playControl={playControl}
        playlistControl={playlistControl}
      />
    );
  }
  return (
    <div key="idle" className="home__idle-panel">
      <PlayButton isPlaying={false} isRandom={false} selectedCount={0} playControl={playControl} />
      <p className="home__message">Something went wrong</p>
    </div>
  );
}

function CategoryArea({
  bloc,
  gridWidth,
  onOpenCategory,
  onCategoriesArrived,
}: {
  bloc: CategoryBloc;
  gridWidth: number;
  onOpenCategory: HomePageProps['onOpenCategory'];
  onCategoriesArrived: () => void;
}) {
  const state = useBlocState(bloc);
  const hasArrived = state.kind === 'Success';
  useEffect(() => {
    if (hasArrived) onCategoriesArrived();
  }, [hasArrived, onCategoriesArrived]);
  switch (state.kind) {
    case 'Loading':
      return (
        <div className="home__centred">
          <ProgressIndicator strokeWidth={4} />
        </div>
      );
    case 'Success': {
      const categories = state.value;
      // An empty catalogue is a successful load of nothing: it gets the text for having no categories.
      if (categories.length === 0) return <p className="home__message">No Categories Found</p>;
      return <CategoryGrid categories={categories} width={gridWidth} onOpen={onOpenCategory} />;
    }
    case 'Error':
      return <p className="home__message">Error fetching categories</p>;
    case 'Empty':
      return <p className="home__message">No Categories Found</p>;
    default:
      return unknownKind(state);
  }
}
