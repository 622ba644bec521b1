// Frogs: a night pond (water lapping at the bank, still air, a far chorus smeared by distance) as the
// bed, and the calls of the frogs near it as the pool: each event one caller, of one of several kinds,
// calling once or a few times at its own pitch and pace, nearer or farther across the water.
import {
  type Rng,
  type Signal,
  bell,
  brownNoise,
  envelope,
  filter,
  filterOnce,
  mix,
  multiply,
  noiseBurst,
  normalise,
  periodicCurve,
  pinkNoise,
  place,
  sampleRate,
  seconds,
  span,
  spreadStarts,
} from './dsp';
import { type EventRecipe, type Recipe, count } from './recipes';
import { type Space, convolve, convolveLoop, impulseResponse } from './reverb';

/** Harmonic weights falling as 1/h^slope: a buzzy throat for a low slope, a purer tone for a steep one. */
function harmonics(count: number, slope: number): number[] {
  return Array.from({ length: count }, (_, h) => Math.pow(h + 1, -slope));
}

/**
 * A tone whose frequency follows `freq` of the time in seconds. Its harmonics start at Schroeder's
 * phases rather than all at zero: the same spectrum with a far lower crest, as a throat's tone has.
 */
function tone(length: number, freq: (seconds: number) => number, env: Signal, weights: number[]): Signal {
  const out = new Float64Array(length);
  const offsets = weights.map((_, h) => (Math.PI * h * h) / weights.length);
  let phase = 0;
  for (let i = 0; i < length; i++) {
    let v = 0;
    for (let h = 0; h < weights.length; h++)
      v += (weights[h] ?? 0) * Math.sin(2 * Math.PI * phase * (h + 1) + (offsets[h] ?? 0));
    out[i] = v * (env[i] ?? 0);
    phase += freq(i / sampleRate) / sampleRate;
  }
  return out;
}

/** Through the throat and vocal sac: the tone's formants, with some of it left as it was. */
function formants(x: Signal, centres: readonly number[], q: number): Signal {
  return mix(
    x.length,
    [x, 0.15],
    ...centres.map((c, k): [Signal, number] => [filterOnce(x, 'bandpass', c, q), 1 / (k + 1)]),
  );
}

/** Amplitude pulsing at `rate` per second, `depth` deep: the roughness of a croak, the pulses of a trill. */
function pulsed(x: Signal, rate: number, depth: number, sharpness = 1): Signal {
  return x.map(
    (v, i) =>
      v *
      (1 - depth + depth * Math.pow(0.5 + 0.5 * Math.sin((2 * Math.PI * rate * i) / sampleRate), sharpness)),
  );
}

/** Bullfrog: one to three deep "rrum"s, about 100 Hz and rough, through a low throat. */
function bullfrog(rng: Rng): Signal {
  const pitch = rng.range(85, 130);
  const notes = 1 + rng.int(3);
  const length = seconds(rng.range(0.3, 0.4));
  const spacing = seconds(rng.range(0.12, 0.18));
  const out = new Float64Array(notes * length + (notes - 1) * spacing);
  const throat = [rng.range(220, 320), rng.range(700, 1000)];
  const roughness = rng.range(22, 34);
  for (let k = 0; k < notes; k++) {
    const bend = rng.range(-0.08, 0.05);
    const note = tone(length, (t) => pitch * (1 + bend * (t / 0.4)), bell(length, 0.15), harmonics(16, 0.7));
    place(out, formants(pulsed(note, roughness, 0.6), throat, 2.5), k * (length + spacing), 1 - 0.15 * k);
  }
  return out;
}

/** Green frog: a loose banjo string plucked once to three times, "gunk". */
function greenFrog(rng: Rng): Signal {
  const pitch = rng.range(180, 320);
  const plucks = 1 + rng.int(3);
  const spacing = seconds(rng.range(0.3, 0.55));
  const length = seconds(0.2);
  const out = new Float64Array((plucks - 1) * spacing + length);
  const throat = [rng.range(500, 850), rng.range(1400, 1900)];
  for (let k = 0; k < plucks; k++) {
    const drop = rng.range(0.05, 0.15);
    const pluck = tone(
      length,
      (t) => pitch * (1 + drop * Math.exp(-t / 0.02)),
      envelope(length, 0.004, rng.range(0.05, 0.08)),
      harmonics(10, 0.5),
    );
    place(out, formants(pluck, throat, 2), k * spacing, rng.range(0.7, 1));
  }
  return out;
}

/** Leopard frog: a snore, a rattle of short low pulses for about a second, then a chuckle or two. */
function leopardFrog(rng: Rng): Signal {
  const rate = rng.range(12, 22);
  const pitch = rng.range(260, 420);
  const throat = [rng.range(900, 1500)];
  const snore = rng.range(0.6, 1.1);
  const out = new Float64Array(seconds(snore + 0.35));
  const pulse = seconds(0.022);
  const pulses = Math.floor(snore * rate);
  for (let k = 0; k < pulses; k++) {
    const swell = Math.sin((Math.PI * (k + 0.5)) / pulses);
    const p = tone(pulse, () => pitch * rng.range(0.97, 1.03), bell(pulse, 0.3), harmonics(12, 0.6));
    place(out, p, seconds(k / rate), 0.4 + 0.6 * swell);
  }
  const chuckles = rng.int(3);
  for (let c = 0; c < chuckles; c++) {
    const length = seconds(0.09);
    const p = pulsed(
      tone(length, () => pitch * 1.2, bell(length, 0.3), harmonics(12, 0.6)),
      45,
      0.8,
    );
    place(out, p, seconds(snore + 0.05 + c * 0.16), 0.8);
  }
  return formants(out, throat, 2.5);
}

/** Spring peeper: a few bright rising "peep"s near 3 kHz, evenly paced. */
function peeper(rng: Rng): Signal {
  const pitch = rng.range(2750, 3300);
  const peeps = 2 + rng.int(3);
  const spacing = seconds(rng.range(0.28, 0.42));
  const length = seconds(rng.range(0.1, 0.14));
  const out = new Float64Array((peeps - 1) * spacing + length + 400);
  for (let k = 0; k < peeps; k++) {
    const from = rng.range(0.84, 0.9);
    const peep = tone(
      length,
      (t) => pitch * (from + (1 - from) * Math.min(1, t / 0.1)),
      bell(length, 0.75),
      [1, 0.05],
    );
    place(out, peep, k * spacing + rng.range(0, 400), rng.range(0.8, 1));
  }
  return out;
}

/** Tree frog: a trill, a tone near 1.5 kHz pulsed twenty to forty times a second, for half a second or more. */
function treeFrog(rng: Rng): Signal {
  const pitch = rng.range(1100, 2200);
  const rate = rng.range(18, 40);
  const length = seconds(rng.range(0.45, 1));
  const env = bell(length, 0.2);
  return pulsed(
    tone(length, (t) => pitch * (1 - 0.02 * t), env, [1, 0.35, 0.1]),
    rate,
    1,
    2,
  );
}

/** Chorus frog: "crreeek", a comb stroked by a thumb: clicks of a high band at a rate that climbs. */
function chorusFrog(rng: Rng): Signal {
  const centre = rng.range(2400, 3400);
  const length = rng.range(0.4, 0.7);
  const out = new Float64Array(seconds(length + 0.05));
  let t = 0;
  let rate = rng.range(14, 20);
  while (t < length) {
    const click = noiseBurst(rng, seconds(0.02), 0.001, 0.004, centre * (1 + 0.15 * (t / length)), 4);
    place(out, click, seconds(t), 0.5 + 0.5 * Math.sin((Math.PI * t) / length));
    t += 1 / rate;
    rate *= 1.04;
  }
  return out;
}

/** Pacific tree frog: "rib-bit", two buzzy syllables, the second higher, once to three times. */
function ribbit(rng: Rng): Signal {
  const pitch = rng.range(700, 1100);
  const calls = 1 + rng.int(3);
  const spacing = seconds(rng.range(0.38, 0.5));
  const syllable = seconds(rng.range(0.07, 0.1));
  const out = new Float64Array((calls - 1) * spacing + 2 * syllable + seconds(0.05));
  const buzz = rng.range(70, 110);
  for (let k = 0; k < calls; k++) {
    const first = pulsed(
      tone(syllable, () => pitch, bell(syllable, 0.2), harmonics(6, 1)),
      buzz,
      0.9,
      2,
    );
    const second = pulsed(
      tone(syllable, (t) => pitch * (1.1 + 0.5 * t), bell(syllable, 0.3), harmonics(6, 1)),
      buzz,
      0.9,
      2,
    );
    place(out, first, k * spacing, 1);
    place(out, second, k * spacing + syllable + seconds(0.04), 0.85);
  }
  return out;
}

const callers: readonly [number, (rng: Rng) => Signal][] = [
  [2, bullfrog],
  [2, greenFrog],
  [1.5, leopardFrog],
  [2, peeper],
  [1.5, treeFrog],
  [1, chorusFrog],
  [1.5, ribbit],
];

function pick(rng: Rng): (rng: Rng) => Signal {
  const total = callers.reduce((sum, [weight]) => sum + weight, 0);
  let draw = rng.range(0, total);
  for (const [weight, caller] of callers) {
    if ((draw -= weight) < 0) return caller;
  }
  return bullfrog;
}

/** The open pond: the water's near reflection and a short tail off the far bank and the trees. */
function pond(rng: Rng, distance: number): Space {
  return {
    decaySeconds: rng.range(0.4, 0.7),
    reflections: { count: 2 + rng.int(3), from: 0.006, to: rng.range(0.03, 0.06) },
    tailShare: 0.1 + 0.6 * distance,
    darkness: 2,
    direct: 1,
  };
}

/** One caller: a call or a short bout of its kind, nearer (brighter, drier) or farther across the water. */
export const frogCall = (rng: Rng): Signal => {
  const call = pick(rng)(rng);
  const distance = rng.next();
  const heard = filterOnce(call, 'lowpass', 12000 - 8000 * distance);
  return convolve(heard, impulseResponse(rng, pond(rng, distance)));
};

export const frogCalls: EventRecipe = {
  render: frogCall,
  count: 28,
  bedBelowLu: 16,
  gap: { min: 2.3, mean: 2.8 },
  levelDb: { min: -12, max: 0 },
};

/** The pond at night: water at the bank, still air, and frogs far off, too many and too far to tell apart. */
export const pondBed: Recipe = (rng, n) => {
  const lapping = multiply(
    normalise(filter(brownNoise(rng, n), 'bandpass', 380, 0.9)),
    span(periodicCurve(rng, n, 4, 14), 0.3, 1),
  );
  const air = multiply(
    normalise(filter(pinkNoise(rng, n), 'bandpass', 1600, 0.5)),
    span(periodicCurve(rng, n, 1, 4), 0.7, 1),
  );
  const r = rng.fork();
  const far = new Float64Array(n);
  for (let caller = 0; caller < 8; caller++) {
    const voice = r.fork();
    const kind = caller % 2 === 0 ? peeper : treeFrog;
    for (const start of spreadStarts(voice, n, count(0.4, n), 0.4)) {
      place(far, kind(voice), start, voice.range(0.3, 1));
    }
  }
  const distant = convolveLoop(
    filter(far, 'lowpass', 2500),
    impulseResponse(r, { ...pond(r, 1), tailShare: 2, direct: 0.3 }),
  );
  // The leaves' faint hiss keeps the quiet bed from lingering near zero where the lapping crosses it.
  const leaves = normalise(filter(pinkNoise(rng, n), 'highpass', 3000));
  return mix(n, [lapping, 0.25], [air, 0.35], [leaves, 0.4], [normalise(distant), 0.6]);
};
