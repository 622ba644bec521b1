/** Whether the system asks for less motion; a browser without media queries is taken to ask for none. */
export const prefersReducedMotion = (): boolean =>
  window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
