// The shadow of the container transform's surface, which lifts from the tile's elevation to the page's
// as it grows. The surface is drawn through a clip, which would cut a shadow of its own away, so the
// lifted shadow lies under it as a frame of eight pieces: each a fixed window onto a rounded box the
// size of the open page that casts the toolkit's shadow. The pieces only move and fade in, and the
// edges shrink along their length towards the tile (never grow, so each is drawn once at its full
// size): no frame of the transform lays out or paints a shadow again.
import type { Ref } from 'react';
import './transform-shadow.css';

/** The tile's corner radius, which the shadowed box keeps. */
const radius = 16;
/** How far the open page's shadow reaches past its box, offset and blur included. */
const reach = 14;

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Rect extends Size {
  readonly left: number;
  readonly top: number;
}

type Anchor = 'start' | 'middle' | 'end';

interface Piece {
  readonly across: Anchor;
  readonly down: Anchor;
}

const anchors: readonly Anchor[] = ['start', 'middle', 'end'];
const pieces: readonly Piece[] = anchors.flatMap((down) =>
  anchors.filter((across) => across !== 'middle' || down !== 'middle').map((across) => ({ across, down })),
);

/** Where a piece's window onto a box `side` long begins along one axis, and how long it is. */
function windowOf(anchor: Anchor, side: number): { readonly offset: number; readonly length: number } {
  switch (anchor) {
    case 'start':
      return { offset: -reach, length: reach + radius };
    case 'middle':
      return { offset: radius, length: Math.max(side - 2 * radius, 1) };
    case 'end':
      return { offset: side - radius, length: radius + reach };
  }
}

/** Where a piece stands along one axis of a surface from `start`, `size` long, and its stretch. */
function placeOf(anchor: Anchor, start: number, size: number, side: number) {
  switch (anchor) {
    case 'start':
      return { at: start - reach, scale: 1 };
    case 'middle':
      return { at: start + radius, scale: Math.max(size - 2 * radius, 0) / windowOf('middle', side).length };
    case 'end':
      return { at: start + size - radius, scale: 1 };
  }
}

/** Each piece's transform, in the frame's order, for the surface at `rect` and a box of `box`'s size. */
export function pieceTransforms(rect: Rect, box: Size): string[] {
  return pieces.map(({ across, down }) => {
    const x = placeOf(across, rect.left, rect.width, box.width);
    const y = placeOf(down, rect.top, rect.height, box.height);
    return `translate(${x.at}px, ${y.at}px) scale(${x.scale}, ${y.scale})`;
  });
}

/**
 * The shadow under a transform's surface: the tile's own at rest where the tile stands, which the
 * surface covers as it grows, and the lifted frame, cut from a box of the open page's size.
 */
export function TransformShadow({
  ref,
  tile,
  page,
}: {
  readonly ref: Ref<HTMLDivElement>;
  readonly tile: Rect;
  readonly page: Size;
}) {
  const { left, top, width, height } = tile;
  return (
    <div ref={ref} className="transform-shadow" aria-hidden="true">
      <div className="transform-shadow__resting" style={{ left, top, width, height }} />
      {pieces.map(({ across, down }) => {
        const x = windowOf(across, page.width);
        const y = windowOf(down, page.height);
        return (
          <div
            key={`${across} ${down}`}
            className="transform-shadow__piece"
            style={{ width: x.length, height: y.length }}
          >
            <div
              className="transform-shadow__box"
              style={{ left: -x.offset, top: -y.offset, width: page.width, height: page.height }}
            />
          </div>
        );
      })}
    </div>
  );
}

/**
 * Moves the lifted frame with a surface that grows from `from` to `to`, fading it in over the same time
 * and easing; reversed, it falls back onto the tile. `page` is the size the frame was cut for. Each
 * piece fades by itself: a fade of the whole frame would draw it off-screen first on every frame.
 */
export function shadowAnimations(
  shadow: HTMLElement,
  motion: { readonly from: Rect; readonly to: Rect; readonly page: Size },
  timing: KeyframeAnimationOptions,
): Animation[] {
  const keyframes = pieceKeyframes(motion);
  return [...shadow.querySelectorAll('.transform-shadow__piece')].map((piece, index) =>
    piece.animate(keyframes[index] ?? [], timing),
  );
}

function pieceKeyframes(motion: { readonly from: Rect; readonly to: Rect; readonly page: Size }) {
  const starts = pieceTransforms(motion.from, motion.page);
  const ends = pieceTransforms(motion.to, motion.page);
  return starts.map((start, index) => [
    { transform: start, opacity: 0 },
    { transform: ends[index], opacity: 1 },
  ]);
}

/**
 * Aims the shadow's closed end at the tile where it stands now, and the open end at the window's size:
 * the screen may have turned since the opening.
 */
export function aimShadowAt(
  animations: readonly Animation[],
  shadow: HTMLElement,
  motion: { readonly from: Rect; readonly to: Rect; readonly page: Size },
): void {
  const resting = shadow.querySelector<HTMLElement>('.transform-shadow__resting');
  if (resting) {
    const { left, top, width, height } = motion.from;
    Object.assign(resting.style, {
      left: `${left}px`,
      top: `${top}px`,
      width: `${width}px`,
      height: `${height}px`,
    });
  }
  const keyframes = pieceKeyframes(motion);
  const pieces = [...shadow.querySelectorAll('.transform-shadow__piece')];
  for (const animation of animations) {
    const effect = animation.effect;
    if (!(effect instanceof KeyframeEffect) || !effect.target) continue;
    const frames = keyframes[pieces.indexOf(effect.target)];
    if (frames) effect.setKeyframes(frames);
  }
}
