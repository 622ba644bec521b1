// The master bus's peak limiter, run on the audio thread. It sees each peak before it plays (a short
// lookahead delay), so the gain is already down when the peak arrives: no sample leaves above the
// ceiling, and while the mix stays under it the gain is exactly 1 and the sound passes unchanged.
//
// For every input sample j the gain it needs is r[j] = min(1, ceiling / peak[j]). With the output
// delayed by D samples, the gain applied at n is the mean over k in [n−D, n] of the minimum of r over
// [k−D, k]. Each of those minima covers sample n−D, so the mean is never above r[n−D]; and being a mean
// of minima it ramps smoothly into a peak over D samples instead of jumping, which would distort.
// After a peak the needed gain recovers towards 1 at the release rate, so the mix does not pump.

import {
  limiterCeiling,
  limiterLookaheadSeconds,
  limiterProcessorName,
  limiterReleaseSeconds,
} from './limiter-settings';

// The audio worklet scope's own globals, which the DOM typings do not describe.
declare const sampleRate: number;
declare function registerProcessor(name: string, processor: new () => AudioWorkletProcessorBase): void;
declare class AudioWorkletProcessorBase {
  readonly port: MessagePort;
}
const Base = (globalThis as unknown as { AudioWorkletProcessor: typeof AudioWorkletProcessorBase })
  .AudioWorkletProcessor;

class MasterLimiter extends Base {
  readonly #delay = Math.max(1, Math.round(limiterLookaheadSeconds * sampleRate));
  readonly #window = this.#delay + 1;
  readonly #recover = Math.exp(-1 / (limiterReleaseSeconds * sampleRate));
  // The delayed input, one line per channel, made when a channel first arrives.
  readonly #lines: Float32Array[] = [];
  // Needed gains of the last `window` samples, after release smoothing.
  readonly #needed: Float32Array;
  // Monotonic queue over `needed` for the running minimum: positions and values, as rings.
  readonly #queueAt: Float64Array;
  readonly #queueValue: Float32Array;
  #head = 0;
  #tail = 0;
  // The last `window` minima and their sum, for the running mean.
  readonly #minima: Float32Array;
  #sum: number;
  #last = 1;
  #t = 0;

  constructor() {
    super();
    this.#needed = new Float32Array(this.#window).fill(1);
    this.#queueAt = new Float64Array(this.#window + 1);
    this.#queueValue = new Float32Array(this.#window + 1);
    this.#minima = new Float32Array(this.#window).fill(1);
    this.#sum = this.#window;
  }

  process(inputs: Float32Array[][], outputs: Float32Array[][]): boolean {
    const input = inputs[0] ?? [];
    const output = outputs[0] ?? [];
    const frames = output[0]?.length ?? 0;
    const delay = this.#delay;
    const window = this.#window;
    const capacity = this.#queueAt.length;
    while (this.#lines.length < output.length) this.#lines.push(new Float32Array(delay));
    for (let i = 0; i < frames; i++) {
      const t = this.#t++;
      let peak = 0;
      for (const channel of input) peak = Math.max(peak, Math.abs(channel[i] ?? 0));
      const needed = peak > limiterCeiling ? limiterCeiling / peak : 1;
      const released = 1 - (1 - this.#last) * this.#recover;
      const r = Math.min(needed, released);
      this.#last = r;
      const slot = t % window;
      // Sample t − D is the oldest in the window: its needed gain caps what is applied to it now.
      const cap = this.#needed[(t + 1) % window] ?? 1;
      this.#needed[slot] = r;

      while (this.#tail !== this.#head) {
        const back = (this.#tail - 1 + capacity) % capacity;
        if ((this.#queueValue[back] ?? 0) < r) break;
        this.#tail = back;
      }
      this.#queueAt[this.#tail] = t;
      this.#queueValue[this.#tail] = r;
      this.#tail = (this.#tail + 1) % capacity;
      while ((this.#queueAt[this.#head] ?? t) <= t - window) this.#head = (this.#head + 1) % capacity;
      const minimum = this.#queueValue[this.#head] ?? 1;

      this.#sum += minimum - (this.#minima[slot] ?? 1);
      this.#minima[slot] = minimum;
      // Rounding drift in the running sum is cleared now and then by summing afresh.
      if (slot === 0) this.#sum = this.#minima.reduce((s, v) => s + v, 0);
      const gain = Math.min(this.#sum / window, cap, 1);

      const at = t % delay;
      for (let c = 0; c < output.length; c++) {
        const line = this.#lines[c] as Float32Array;
        const out = output[c] as Float32Array;
        out[i] = (line[at] ?? 0) * gain;
        line[at] = input[c]?.[i] ?? input[0]?.[i] ?? 0;
      }
    }
    return true;
  }
}

registerProcessor(limiterProcessorName, MasterLimiter);
