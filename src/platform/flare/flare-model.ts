// The typed model a Flare file is read into; flare-format explains how the JSON maps onto it.
export type Vec2 = readonly [number, number];
/**
 * Red, green, blue and alpha, each from 0 to 1; the reader refuses values outside that range.
 */
export type Rgba = readonly [number, number, number, number];

export interface NodeBase {
  readonly name: string;
  /**
   * An index into the artboard's `nodes`, null for a root. A parent may stand after its child in
   * the list; the parser refuses indexes out of range and chains that loop.
   */
  readonly parent: number | null;
  readonly translation: Vec2;
  readonly rotation: number;
  readonly scale: Vec2;
  readonly opacity: number;
}
export type PathPoint =
  | { readonly kind: 'straight'; readonly translation: Vec2; readonly radius: number }
  | { readonly kind: 'cubic'; readonly translation: Vec2; readonly in: Vec2; readonly out: Vec2 };
export type FlareNode = NodeBase &
  (
    | { readonly type: 'node' }
    | { readonly type: 'shape'; readonly isVisible: boolean; readonly drawOrder: number }
    | {
        readonly type: 'ellipse' | 'rectangle';
        readonly width: number;
        readonly height: number;
        /**
         * Is 0 when the file leaves it out.
         */
        readonly cornerRadius: number;
      }
    | { readonly type: 'path'; readonly isClosed: boolean; readonly points: readonly PathPoint[] }
    | { readonly type: 'colorFill'; readonly color: Rgba; readonly fillRule: 'evenodd' | 'nonzero' }
    | { readonly type: 'colorStroke'; readonly color: Rgba; readonly width: number }
  );

/**
 * The parser walks this list to find keyed values, so a property not named here is skipped without
 * an error.
 */
export const keyedProperties = ['posX', 'posY', 'rotation', 'scaleX', 'scaleY', 'opacity'] as const;
export type KeyedProperty = (typeof keyedProperties)[number];
export interface Keyframe {
  /**
   * Keys are held in ascending time, whatever order the file had.
   */
  readonly time: number;
  readonly value: number;
  readonly interpolation: 'hold' | 'linear' | 'cubic';
  /** x1, y1, x2, y2 of a CSS cubic-bezier; only for cubic keys. */
  readonly handles: readonly [number, number, number, number] | null;
}
export interface KeyedComponent {
  /**
   * An index into the artboard's `nodes`, so reordering nodes would break it.
   */
  readonly component: number;
  /**
   * A property that is not keyed is absent, while one written as `[[]]` is present with an empty
   * list.
   */
  readonly properties: Partial<Record<KeyedProperty, readonly Keyframe[]>>;
}
export interface FlareAnimation {
  readonly name: string;
  readonly fps: number;
  /**
   * In seconds and possibly 0; playback without looping stops once the elapsed time reaches it.
   */
  readonly duration: number;
  readonly isLooping: boolean;
  readonly keyed: readonly KeyedComponent[];
}
export interface FlareArtboard {
  readonly name: string;
  readonly width: number;
  readonly height: number;
  readonly origin: Vec2;
  readonly clipContents: boolean;
  readonly nodes: readonly FlareNode[];
  readonly animations: readonly FlareAnimation[];
}
export interface FlareDocument {
  readonly version: number;
  readonly artboards: readonly FlareArtboard[];
}
