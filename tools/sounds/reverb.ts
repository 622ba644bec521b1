// A space around a sound: an impulse response of a few early reflections and a decaying diffuse tail,
// and the convolution that puts a sound in it. Events keep their whole tail (so an event ends in
// silence), a loop wraps its tail round to its start (so the loop stays periodic).
import { fft, nextPowerOfTwo } from './fft';
import { type Rng, type Signal, at, filterOnce, sampleRate, seconds } from './dsp';

export interface Space {
  /** Seconds for the tail to fall by 60 dB. */
  readonly decaySeconds: number;
  /** Delays of the first reflections, in seconds, drawn in this range. */
  readonly reflections: { readonly count: number; readonly from: number; readonly to: number };
  /** Energy of the tail against the direct sound's. */
  readonly tailShare: number;
  /** The tail's highs die sooner: it is low-passed here, and its top octave decays this much faster. */
  readonly darkness: number;
  /** Share of the direct sound that the response keeps (1 = heard from close by). */
  readonly direct: number;
}

/** The response ends where its tail has fallen this far, under any bed it sounds over, with a short fade. */
const floorDb = 45;

export function impulseResponse(rng: Rng, space: Space): Signal {
  const tau = space.decaySeconds / Math.log(1000);
  const length = seconds((tau * floorDb * Math.log(10)) / 20 + space.reflections.to);
  const ir = new Float64Array(length);
  ir[0] = space.direct;
  for (let k = 0; k < space.reflections.count; k++) {
    const i = seconds(rng.range(space.reflections.from, space.reflections.to));
    ir[i] = at(ir, i) + (rng.next() < 0.5 ? -1 : 1) * rng.range(0.1, 0.3);
  }
  const start = seconds(space.reflections.from);
  const onset = seconds(0.03);
  const body = new Float64Array(length);
  const air = new Float64Array(length);
  for (let i = start; i < length; i++) {
    const rise = Math.min(1, (i - start) / onset);
    const t = (i - start) / sampleRate;
    body[i] = rng.gauss() * rise * Math.exp(-t / tau);
    air[i] = rng.gauss() * rise * Math.exp((-t * space.darkness) / tau);
  }
  const tail = filterOnce(body, 'lowpass', 2800).map((v, i) => v + 0.35 * at(air, i));
  let energy = 0;
  for (const v of tail) energy += v * v;
  const scale = Math.sqrt(space.tailShare / Math.max(energy, 1e-12));
  const fade = seconds(0.05);
  for (let i = 0; i < length; i++) {
    const out = Math.min(1, (length - 1 - i) / fade);
    ir[i] = at(ir, i) + at(tail, i) * scale * out;
  }
  return ir;
}

/** The full linear convolution: as long as both together. */
export function convolve(x: Signal, ir: Signal): Signal {
  const length = x.length + ir.length - 1;
  const size = nextPowerOfTwo(length);
  const ar = new Float64Array(size);
  const ai = new Float64Array(size);
  const br = new Float64Array(size);
  const bi = new Float64Array(size);
  ar.set(x);
  br.set(ir);
  fft(ar, ai);
  fft(br, bi);
  for (let k = 0; k < size; k++) {
    const re = at(ar, k) * at(br, k) - at(ai, k) * at(bi, k);
    ai[k] = at(ar, k) * at(bi, k) + at(ai, k) * at(br, k);
    ar[k] = re;
  }
  fft(ar, ai, true);
  return ar.slice(0, length);
}

/** A loop in the space: what rings past its end sounds again from its start, as it would in a repeat. */
export function convolveLoop(x: Signal, ir: Signal): Signal {
  const n = x.length;
  const full = convolve(x, ir);
  const out = full.slice(0, n);
  for (let i = n; i < full.length; i++) out[i % n] = at(out, i % n) + at(full, i);
  return out;
}
