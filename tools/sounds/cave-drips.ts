// Dripping Water: a cave's still air with far drops ringing in its echo (the bed), and near drops, one
// at a time or in runs from one spot, each with the cave's echo of it (the pool). A drop is the tick of
// its impact, the thud of the water it lands in, and the bubble it traps, ringing up in pitch as it
// shrinks (Minnaert).
import {
  type Rng,
  type Signal,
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
  sweptTone,
} from './dsp';
import { samplePeak } from './analysis';
import { type EventRecipe, type Recipe, count } from './recipes';
import { type Space, convolve, convolveLoop, impulseResponse } from './reverb';

/** Where the water falls: what a drop from there sounds like. */
interface Spot {
  readonly pitch: number;
  /** How far the bubble's pitch climbs as it rings, as a share of its start. */
  readonly rise: number;
  readonly decay: number;
  /** The bubble against the thud: low over rock and shallow water, high over a deep pool. */
  readonly bubble: number;
  readonly thud: number;
}

function spotOf(rng: Rng): Spot {
  const overRock = rng.next() < 0.2;
  return {
    pitch: Math.exp(rng.range(Math.log(450), Math.log(2400))),
    rise: rng.range(0.15, 0.7),
    decay: rng.range(0.03, 0.09),
    bubble: overRock ? 0.15 : 1,
    thud: rng.range(180, 420),
  };
}

function toPeak(x: Signal): Signal {
  const peak = Math.max(samplePeak(x), 1e-12);
  return x.map((v) => v / peak);
}

function drop(rng: Rng, spot: Spot): Signal {
  const pitch = spot.pitch * rng.range(0.93, 1.07);
  const decay = spot.decay * rng.range(0.8, 1.25);
  const length = seconds(7 * decay + 0.02);
  const settle = rng.range(0.01, 0.025);
  const bubble = sweptTone(
    length,
    (t) => pitch * (1 + spot.rise * (1 - Math.exp(-(t * length) / sampleRate / settle))),
    envelope(length, 0.001, decay),
    [1, 0.04],
  );
  const tick = noiseBurst(rng, length, 0.0002, 0.0007, rng.range(2500, 6500), 0.8);
  const thud = noiseBurst(rng, length, 0.001, rng.range(0.005, 0.012), spot.thud, 1.2);
  // The first instant of impact is softened as air and water soften it, so a drop keeps the crest of
  // a real one and can ring out without a limiter taking it down.
  return mix(
    length,
    [bubble, spot.bubble],
    [toPeak(tick), 0.15 * rng.range(0.6, 1.4)],
    [toPeak(thud), 0.25 * rng.range(0.6, 1.4)],
  ).map((v) => Math.tanh(v));
}

/** A cave of some size: a long, dark tail after a few close reflections off the rock. */
function cave(rng: Rng, distance: number): Space {
  return {
    decaySeconds: rng.range(1, 1.4),
    reflections: { count: 6 + rng.int(6), from: 0.008, to: rng.range(0.06, 0.11) },
    tailShare: 1.5 + 2 * distance,
    darkness: 2.5,
    direct: 1,
  };
}

/** The longest run of drops, first to last, in seconds. */
const longestRun = 0.75;

/**
 * One event: a drop, or a run of two to six from one spot as the water gathers and falls faster, now
 * and then with a drop from another spot among them; nearer or farther, drier or more echoing.
 */
export const caveDrip = (rng: Rng): Signal => {
  const spot = spotOf(rng);
  const drops = rng.next() < 0.3 ? 1 : 2 + rng.int(6);
  const times = [0];
  for (let k = 1; k < drops; k++) {
    const next = (times[k - 1] ?? 0) + rng.range(0.07, 0.22);
    if (next > longestRun) break;
    times.push(next);
  }
  const sounds = times.map((time) => ({
    at: seconds(time),
    drop: drop(rng, spot),
    gain: rng.range(0.55, 1),
  }));
  if (rng.next() < 0.3) {
    const last = times[times.length - 1] ?? 0;
    sounds.push({
      at: seconds(rng.range(0, last + 0.1)),
      drop: drop(rng, spotOf(rng)),
      gain: rng.range(0.2, 0.45),
    });
  }
  const dry = new Float64Array(Math.max(...sounds.map((s) => s.at + s.drop.length)));
  for (const s of sounds) place(dry, s.drop, s.at, s.gain);
  const distance = rng.next();
  const heard = filterOnce(dry, 'lowpass', 9000 - 6000 * distance);
  return convolve(heard, impulseResponse(rng, cave(rng, distance)));
};

export const caveDrips: EventRecipe = {
  render: caveDrip,
  count: 24,
  bedBelowLu: 16,
  gap: { min: 2.5, mean: 3 },
  levelDb: { min: -10, max: 0 },
};

/** The cave itself: still, deep air, and far off, drops whose echo reaches further than they do. */
export const caveBed: Recipe = (rng, n) => {
  const still = multiply(
    normalise(filter(brownNoise(rng, n), 'lowpass', 160)),
    span(periodicCurve(rng, n, 1, 3), 0.7, 1),
  );
  const air = normalise(filter(pinkNoise(rng, n), 'bandpass', 700, 0.6));
  const r = rng.fork();
  const far = new Float64Array(n);
  const spots = [spotOf(r), spotOf(r), spotOf(r)];
  for (const start of spreadStarts(r, n, count(2.5, n), 0.45)) {
    place(far, drop(r, spots[r.int(spots.length)] ?? spotOf(r)), start, r.range(0.3, 0.7));
  }
  const space = { ...cave(r, 1), decaySeconds: 1.8, tailShare: 6, direct: 0.03 };
  const echo = convolveLoop(filter(far, 'lowpass', 1500), impulseResponse(r, space));
  // A faint hiss of moving air keeps the quiet bed from lingering near zero where the rumble crosses it.
  const hiss = normalise(filter(pinkNoise(rng, n), 'highpass', 2500));
  return mix(n, [still, 0.1], [air, 0.4], [hiss, 0.6], [normalise(echo), 0.8]);
};
