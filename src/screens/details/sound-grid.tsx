import { useLayoutEffect, useRef, useState } from 'react';
import type { Sound } from '../../model/sound';
import { SoundButton } from './sound-button';
import { soundColumns } from './sound-grid-layout';

/**
 * The grid of sound buttons, in the list's order, row by row. Its columns follow the area it is
 * given: measured before the first paint, and again whenever the area changes size.
 */
export function SoundGrid({ sounds }: { readonly sounds: readonly Sound[] }) {
  const grid = useRef<HTMLDivElement>(null);
  const [columns, setColumns] = useState(4);
  useLayoutEffect(() => {
    const element = grid.current;
    if (!element) return;
    // The content box: a scroll bar that takes room (a desktop's) takes it from the cells.
    const measure = () => setColumns(soundColumns(element.clientWidth, element.clientHeight));
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return (
    <div
      ref={grid}
      className="details__grid"
      style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}
    >
      {sounds.map((sound) => (
        <SoundButton key={sound.id} sound={sound} />
      ))}
    </div>
  );
}
