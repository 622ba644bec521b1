/*
 * Checks how the app behaves on a phone and from the keyboard: media session state and handlers,
 * focus, reduced motion and the reach of small buttons. Cases start from `home`, which installs
 * `recordMediaHandlers` and reloads, except the reduced-motion one, which calls `open` with its
 * own context options. The recorder leaves its findings on `window`, and `lockScreen` reads them
 * back together with `navigator.mediaSession`. A lock screen button is pressed by calling the
 * recorded handler inside the page.
 */
import { describe, expect, it } from 'vitest';
import { openAppsForFile, until, untilShown, untilSound, type AppPage } from './app-page';
import { keepWorkers, logoFrames } from './logo-probe';

const open = openAppsForFile();

const android =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36';

// Keeps the handlers the app gives the lock screen, so a test can press its buttons.
function recordMediaHandlers(): void {
  // Holds the latest handler by action name. A handler the app clears stays as a null entry, so
  // its key still appears in the `actions` that `lockScreen` returns.
  const handlers: Record<string, (() => void) | null> = {};
  (window as unknown as { __mediaHandlers: typeof handlers }).__mediaHandlers = handlers;
  // Taken before the replacement below, so the wrapper does not call itself, and bound because the
  // native method must run on the media session.
  const set = navigator.mediaSession.setActionHandler.bind(navigator.mediaSession);
  navigator.mediaSession.setActionHandler = (action, handler) => {
    handlers[action] = handler as (() => void) | null;
    set(action, handler);
  };
  const media = window as unknown as { __keepAlive: string };
  // Tells an element that was never played apart from one that was paused.
  media.__keepAlive = 'never started';
  const play = HTMLMediaElement.prototype.play;
  const pause = HTMLMediaElement.prototype.pause;
  // Patching the prototype also catches media elements that are never added to the document. A
  // plain `function` keeps `this` as the element. What is recorded is the call, not its success:
  // the returned promise may still reject.
  HTMLMediaElement.prototype.play = function () {
    media.__keepAlive = 'playing';
    return play.call(this);
  };
  HTMLMediaElement.prototype.pause = function () {
    media.__keepAlive = 'paused';
    pause.call(this);
  };
}

async function home(userAgent?: string): Promise<AppPage> {
  const app = await open(userAgent ? { userAgent } : {});
  // An init script only runs on later navigations, so the reload is what puts the recorder in
  // place ahead of the app's own scripts.
  await app.page.addInitScript(recordMediaHandlers);
  await app.page.reload();
  await app.page.getByRole('heading', { name: 'Calmeno' }).waitFor({ timeout: 5000 });
  // Until the playing state's first answer the panel is the idle one, whose controls do nothing.
  await app.page.locator('.home__idle-panel').waitFor({ state: 'detached', timeout: 5000 });
  // And until the catalogue is there, Play has nothing to pick at random from: it fails, as it should.
  await app.page.locator('.category-tile').first().waitFor();
  return app;
}

/**
 * Everything is read in one evaluation, so the values belong to the same moment. Without metadata,
 * title and artist are null and artwork is false. The action names are sorted so that the order of
 * registration does not matter.
 */
const lockScreen = (page: AppPage['page']) =>
  page.evaluate(() => ({
    state: navigator.mediaSession.playbackState,
    title: navigator.mediaSession.metadata?.title ?? null,
    artist: navigator.mediaSession.metadata?.artist ?? null,
    artwork: navigator.mediaSession.metadata?.artwork[0]?.src.endsWith('icons/icon-512.png') ?? false,
    actions: Object.keys((window as unknown as { __mediaHandlers: object }).__mediaHandlers).sort(),
    keepAlive: (window as unknown as { __keepAlive: string }).__keepAlive,
  }));

describe('the lock screen and the notification shade', () => {
  it('show the mix while it plays, and their pause pauses it and updates the panel', async () => {
    const current = await home(android);
    const { page } = current;
    expect(await lockScreen(page)).toMatchObject({
      state: 'none',
      title: null,
      actions: ['pause', 'play', 'stop'],
    });

    await page.locator('.category-tile').first().click();
    await page.locator('.sound-button__tap').nth(0).click();
    await page.locator('.sound-button__tap').nth(1).click();
    // Sound can start while the artist line still counts one sound, so that line is polled
    // separately before the full state is compared.
    await untilSound(current, 'sound after the taps', 5000);
    await until(
      () => lockScreen(page).then((s) => s.artist),
      (artist) => artist === '2 sounds selected',
      'the artist line',
    );
    expect(await lockScreen(page)).toMatchObject({ state: 'playing', title: 'Calmeno', artwork: true });
    expect(
      await page.evaluate(() => (window as unknown as { __keepAlivePlaying?: boolean }).__keepAlivePlaying),
    ).toBe(undefined);
    // Closes the category screen, since the playing message is looked for on the home panel behind
    // it.
    await page.keyboard.press('Escape');
    await page.getByText('Now Playing').waitFor();

    await page.evaluate(() =>
      (window as unknown as { __mediaHandlers: Record<string, () => void> }).__mediaHandlers.pause?.(),
    );
    await page.getByText('Now Paused').waitFor();
    await until(
      () => current.outputRms(),
      (rms) => rms < 1e-4,
      'silence after the lock screen pause',
    );
    expect(await lockScreen(page)).toMatchObject({ state: 'paused', keepAlive: 'paused' });

    // A second pause must leave the mix paused; a handler that merely toggled would start it
    // again.
    await page.evaluate(() =>
      (window as unknown as { __mediaHandlers: Record<string, () => void> }).__mediaHandlers.pause?.(),
    );
    expect((await lockScreen(page)).state).toBe('paused');
    await page.evaluate(() =>
      (window as unknown as { __mediaHandlers: Record<string, () => void> }).__mediaHandlers.play?.(),
    );
    await page.getByText('Now Playing').waitFor();
    await untilSound(current, 'sound after the lock screen play', 5000);
  });

  it('name a random pick by its title', async () => {
    const app = await home();
    const { page } = app;
    await page.getByRole('button', { name: 'Play', exact: true }).click();
    // With the default user agent no media element has been played at this point, unlike the
    // Android case above, where `keepAlive` ends as 'paused'.
    expect((await lockScreen(page)).keepAlive).toBe('never started');
    await untilShown(app, 'Playing random sound');
    // The pick is random, so any title in the catalogue will do. The catalogue is fetched inside
    // the page, where the relative path resolves against the app's address.
    const titles = await page.evaluate(async () => {
      const catalogue = (await (await fetch('assets/sounds.json')).json()) as {
        sounds: { title: string }[];
      }[];
      return catalogue.flatMap((category) => category.sounds.map((sound) => sound.title));
    });
    expect(titles).toContain((await lockScreen(page)).artist);
  });
});

describe('the keyboard', () => {
  it('opens a tile with Enter, toggles a sound with Space, moves its slider with arrows and closes with Escape', async () => {
    const { page } = await home();
    // Not the first tile, so focus that merely fell back to the start of the list would fail the
    // last check.
    const tile = page.locator('.category-tile').nth(2);
    const name = await tile.getAttribute('aria-label');
    await tile.focus();
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'Sounds' }).waitFor();
    await until(
      () => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? ''),
      (label) => label === 'Close',
      'focus on the close button',
    );
    const sound = page.locator('.sound-button__tap').first();
    await sound.focus();
    await page.keyboard.press('Space');
    // The redraw comes in the task after the tap, once the sound has been started.
    await until(
      () => sound.getAttribute('aria-pressed'),
      (pressed) => pressed === 'true',
      'the sound shown as on',
    );
    // Tab reaches the slider only once the sound is on, because a disabled input is skipped; hence
    // the wait for `aria-pressed` before this. One ArrowRight must then give 6, so the test
    // depends on the volume starting one step lower.
    await page.keyboard.press('Tab');
    await page.keyboard.press('ArrowRight');
    expect(await page.locator('input[type="range"]').first().inputValue()).toBe('6');
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Close' }).waitFor({ state: 'detached' });
    await until(
      () => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? ''),
      (label) => label === name,
      'focus back on the tile',
    );
  });
});

describe('comfort on a phone', () => {
  it('with reduced motion, opens a category with a plain fade and keeps the logo still', async () => {
    const app = await open({
      reducedMotion: 'reduce',
      prepare: (context) => context.addInitScript(keepWorkers),
    });
    const { page } = app;
    await page.getByRole('heading', { name: 'Calmeno' }).waitFor({ timeout: 5000 });
    await page.locator('canvas[aria-label="Calmeno logo"]').waitFor();
    // The first frame, drawn once and held.
    await until(
      () => logoFrames(page),
      (frames) => frames === 1,
      'the logo to draw its first frame',
    );
    // Leaves time for a second logo frame, which would raise the count to 2. The promise resolves
    // with the frame's timestamp, a truthy value, and that ends the wait.
    await page.waitForFunction(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    expect(await logoFrames(page)).toBe(1);

    await page.locator('.category-tile').first().click();
    // Gives one boolean per animation inside the transition, ripple drops left out: true when a
    // keyframe changes the clip path or the transform. An effect without a target is filtered out.
    const moving = await page.evaluate(() =>
      document
        .getAnimations()
        .filter((animation) => {
          const target = (animation.effect as KeyframeEffect | null)?.target;
          return target?.closest('.category-transition') && !target.classList.contains('ripple__drop');
        })
        .map((animation) => {
          const keyframes = (animation.effect as KeyframeEffect).getKeyframes();
          return keyframes.some((keyframe) => 'clipPath' in keyframe || 'transform' in keyframe);
        }),
    );
    // `some` on an empty list is false, so without this check the next one would pass even if
    // nothing had been animated.
    expect(moving.length).toBeGreaterThan(0);
    expect(moving.some(Boolean)).toBe(false);
  });

  it('gives the small round controls touch targets of 44px', async () => {
    const { page } = await home();
    await page.locator('.category-tile').first().click();
    await page.locator('.sound-button__tap').first().click();
    await page.getByRole('button', { name: 'Close' }).click();
    await page.getByRole('button', { name: 'Mix', exact: true }).waitFor();
    const reaches = await page.evaluate(() =>
      ['Pause', 'Mix'].map((name) => {
        const button = document.querySelector<HTMLElement>(`[aria-label="${name}"]`)!;
        const box = button.getBoundingClientRect();
        // From the centre, Pause's box ends at 20px and Mix's at 17.5px, so a probe at 21.5px
        // lands 1.5px and 4px beyond them. It hits the button only if its touch area is larger
        // than its box.
        const y = box.top + box.height / 2;
        const x = box.left + box.width / 2;
        // 21.5px from the centre: inside a 44px target, outside the drawn circle of 40 or 35.
        return [
          name,
          box.width,
          document.elementFromPoint(x, y - 21.5) === button,
          document.elementFromPoint(x - 21.5, y) === button,
        ];
      }),
    );
    // The widths show that the buttons keep their drawn size while the hits show the larger reach.
    expect(reaches).toEqual([
      ['Pause', 40, true, true],
      ['Mix', 35, true, true],
    ]);
  });
});
