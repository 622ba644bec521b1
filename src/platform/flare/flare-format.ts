/*
 * Flare JSON files, read into a typed model. Binary Flare files (they begin with the ASCII bytes "FLARE")
 * are refused: the app ships its logo as JSON and nothing else needs the binary form.
 *
 * Choices the format leaves open, as this reader takes them:
 * - Geometry (`ellipse`, `rectangle`, `path`) is drawn in its own node space; ellipses and rectangles are
 *   centred on the node's origin. Rectangles round their corners by `cornerRadius`.
 * - A `colorFill` or `colorStroke` paints the geometry children of its parent, which must be a `shape`;
 *   its own transform is not used. Its `opacity` multiplies the colour's alpha and the shape's opacity.
 *   `fillRule` 0 is even-odd, 1 is non-zero. Stroke `width` is measured in the shape's space.
 * - Path points: `{ "pointType": 0, "translation": [x, y], "radius": r }` is a straight point (the
 *   radius is kept but corners are drawn sharp); `{ "pointType": 1, "translation": [x, y], "in": [x, y],
 *   "out": [x, y] }` is a cubic point whose handles are absolute positions in the path's space. A segment
 *   runs from one point's `out` handle to the next point's `in` handle; a straight end uses its own
 *   position as the handle.
 * - Keyed values: `"<property>": [[ ...keyframes ]]`, one list of keyframes inside the outer list. A key's
 *   interpolator shapes the stretch from it to the next key. Cubic keys carry `cubicX1`, `cubicY1`,
 *   `cubicX2`, `cubicY2`, read as CSS `cubic-bezier(x1, y1, x2, y2)`.
 * - Shapes are drawn in ascending `drawOrder`, ties in file order; `blendMode` 3 (source-over) is the only
 *   blend mode drawn.
 */
import {
  keyedProperties,
  type FlareAnimation,
  type FlareArtboard,
  type FlareDocument,
  type FlareNode,
  type Keyframe,
  type KeyedProperty,
  type NodeBase,
  type PathPoint,
} from './flare-model';
import { FlareFormatError, Reader } from './flare-reader';

export * from './flare-model';
export { FlareFormatError };
const interpolators = ['hold', 'linear', 'cubic'] as const;

/** Reads a Flare file given as text or as the bytes fetched from the server. */
export function parseFlare(source: string | Uint8Array): FlareDocument {
  const bytes = typeof source === 'string' ? null : source;
  const header = bytes ? String.fromCharCode(...bytes.subarray(0, 5)) : source.slice(0, 5);
  if (header === 'FLARE') throw new FlareFormatError('binary Flare files are not supported; export as JSON');
  const text = bytes ? new TextDecoder().decode(bytes) : (source as string);
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (error) {
    throw new FlareFormatError(`not valid JSON: ${(error as Error).message}`);
  }
  const top = new Reader(json, 'file');
  return { version: top.number('version'), artboards: top.list('artboards', readArtboard) };
}

/** The first animation of that name, as the player shows it. */
export function findAnimation(artboard: FlareArtboard, name: string): FlareAnimation {
  const found = artboard.animations.find((animation) => animation.name === name);
  if (found) return found;
  const names = artboard.animations.map((animation) => `"${animation.name}"`).join(', ') || 'none';
  throw new FlareFormatError(`no animation named "${name}" in artboard "${artboard.name}" (it has ${names})`);
}

function readArtboard(board: Reader): FlareArtboard {
  const nodes = board.list('nodes', readNode);
  const animations = board.list('animations', (animation) => readAnimation(animation, nodes.length));
  nodes.forEach((node, index) => checkParent(nodes, index, board.where));
  const [width, height] = [board.number('width'), board.number('height')];
  if (!(width > 0 && height > 0)) throw new FlareFormatError(`${board.where}: width and height must be > 0`);
  const clipContents = board.boolean('clipContents');
  return {
    name: board.string('name'),
    width,
    height,
    origin: board.vec2('origin'),
    clipContents,
    nodes,
    animations,
  };
}

function checkParent(nodes: readonly FlareNode[], index: number, where: string): void {
  const seen = new Set<number>([index]);
  for (let at = nodes[index]?.parent ?? null; at !== null; at = nodes[at]?.parent ?? null) {
    if (!Number.isInteger(at) || at < 0 || at >= nodes.length) {
      throw new FlareFormatError(`${where}.nodes[${index}]: parent ${at} is not an index into nodes`);
    }
    if (seen.has(at)) throw new FlareFormatError(`${where}.nodes[${index}]: parent chain loops at ${at}`);
    seen.add(at);
  }
}

function readNode(node: Reader): FlareNode {
  const base: NodeBase = {
    name: node.string('name'),
    parent: node.has('parent') ? node.number('parent') : null,
    translation: node.vec2('translation'),
    rotation: node.number('rotation'),
    scale: node.vec2('scale'),
    opacity: node.number('opacity'),
  };
  const type = node.string('type');
  switch (type) {
    case 'node':
      return { ...base, type };
    case 'shape':
      if (node.number('blendMode') !== 3)
        throw new FlareFormatError(`${node.where}: only blendMode 3 is drawn`);
      return { ...base, type, isVisible: node.boolean('isVisible'), drawOrder: node.number('drawOrder') };
    case 'ellipse':
    case 'rectangle': {
      const cornerRadius = node.has('cornerRadius') ? node.number('cornerRadius') : 0;
      return { ...base, type, width: node.number('width'), height: node.number('height'), cornerRadius };
    }
    case 'path':
      return { ...base, type, isClosed: node.boolean('isClosed'), points: node.list('points', readPoint) };
    case 'colorFill': {
      const rule = node.number('fillRule');
      if (rule !== 0 && rule !== 1) throw new FlareFormatError(`${node.where}.fillRule: expected 0 or 1`);
      return { ...base, type, color: node.rgba('color'), fillRule: rule === 0 ? 'evenodd' : 'nonzero' };
    }
    case 'colorStroke':
      return { ...base, type, color: node.rgba('color'), width: node.number('width') };
    default:
      throw new FlareFormatError(`${node.where}: unknown node type "${type}"`);
  }
}

function readPoint(point: Reader): PathPoint {
  const kind = point.number('pointType');
  const translation = point.vec2('translation');
  if (kind === 0) return { kind: 'straight', translation, radius: point.number('radius') };
  if (kind === 1) return { kind: 'cubic', translation, in: point.vec2('in'), out: point.vec2('out') };
  throw new FlareFormatError(`${point.where}.pointType: expected 0 (straight) or 1 (cubic)`);
}

function readAnimation(animation: Reader, nodeCount: number): FlareAnimation {
  const keyed = animation.list('keyed', (entry) => {
    const component = entry.number('component');
    if (!Number.isInteger(component) || component < 0 || component >= nodeCount) {
      throw new FlareFormatError(`${entry.where}.component: ${component} is not an index into nodes`);
    }
    const properties: Partial<Record<KeyedProperty, readonly Keyframe[]>> = {};
    for (const property of keyedProperties) {
      if (!entry.has(property)) continue;
      const lists = entry.lists(property, readKeyframe);
      if (lists.length !== 1)
        throw new FlareFormatError(`${entry.where}.${property}: expected one keyframe list`);
      properties[property] = [...(lists[0] ?? [])].sort((a, b) => a.time - b.time);
    }
    return { component, properties };
  });
  const duration = animation.number('duration');
  if (!(duration >= 0)) throw new FlareFormatError(`${animation.where}.duration: must be >= 0`);
  const [name, fps, isLooping] = [
    animation.string('name'),
    animation.number('fps'),
    animation.boolean('isLooping'),
  ];
  return { name, fps, duration, isLooping, keyed };
}

function readKeyframe(key: Reader): Keyframe {
  const interpolation = interpolators[key.number('interpolatorType')];
  if (!interpolation) throw new FlareFormatError(`${key.where}.interpolatorType: expected 0, 1 or 2`);
  const handles =
    interpolation === 'cubic'
      ? ([
          key.number('cubicX1'),
          key.number('cubicY1'),
          key.number('cubicX2'),
          key.number('cubicY2'),
        ] as const)
      : null;
  return { time: key.number('time'), value: key.number('value'), interpolation, handles };
}
