import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { Category } from '../model/category';
import type { HistoryStack } from '../platform/history-stack';
import { SoundCredits, SoundCreditsButton } from '../screens/credits/sound-credits';
import { CategoryDetailsPage } from '../screens/details/category-details-page';
import { CategoryTransition } from '../screens/home/category-transition';
import { HomePage, type HomePageFocus } from '../screens/home/home-page';
import { MixSheet } from '../screens/home/mix-sheet';

interface CategoryPick {
  readonly category: Category;
  readonly tile: HTMLElement;
}

interface OpenCategory extends CategoryPick {
  /** Each page of the stack is a transition of its own, even for the same tile twice in a row. */
  readonly id: number;
  readonly phase: 'opening' | 'open' | 'closing';
}

/**
 * The main page stack: the home screen at its root, one category screen, the mix sheet or the Sound
 * credits above it at a time, tied to history so the back action closes it. The home screen is built
 * again when a category screen has finished opening and when one starts to close.
 */
export function MainStack({
  history,
  notices,
}: {
  readonly history: HistoryStack;
  /** The snack bars at the foot of the screen, told whether the home screen is in view. */
  readonly notices?: (isHomeInView: boolean) => ReactNode;
}) {
  const [open, setOpen] = useState<OpenCategory | null>(null);
  // A tile tapped while the category screen before it still closes: it opens once that close has ended.
  const [next, setNext] = useState<CategoryPick | null>(null);
  const [buildKey, setBuildKey] = useState(0);
  const [mix, setMix] = useState<'open' | 'closing' | null>(null);
  const [isCreditsOpen, setIsCreditsOpen] = useState(false);
  const mixShown = useRef(mix);
  // The top history entry is the credits dialog's, from its open until the pop that closes it.
  const isCreditsEntry = useRef(false);
  // Cleared as soon as a close is asked for: the dialog's Escape and its own close event may both ask.
  const creditsShown = useRef(false);
  const nextShown = useRef(next);
  const pageCount = useRef(0);
  useLayoutEffect(() => {
    mixShown.current = mix;
    nextShown.current = next;
  });

  useEffect(
    () =>
      history.onPop(() => {
        if (isCreditsEntry.current) {
          creditsShown.current = false;
          isCreditsEntry.current = false;
          setIsCreditsOpen(false);
          return;
        }
        if (mixShown.current === 'open') {
          mixShown.current = 'closing';
          setMix('closing');
          return;
        }
        // The entry was the waiting page's: it never opens, and the close before it goes on.
        if (nextShown.current) {
          nextShown.current = null;
          setNext(null);
          return;
        }
        setOpen((current) =>
          current && current.phase !== 'closing' ? { ...current, phase: 'closing' } : current,
        );
        setBuildKey((key) => key + 1);
      }),
    [history],
  );

  const isShowingPage = (open !== null && open.phase !== 'closing') || next !== null || mix === 'open';
  useEffect(() => {
    if (!isShowingPage) return;
    // Escape closes the category screen or the sheet the same way as the back action.
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && !event.defaultPrevented) history.back();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [isShowingPage, history]);

  // Read by the actions below, which stay the same so the home screen is not drawn again when a
  // category screen opens over it. A category screen on its way out gives the home screen back at once:
  // a tap on a tile or on the playlist control while it shrinks into its tile is kept, not lost.
  const isBlocked = useRef(false);
  const isClosing = useRef(false);
  useLayoutEffect(() => {
    isBlocked.current =
      isCreditsEntry.current || mix !== null || next !== null || (open !== null && open.phase !== 'closing');
    isClosing.current = open?.phase === 'closing';
  });
  const openCategory = useCallback(
    (category: Category, tile: HTMLElement) => {
      if (isBlocked.current) return;
      // Until the next commit says so, a second tap in the same moment must not open a second page.
      isBlocked.current = true;
      history.push();
      if (isClosing.current) setNext({ category, tile });
      else setOpen({ category, tile, id: ++pageCount.current, phase: 'opening' });
    },
    [history],
  );
  const openMix = useCallback(() => {
    if (isBlocked.current) return;
    isBlocked.current = true;
    history.push();
    setMix('open');
  }, [history]);

  const openCredits = useCallback(() => {
    if (isBlocked.current) return;
    isBlocked.current = true;
    isCreditsEntry.current = true;
    creditsShown.current = true;
    history.push();
    setIsCreditsOpen(true);
  }, [history]);
  const closeCredits = useCallback(() => {
    if (!creditsShown.current) return;
    creditsShown.current = false;
    history.back();
  }, [history]);
  // Once the dialog has gone, the focus goes back to the control that opened it.
  const home = useRef<HomePageFocus>(null);
  const wasCreditsOpen = useRef(false);
  useEffect(() => {
    if (wasCreditsOpen.current && !isCreditsOpen) home.current?.focusCreditsControl();
    wasCreditsOpen.current = isCreditsOpen;
  }, [isCreditsOpen]);

  const onOpened = () => {
    setOpen((current) => current && { ...current, phase: 'open' });
    setBuildKey((key) => key + 1);
  };

  const onClosed = () => {
    // A tap before the next commit opens its page at once: nothing is left closing to wait for.
    isClosing.current = false;
    // Read from the ref, which a back action clears at once: the close may end before the commit that
    // drops the waiting page, and must not open it then.
    const waiting = nextShown.current;
    if (waiting) {
      nextShown.current = null;
      setNext(null);
      setOpen({ ...waiting, id: ++pageCount.current, phase: 'opening' });
      return;
    }
    const tile = open?.tile;
    setOpen(null);
    tile?.focus({ preventScroll: true });
  };

  const pageClose = useRef<HTMLButtonElement>(null);
  const isRestoringFocus = useRef(false);
  const onMixClosed = () => {
    isRestoringFocus.current = true;
    setMix(null);
  };
  // After the commit that takes the home screen out of inert: back on the control that opened the
  // sheet, or on play once the mix is empty and the playlist control has gone.
  useEffect(() => {
    if (mix !== null || !isRestoringFocus.current) return;
    isRestoringFocus.current = false;
    home.current?.focusMixControl();
  }, [mix]);

  return (
    <>
      <HomePage
        ref={home}
        buildKey={buildKey}
        onOpenCategory={openCategory}
        onOpenMix={openMix}
        isMixOpen={mix === 'open'}
        isCovered={open?.phase === 'open' || mix !== null}
        onOpenCredits={openCredits}
        isCreditsOpen={isCreditsOpen}
      />
      {isCreditsOpen && <SoundCredits onClose={closeCredits} />}
      {mix && (
        <MixSheet
          isClosing={mix === 'closing'}
          onClose={() => history.back()}
          onClosed={onMixClosed}
          credits={<SoundCreditsButton />}
        />
      )}
      {open && (
        <CategoryTransition
          key={open.id}
          category={open.category}
          tile={open.tile}
          isClosing={open.phase === 'closing'}
          isHurried={next !== null}
          onOpened={onOpened}
          onClosed={onClosed}
          openFocus={pageClose}
        >
          <CategoryDetailsPage
            category={open.category}
            onClose={() => history.back()}
            closeControl={pageClose}
          />
        </CategoryTransition>
      )}
      {/* In view from the moment a category screen starts to close, as the home screen's build counts it. */}
      {notices && (
        <div className="snack-bars">
          {notices(mix === null && open?.phase !== 'opening' && open?.phase !== 'open')}
        </div>
      )}
    </>
  );
}
