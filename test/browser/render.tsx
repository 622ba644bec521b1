import { act, useEffect, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const mounted: Root[] = [];

/** Mounts a tree into a fresh element of a phone-sized page; `rerender` gives it new inputs in place. */
export async function render(node: ReactNode, width = 412) {
  const container = document.createElement('div');
  container.style.width = `${width}px`;
  document.body.append(container);
  const root = createRoot(container);
  mounted.push(root);
  await act(async () => root.render(node));
  return {
    container,
    rerender: (next: ReactNode) => act(async () => root.render(next)),
  };
}

export async function cleanup(): Promise<void> {
  for (const root of mounted.splice(0)) await act(async () => root.unmount());
  document.body.innerHTML = '';
}

/** Runs queued work and the React updates it causes. */
export const flush = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

/** Waits frame by frame, at most `limitMs`, until `check` holds; fails with `what` otherwise. */
export async function frameUntil(check: () => boolean, what: string, limitMs = 3000): Promise<void> {
  const start = performance.now();
  while (!check()) {
    if (performance.now() - start > limitMs) throw new Error(`timed out waiting for ${what}`);
    await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
  }
}

export const nextFrame = () =>
  act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

/**
 * Runs `probe` in the animation frame that follows the first commit, after the tree's own frame
 * callbacks: its effect runs after theirs, since it comes later in the tree. Place it last.
 */
export function FirstFrameProbe({ probe }: { readonly probe: () => void }) {
  useEffect(() => {
    const frame = requestAnimationFrame(probe);
    return () => cancelAnimationFrame(frame);
  }, [probe]);
  return null;
}
