import { diagnosticLog } from '../config/diagnostic-log';
import { connect, createGain, createWaveShaper, createWorkletNode } from './audio-graph';
import { limiterCeiling, limiterProcessorName } from './limiter-settings';
import limiterModule from './master-limiter.worklet.ts?worker&url';

export type LimiterKind = 'lookahead' | 'clipper';

export interface MasterLimiter {
  /** Where the mix goes in, and where it comes out; the same node for the worklet. */
  readonly input: AudioNode;
  readonly output: AudioNode;
  readonly kind: LimiterKind;
}

/**
 * The limiter of a context's master bus: the lookahead worklet, loaded from the app's own origin. A
 * context without audio worklets (a page not served securely, an engine before them) or one that fails
 * to load it gets a soft clipper instead, which also never lets the mix out above the ceiling but bends
 * its loudest peaks instead of turning the gain down ahead of them.
 */
export async function createMasterLimiter(context: BaseAudioContext): Promise<MasterLimiter> {
  try {
    if (context.audioWorklet && typeof AudioWorkletNode === 'function') {
      await context.audioWorklet.addModule(limiterModule);
      const node = createWorkletNode(context, limiterProcessorName);
      return { input: node, output: node, kind: 'lookahead' };
    }
  } catch (error) {
    diagnosticLog(`[audio] the lookahead limiter did not load, using a clipper: ${String(error)}`);
  }
  return { ...createClipper(context), kind: 'clipper' };
}

// The clipper's reach: a wave shaper maps only −1…1, so the mix is scaled into it first; sums louder
// than this come out at the ceiling.
const clipperRange = 4;
/** Below this the clipper is a straight line: a single sound (its files peak at −1.5 dBTP) passes unchanged. */
export const clipperKnee = 0.85;

/**
 * Not a DynamicsCompressorNode: measured as a limiter, engines disagree (Chromium and WebKit raise a lone
 * sound by 1.7 dB with their automatic make-up gain and still let peaks over full scale through, Firefox
 * turns a lone sound down by 1 to 2.4 dB). A wave shaper's curve is exact and the same in every engine.
 */
export function createClipper(context: BaseAudioContext): { input: GainNode; output: WaveShaperNode } {
  const points = 8193;
  const curve = new Float32Array(points);
  const span = limiterCeiling - clipperKnee;
  for (let k = 0; k < points; k++) {
    const x = clipperRange * (-1 + (2 * k) / (points - 1));
    const magnitude = Math.abs(x);
    const y =
      magnitude <= clipperKnee ? magnitude : clipperKnee + span * Math.tanh((magnitude - clipperKnee) / span);
    curve[k] = Math.sign(x) * y;
  }
  const input = createGain(context, 1 / clipperRange);
  const output = createWaveShaper(context, curve);
  connect(input, output);
  return { input, output };
}
