import { diagnosticLog } from '../config/diagnostic-log';
import { limiterCeiling, limiterProcessorName, limiterReleaseSeconds } from './limiter-settings';
import limiterModule from './master-limiter.worklet.ts?worker&url';

export type LimiterKind = 'lookahead' | 'compressor';

export interface MasterLimiter {
  readonly node: AudioNode;
  readonly kind: LimiterKind;
}

/**
 * The limiter of a context's master bus: the lookahead worklet, loaded from the app's own origin. A
 * context without audio worklets (a page not served securely, an old engine) or one that fails to load
 * it gets a compressor set as a limiter instead, which holds the mix in range less exactly.
 */
export async function createMasterLimiter(context: BaseAudioContext): Promise<MasterLimiter> {
  try {
    if (context.audioWorklet && typeof AudioWorkletNode === 'function') {
      await context.audioWorklet.addModule(limiterModule);
      return { node: new AudioWorkletNode(context, limiterProcessorName), kind: 'lookahead' };
    }
  } catch (error) {
    diagnosticLog(`[audio] the lookahead limiter did not load, using a compressor: ${String(error)}`);
  }
  return { node: createCompressorLimiter(context), kind: 'compressor' };
}

export function createCompressorLimiter(context: BaseAudioContext): DynamicsCompressorNode {
  return new DynamicsCompressorNode(context, {
    threshold: 20 * Math.log10(limiterCeiling) - 2,
    knee: 0,
    ratio: 20,
    attack: 0.001,
    release: limiterReleaseSeconds,
  });
}
