/*
 * Takes Firefox and WebKit through one long visit in which the offline store first fails to
 * install, then fills, is emptied and fills again. The page functions report what the caches hold,
 * and the test polls them between reloads. Each stage rests on the one before: the file count of
 * the healed store is the yardstick for the rebuilt one, and the sound must be stored again before
 * the host goes offline for the last playback.
 */
import { describe, expect, it } from 'vitest';
import { serveAppForFile } from './engines/app-server';
import { category, sound, told, waitForSound } from './engines/app-checks';
import { until, type EngineDriver } from './engines/driver';
import { openEngine, type EngineName } from './engines/engines';

// Chromium meets every bad kind in offline-heal.e2e.test.ts; here the other engines meet one of them and
// a cleared store, in one path each, since an engine start costs seconds.
const engines: readonly EngineName[] = ['firefox', 'webkit'];

const app = serveAppForFile();

/** The files of the offline store, and whether a worker controls the page; self-contained. */
async function store(audio: string): Promise<{ files: number; hasSound: boolean; isControlled: boolean }> {
  let files = 0;
  // Adds up the entries of every cache, whatever its name, so two caches of 3 and 4 files give 7.
  for (const name of await caches.keys()) files += (await (await caches.open(name)).keys()).length;
  const hit = await caches.match(audio, { ignoreSearch: true });
  // An entry with an empty body does not count as having the sound.
  return {
    files,
    hasSound: hit !== undefined && (await hit.arrayBuffer()).byteLength > 0,
    isControlled: navigator.serviceWorker.controller !== null,
  };
}

async function installDone(): Promise<boolean> {
  const registration = await navigator.serviceWorker.getRegistration();
  // A missing registration gives undefined, not null, so it needs its own test; a first install
  // that fails leaves no registration behind.
  return registration?.installing === null || registration === undefined;
}

async function clearStore(): Promise<number> {
  const names = await caches.keys();
  for (const name of names) await caches.delete(name);
  // Counts caches, not files; the test uses it to prove that there was something to clear.
  return names.length;
}

describe.each(engines)('the offline store in %s', (engine) => {
  it('heals a first visit that got the app page for the catalogue, and rebuilds itself once cleared', async () => {
    expect(category && sound).toBeTruthy();
    const audio = `assets/${sound!.audio}`;
    const home = { role: 'button', name: category!.title } as const;
    const playSound = async (driver: EngineDriver, what: string) => {
      await driver.click(home, 10_000);
      await driver.click({ role: 'button', name: sound!.title });
      await waitForSound(driver, what);
    };
    let badAnswers = 0;
    // Counts the catalogue requests while spoiling them: the increment yields at least 1, so the
    // condition holds for that path and other paths get no fault.
    app().setFaults((path) => (path === 'assets/sounds.json' && ++badAnswers ? 'html page' : undefined));
    const driver = await openEngine(engine);
    try {
      await told(driver, async () => {
        await driver.goto(app().url);
        await driver.waitFor({ text: 'Error fetching categories' }, 10_000);
        // The worker's install met the bad answer too, and failed: a start while it still ran would find
        // the same worker installing, and try no new one.
        await until(
          async () => badAnswers,
          (count) => count >= 2,
          'the install to read the bad answer',
        );
        // Polled after the second bad answer, because before any worker is registered this would
        // already be true.
        await until(
          () => driver.evaluate(installDone),
          (isDone) => isDone,
          'the install to fail',
        );

        app().setFaults();
        await driver.reload();
        const healed = await until(
          () => driver.evaluate(store, audio),
          (state) => state.isControlled && state.files > 0,
          'a worker that installed on the healed start',
          30_000,
          200,
        );
        await playSound(driver, 'sound online');
        await until(
          () => driver.evaluate(store, audio),
          (state) => state.hasSound,
          'the played sound in the offline store',
        );

        expect(await driver.evaluate(clearStore)).toBeGreaterThan(0);
        await driver.reload();
        await until(
          () => driver.evaluate(store, audio),
          (state) => state.files >= healed.files,
          'the shell back in the offline store',
          20_000,
          200,
        );
        await playSound(driver, 'sound online after the store was cleared');
        // Playing proves nothing about storage, and the offline start below needs the file in the
        // cache.
        await until(
          () => driver.evaluate(store, audio),
          (state) => state.hasSound,
          'the played sound stored again',
        );

        app().setOnline(false);
        await driver.reload();
        await playSound(driver, 'sound from the rebuilt store');
      });
    } finally {
      // The engines share this host, so its state is put back even when the path fails.
      app().setFaults();
      app().setOnline(true);
      await driver.close();
    }
  }, 120_000);
});
