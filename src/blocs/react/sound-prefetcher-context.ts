// The React side of prefetching: the app's one SoundPrefetcher (manager/sound-prefetcher.ts, fed by the
// browser's idle moments and network terms from platform/sound-prefetcher-hooks.ts), offered to screens.
import { createContext, useContext } from 'react';
import { SoundPrefetcher } from '../../manager/sound-prefetcher';

// Without an app-wide prefetcher (a screen drawn on its own, in a test) nothing is decoded ahead.
const inert = new SoundPrefetcher({
  whenIdle: () => () => undefined,
  network: () => 'off',
  prepare: async () => undefined,
});

export const SoundPrefetchContext = createContext<SoundPrefetcher>(inert);

/** The app's prefetcher: screens hand it their sounds and hold it off while they animate. */
export function useSoundPrefetcher(): SoundPrefetcher {
  return useContext(SoundPrefetchContext);
}
