// The picture of an artboard at one moment, as plain data: no canvas here, so it is checked in Node.
import type {
  FlareAnimation,
  FlareArtboard,
  FlareNode,
  Keyframe,
  KeyedProperty,
  PathPoint,
  Rgba,
} from './flare-format';

/** A 2D affine transform as a DOMMatrix holds it: x' = a·x + c·y + e, y' = b·x + d·y + f. */
export type Matrix = readonly [a: number, b: number, c: number, d: number, e: number, f: number];
export const identity: Matrix = [1, 0, 0, 1, 0, 0];

export type Geometry = { readonly transform: Matrix } & (
  | {
      readonly kind: 'ellipse' | 'rectangle';
      readonly width: number;
      readonly height: number;
      readonly cornerRadius: number;
    }
  | { readonly kind: 'path'; readonly isClosed: boolean; readonly points: readonly PathPoint[] }
);
export type Paint =
  | {
      readonly kind: 'fill';
      readonly color: Rgba;
      readonly opacity: number;
      readonly fillRule: CanvasFillRule;
    }
  | { readonly kind: 'stroke'; readonly color: Rgba; readonly opacity: number; readonly width: number };

/** One shape to draw: its geometry in the shape's space (each with its transform there), then its paints. */
export interface DrawCommand {
  readonly shape: string;
  /** From the shape's space to the artboard's box, whose corner is (0, 0) and size width × height. */
  readonly transform: Matrix;
  /** The shape's own opacity times its ancestors'; each paint's opacity already includes it. */
  readonly opacity: number;
  readonly geometry: readonly Geometry[];
  readonly paints: readonly Paint[];
}
export interface Scene {
  readonly width: number;
  readonly height: number;
  readonly clip: boolean;
  readonly commands: readonly DrawCommand[];
}

export function multiply(m: Matrix, n: Matrix): Matrix {
  return [
    m[0] * n[0] + m[2] * n[1],
    m[1] * n[0] + m[3] * n[1],
    m[0] * n[2] + m[2] * n[3],
    m[1] * n[2] + m[3] * n[3],
    m[0] * n[4] + m[2] * n[5] + m[4],
    m[1] * n[4] + m[3] * n[5] + m[5],
  ];
}

/** Translate, then rotate, then scale: the order Flare nodes compose their own transform in. */
export function localMatrix(x: number, y: number, rotation: number, scaleX: number, scaleY: number): Matrix {
  const [cos, sin] = [Math.cos(rotation), Math.sin(rotation)];
  return [cos * scaleX, sin * scaleX, -sin * scaleY, cos * scaleY, x, y];
}

/** The y of a CSS cubic-bezier(x1, y1, x2, y2) at x, found by bisection (x is monotonic for x1, x2 in 0–1). */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number, x: number): number {
  const [cx1, cx2] = [Math.min(1, Math.max(0, x1)), Math.min(1, Math.max(0, x2))];
  const curve = (p1: number, p2: number, s: number) =>
    3 * (1 - s) ** 2 * s * p1 + 3 * (1 - s) * s * s * p2 + s ** 3;
  let [low, high] = [0, 1];
  for (let step = 0; step < 40; step++) {
    const middle = (low + high) / 2;
    if (curve(cx1, cx2, middle) < x) low = middle;
    else high = middle;
  }
  return curve(y1, y2, (low + high) / 2);
}

/** The value keyed at time t: before the first key its value, after the last key its value. */
export function valueAt(keys: readonly Keyframe[], time: number): number | undefined {
  let index = -1;
  while (index + 1 < keys.length && (keys[index + 1]?.time ?? Infinity) <= time) index++;
  const [key, next] = [keys[Math.max(0, index)], keys[index + 1]];
  if (!key) return undefined;
  if (index < 0 || !next || key.interpolation === 'hold') return key.value;
  const progress = (time - key.time) / (next.time - key.time);
  const eased = key.handles ? cubicBezier(...key.handles, progress) : progress;
  return key.value + (next.value - key.value) * eased;
}

/** Seconds since the start mapped into the animation: wrapped when it loops, else held at its end. */
export function animationTime(animation: FlareAnimation, seconds: number): number {
  const { duration } = animation;
  if (!(duration > 0)) return 0;
  if (animation.isLooping) return ((seconds % duration) + duration) % duration;
  return Math.min(duration, Math.max(0, seconds));
}

type Pose = { x: number; y: number; rotation: number; scaleX: number; scaleY: number; opacity: number };

/** The artboard at `seconds` into `animation` (none: as the file sets it up). */
export function evaluateScene(
  board: FlareArtboard,
  animation: FlareAnimation | null,
  seconds: number,
): Scene {
  const poses = board.nodes.map((node): Pose => {
    const [[x, y], [scaleX, scaleY]] = [node.translation, node.scale];
    return { x, y, rotation: node.rotation, scaleX, scaleY, opacity: node.opacity };
  });
  const time = animation ? animationTime(animation, seconds) : 0;
  const fields: Record<KeyedProperty, keyof Pose> = {
    posX: 'x',
    posY: 'y',
    rotation: 'rotation',
    scaleX: 'scaleX',
    scaleY: 'scaleY',
    opacity: 'opacity',
  };
  for (const { component, properties } of animation?.keyed ?? []) {
    const pose = poses[component];
    for (const [property, keys] of Object.entries(properties) as [KeyedProperty, Keyframe[]][]) {
      const value = valueAt(keys, time);
      if (pose && value !== undefined) pose[fields[property]] = value;
    }
  }
  const root: Matrix = [1, 0, 0, 1, board.origin[0] * board.width, board.origin[1] * board.height];
  const world: ({ transform: Matrix; opacity: number } | undefined)[] = [];
  // Parents first, whatever order the file lists nodes in; the reader has already refused loops.
  const place = (index: number): { transform: Matrix; opacity: number } => {
    const known = world[index];
    if (known) return known;
    const [node, pose] = [board.nodes[index] as FlareNode, poses[index] as Pose];
    const parent = node.parent === null ? { transform: root, opacity: 1 } : place(node.parent);
    const own = localMatrix(pose.x, pose.y, pose.rotation, pose.scaleX, pose.scaleY);
    return (world[index] = {
      transform: multiply(parent.transform, own),
      opacity: parent.opacity * pose.opacity,
    });
  };
  const shapes = board.nodes.flatMap((node, index) =>
    node.type === 'shape' && node.isVisible ? [{ node, index }] : [],
  );
  shapes.sort((a, b) => a.node.drawOrder - b.node.drawOrder || a.index - b.index);
  const commands = shapes.map(({ node, index }): DrawCommand => {
    const { transform, opacity } = place(index);
    const geometry: Geometry[] = [];
    const paints: Paint[] = [];
    board.nodes.forEach((child, at) => {
      if (child.parent !== index) return;
      const pose = poses[at] as Pose;
      const local = localMatrix(pose.x, pose.y, pose.rotation, pose.scaleX, pose.scaleY);
      const alpha = opacity * pose.opacity;
      if (child.type === 'ellipse' || child.type === 'rectangle') {
        geometry.push({
          kind: child.type,
          width: child.width,
          height: child.height,
          cornerRadius: child.cornerRadius,
          transform: local,
        });
      } else if (child.type === 'path') {
        geometry.push({ kind: 'path', isClosed: child.isClosed, points: child.points, transform: local });
      } else if (child.type === 'colorFill') {
        paints.push({ kind: 'fill', color: child.color, opacity: alpha, fillRule: child.fillRule });
      } else if (child.type === 'colorStroke') {
        paints.push({ kind: 'stroke', color: child.color, opacity: alpha, width: child.width });
      }
    });
    return { shape: node.name, transform, opacity, geometry, paints };
  });
  return { width: board.width, height: board.height, clip: board.clipContents, commands };
}
