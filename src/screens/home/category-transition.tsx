import { useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { argbToCss } from '../../config/css-color';
import type { Category } from '../../model/category';
import { prefersReducedMotion } from '../../ui/reduced-motion';
import { useSoundPrefetcher } from '../../blocs/react/sound-prefetcher-context';
import { TileContent } from './category-grid';
import { TransformShadow } from './transform-shadow';
import {
  aimClosedEnd,
  containerTransform,
  hideWhileGrowing,
  hurryClose,
  reverseAll,
  type HiddenTile,
} from './container-transform';
import './category-transition.css';

export interface CategoryTransitionProps {
  readonly category: Category;
  readonly tile: HTMLElement;
  readonly isClosing: boolean;
  /** Another page waits for this close to end: what is left of it runs faster. */
  readonly isHurried?: boolean;
  readonly onOpened: () => void;
  readonly onClosed: () => void;
  /** The category's screen, which grows out of the tile. */
  readonly children: ReactNode;
  /** Where the focus lands once the screen has opened: its close control. */
  readonly openFocus: RefObject<HTMLElement | null>;
}

/** A category screen over the home screen, opened from its tile by a container transform. */
export function CategoryTransition(props: CategoryTransitionProps) {
  const { category, tile, isClosing, isHurried = false, onOpened, onClosed, children, openFocus } = props;
  const surface = useRef<HTMLDivElement>(null);
  const closedContent = useRef<HTMLDivElement>(null);
  const openContent = useRef<HTMLDivElement>(null);
  const shadow = useRef<HTMLDivElement>(null);
  const animations = useRef<Animation[]>([]);
  const [from] = useState(() => tile.getBoundingClientRect());
  // Read while rendering, before the page is in the document, so reading it costs no layout.
  const [viewport] = useState(() => ({ width: window.innerWidth, height: window.innerHeight }));
  // Read once, so a close re-aims the very animation the opening started.
  const [reducedMotion] = useState(prefersReducedMotion);
  const fromColor = category.color === null ? '#ffffff' : argbToCss(category.color);
  const [isSettled, setIsSettled] = useState(false);
  const closing = useRef(false);
  const hiddenTile = useRef<HiddenTile | null>(null);
  const callbacks = useRef({ onOpened, onClosed });
  const prefetcher = useSoundPrefetcher();

  useLayoutEffect(() => {
    callbacks.current = { onOpened, onClosed };
  });

  useLayoutEffect(() => {
    const [shape, tileContent, page] = [surface.current, closedContent.current, openContent.current];
    if (!shape || !tileContent || !page) return;
    const parts = {
      surface: shape,
      closedContent: tileContent,
      openContent: page,
      shadow: shadow.current ?? undefined,
    };
    const hidden = hideWhileGrowing(tile);
    hiddenTile.current = hidden;
    // No decoding ahead while the transform runs: every frame of it is the animation's.
    const release = prefetcher.hold();
    const running = containerTransform(parts, { from, fromColor, viewport, reducedMotion });
    animations.current = running;
    let cancelled = false;
    void Promise.all(running.map((animation) => animation.finished)).then(
      // A close that starts mid-way reverses these same animations; their end is then no opening.
      () => {
        if (cancelled || closing.current) return;
        release();
        // Keyboard and screen-reader users land on the new screen, at its close control.
        openFocus.current?.focus({ preventScroll: true });
        setIsSettled(true);
        callbacks.current.onOpened();
      },
      () => undefined,
    );
    return () => {
      cancelled = true;
      release();
      hidden.show();
    };
  }, [category, tile, from, viewport, fromColor, reducedMotion, prefetcher, openFocus]);

  useLayoutEffect(() => {
    if (!isClosing) return;
    closing.current = true;
    const [shape, tileContent, page] = [surface.current, closedContent.current, openContent.current];
    if (shape && tileContent && page) {
      // Measured now, not at the opening: a turn of the screen meanwhile has moved the tile.
      aimClosedEnd(
        animations.current,
        {
          surface: shape,
          closedContent: tileContent,
          openContent: page,
          shadow: shadow.current ?? undefined,
        },
        { from: tile.getBoundingClientRect(), fromColor, viewport, reducedMotion },
      );
    }
    hiddenTile.current?.takeTaps();
    void reverseAll(animations.current).then(() => {
      // Shown again before the screen goes, so the tile can take the focus back.
      hiddenTile.current?.show();
      callbacks.current.onClosed();
    });
  }, [isClosing, tile, category, fromColor, viewport, reducedMotion]);

  const isHurrying = useRef(false);
  useLayoutEffect(() => {
    if (!isClosing || !isHurried || isHurrying.current) return;
    isHurrying.current = true;
    hurryClose(animations.current);
  }, [isClosing, isHurried]);

  const rect = from;
  return (
    <div
      className="category-transition"
      // On its way out it takes no touch and no focus: the home screen under it is live at once.
      inert={isClosing}
      data-closing={isClosing || undefined}
      data-settled={(isSettled && !isClosing) || undefined}
    >
      {!reducedMotion && <TransformShadow ref={shadow} tile={from} page={viewport} />}
      <div ref={surface} className="category-transition__surface">
        <div
          ref={closedContent}
          className="category-transition__tile"
          aria-hidden="true"
          style={{ left: rect.left, top: rect.top, width: rect.width, height: rect.height }}
        >
          <TileContent category={category} />
        </div>
        <div ref={openContent} className="category-transition__page">
          {children}
        </div>
      </div>
    </div>
  );
}
