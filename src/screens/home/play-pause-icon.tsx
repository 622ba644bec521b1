import { useEffect, useRef, useState } from 'react';

type Point = readonly [number, number];
type Quad = readonly [Point, Point, Point, Point];

// Play is a triangle cut down the middle into two quads; pause is two bars. Each quad of one
// morphs corner by corner into the matching quad of the other.
const playHalves: readonly [Quad, Quad] = [
  [
    [8, 5],
    [13.5, 8.5],
    [13.5, 15.5],
    [8, 19],
  ],
  [
    [13.5, 8.5],
    [19, 12],
    [19, 12],
    [13.5, 15.5],
  ],
];
const pauseBars: readonly [Quad, Quad] = [
  [
    [6, 5],
    [10, 5],
    [10, 19],
    [6, 19],
  ],
  [
    [14, 5],
    [18, 5],
    [18, 19],
    [14, 19],
  ],
];

function pointsAt(from: Quad, to: Quad, t: number): string {
  return from
    .map(([x, y], i) => `${x + ((to[i]?.[0] ?? x) - x) * t},${y + ((to[i]?.[1] ?? y) - y) * t}`)
    .join(' ');
}

/**
 * The icon controller: a value from 0 (play) to 1 (pause) that runs towards the flag's end at a
 * constant rate, a full run taking `fullRunMs`, always from where it stands. The same flag again
 * starts nothing.
 */
export function useIconController(forward: boolean, fullRunMs = 500): number {
  const [value, setValue] = useState(0);
  const current = useRef(0);

  useEffect(() => {
    const target = forward ? 1 : 0;
    const from = current.current;
    if (from === target) return;
    const duration = Math.abs(target - from) * fullRunMs;
    let start: number | undefined;
    let frame = requestAnimationFrame(function step(now) {
      start ??= now;
      const progress = Math.min(1, (now - start) / duration);
      current.current = from + (target - from) * progress;
      setValue(current.current);
      if (progress < 1) frame = requestAnimationFrame(step);
    });
    return () => cancelAnimationFrame(frame);
  }, [forward, fullRunMs]);

  return value;
}

export function PlayPauseIcon({ isPlaying }: { readonly isPlaying: boolean }) {
  const value = useIconController(isPlaying);
  return (
    <svg
      className="play-pause-icon"
      viewBox="0 0 24 24"
      width="24"
      height="24"
      aria-hidden="true"
      data-value={value}
    >
      <polygon points={pointsAt(playHalves[0], pauseBars[0], value)} />
      <polygon points={pointsAt(playHalves[1], pauseBars[1], value)} />
    </svg>
  );
}
