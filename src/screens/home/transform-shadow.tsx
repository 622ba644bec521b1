// The shadow of the container transform's surface, which lifts from the tile's elevation to the page's
// as it grows. The surface is drawn through a clip, which would cut a shadow of its own away, so the
// lifted shadow lies under it as one layer: a rounded box the size of the open page that casts the
// toolkit's shadow, drawn once and then only moved, scaled down onto the surface and faded in. Scaled,
// its blur and its corners shrink with it: a lower elevation on a smaller surface, which rises to the
// page's exact shadow as the surface reaches the page. One layer rather than a frame of pieces, so
// every frame of the transform updates one animated style instead of eight.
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

/** The lifted layer's transform that lays a box of `page`'s size over the surface at `rect`. */
export function liftedTransform(rect: Rect, page: Size): string {
  const scaleX = rect.width / page.width;
  const scaleY = rect.height / page.height;
  return `translate(${rect.left}px, ${rect.top}px) scale(${scaleX}, ${scaleY})`;
}

/**
 * The shadow under a transform's surface: the tile's own at rest where the tile stands, which the
 * surface covers as it grows, and the lifted layer, cut for a box of the open page's size.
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

type ShadowMotion = { readonly from: Rect; readonly to: Rect; readonly page: Size };

/**
 * Moves the lifted layer with a surface that grows from `from` to `to`, fading it in over the same time
 * and easing; reversed, it falls back onto the tile. `page` is the size the layer was cut for.
 */
export function shadowAnimations(
  shadow: HTMLElement,
  motion: ShadowMotion,
  timing: KeyframeAnimationOptions,
): Animation[] {
  const lifted = shadow.querySelector('.transform-shadow__lifted');
  return lifted ? [lifted.animate(liftedKeyframes(motion), timing)] : [];
}

function liftedKeyframes({ from, to, page }: ShadowMotion): Keyframe[] {
  return [
    { transform: liftedTransform(from, page), opacity: 0 },
    { transform: liftedTransform(to, page), opacity: 1 },
  ];
}

/**
 * Aims the shadow's closed end at the tile where it stands now, and the open end at the window's size:
 * the screen may have turned since the opening.
 */
export function aimShadowAt(
  animations: readonly Animation[],
  shadow: HTMLElement,
  motion: ShadowMotion,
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
    if (effect instanceof KeyframeEffect && lifted && effect.target === lifted) {
      effect.setKeyframes(liftedKeyframes(motion));
    }
  }
}
