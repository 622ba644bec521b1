// One recipe per sound. A recipe turns a seeded generator and a loop length into a periodic signal at any
// level; the generator normalises loudness afterwards. Event counts scale with the loop length, so a
// short render follows the same rules as the shipped loop.
import {
  type Rng,
  type Signal,
  at,
  bell,
  brownNoise,
  envelope,
  filter,
  filterOnce,
  loopSine,
  mix,
  multiply,
  noiseBurst,
  normalise,
  onePoleLowpass,
  periodicCurve,
  periodicPhase,
  pinkNoise,
  place,
  sampleRate,
  seconds,
  span,
  spreadStarts,
  sweptTone,
  whiteNoise,
} from './dsp';

export type Recipe = (rng: Rng, n: number) => Signal;

/**
 * The events of a sound that plays them at random over its loop (its bed): the recipe's own event
 * generator, run once per event of the pool with its own generator, so each one comes out different.
 */
export interface EventRecipe {
  /**
   * One event, from silence to silence: the `index`-th of the pool. A synthesized event draws on its
   * generator alone; one cut from a recording is the recording's `index`-th call.
   */
  readonly render: (rng: Rng, index: number) => Signal;
  /** Events in the pool. */
  readonly count: number;
  /** How far the bed alone sits under the sound's loudness, in LU: the events make up the rest. */
  readonly bedBelowLu: number;
  /** Seconds from one event's start to the next: never under `min` (longer than any event), `mean` on average. */
  readonly gap: { readonly min: number; readonly mean: number };
  readonly levelDb: { readonly min: number; readonly max: number };
  /**
   * Whether the events keep their levels against each other, as calls cut from one recording do (a
   * distant song stays as far under a near one as it was, and the wood under each stays at one level);
   * otherwise each is brought to the same peak.
   */
  readonly keepsLevels?: boolean;
}

/** Whole number of events for a rate per second over the loop, at least one. */
export function count(perSecond: number, n: number): number {
  return Math.max(1, Math.round((perSecond * n) / sampleRate));
}

/**
 * A quiet outdoor bed: pink noise in a broad band around `centre`, with a slow swell. It keeps sparse
 * sounds from dropping to digital silence between their events.
 */
function airBed(rng: Rng, n: number, centre: number): Signal {
  const swell = span(periodicCurve(rng, n, 1, 4), 0.6, 1);
  return multiply(normalise(filter(pinkNoise(rng, n), 'bandpass', centre, 0.5)), swell);
}

// ================================================================ Night

/** Field crickets: each chirp is 3–4 pulses of a 4.5 kHz tone; several insects at their own pitch and rate. */
export const crickets: Recipe = (rng, n) => {
  const out = new Float64Array(n);
  for (let c = 0; c < 6; c++) {
    const r = rng.fork();
    const pitch = r.range(4200, 4900);
    const pulses = 3 + r.int(2);
    const pulseLength = seconds(r.range(0.012, 0.018));
    const pulseGap = seconds(r.range(0.028, 0.036));
    const gain = r.range(0.25, 1);
    for (const start of spreadStarts(r, n, count(r.range(1.6, 2.8), n), 0.08)) {
      for (let p = 0; p < pulses; p++) {
        const env = bell(pulseLength, 0.3);
        const tone = sweptTone(pulseLength, (t) => pitch * (1 - 0.03 * t), env, [1, 0.08]);
        place(out, tone, start + p * pulseGap, gain * r.range(0.8, 1));
      }
    }
  }
  return mix(n, [normalise(out), 1], [airBed(rng, n, 1500), 0.08]);
};

/** Cicadas: tymbal clicks at a few hundred per second excite a 5–7 kHz band; the chorus swells slowly. */
export const cicadas: Recipe = (rng, n) => {
  const voices: Signal[] = [];
  for (const [centre, rate] of [
    [6200, 310],
    [5400, 245],
    [7000, 380],
  ] as const) {
    const r = rng.fork();
    const band = normalise(filter(whiteNoise(r, n), 'bandpass', centre, 5));
    const clicks = loopSine(rate, n).map((v) => Math.pow(0.5 + 0.5 * v, 3));
    const swell = span(periodicCurve(r, n, 2, 6), 0.15, 1).map((v) => v * v);
    voices.push(multiply(multiply(band, clicks), swell));
  }
  return mix(
    n,
    [at3(voices, 0), 1],
    [at3(voices, 1), 0.7],
    [at3(voices, 2), 0.5],
    [airBed(rng, n, 500), 0.03],
  );
};

function at3(list: Signal[], i: number): Signal {
  return list[i] ?? new Float64Array(0);
}

/** Owls: tawny-owl hoots, soft sine calls near 400 Hz with a falling tail, over a still night. */
export const owl: Recipe = (rng, n) => {
  const out = new Float64Array(n);
  const hoot = (r: Rng, pitch: number, length: number): Signal => {
    const env = bell(seconds(length), 0.25);
    const tone = sweptTone(
      env.length,
      (t) => pitch * (1 + 0.04 * Math.sin(Math.PI * t) - 0.05 * t),
      env,
      [1, 0.15, 0.05],
    );
    const breath = filterOnce(multiply(whiteNoise(r, env.length), env), 'bandpass', pitch * 2, 2);
    return mix(env.length, [tone, 1], [breath, 0.05]);
  };
  for (const [gain, pitch] of [
    [1, 420],
    [0.35, 370],
  ] as const) {
    const r = rng.fork();
    for (const start of spreadStarts(r, n, count(0.13, n), 0.15)) {
      // "hoo … hu-hu-hoooo"
      place(out, hoot(r, pitch, 0.45), start, gain);
      place(out, hoot(r, pitch * 0.97, 0.14), start + seconds(1.2), gain * 0.7);
      place(out, hoot(r, pitch * 0.97, 0.14), start + seconds(1.45), gain * 0.7);
      place(out, hoot(r, pitch, 0.9), start + seconds(1.75), gain);
    }
  }
  const wind = multiply(
    normalise(filter(pinkNoise(rng, n), 'bandpass', 250, 0.8)),
    span(periodicCurve(rng, n, 1, 5), 0.3, 1),
  );
  return mix(n, [out, 1], [wind, 0.03], [airBed(rng, n, 1500), 0.02]);
};

/** Night wind: band-passed noise whose centre and strength wander on slow loop-periodic curves, with a faint whistle. */
export const nightWind: Recipe = (rng, n) => {
  const centre = span(periodicCurve(rng, n, 1, 8), 180, 650);
  const gain = span(periodicCurve(rng, n, 1, 6), 0.25, 1);
  const body = multiply(normalise(filter(pinkNoise(rng, n), 'bandpass', centre, 1.2)), gain);
  const whistleCentre = span(periodicCurve(rng, n, 1, 5), 700, 1100);
  const whistle = multiply(
    normalise(filter(whiteNoise(rng, n), 'bandpass', whistleCentre, 25)),
    gain.map((g) => g * g),
  );
  const rumble = normalise(filter(brownNoise(rng, n), 'lowpass', 120));
  return mix(n, [body, 1], [whistle, 0.12], [rumble, 0.25]);
};

/** Heartbeat at 64 bpm: each beat is a "lub" and a softer "dub", low decaying thumps, over a soft pulse whoosh. */
export const heartbeat: Recipe = (rng, n) => {
  const beats = count(64 / 60, n);
  const period = n / beats;
  const out = new Float64Array(n);
  const thump = (pitch: number, length: number): Signal => {
    const env = envelope(seconds(length), 0.012, length / 4);
    return sweptTone(env.length, (t) => pitch * (1.25 - 0.35 * t), env, [1, 0.5, 0.25]);
  };
  const offset = rng.range(0, period);
  for (let b = 0; b < beats; b++) {
    place(out, thump(70, 0.18), offset + b * period, 1);
    place(out, thump(85, 0.14), offset + b * period + seconds(0.3), 0.65);
  }
  const thumped = filter(out, 'lowpass', 160);
  const pulse = onePoleLowpass(
    out.map((v) => Math.abs(v)),
    6,
  );
  const flow = normalise(pulse).map((v) => 0.4 + v);
  const whoosh = multiply(normalise(filter(pinkNoise(rng, n), 'bandpass', 500, 0.5)), flow);
  return mix(n, [normalise(thumped), 1], [whoosh, 0.7]);
};

/** Brown noise: integrated white noise, steep −6 dB/octave, deep and soft. */
export const brown: Recipe = (rng, n) => brownNoise(rng, n);

// ================================================================ Home

/** Fireplace: a high-passed hiss and a lapping low band that flicker, plus thousands of crackles and a few pops. */
export const fireplace: Recipe = (rng, n) => {
  const flicker = span(periodicCurve(rng, n, 20, 120), 0.3, 1);
  const hiss = multiply(normalise(filter(whiteNoise(rng, n), 'highpass', 2500)), flicker);
  const lapping = multiply(
    normalise(filter(brownNoise(rng, n), 'bandpass', 220, 0.9)),
    span(periodicCurve(rng, n, 8, 60), 0.2, 1),
  );
  const crackles = new Float64Array(n);
  const r = rng.fork();
  const crackleCount = count(30, n);
  for (let c = 0; c < crackleCount; c++) {
    const length = seconds(r.range(0.002, 0.012));
    const burst = noiseBurst(r, length, 0.0002, length / sampleRate / 4, r.range(1500, 6000), 1.2);
    place(crackles, burst, r.range(0, n), 0.3 + 0.7 * r.next());
  }
  const pops = new Float64Array(n);
  for (const start of spreadStarts(r, n, count(0.4, n), 0.45)) {
    const length = seconds(0.05);
    place(pops, noiseBurst(r, length, 0.0005, 0.012, r.range(400, 1100), 2.5), start, r.range(0.5, 1));
  }
  return mix(n, [hiss, 0.3], [lapping, 1], [normalise(crackles), 0.25], [normalise(pops), 0.1]);
};

/** Box fan: broadband airflow, the blade-pass tone at 5 blades × 20 rev/s with harmonics, and a slight wobble per turn. */
export const fan: Recipe = (rng, n) => {
  const air = normalise(filter(pinkNoise(rng, n), 'lowpass', 1200, 0.6));
  const wobble = loopSine(20, n, rng.range(0, 6.28)).map((v) => 1 + 0.08 * v);
  const blades = mix(
    n,
    [normalise(filter(whiteNoise(rng, n), 'bandpass', 100, 18)), 1],
    [normalise(filter(whiteNoise(rng, n), 'bandpass', 200, 18)), 0.5],
    [normalise(filter(whiteNoise(rng, n), 'bandpass', 300, 18)), 0.25],
  );
  const motor = loopSine(120, n);
  return multiply(mix(n, [air, 1], [blades, 0.5], [motor, 0.03]), wobble);
};

/** Air conditioner: a deep compressor rumble with mains hum at 50 Hz and its harmonics, and a thin vent hiss. */
export const airConditioner: Recipe = (rng, n) => {
  const rumble = normalise(filter(brownNoise(rng, n), 'lowpass', 400, 0.7));
  const hum = mix(
    n,
    [loopSine(50, n), 1],
    [loopSine(100, n, 1), 0.6],
    [loopSine(150, n, 2), 0.3],
    [loopSine(200, n, 3), 0.15],
  );
  const hiss = normalise(filter(whiteNoise(rng, n), 'bandpass', 5000, 0.7));
  const drift = span(periodicCurve(rng, n, 1, 3), 0.85, 1);
  return multiply(mix(n, [rumble, 1], [hum, 0.18], [hiss, 0.08]), drift);
};

/** A wall clock: one tick a second, alternating a bright "tick" and a darker "tock", each ringing its case. */
export const clock: Recipe = (rng, n) => {
  const ticks = count(1, n);
  const period = n / ticks;
  const out = new Float64Array(n);
  const offset = rng.range(0, period);
  for (let t = 0; t < ticks; t++) {
    const bright = t % 2 === 0;
    const length = seconds(0.12);
    // The escapement's strike, then the case ringing at two modes.
    const strike = noiseBurst(rng, length, 0.0015, 0.003, bright ? 4200 : 3000, 1.5);
    const ring = mix(
      length,
      [sweptTone(length, () => (bright ? 2600 : 1900), envelope(length, 0.0015, 0.04)), 1],
      [sweptTone(length, () => (bright ? 5200 : 4300), envelope(length, 0.0015, 0.025)), 0.4],
    );
    place(
      out,
      mix(length, [strike, 0.2], [ring, 1]),
      offset + t * period + rng.range(-20, 20),
      bright ? 1 : 0.8,
    );
  }
  const room = normalise(filter(pinkNoise(rng, n), 'bandpass', 1200, 0.7));
  return mix(n, [normalise(out), 1], [room, 0.5]);
};

/** Train interior: a low rumble and the carriage's hum that sway, the rails' hiss, and the wheels' "da-dum da-dum" over each rail joint. */
export const train: Recipe = (rng, n) => {
  const sway = span(periodicCurve(rng, n, 2, 10), 0.75, 1);
  const rumble = multiply(normalise(filter(brownNoise(rng, n), 'lowpass', 180)), sway);
  const body = multiply(normalise(filter(pinkNoise(rng, n), 'bandpass', 550, 0.8)), sway);
  const joints = count(1.25, n);
  const period = n / joints;
  const clacks = new Float64Array(n);
  const offset = rng.range(0, period);
  for (let j = 0; j < joints; j++) {
    for (const [delay, gain] of [
      [0, 1],
      [0.11, 0.85],
      [0.42, 0.8],
      [0.53, 0.7],
    ] as const) {
      const length = seconds(0.09);
      const clack = mix(
        length,
        [noiseBurst(rng, length, 0.002, 0.02, rng.range(180, 260), 2.5), 1],
        [noiseBurst(rng, length, 0.001, 0.006, 1400, 1.2), 0.3],
      );
      place(clacks, clack, offset + j * period + seconds(delay) + rng.range(-40, 40), gain);
    }
  }
  const hiss = multiply(normalise(filter(whiteNoise(rng, n), 'highpass', 3000)), sway);
  return mix(n, [rumble, 1], [body, 0.7], [normalise(clacks), 0.5], [hiss, 0.1]);
};

/** White noise: flat spectrum, equal energy per hertz. */
export const white: Recipe = (rng, n) => whiteNoise(rng, n);

/** Pink noise: equal energy per octave, through Paul Kellet's filter. */
export const pink: Recipe = (rng, n) => pinkNoise(rng, n);

// ================================================================ Forest

/** Songbirds: FM chirps at 2–7 kHz; each bird repeats its own phrase of sweeps and trills now and then. */
export const birds: Recipe = (rng, n) => {
  const out = new Float64Array(n);
  for (let b = 0; b < 5; b++) {
    const r = rng.fork();
    const base = r.range(2200, 5200);
    const notes = 3 + r.int(6);
    const phrase: { f0: number; f1: number; length: number; trill: number; gap: number }[] = [];
    for (let k = 0; k < notes; k++) {
      phrase.push({
        f0: base * r.range(0.8, 1.35),
        f1: base * r.range(0.7, 1.4),
        length: r.range(0.04, 0.16),
        trill: r.next() < 0.3 ? r.range(25, 45) : 0,
        gap: r.range(0.02, 0.09),
      });
    }
    const gain = r.range(0.3, 1);
    for (const start of spreadStarts(r, n, count(r.range(0.12, 0.3), n), 0.35)) {
      let pos = start;
      for (const note of phrase) {
        const length = seconds(note.length);
        const tone = sweptTone(
          length,
          (t) =>
            Math.min(
              7500,
              note.f0 +
                (note.f1 - note.f0) * t +
                (note.trill ? 600 * Math.sin(2 * Math.PI * note.trill * t * note.length) : 0),
            ),
          bell(length, 0.3),
          [1, 0.1],
        );
        place(out, tone, pos, gain);
        pos += length + seconds(note.gap);
      }
    }
  }
  const leaves = multiply(
    normalise(filter(pinkNoise(rng, n), 'bandpass', 700, 0.7)),
    span(periodicCurve(rng, n, 1, 6), 0.3, 1),
  );
  return mix(n, [normalise(out), 1], [leaves, 0.12], [airBed(rng, n, 2000), 0.1]);
};

/** Woodpecker's bed: a quiet wood, its leaves stirring, under the drumming of its pool. */
export const woodpeckerBed: Recipe = (rng, n) =>
  multiply(
    normalise(filter(pinkNoise(rng, n), 'bandpass', 2500, 0.7)),
    span(periodicCurve(rng, n, 1, 5), 0.4, 1),
  );

/** One drumming bout: 12–20 knocks at about 18 per second on a resonant trunk, slowing and fading. */
export const woodpeckerBout = (rng: Rng): Signal => {
  const knocks = 12 + rng.int(9);
  const rate = rng.range(16, 21);
  const trunk = rng.range(1000, 1500);
  const knockLength = seconds(0.04);
  let length = knockLength;
  for (let k = 0; k < knocks; k++) length += seconds(1 / (rate * (1 - (0.25 * k) / knocks)));
  const out = new Float64Array(length);
  let pos = 0;
  for (let k = 0; k < knocks; k++) {
    // The trunk answers each blow with its bending modes: decaying sines, plus a short bright tap.
    const knock = mix(
      knockLength,
      [sweptTone(knockLength, () => trunk, envelope(knockLength, 0.0008, 0.016)), 1],
      [sweptTone(knockLength, () => trunk * 0.45, envelope(knockLength, 0.0008, 0.02)), 0.4],
      [sweptTone(knockLength, () => trunk * 2.3, envelope(knockLength, 0.0008, 0.004)), 0.3],
      [noiseBurst(rng, knockLength, 0.0008, 0.0015, 3000, 1), 0.1],
    );
    place(out, knock, pos, 1 - (0.5 * k) / knocks);
    pos += seconds(1 / (rate * (1 - (0.25 * k) / knocks)));
  }
  // The first blows ring the trunk hardest; a soft saturation keeps their crest near the later ones'.
  return normalise(out).map((v) => 1.8 * Math.tanh(v / 1.8));
};

export const woodpeckerBouts: EventRecipe = {
  render: woodpeckerBout,
  count: 10,
  bedBelowLu: 3.5,
  gap: { min: 1.6, mean: 3.2 },
  levelDb: { min: -10, max: 0 },
};

/** Cuckoo's bed: the wood around it, a soft band of air. */
export const cuckooBed: Recipe = (rng, n) =>
  multiply(
    normalise(filter(pinkNoise(rng, n), 'bandpass', 800, 0.6)),
    span(periodicCurve(rng, n, 1, 5), 0.4, 1),
  );

/** One run of the two-note call, a falling minor third near 650 Hz, four to seven times over. */
export const cuckooRun = (rng: Rng): Signal => {
  const pitch = rng.range(610, 700);
  const calls = 4 + rng.int(4);
  const spacing = rng.range(0.85, 1.05);
  const note = (f: number, length: number): Signal => {
    const env = bell(seconds(length), 0.2);
    return sweptTone(env.length, (t) => f * (1 - 0.02 * t), env, [1, 0.12, 0.04]);
  };
  const out = new Float64Array(seconds((calls - 1) * spacing * 1.1 + 0.6));
  let pos = 0;
  for (let c = 0; c < calls; c++) {
    // A run often fades as the bird tires; each call a touch off the last in pitch.
    const gain = 1 - (0.3 * c) / calls;
    const drift = rng.range(0.99, 1.01);
    place(out, note(pitch * drift, 0.17), pos, gain);
    place(out, note((pitch * drift) / 1.19, 0.3), pos + seconds(0.24), gain * 0.9);
    // A bird keeps no metronome: each call comes a little early or late.
    pos += seconds(spacing * rng.range(0.9, 1.1));
  }
  return out;
};

export const cuckooRuns: EventRecipe = {
  render: cuckooRun,
  count: 6,
  bedBelowLu: 12,
  gap: { min: 8, mean: 10 },
  levelDb: { min: -6, max: 0 },
};

/** Wind in the trees: gusts (a peaky slow curve) drive a broad roar and the leaves' fast high rustle. */
export const gusts: Recipe = (rng, n) => {
  const gust = span(periodicCurve(rng, n, 2, 12), 0, 1).map((v) => 0.1 + 0.9 * v * v);
  const roarCentre = gust.map((g) => 300 + 500 * g);
  const roar = multiply(normalise(filter(pinkNoise(rng, n), 'bandpass', roarCentre, 0.9)), gust);
  const flutter = span(periodicCurve(rng, n, 150, 400), 0.2, 1);
  const rustle = multiply(
    multiply(normalise(filter(whiteNoise(rng, n), 'bandpass', 4500, 0.8)), gust),
    flutter,
  );
  return mix(n, [roar, 1], [rustle, 0.35]);
};

/**
 * Babbling brook: low-passed brown noise through a resonant high-pass whose cutoff is itself slow brown
 * noise, so narrow resonances wander like water over stones; two such layers in different registers.
 */
export const stream: Recipe = (rng, n) => {
  const layer = (centre: number, depth: number, rate: number): Signal => {
    const source = onePoleLowpass(brownNoise(rng, n), 1200);
    const drive = normalise(filter(brownNoise(rng, n), 'lowpass', rate));
    const cutoff = drive.map((v) => Math.max(120, centre + depth * v));
    return normalise(filter(source, 'highpass', cutoff, 33));
  };
  return mix(
    n,
    [layer(500, 400, 14), 1],
    [layer(1000, 800, 20), 0.8],
    [normalise(filter(pinkNoise(rng, n), 'lowpass', 500)), 0.15],
  );
};

/** Bees: a few insects whose wingbeat buzz (about 200 Hz, rich in harmonics) wavers and swells as they fly past. */
export const bees: Recipe = (rng, n) => {
  const out = new Float64Array(n);
  for (let b = 0; b < 5; b++) {
    const r = rng.fork();
    const base = r.range(170, 250);
    const freq = span(periodicCurve(r, n, 5, 40), base * 0.94, base * 1.06);
    const phase = periodicPhase(freq, n);
    const pass = span(periodicCurve(r, n, 1, 6), 0, 1).map((v) => Math.pow(v, 2.5));
    for (let i = 0; i < n; i++) {
      const p = 2 * Math.PI * at(phase, i);
      let v = 0;
      for (let h = 1; h <= 12; h++) v += Math.sin(h * p) / h;
      out[i] = at(out, i) + v * at(pass, i);
    }
  }
  const buzz = filter(filter(out, 'lowpass', 3000), 'highpass', 120);
  return mix(n, [normalise(buzz), 1], [airBed(rng, n, 900), 0.05]);
};

/** Rustling leaves: swarms of tiny crisp crackles whose density follows the breeze, over a soft breath of wind. */
export const leaves: Recipe = (rng, n) => {
  const breeze = span(periodicCurve(rng, n, 3, 14), 0.15, 1);
  const out = new Float64Array(n);
  const r = rng.fork();
  const total = count(500, n);
  for (let k = 0; k < total; k++) {
    const pos = r.range(0, n);
    const density = at(breeze, Math.floor(pos) % n);
    if (r.next() > density * density) continue;
    const length = seconds(r.range(0.002, 0.008));
    place(
      out,
      noiseBurst(r, length, 0.0005, length / sampleRate / 3, r.range(2500, 8000), 1.5),
      pos,
      r.range(0.5, 1),
    );
  }
  const wind = multiply(normalise(filter(pinkNoise(rng, n), 'bandpass', 400, 0.8)), breeze);
  return mix(n, [normalise(out), 1], [wind, 0.7], [airBed(rng, n, 2500), 0.2]);
};

// ================================================================ Rain

/** Rain: a band-passed pink bed, many short band-passed drops, and now and then a "plink" into a puddle. */
function rain(
  rng: Rng,
  n: number,
  options: {
    drops: number;
    dropCentre: [number, number];
    bedCentre: number;
    bedGain: number;
    plinks: number;
    rumble: number;
  },
): Signal {
  const bed = normalise(filter(pinkNoise(rng, n), 'bandpass', options.bedCentre, 0.5));
  const drops = new Float64Array(n);
  const r = rng.fork();
  const total = count(options.drops, n);
  for (let d = 0; d < total; d++) {
    const length = seconds(r.range(0.002, 0.006));
    const burst = noiseBurst(r, length, 0.0006, length / sampleRate / 3, r.range(...options.dropCentre), 1.4);
    place(drops, burst, r.range(0, n), 0.3 + 0.7 * r.next());
  }
  const plinks = new Float64Array(n);
  const plinkCount = options.plinks > 0 ? count(options.plinks, n) : 0;
  for (let p = 0; p < plinkCount; p++) {
    // A bubble's resonance rises in pitch as it shrinks (Minnaert).
    const length = seconds(0.06);
    const pitch = r.range(1500, 4000);
    place(
      plinks,
      sweptTone(length, (t) => pitch * (1 + 0.6 * t), envelope(length, 0.001, 0.012)),
      r.range(0, n),
      r.range(0.2, 1),
    );
  }
  const intensity = span(periodicCurve(rng, n, 1, 4), 0.85, 1);
  const rumble = normalise(filter(brownNoise(rng, n), 'lowpass', 250));
  return multiply(
    mix(
      n,
      [bed, options.bedGain],
      [normalise(drops), 1],
      [plinkCount > 0 ? normalise(plinks) : plinks, 0.25],
      [rumble, options.rumble],
    ),
    intensity,
  );
}

export const lightRain: Recipe = (rng, n) =>
  rain(rng, n, {
    drops: 800,
    dropCentre: [2500, 8000],
    bedCentre: 4000,
    bedGain: 0.6,
    plinks: 1.2,
    rumble: 0,
  });

export const heavyRain: Recipe = (rng, n) =>
  rain(rng, n, {
    drops: 4000,
    dropCentre: [800, 6000],
    bedCentre: 1500,
    bedGain: 1.2,
    plinks: 0,
    rumble: 0.5,
  });

/**
 * Rain on a roof: a dense patter of drops striking the roof around 2.4 kHz, drifting slowly in
 * intensity; the roof's body answering each strike as a dull drum in the low mids; now and then a drip
 * falling off the eaves.
 */
export const roofRain: Recipe = (rng, n) => {
  const drift = span(periodicCurve(rng, n, 1, 3), 0.7, 1);
  const patter = normalise(filter(pinkNoise(rng, n), 'bandpass', 2400, 0.6));
  const r = rng.fork();
  const strikes = new Float64Array(n);
  const total = count(2500, n);
  for (let d = 0; d < total; d++) {
    const length = seconds(r.range(0.002, 0.005));
    const burst = noiseBurst(r, length, 0.0004, length / sampleRate / 3, r.range(1500, 8000), 1.2);
    place(strikes, burst, r.range(0, n), 0.3 + 0.7 * r.next());
  }
  const body = new Float64Array(n);
  const thuds = count(400, n);
  for (let d = 0; d < thuds; d++) {
    const length = seconds(0.04);
    place(
      body,
      noiseBurst(r, length, 0.0005, r.range(0.004, 0.01), r.range(200, 450), 2.5),
      r.range(0, n),
      0.3 + 0.7 * r.next(),
    );
  }
  const drips = new Float64Array(n);
  const dripCount = count(1.2, n);
  for (const start of spreadStarts(r, n, dripCount, 0.3)) {
    const length = seconds(0.08);
    const pitch = r.range(900, 1400);
    place(
      drips,
      sweptTone(length, (t) => pitch * (1 + 0.5 * t), envelope(length, 0.001, 0.015)),
      start,
      r.range(0.5, 1),
    );
  }
  const rain = mix(n, [patter, 1], [normalise(strikes), 1], [normalise(body), 0.8], [normalise(drips), 0.3]);
  return filter(multiply(rain, drift), 'highpass', 150);
};

/**
 * Thunder's bed: steady rain, far under the peals that roll at random over it, so that the roll carries
 * the sound; recordings of thunder hold next to nothing above 5 kHz.
 */
export const thunderBed: Recipe = (rng, n) => normalise(lightRain(rng.fork(), n));

/**
 * One peal: the crack of the channel, broadband and bright (well past 8 kHz) for a few tens of
 * milliseconds; hundreds of short bursts over its first seconds, reaching 1–2 kHz; then the long roll of
 * the channel's far parts arriving, a deep rumble that swells and fades in a few rolls of its own over
 * 8–12 s, ever darker. The roll carries most of a peal's energy, as in real thunder, whose spectrum
 * falls some 70 dB from its loudest bands, under 500 Hz, to 5 kHz.
 */
export const thunderPeal = (rng: Rng): Signal => {
  const spread = rng.range(1.2, 2);
  const roll = rng.range(8, 12);
  const n = seconds(roll + 1);
  const rumble = new Float64Array(n);
  const onset = seconds(rng.range(0.01, 0.03));
  for (let b = 0; b < 250; b++) {
    const t = Math.pow(rng.next(), 1.2) * spread;
    const loudness = Math.exp(-t / (spread / 3)) * rng.range(0.3, 1);
    const length = seconds(rng.range(0.02, 0.12));
    const top = 250 + 1600 * Math.exp(-t / 0.8);
    const burst = noiseBurst(rng, length, 0.004, length / sampleRate / 3, rng.range(50, top), 0.7);
    place(rumble, burst, onset + seconds(t), loudness);
  }
  const early = filterOnce(filterOnce(rumble, 'lowpass', 2000), 'lowpass', 2000);
  const rolls = new Float64Array(n);
  const swells = 2 + Math.floor(rng.range(0, 4));
  for (let k = 0; k < swells; k++) {
    const start = k === 0 ? onset : onset + seconds(rng.range(0.3, 0.75) * roll);
    const rise = rng.range(0.15, 0.6);
    const fall = rng.range(0.12, 0.25) * roll;
    const height = k === 0 ? 1 : rng.range(0.25, 0.6);
    place(rolls, envelope(n - start, rise, fall), start, height);
  }
  // The far end of the channel dies away: the last third tapers out, however late the last roll began.
  const taper = Math.round(n / 3);
  for (let i = 0; i < taper; i++)
    rolls[n - 1 - i] = at(rolls, n - 1 - i) * Math.sin((Math.PI / 2) * (i / taper)) ** 2;
  const darkest = rng.range(300, 550);
  const cutoff = Float64Array.from(
    { length: n },
    (_, i) => darkest + 1800 * Math.exp(-i / seconds(roll / 5)),
  );
  const deep = multiply(
    filterOnce(
      filterOnce(filterOnce(pinkNoise(rng, n), 'lowpass', cutoff), 'lowpass', cutoff),
      'highpass',
      90,
    ),
    rolls,
  );
  const crackLength = seconds(rng.range(0.06, 0.14));
  const crack = new Float64Array(n);
  for (let c = 0; c < 3; c++) {
    const burst = noiseBurst(rng, crackLength, 0.0005, rng.range(0.01, 0.03), rng.range(4000, 9000), 0.4);
    place(crack, burst, onset + seconds(c * rng.range(0.01, 0.04)), c === 0 ? 1 : 0.5);
  }
  // The air carries a peal's loudest moments softened: a gentle saturation keeps its crest near that
  // of real thunder, so it can sound loud without a limiter.
  const peal = mix(
    n,
    [normalise(early), 0.3],
    [normalise(deep), 1],
    [normalise(crack), rng.range(0.02, 0.03)],
  ).map((v) => 1.5 * Math.tanh(v / 1.5));
  // A 5 ms fade at the end: the last bursts' tails never stop on a step.
  const fade = seconds(0.005);
  for (let i = 0; i < fade; i++) peal[n - 1 - i] = at(peal, n - 1 - i) * (i / fade);
  return peal;
};

export const thunderPeals: EventRecipe = {
  render: thunderPeal,
  count: 8,
  bedBelowLu: 20,
  gap: { min: 13.5, mean: 15 },
  levelDb: { min: -9, max: 0 },
};

/** Ocean waves: pink noise through a low-pass that sweeps open as each wave breaks and closes as it washes back. */
export const waves: Recipe = (rng, n) => {
  const total = Math.max(1, Math.round(n / seconds(10)));
  const swell = new Float64Array(n);
  for (const start of spreadStarts(rng, n, total, 0.2)) {
    const rise = seconds(rng.range(1.8, 2.8));
    const fall = seconds(rng.range(4.5, 6.5));
    const shape = new Float64Array(rise + fall);
    for (let i = 0; i < rise; i++) shape[i] = Math.pow(Math.sin((Math.PI / 2) * (i / rise)), 2);
    for (let i = 0; i < fall; i++) shape[rise + i] = Math.pow(1 - i / fall, 2.2);
    place(swell, shape, start, rng.range(0.75, 1));
  }
  const env = swell.map((v) => Math.min(1, v));
  const cutoff = env.map((v) => 250 + 4200 * Math.pow(v, 1.5));
  const surf = multiply(
    filter(pinkNoise(rng, n), 'lowpass', cutoff, 0.8),
    env.map((v) => 0.12 + v),
  );
  const foam = multiply(
    normalise(filter(whiteNoise(rng, n), 'highpass', 3000)),
    env.map((v) => v * v),
  );
  return mix(n, [normalise(surf), 1], [foam, 0.06], [airBed(rng, n, 2500), 0.08]);
};

/** Waterfall: a heavy roar of falling water, a fine spray, and a dense froth of small bubbles. */
export const waterfall: Recipe = (rng, n) => {
  const roar = normalise(filter(pinkNoise(rng, n), 'lowpass', 1500, 0.6));
  const body = normalise(filter(brownNoise(rng, n), 'bandpass', 300, 0.7));
  const froth = new Float64Array(n);
  const r = rng.fork();
  const total = count(600, n);
  for (let b = 0; b < total; b++) {
    const length = seconds(0.02);
    const pitch = r.range(600, 2500);
    place(
      froth,
      sweptTone(length, (t) => pitch * (1 + 0.4 * t), envelope(length, 0.0008, 0.004)),
      r.range(0, n),
      r.next(),
    );
  }
  const spray = normalise(filter(whiteNoise(rng, n), 'highpass', 4000));
  const surge = span(periodicCurve(rng, n, 3, 20), 0.85, 1);
  return multiply(mix(n, [roar, 1], [body, 0.6], [normalise(froth), 0.25], [spray, 0.3]), surge);
};
