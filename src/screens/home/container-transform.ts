import { aimShadowAt, shadowAnimations } from './transform-shadow';

/**
 * The parts of a container transform: the growing surface, what the tile showed, the page, and the
 * shadow under the surface (`TransformShadow`).
 */
export interface TransformParts {
  readonly surface: HTMLElement;
  readonly closedContent: HTMLElement;
  readonly openContent: HTMLElement;
  readonly shadow?: HTMLElement;
}

export interface TransformOptions {
  readonly from: DOMRect;
  readonly fromColor: string;
  /**
   * The window's size, read before the page was added: read after, it would lay the new page out at
   * once, in the middle of the tap's frame, only for the frame to lay it out again.
   */
  readonly viewport?: { readonly width: number; readonly height: number };
  readonly durationMs?: number;
  /** A plain fade, for people whose system asks for less motion. */
  readonly reducedMotion?: boolean;
}

const standardEasing = 'cubic-bezier(0.4, 0, 0.2, 1)';

/**
 * Grows a tile's rectangle into the full page, fade variant: the surface's clip opens from the tile's
 * rounded rectangle to the whole screen while its colour turns white and it lifts from the tile's
 * elevation to the page's, the tile's contents fade out and the page fades in over them. Only
 * clip-path, opacity, the surface colour and the shadow's transforms move, so nothing is laid out
 * again while it runs. Reverse the returned animations to close. With reduced motion the page only
 * fades in where it stands, and a shadow cast beyond the screen's edges has nothing to show.
 */
export function containerTransform(parts: TransformParts, options: TransformOptions): Animation[] {
  const { from, fromColor, viewport, durationMs = 300, reducedMotion = false } = options;
  const timing: KeyframeAnimationOptions = { duration: durationMs, easing: standardEasing, fill: 'both' };
  if (reducedMotion) {
    return [
      parts.closedContent.animate([{ opacity: 0 }, { opacity: 0 }], timing),
      parts.surface.animate([{ opacity: 0 }, { opacity: 1 }], { ...timing, easing: 'linear' }),
    ];
  }
  const screen = viewport ?? { width: window.innerWidth, height: window.innerHeight };
  return [
    parts.surface.animate(surfaceKeyframes(from, fromColor, screen), timing),
    parts.closedContent.animate([{ opacity: 1 }, { opacity: 0, offset: 0.3 }, { opacity: 0 }], {
      ...timing,
      easing: 'linear',
    }),
    parts.openContent.animate(
      [{ opacity: 0 }, { opacity: 0, offset: 0.2 }, { opacity: 1, offset: 0.6 }, { opacity: 1 }],
      {
        ...timing,
        easing: 'linear',
      },
    ),
    ...(parts.shadow
      ? shadowAnimations(parts.shadow, { from, to: { left: 0, top: 0, ...screen }, page: screen }, timing)
      : []),
  ];
}

/** The surface from the tile's rounded rectangle, measured against the window as it is now, to the page. */
function surfaceKeyframes(
  from: DOMRect,
  fromColor: string,
  viewport = { width: window.innerWidth, height: window.innerHeight },
): Keyframe[] {
  const right = viewport.width - from.right;
  const bottom = viewport.height - from.bottom;
  return [
    {
      clipPath: `inset(${from.top}px ${right}px ${bottom}px ${from.left}px round 16px)`,
      backgroundColor: fromColor,
    },
    { clipPath: 'inset(0px 0px 0px 0px round 0px)', backgroundColor: '#ffffff' },
  ];
}

/**
 * Aims the closed end of a running or finished transform at the tile where it stands now: the screen
 * may have turned, or the window changed size, since the transform opened.
 */
export function aimClosedEnd(
  animations: readonly Animation[],
  parts: TransformParts,
  options: TransformOptions,
): void {
  const { from, fromColor, viewport, reducedMotion = false } = options;
  Object.assign(parts.closedContent.style, {
    left: `${from.left}px`,
    top: `${from.top}px`,
    width: `${from.width}px`,
    height: `${from.height}px`,
  });
  const effect = animations[0]?.effect;
  if (reducedMotion || !(effect instanceof KeyframeEffect)) return;
  effect.setKeyframes(surfaceKeyframes(from, fromColor));
  if (!parts.shadow) return;
  const screen = { width: window.innerWidth, height: window.innerHeight };
  // The shadow was cut for the page's size at the opening.
  aimShadowAt(animations, parts.shadow, {
    from,
    to: { left: 0, top: 0, ...screen },
    page: viewport ?? screen,
  });
}

/** Runs the animations backwards from wherever they stand; resolves when they are back at the start. */
export async function reverseAll(animations: readonly Animation[]): Promise<void> {
  for (const animation of animations) {
    animation.reverse();
  }
  await Promise.all(animations.map((animation) => animation.finished.catch(() => undefined)));
}

/**
 * Runs what is left of a close three times as fast, from where it stands: a page that waits for the
 * close to end then opens soon after the tap that asked for it. The rate is set, not multiplied: just
 * after `reverse()` an animation still reports its forward rate until its reversal takes effect.
 */
export function hurryClose(animations: readonly Animation[]): void {
  for (const animation of animations) {
    animation.updatePlaybackRate(-3);
  }
}

/** The tile under a transform, which is what grows: hidden while its page is over it. */
export interface HiddenTile {
  /** Still not drawn, the tile takes a tap again while its page shrinks back into it: that opens it again. */
  takeTaps(): void;
  show(): void;
}

/** The tile itself is what grows, so it is hidden while the transform runs; the result shows it again. */
export function hideWhileGrowing(tile: HTMLElement): HiddenTile {
  tile.style.visibility = 'hidden';
  return {
    takeTaps() {
      tile.style.opacity = '0';
      tile.style.visibility = '';
    },
    show() {
      tile.style.visibility = '';
      tile.style.opacity = '';
    },
  };
}
