// Building blocks for loop synthesis. Everything here keeps a signal exactly periodic in its length N:
// modulators run whole cycles per loop, events wrap around the end, and recursive filters start from
// the steady state of the periodic input (they run over the loop's last seconds first, then the loop).
// Nothing here reads Math.random: every random choice comes from a seeded Rng, so renders repeat exactly.

export const sampleRate = 48000;

/** Seconds of the loop's end that a recursive filter runs over before the loop, so its state has settled. */
export const prerollSeconds = 2;

/** Control-rate step of modulators; loop lengths are whole multiples of it. */
export const controlStep = 480;

export type Signal = Float64Array;

/** Small, fast, seedable generator (mulberry32); two Rngs with one seed give one sequence. */
export class Rng {
  private state: number;

  constructor(seed: number) {
    this.state = seed >>> 0;
  }

  /** Uniform in [0, 1). */
  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  range(low: number, high: number): number {
    return low + (high - low) * this.next();
  }

  int(bound: number): number {
    return Math.floor(this.next() * bound);
  }

  /** Standard normal by Box–Muller. */
  gauss(): number {
    const u = 1 - this.next();
    const v = this.next();
    return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * v);
  }

  /** A child generator, so that adding draws to one layer leaves the other layers unchanged. */
  fork(): Rng {
    return new Rng(Math.floor(this.next() * 4294967296));
  }
}

export function seconds(s: number): number {
  return Math.round(s * sampleRate);
}

export function at(x: Signal, i: number): number {
  return x[i] ?? 0;
}

// ---------------------------------------------------------------- noise

export function whiteNoise(rng: Rng, n: number): Signal {
  const out = new Float64Array(n);
  for (let i = 0; i < n; i++) out[i] = rng.gauss();
  return out;
}

/** Paul Kellet's refined pink filter (−3 dB/octave within ±0.05 dB above 9 Hz), run circularly. */
export function pinkNoise(rng: Rng, n: number): Signal {
  let b0 = 0,
    b1 = 0,
    b2 = 0,
    b3 = 0,
    b4 = 0,
    b5 = 0,
    b6 = 0;
  return circular(whiteNoise(rng, n), (w) => {
    b0 = 0.99886 * b0 + w * 0.0555179;
    b1 = 0.99332 * b1 + w * 0.0750759;
    b2 = 0.969 * b2 + w * 0.153852;
    b3 = 0.8665 * b3 + w * 0.3104856;
    b4 = 0.55 * b4 + w * 0.5329522;
    b5 = -0.7616 * b5 - w * 0.016898;
    const y = b0 + b1 + b2 + b3 + b4 + b5 + b6 + w * 0.5362;
    b6 = w * 0.115926;
    return y * 0.11;
  });
}

/** Brownian noise: a leaky integrator of white noise, then a 20 Hz high-pass to keep it off DC. */
export function brownNoise(rng: Rng, n: number): Signal {
  let y = 0;
  const integrated = circular(whiteNoise(rng, n), (w) => {
    y = 0.998 * y + w * 0.02;
    return y;
  });
  return filter(integrated, 'highpass', 20, Math.SQRT1_2);
}

// ---------------------------------------------------------------- circular processing

export type Step = (input: number, index: number) => number;

/**
 * Runs a stateful per-sample process over [last preroll of x | x] and keeps the last N outputs, so a
 * process whose memory fades within the preroll yields an exactly periodic output. `index` is the
 * position in the loop, for processes whose parameters follow a loop-periodic curve.
 */
export function circular(x: Signal, step: Step, preroll = seconds(prerollSeconds)): Signal {
  const n = x.length;
  const out = new Float64Array(n);
  let i = (((-preroll % n) + n) % n) | 0;
  for (let j = -preroll; j < 0; j++) {
    step(at(x, i), i);
    i = i + 1 === n ? 0 : i + 1;
  }
  for (let j = 0; j < n; j++) out[j] = step(at(x, j), j);
  return out;
}

export type FilterKind = 'lowpass' | 'highpass' | 'bandpass' | 'notch';
export type Curve = number | Signal;

function valueOf(c: Curve, i: number): number {
  return typeof c === 'number' ? c : at(c, i);
}

/**
 * A state-variable filter (Simper's trapezoidal form, stable under fast modulation), run circularly.
 * Cutoff and Q are constants or loop-periodic curves in Hz. The band-pass has unity gain at its centre.
 */
export function svfStep(kind: FilterKind, cutoff: Curve, q: Curve): Step {
  let ic1 = 0;
  let ic2 = 0;
  const fixed = typeof cutoff === 'number' && typeof q === 'number';
  let g = 0,
    k = 0,
    a1 = 0,
    a2 = 0,
    a3 = 0;
  const setUp = (fc: number, qq: number) => {
    const f = Math.min(Math.max(fc, 5), sampleRate * 0.49);
    g = Math.tan((Math.PI * f) / sampleRate);
    k = 1 / qq;
    a1 = 1 / (1 + g * (g + k));
    a2 = g * a1;
    a3 = g * a2;
  };
  if (fixed) setUp(cutoff, q);
  return (v0, i) => {
    if (!fixed) setUp(valueOf(cutoff, i), valueOf(q, i));
    const v3 = v0 - ic2;
    const v1 = a1 * ic1 + a2 * v3;
    const v2 = ic2 + a2 * ic1 + a3 * v3;
    ic1 = 2 * v1 - ic1;
    ic2 = 2 * v2 - ic2;
    switch (kind) {
      case 'lowpass':
        return v2;
      case 'highpass':
        return v0 - k * v1 - v2;
      case 'bandpass':
        return k * v1;
      case 'notch':
        return v0 - k * v1;
    }
  };
}

export function filter(x: Signal, kind: FilterKind, cutoff: Curve, q: Curve = Math.SQRT1_2): Signal {
  return circular(x, svfStep(kind, cutoff, q));
}

/** Filters an event (a signal that starts from silence) in one pass; its tail must fit its length. */
export function filterOnce(x: Signal, kind: FilterKind, cutoff: Curve, q: Curve = Math.SQRT1_2): Signal {
  const step = svfStep(kind, cutoff, q);
  const out = new Float64Array(x.length);
  for (let i = 0; i < x.length; i++) out[i] = step(at(x, i), i);
  return out;
}

export function onePoleLowpass(x: Signal, cutoff: number): Signal {
  const a = Math.exp((-2 * Math.PI * cutoff) / sampleRate);
  let y = 0;
  return circular(x, (v) => (y = (1 - a) * v + a * y));
}

// ---------------------------------------------------------------- modulators

/**
 * A smooth random curve that is periodic in n: a sum of sines with whole cycle counts from minCycles
 * to maxCycles, amplitudes falling as 1/sqrt(k). Normalised to peak 1, mean 0.
 */
export function periodicCurve(rng: Rng, n: number, minCycles: number, maxCycles: number): Signal {
  const points = Math.ceil(n / controlStep);
  const control = new Float64Array(points + 1);
  for (let k = minCycles; k <= maxCycles; k++) {
    const amp = rng.range(0.3, 1) / Math.sqrt(k);
    const phase = rng.range(0, 2 * Math.PI);
    for (let p = 0; p <= points; p++)
      control[p] = at(control, p) + amp * Math.sin((2 * Math.PI * k * p) / points + phase);
  }
  let peak = 1e-12;
  for (const v of control) peak = Math.max(peak, Math.abs(v));
  const out = new Float64Array(n);
  const scale = points / n;
  for (let i = 0; i < n; i++) {
    const pos = i * scale;
    const p = Math.floor(pos);
    const frac = pos - p;
    out[i] = (at(control, p) * (1 - frac) + at(control, p + 1) * frac) / peak;
  }
  return out;
}

/** Maps a curve in [−1, 1] to [low, high]. */
export function span(curve: Signal, low: number, high: number): Signal {
  return curve.map((v) => low + ((v + 1) / 2) * (high - low));
}

/**
 * An oscillator phase (in cycles) for a loop-periodic frequency curve, with the frequencies scaled by
 * a hair so that the loop holds a whole number of cycles and the phase meets itself at the seam.
 */
export function periodicPhase(freq: Curve, n: number): Signal {
  let total = 0;
  for (let i = 0; i < n; i++) total += valueOf(freq, i) / sampleRate;
  const scale = Math.max(1, Math.round(total)) / total;
  const out = new Float64Array(n);
  let phase = 0;
  for (let i = 0; i < n; i++) {
    out[i] = phase;
    phase += (valueOf(freq, i) * scale) / sampleRate;
  }
  return out;
}

/** A loop-periodic sine whose frequency is rounded to whole cycles per loop. */
export function loopSine(freq: number, n: number, phase = 0): Signal {
  const cycles = Math.max(1, Math.round((freq * n) / sampleRate));
  const out = new Float64Array(n);
  for (let i = 0; i < n; i++) out[i] = Math.sin((2 * Math.PI * cycles * i) / n + phase);
  return out;
}

// ---------------------------------------------------------------- events

/** Adds an event into the loop at a start position; the part past the end wraps to the start. */
export function place(out: Signal, event: Signal, start: number, gain = 1): void {
  const n = out.length;
  let i = ((Math.round(start) % n) + n) % n;
  for (let j = 0; j < event.length; j++) {
    out[i] = at(out, i) + at(event, j) * gain;
    i = i + 1 === n ? 0 : i + 1;
  }
}

/** Start positions of count events, evenly spread with a relative jitter, beginning at a random offset. */
export function spreadStarts(rng: Rng, n: number, count: number, jitter: number): number[] {
  const offset = rng.range(0, n);
  const gap = n / count;
  const starts: number[] = [];
  for (let k = 0; k < count; k++) starts.push(offset + gap * (k + rng.range(-jitter, jitter)));
  return starts;
}

/** Attack–decay envelope: raised-cosine rise over `attack` s, then exponential decay with time constant `decay` s. */
export function envelope(length: number, attack: number, decay: number): Signal {
  const rise = Math.max(1, seconds(attack));
  const tau = decay * sampleRate;
  const out = new Float64Array(length);
  for (let i = 0; i < length; i++) {
    out[i] = i < rise ? 0.5 - 0.5 * Math.cos((Math.PI * i) / rise) : Math.exp(-(i - rise) / tau);
  }
  // Fade the last 5 ms so the event ends at exactly zero even if the decay is slow.
  const fade = Math.min(length, seconds(0.005));
  for (let i = 0; i < fade; i++) out[length - 1 - i] = at(out, length - 1 - i) * (i / fade);
  return out;
}

/** Hann-shaped window of a length: a soft bell for tonal calls. */
export function bell(length: number, attackShare = 0.5): Signal {
  const out = new Float64Array(length);
  const rise = Math.max(1, Math.round(length * attackShare));
  for (let i = 0; i < length; i++) {
    out[i] =
      i < rise
        ? 0.5 - 0.5 * Math.cos((Math.PI * i) / rise)
        : 0.5 + 0.5 * Math.cos((Math.PI * (i - rise)) / Math.max(1, length - rise));
  }
  return out;
}

/** A decaying noise burst through a band-pass: a drop, a crackle, a knock. */
export function noiseBurst(
  rng: Rng,
  length: number,
  attack: number,
  decay: number,
  centre: number,
  q: number,
): Signal {
  const env = envelope(length, attack, decay);
  const raw = new Float64Array(length);
  for (let i = 0; i < length; i++) raw[i] = rng.gauss() * at(env, i);
  return filterOnce(raw, 'bandpass', centre, q);
}

/**
 * A swept tone: frequency follows `freq(t)` for t in [0, 1) over the event, with the given amplitude
 * envelope and harmonic weights (1 = fundamental only).
 */
export function sweptTone(
  length: number,
  freq: (t: number) => number,
  env: Signal,
  harmonics: number[] = [1],
): Signal {
  const out = new Float64Array(length);
  let phase = 0;
  for (let i = 0; i < length; i++) {
    let v = 0;
    for (let h = 0; h < harmonics.length; h++)
      v += (harmonics[h] ?? 0) * Math.sin(2 * Math.PI * phase * (h + 1));
    out[i] = v * at(env, i);
    phase += freq(i / length) / sampleRate;
  }
  return out;
}

// ---------------------------------------------------------------- arithmetic

export function mix(n: number, ...layers: [Signal, number][]): Signal {
  const out = new Float64Array(n);
  for (const [layer, gain] of layers) for (let i = 0; i < n; i++) out[i] = at(out, i) + at(layer, i) * gain;
  return out;
}

export function multiply(a: Signal, b: Curve): Signal {
  return a.map((v, i) => v * valueOf(b, i));
}

export function rms(x: Signal): number {
  let s = 0;
  for (const v of x) s += v * v;
  return Math.sqrt(s / Math.max(1, x.length));
}

/** Scales a signal to unit RMS, so that layer gains in a recipe are relative levels. */
export function normalise(x: Signal): Signal {
  const r = rms(x);
  return r > 0 ? x.map((v) => v / r) : x;
}

export function removeDc(x: Signal): Signal {
  let mean = 0;
  for (const v of x) mean += v;
  mean /= Math.max(1, x.length);
  return x.map((v) => v - mean);
}
