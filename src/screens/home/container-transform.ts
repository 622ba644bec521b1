/** The parts of a container transform: the growing surface, what the tile showed, and the page. */
export interface TransformParts {
  readonly surface: HTMLElement;
  readonly closedContent: HTMLElement;
  readonly openContent: HTMLElement;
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
 * rounded rectangle to the whole screen while its colour turns white, the tile's contents fade out
 * and the page fades in over them. Only clip-path, opacity and the surface colour move, so nothing is
 * laid out again while it runs. Reverse the returned animations to close.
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
  return [
    parts.surface.animate(surfaceKeyframes(from, fromColor, viewport), timing),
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
  const { from, fromColor, reducedMotion = false } = options;
  Object.assign(parts.closedContent.style, {
    left: `${from.left}px`,
    top: `${from.top}px`,
    width: `${from.width}px`,
    height: `${from.height}px`,
  });
  const effect = animations[0]?.effect;
  if (reducedMotion || !(effect instanceof KeyframeEffect)) return;
  effect.setKeyframes(surfaceKeyframes(from, fromColor));
}

/** Runs the animations backwards from wherever they stand; resolves when they are back at the start. */
export async function reverseAll(animations: readonly Animation[]): Promise<void> {
  for (const animation of animations) {
    animation.reverse();
  }
  await Promise.all(animations.map((animation) => animation.finished.catch(() => undefined)));
}

/** The tile itself is what grows, so it is hidden while the transform runs; the result shows it again. */
export function hideWhileGrowing(tile: HTMLElement): () => void {
  tile.style.visibility = 'hidden';
  return () => {
    tile.style.visibility = '';
  };
}
