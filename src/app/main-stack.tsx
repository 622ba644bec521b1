import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { Category } from '../model/category';
import type { HistoryStack } from '../platform/history-stack';
import { CategoryTransition } from '../screens/home/category-transition';
import { HomePage } from '../screens/home/home-page';

interface OpenCategory {
  readonly category: Category;
  readonly tile: HTMLElement;
  readonly phase: 'opening' | 'open' | 'closing';
}

/**
 * The main page stack: the home screen at its root, one category screen above it at a time, tied to
 * history so the back action closes it. The home screen is built again when a category screen has
 * finished opening and when one starts to close.
 */
export function MainStack({ history }: { readonly history: HistoryStack }) {
  const [open, setOpen] = useState<OpenCategory | null>(null);
  const [buildKey, setBuildKey] = useState(0);

  useEffect(
    () =>
      history.onPop(() => {
        setOpen((current) =>
          current && current.phase !== 'closing' ? { ...current, phase: 'closing' } : current,
        );
        setBuildKey((key) => key + 1);
      }),
    [history],
  );

  const isShowingCategory = open !== null && open.phase !== 'closing';
  useEffect(() => {
    if (!isShowingCategory) return;
    // Escape closes the category screen the same way as the back action.
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && !event.defaultPrevented) history.back();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [isShowingCategory, history]);

  // Stable, so the home screen is not drawn again when a category screen opens over it.
  const isOpen = useRef(false);
  useLayoutEffect(() => {
    isOpen.current = open !== null;
  });
  const openCategory = useCallback(
    (category: Category, tile: HTMLElement) => {
      if (isOpen.current) return;
      history.push();
      setOpen({ category, tile, phase: 'opening' });
    },
    [history],
  );

  const onOpened = () => {
    setOpen((current) => current && { ...current, phase: 'open' });
    setBuildKey((key) => key + 1);
  };

  const onClosed = () => {
    const tile = open?.tile;
    setOpen(null);
    tile?.focus({ preventScroll: true });
  };

  return (
    <>
      <HomePage buildKey={buildKey} onOpenCategory={openCategory} isCovered={open?.phase === 'open'} />
      {open && (
        <CategoryTransition
          category={open.category}
          tile={open.tile}
          isClosing={open.phase === 'closing'}
          onOpened={onOpened}
          onClosed={onClosed}
          onClose={() => history.back()}
        />
      )}
    </>
  );
}
