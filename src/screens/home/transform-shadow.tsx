// The shadow of the container transform's surface, which lifts from the tile's elevation to the page's
// as it grows. The surface is drawn through a clip, which would cut a shadow of its own away, so the
// lifted shadow lies under it on a box of the open page's size that casts the page's shadow. The box is
// only scaled and moved onto the surface's rectangle and faded in: shrunk onto the tile, its shadow
// shrinks with it to a tile's low one. It is drawn once, at its full size, and no frame of the transform
// lays out or paints a shadow again.
import type { Ref } from 'react';
import './transform-shadow.css';

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Rect extends Size {
  readonly left: number;
  readonly top: number;
}

/** The transform that lays a box of `box`'s size, from its top left corner, onto `rect`. */
export function liftedTransform(rect: Rect, box: Size): string {
  const scaleX = rect.width / box.width;
  const scaleY = rect.height / box.height;
  return `translate(${rect.left}px, ${rect.top}px) scale(${scaleX}, ${scaleY})`;
}

/**
 * The shadow under a transform's surface: the tile's own at rest where the tile stands, which the
 * surface covers as it grows, and the lifted one, cast by a box of the open page's size.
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
      <div className="transform-shadow__lifted" style={{ width: page.width, height: page.height }} />
    </div>
  );
}

/**
 * Moves the lifted shadow with a surface that grows from `from` to `to`, fading it in over the same
 * time and easing; reversed, it falls back onto the tile. `page` is the size its box was cut for.
 */
export function shadowAnimations(
  shadow: HTMLElement,
  motion: { readonly from: Rect; readonly to: Rect; readonly page: Size },
  timing: KeyframeAnimationOptions,
): Animation[] {
  const lifted = shadow.querySelector('.transform-shadow__lifted');
  return lifted ? [lifted.animate(liftedKeyframes(motion), timing)] : [];
}

function liftedKeyframes(motion: { readonly from: Rect; readonly to: Rect; readonly page: Size }) {
  return [
    { transform: liftedTransform(motion.from, motion.page), opacity: 0 },
    { transform: liftedTransform(motion.to, motion.page), opacity: 1 },
  ];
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
  const lifted = shadow.querySelector('.transform-shadow__lifted');
  for (const animation of animations) {
    const effect = animation.effect;
    if (effect instanceof KeyframeEffect && lifted && effect.target === lifted)
      effect.setKeyframes(liftedKeyframes(motion));
  }
}
