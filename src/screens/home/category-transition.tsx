import { useLayoutEffect, useRef, useState } from 'react';
import { argbToCss } from '../../config/css-color';
import type { Category } from '../../model/category';
import { prefersReducedMotion } from '../../ui/reduced-motion';
import { CategoryDetailsPage } from '../details/category-details-page';
import { useSoundPrefetcher } from '../sound-prefetch';
import { TileContent } from './category-grid';
import { aimClosedEnd, containerTransform, hideWhileGrowing, reverseAll } from './container-transform';
import './category-transition.css';

export interface CategoryTransitionProps {
  readonly category: Category;
  readonly tile: HTMLElement;
  readonly isClosing: boolean;
  readonly onOpened: () => void;
  readonly onClosed: () => void;
  readonly onClose: () => void;
}

/** A category screen over the home screen, opened from its tile by a container transform. */
export function CategoryTransition(props: CategoryTransitionProps) {
  const { category, tile, isClosing, onOpened, onClosed, onClose } = props;
  const surface = useRef<HTMLDivElement>(null);
  const closedContent = useRef<HTMLDivElement>(null);
  const openContent = useRef<HTMLDivElement>(null);
  const animations = useRef<Animation[]>([]);
  const [from] = useState(() => tile.getBoundingClientRect());
  // Read while rendering, before the page is in the document, so reading it costs no layout.
  const [viewport] = useState(() => ({ width: window.innerWidth, height: window.innerHeight }));
  // Read once, so a close re-aims the very animation the opening started.
  const [reducedMotion] = useState(prefersReducedMotion);
  const fromColor = category.color === null ? '#ffffff' : argbToCss(category.color);
  const [isSettled, setIsSettled] = useState(false);
  const closing = useRef(false);
  const showTile = useRef<() => void>(() => undefined);
  const callbacks = useRef({ onOpened, onClosed });
  const prefetcher = useSoundPrefetcher();

  useLayoutEffect(() => {
    callbacks.current = { onOpened, onClosed };
  });

  useLayoutEffect(() => {
    const parts = {
      surface: surface.current,
      closedContent: closedContent.current,
      openContent: openContent.current,
    };
    if (!parts.surface || !parts.closedContent || !parts.openContent) return;
    showTile.current = hideWhileGrowing(tile);
    // No decoding ahead while the transform runs: every frame of it is the animation's.
    const release = prefetcher.hold();
    const running = containerTransform(
      { surface: parts.surface, closedContent: parts.closedContent, openContent: parts.openContent },
      { from, fromColor, viewport, reducedMotion },
    );
    animations.current = running;
    let cancelled = false;
    void Promise.all(running.map((animation) => animation.finished)).then(
      // A close that starts mid-way reverses these same animations; their end is then no opening.
      () => {
        if (cancelled || closing.current) return;
        release();
        // Keyboard and screen-reader users land on the new screen, at its close control.
        parts.openContent
          ?.querySelector<HTMLElement>('button[aria-label="Close"]')
          ?.focus({ preventScroll: true });
        setIsSettled(true);
        callbacks.current.onOpened();
      },
      () => undefined,
    );
    return () => {
      cancelled = true;
      release();
      showTile.current();
    };
  }, [category, tile, from, viewport, fromColor, reducedMotion, prefetcher]);

  useLayoutEffect(() => {
    if (!isClosing) return;
    closing.current = true;
    const [shape, tileContent, page] = [surface.current, closedContent.current, openContent.current];
    if (shape && tileContent && page) {
      // Measured now, not at the opening: a turn of the screen meanwhile has moved the tile.
      aimClosedEnd(
        animations.current,
        { surface: shape, closedContent: tileContent, openContent: page },
        { from: tile.getBoundingClientRect(), fromColor, reducedMotion },
      );
    }
    void reverseAll(animations.current).then(() => {
      // Shown again before the screen goes, so the tile can take the focus back.
      showTile.current();
      callbacks.current.onClosed();
    });
  }, [isClosing, tile, category, fromColor, reducedMotion]);

  const rect = from;
  return (
    <div
      className="category-transition"
      data-closing={isClosing || undefined}
      data-settled={(isSettled && !isClosing) || undefined}
    >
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
          <CategoryDetailsPage category={category} onClose={onClose} />
        </div>
      </div>
    </div>
  );
}
