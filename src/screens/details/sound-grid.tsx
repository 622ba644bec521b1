import { useDeferredValue, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import type { Sound } from '../../model/sound';
import { SoundButton } from './sound-button';
import { bandOverhangFor, cellSideFor, soundColumns } from './sound-grid-layout';

const noSounds: readonly Sound[] = [];

/**
 * The grid of sound buttons, in the list's order, row by row. Its columns follow the area it is
 * given: measured before the first paint, and again whenever the area changes size.
 */
export function SoundGrid({ sounds }: { readonly sounds: readonly Sound[] }) {
  // The sounds arrive while the screen is still growing out of its tile. Built at once, the buttons
  // take one long frame out of that animation; deferred, React builds them in slices between its frames
  // and shows them all together a frame or two later, as the page fades in.
  const shown = useDeferredValue(sounds, noSounds);
  const grid = useRef<HTMLDivElement>(null);
  const [shape, setShape] = useState({ columns: 4, overhang: 0 });
  useLayoutEffect(() => {
    const element = grid.current;
    if (!element) return;
    // The content box: a scroll bar that takes room (a desktop's) takes it from the cells.
    const measure = () => {
      const columns = soundColumns(element.clientWidth, element.clientHeight);
      const overhang = bandOverhangFor(cellSideFor(element.clientWidth, columns));
      setShape((current) =>
        current.columns === columns && current.overhang === overhang ? current : { columns, overhang },
      );
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  const style = {
    gridTemplateColumns: `repeat(${shape.columns}, minmax(0, 1fr))`,
    '--band-overhang': `${shape.overhang}px`,
  } as CSSProperties;
  return (
    <div ref={grid} className="details__grid" style={style}>
      {shown.map((sound) => (
        <SoundButton key={sound.id} sound={sound} />
      ))}
    </div>
  );
}
