import { inject } from 'vitest';
import { openChromium } from './chromium-driver';
import type { EngineDriver, EngineName, OpenOptions } from './driver';
import { openFirefox } from './firefox-driver';
import { openWebKit } from './webkit-driver';

export type { EngineDriver, EngineName } from './driver';

export const engineNames: readonly EngineName[] = ['chromium', 'firefox', 'webkit'];

const openers: Record<EngineName, (options: OpenOptions) => Promise<EngineDriver>> = {
  chromium: openChromium,
  firefox: openFirefox,
  webkit: openWebKit,
};

/**
 * A fresh browser of `engine` with one phone-sized page, its output going to the test run's own
 * sound server. Close it when done.
 */
export async function openEngine(
  engine: EngineName,
  options: Partial<OpenOptions> = {},
): Promise<EngineDriver> {
  const pulseServer = inject('pulseServer');
  // Without an output device Firefox never lets an audio context run.
  if (!pulseServer && engine !== 'chromium') throw new Error(inject('pulseMissing'));
  return openers[engine]({
    width: 412,
    height: 915,
    fftSize: 2048,
    ...options,
    env: { ...(pulseServer ? { PULSE_SERVER: pulseServer } : {}), ...options.env },
  });
}
