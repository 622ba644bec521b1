import type { WallClock } from '../blocs/sleep-timer';

/**
 * `Date.now()` and the page's timers, which a hidden page throttles (Chrome: once a minute) or freezes;
 * `onWake` hears the moments when the page runs again, so the caller can read the clock afresh.
 */
export function browserWallClock(target: Document = document): WallClock {
  const view = target.defaultView ?? window;
  return {
    now: () => Date.now(),
    setTimeout: (callback, delayMs) => view.setTimeout(callback, delayMs),
    clearTimeout: (handle) => view.clearTimeout(handle as number),
    onWake(listener) {
      const onVisibility = () => {
        if (target.visibilityState === 'visible') listener();
      };
      // 'resume' is Chrome's Page Lifecycle event after a freeze; 'pageshow' a return from the cache.
      target.addEventListener('visibilitychange', onVisibility);
      target.addEventListener('resume', listener);
      view.addEventListener('pageshow', listener);
      view.addEventListener('focus', listener);
      return () => {
        target.removeEventListener('visibilitychange', onVisibility);
        target.removeEventListener('resume', listener);
        view.removeEventListener('pageshow', listener);
        view.removeEventListener('focus', listener);
      };
    },
  };
}
