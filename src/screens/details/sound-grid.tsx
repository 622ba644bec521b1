import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { flushSync } from 'react-dom';
import type { Sound } from '../../model/sound';
import { SoundButton } from './sound-button';
import { bandOverhangFor, cellSideFor, soundColumns } from './sound-grid-layout';

/**
 * The grid of sound buttons, in the list's order, row by row. Its columns follow the area it is
 * given, as the resize observer reports it: its first report comes after the frame's own layout and
 * before that frame is painted, so nothing measures the grid in the middle of building the screen
 * (a forced layout of the whole page, on the frame that already carries the screen's build).
 */
export function SoundGrid({ sounds }: { readonly sounds: readonly Sound[] }) {
  const grid = useRef<HTMLDivElement>(null);
  const [shape, setShape] = useState({ columns: 4, overhang: 0 });
  useLayoutEffect(() => {
    const element = grid.current;
    if (!element) return;
    const observer = new ResizeObserver(([entry]) => {
      // The content box: a scroll bar that takes room (a desktop's) takes it from the cells.
      const box = entry?.contentRect;
      if (!box) return;
      const columns = soundColumns(box.width, box.height);
      const overhang = bandOverhangFor(cellSideFor(box.width, columns));
      // Drawn at once: the browser lays the grid out again before it paints this frame, so a shape
      // other than the first guess is never seen.
      flushSync(() =>
        setShape((current) =>
          current.columns === columns && current.overhang === overhang ? current : { columns, overhang },
        ),
      );
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  const style = {
    gridTemplateColumns: `repeat(${shape.columns}, minmax(0, 1fr))`,
    '--band-overhang': `${shape.overhang}px`,
  } as CSSProperties;
  return (
    <div ref={grid} className="details__grid" style={style}>
      {sounds.map((sound) => (
        <SoundButton key={sound.id} sound={sound} />
      ))}
    </div>
  );
}
