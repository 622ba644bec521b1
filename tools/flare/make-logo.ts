// Writes public/assets/animation/lumora-logo.flr: the Calmeno mark (a crescent moon on a night disc, as in
// the static logo) with sound waves rising from it and a star in its bite. Run: npx tsx tools/flare/make-logo.ts
import { writeFileSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';

type Json = Record<string, unknown>;
/**
 * The handles are x1, y1, x2, y2 of a cubic easing curve; the keys of type 2 below all carry them.
 */
type Key = { time: number; value: number; interpolatorType: 0 | 1 | 2; handles?: readonly number[] };

const duration = 6;
const fps = 60;
/**
 * For example, 0xf4e9c8 becomes [0.9569, 0.9137, 0.7843, 1].
 */
const rgba = (hex: number, alpha = 1) =>
  [(hex >> 16) & 255, (hex >> 8) & 255, hex & 255].map((c) => round(c / 255)).concat(alpha);
/**
 * Four decimals keep the text compact and hide tiny floating-point differences, which matters
 * because the test compares the file exactly.
 */
const round = (value: number) => Math.round(value * 1e4) / 1e4;
const easeInOut = [0.42, 0, 0.58, 1];

const night = rgba(0x3b3a78);
const moonlight = rgba(0xf4e9c8);
const lavender = rgba(0xc592f3);
const apricot = rgba(0xf5b97e);
const sky = rgba(0x91e7f6);

const nodes: Json[] = [];
/**
 * Returns the node's index, which serves as its id for children and for key(). A parent must
 * therefore be added first, and reordering these calls renumbers the file. Later spreads win, so
 * pose and fields override the defaults.
 */
function add(name: string, parent: number | undefined, type: string, fields: Json = {}, pose: Json = {}) {
  const base = { translation: [0, 0], rotation: 0, scale: [1, 1], opacity: 1, ...pose };
  nodes.push({ name, ...(parent === undefined ? {} : { parent }), ...base, ...fields, type });
  return nodes.length - 1;
}
const shape = (name: string, drawOrder: number, parent?: number, pose: Json = {}) =>
  add(name, parent, 'shape', { isVisible: true, blendMode: 3, drawOrder }, pose);
const ellipse = (parent: number, diameter: number) =>
  add(`${nodes[parent]?.name} ellipse`, parent, 'ellipse', {
    width: diameter,
    height: diameter,
    cornerRadius: 0,
  });
const fill = (parent: number, color: number[]) =>
  add(`${nodes[parent]?.name} fill`, parent, 'colorFill', { color, opacity: 1, fillRule: 1 });
const stroke = (parent: number, color: number[], width: number) =>
  add(`${nodes[parent]?.name} stroke`, parent, 'colorStroke', { color, opacity: 1, width });

type Circle = { x: number; y: number; r: number };
/**
 * The handles in and out are absolute positions, not offsets from the point.
 */
type ArcPoint = { at: number[]; in: number[]; out: number[] };
function must<T>(value: T | undefined): T {
  if (value === undefined) throw new Error('the logo geometry came out empty');
  return value;
}
/** Cubic points tracing a circle's arc from angle a to b (radians, signed sweep), in quarter turns at most. */
function arc({ x, y, r }: Circle, a: number, b: number): ArcPoint[] {
  // The angles must differ, or there are no pieces to divide the sweep by. A sweep of 245° takes
  // three pieces and so four points.
  const pieces = Math.ceil(Math.abs(b - a) / (Math.PI / 2));
  const step = (b - a) / pieces;
  // Handle length for a circular arc: a quarter turn gives about 0.5523 r. A negative step makes
  // it negative, which keeps out pointing along the direction of travel.
  const k = (4 / 3) * Math.tan(step / 4) * r;
  return Array.from({ length: pieces + 1 }, (_, i) => {
    const angle = a + step * i;
    const [cos, sin] = [Math.cos(angle), Math.sin(angle)];
    const [px, py] = [x + r * cos, y + r * sin];
    return { at: [px, py], in: [px + k * sin, py - k * cos], out: [px - k * sin, py + k * cos] };
  });
}

/** The outer disc less the inner one, as one closed path of cubic points. */
function crescent(outer: Circle, inner: Circle): Json[] {
  const [dx, dy] = [inner.x - outer.x, inner.y - outer.y];
  const d = Math.hypot(dx, dy);
  // Distance from the outer centre to the line through the two crossings. The circles must cross,
  // or the acos below has no answer. For the moon, d is about 12.04 and this is about 11.91, so
  // spread is about 57°.
  const along = (outer.r ** 2 - inner.r ** 2 + d * d) / (2 * d);
  const toward = Math.atan2(dy, dx);
  const spread = Math.acos(along / outer.r);
  const [p, q] = [toward + spread, toward - spread + 2 * Math.PI];
  const innerAngle = (angle: number) =>
    Math.atan2(outer.y + outer.r * Math.sin(angle) - inner.y, outer.x + outer.r * Math.cos(angle) - inner.x);
  // Round the far side of the outer disc from p to q, then back along the inner disc through the side facing
  // the outer centre.
  const rim = arc(outer, p, q);
  const from = innerAngle(q);
  let to = innerAngle(p);
  // Forces a negative sweep, opposite to the rim's. For the moon, from is about -132° and to goes
  // from 49° to -311°, a sweep of roughly -179°.
  if (to > from) to -= 2 * Math.PI;
  const bite = arc(inner, from, to);
  const joined = rim
    .slice(0, -1)
    .map((point, i) => ({ ...point, in: i === 0 ? must(bite.at(-1)).in : point.in }));
  // The arcs share both end points, so each corner is kept once, with one handle from each arc.
  // The moon's four rim points and three bite points become five.
  joined.push({ ...must(rim.at(-1)), out: must(bite[0]).out }, ...bite.slice(1, -1));
  return joined.map((point) => ({
    pointType: 1,
    translation: point.at.map(round),
    in: point.in.map(round),
    out: point.out.map(round),
  }));
}

/** Keys over the loop for a wave whose own cycle `profile(u)`, u in 0–1, starts `phase` of a loop early. */
function cycleKeys(profile: (u: number) => number, phase: number, samples = 12): Key[] {
  const keys: Key[] = [{ time: 0, value: profile(phase), interpolatorType: 1 }];
  // Time at which the wave reaches u. With phase 1/3, u = 0.5 falls at 1 s, while u = 0.25 wraps
  // round to 5.5 s.
  const at = (u: number) => (u >= phase ? u - phase : u + 1 - phase) * duration;
  // The sample equal to the phase is skipped, as it would repeat the key at time 0.
  for (let i = 1; i < samples; i++)
    if (i / samples !== phase)
      keys.push({ time: at(i / samples), value: profile(i / samples), interpolatorType: 1 });
  // Two keys at one time make the wave restart as a jump, at 4 s for phase 1/3. The end value must
  // be pushed before the start value, and the stable sort keeps that order.
  if (phase > 0) {
    keys.push(
      { time: (1 - phase) * duration, value: profile(1), interpolatorType: 1 },
      { time: (1 - phase) * duration, value: profile(0), interpolatorType: 1 },
    );
  }
  // Ends on the value the loop began with, except at phase 0, where the cycle itself ends here at
  // profile(1).
  keys.push({ time: duration, value: profile(phase || 1), interpolatorType: 1 });
  return keys.sort((a, b) => a.time - b.time);
}

const keyed: Json[] = [];
function key(component: number, property: string, keys: Key[]): void {
  const list = keys.map(({ time, value, interpolatorType, handles }) => ({
    time: round(time),
    interpolatorType,
    value: round(value),
    ...(handles
      ? { cubicX1: handles[0], cubicY1: handles[1], cubicX2: handles[2], cubicY2: handles[3] }
      : {}),
  }));
  // Each component has one entry holding all its properties. push returns the new length, so the
  // index less one is the entry just added.
  const entry =
    keyed.find((item) => item.component === component) ?? must(keyed[keyed.push({ component }) - 1]);
  entry[property] = [list];
}
/**
 * Starts and ends at low, so the loop closes without a jump.
 */
const breathe = (low: number, high: number): Key[] => [
  { time: 0, value: low, interpolatorType: 2, handles: easeInOut },
  { time: duration / 2, value: high, interpolatorType: 2, handles: easeInOut },
  { time: duration, value: low, interpolatorType: 2, handles: easeInOut },
];

const disc = shape('disc', 1);
ellipse(disc, 94);
fill(disc, night);
must(nodes[stroke(disc, sky, 1.5)]).opacity = 0.5;

[lavender, sky, lavender].forEach((color, index) => {
  const wave = shape(`wave ${index + 1}`, 2 + index);
  ellipse(wave, 80);
  stroke(wave, color, 2.5);
  const phase = index / 3;
  // The scale grows quickly, then slows: u = 0.5 gives 0.8875, a radius of 35.5 out of 40. Both
  // axes need the same curve to keep the wave round.
  key(
    wave,
    'scaleX',
    cycleKeys((u) => 0.55 + 0.45 * (1 - (1 - u) ** 2), phase),
  );
  key(
    wave,
    'scaleY',
    cycleKeys((u) => 0.55 + 0.45 * (1 - (1 - u) ** 2), phase),
  );
  // Opacity is 0 at both ends of the cycle, which hides the jump in scale from 1 back to 0.55. It
  // peaks at 0.8 when u is 0.2.
  key(
    wave,
    'opacity',
    cycleKeys((u) => (u < 0.2 ? 0.8 * (u / 0.2) : 0.8 * ((1 - u) / 0.8) ** 1.5), phase),
  );
});

/**
 * A separate parent carries the rotation and position, while the moon below it carries the scale.
 */
const sway = add('moon sway', undefined, 'node', {}, { translation: [-2, 2] });
const moon = shape('moon', 10, sway);
add('moon outline', moon, 'path', {
  isClosed: true,
  points: crescent({ x: 0, y: 0, r: 22 }, { x: 9, y: -8, r: 18.5 }),
});
fill(moon, moonlight);
key(sway, 'rotation', breathe(-0.07, 0.07));
key(moon, 'scaleX', breathe(1, 1.06));
key(moon, 'scaleY', breathe(1, 1.06));

/**
 * No child of the sway, so it stays put. Before sway and scaling the bite's centre is (7, -6),
 * about 14.1 away; with the star's radius of 3 that stays within 18.5.
 */
const star = shape('star', 11, undefined, { translation: [17, -16] });
ellipse(star, 6);
fill(star, apricot);
key(star, 'opacity', [
  { time: 0, value: 1, interpolatorType: 2, handles: easeInOut },
  { time: duration / 4, value: 0.35, interpolatorType: 2, handles: easeInOut },
  { time: duration / 2, value: 1, interpolatorType: 2, handles: easeInOut },
  { time: (3 * duration) / 4, value: 0.35, interpolatorType: 2, handles: easeInOut },
  { time: duration, value: 1, interpolatorType: 1 },
]);

/**
 * Every add and key call must come before logoJson is built, since later nodes or keys would not
 * reach the text.
 */
const animation = { name: 'lumora_logo', fps, duration, isLooping: true, keyed };
const artboard = {
  name: 'Calmeno',
  width: 100,
  height: 100,
  origin: [0.5, 0.5],
  clipContents: false,
  nodes,
  animations: [animation],
  type: 'artboard',
};
/** The file's text, as written to the assets folder. */
export const logoJson = `${JSON.stringify({ version: 24, artboards: [artboard] }, null, 1)}\n`;
export const logoPath = fileURLToPath(
  new URL('../../public/assets/animation/lumora-logo.flr', import.meta.url),
);

// Writes only when run as a script, so the test can import logoJson without overwriting the file
// it compares.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  writeFileSync(logoPath, logoJson);
  console.log(`wrote ${logoPath} (${logoJson.length} bytes)`);
}
