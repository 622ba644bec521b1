import { useEffect, useState } from 'react';

/**
 * Runs `callback` once the frame that is being prepared has been painted: a task posted from the
 * frame's own animation callback runs only after that frame's rendering step. An effect or a single
 * animation frame alone runs before the paint, so the first painted frame would already show what the
 * callback brings. Returns the cancel.
 */
export function afterNextPaint(callback: () => void): () => void {
  let task: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    task = setTimeout(callback, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(task);
  };
}

/** False while a screen draws its first frame, true from the first drawing after that frame was painted. */
export function useFirstFramePainted(): boolean {
  const [isPainted, setIsPainted] = useState(false);
  useEffect(() => afterNextPaint(() => setIsPainted(true)), []);
  return isPainted;
}
