// What the container transform's tests do in the page: start a motion and hold it where it stands, look
// at it at a time of the test's choosing, and let it go on. Each function is sent to the page as source
// text (by Playwright and by the engine drivers alike), so each is self-contained.

/**
 * Clicks the `index`th match of `click`, waits for `marker` to appear (a frame at a time, at most 100),
 * and holds every running animation of the category screen where it stands; false if the marker never
 * came. Done in one step inside the page, so a slow machine cannot let the motion end before it is held.
 */
export async function startAndHold({
  click,
  index = 0,
  marker,
}: {
  click: string;
  index?: number;
  marker: string;
}): Promise<boolean> {
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  const button = document.querySelectorAll<HTMLElement>(click)[index];
  if (!button) throw new Error(`no ${click} number ${index + 1} to click`);
  button.click();
  for (let i = 0; i < 100 && !document.querySelector(marker); i++) await frame();
  const held = document.getAnimations().filter((animation) => {
    const target = (animation.effect as KeyframeEffect | null)?.target;
    return target?.closest('.category-transition') && animation.playState === 'running';
  });
  for (const animation of held) animation.pause();
  // A pause, and the reversal of a close, take effect only once the animation is ready: until then
  // Chromium and Firefox still report the forward rate of a close.
  await Promise.all(held.map((animation) => animation.ready));
  return document.querySelector(marker) !== null;
}

/**
 * The held transform at `time` ms of its animations ('now' where they stand): the surface's box (from its
 * clip), the lifted shadow's box and how far it is shrunk, its opacity and shadow, and the tile's own
 * resting shadow. The tile is the home screen's second, the one `openSecondTile` opens.
 */
export function lookAtTransform(time: number | 'now') {
  const held = document.getAnimations().filter((animation) => {
    const target = (animation.effect as KeyframeEffect | null)?.target;
    return target?.closest('.category-transition') && !target.classList.contains('ripple__drop');
  });
  for (const animation of held) {
    animation.pause();
    if (time !== 'now') animation.currentTime = time;
  }
  const need = <T>(value: T | null | undefined, what: string): T => {
    if (value == null) throw new Error(`the transform has no ${what}`);
    return value;
  };
  const surface = need(document.querySelector('.category-transition__surface'), 'surface');
  const clip = getComputedStyle(surface).clipPath;
  // The insets before "round", one to four of them as in margin's shorthand ("inset(0px)" at the end).
  const insets = need(/inset\(([^)]*?)(?: round [^)]*)?\)/.exec(clip)?.[1], `inset in "${clip}"`)
    .split(' ')
    .map(parseFloat);
  const [top = NaN, right = top, bottom = top, left = right] = insets;
  const lifted = need(document.querySelector<HTMLElement>('.transform-shadow__lifted'), 'lifted shadow');
  const box = lifted.getBoundingClientRect();
  const resting = document.querySelector('.transform-shadow__resting');
  const tile = need(document.querySelectorAll('.category-tile')[1], 'second tile').getBoundingClientRect();
  return {
    surface: { left, top, right: innerWidth - right, bottom: innerHeight - bottom },
    shadow: { left: box.left, top: box.top, right: box.right, bottom: box.bottom },
    tile: { left: tile.left, top: tile.top, right: tile.right, bottom: tile.bottom },
    viewport: { left: 0, top: 0, right: innerWidth, bottom: innerHeight },
    // How far the lifted box is shrunk across and down, which shrinks its shadow with it.
    scale: [box.width / lifted.offsetWidth, box.height / lifted.offsetHeight],
    lifted: Number(getComputedStyle(lifted).opacity).toFixed(2),
    liftedShadow: getComputedStyle(lifted).boxShadow,
    resting: resting && {
      shadow: getComputedStyle(resting).boxShadow,
      box: JSON.stringify(resting.getBoundingClientRect()) === JSON.stringify(tile),
    },
    playbackRate: held[0]?.playbackRate,
  };
}

export type TransformLook = ReturnType<typeof lookAtTransform>;

/** Lets every held animation go on. */
export function releaseTransform(): void {
  for (const animation of document.getAnimations()) {
    if (animation.playState === 'paused') animation.play();
  }
}

/** The second tile's opening, and the close, as `startAndHold` takes them. */
export const openSecondTile = { click: '.category-tile', index: 1, marker: '.category-transition__surface' };
export const close = { click: '[aria-label="Close"]', marker: '.category-transition[data-closing]' };
