// Each engine plays a sound's events over its bed: every shipped sound with events rendered offline
// through the app's own plugin, with a fixed seed, against its bed alone.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { eventPoolPaths } from '../src/model/event-pool';
import type { EventRenderMeasures } from '../src/platform/__fixtures__/event-renders';
import { engineNames, openEngine } from './engines/engines';
import { catalogueAudioFiles, importInPage, serveSourceForFile } from './engines/source-server';

const source = serveSourceForFile();
const sounds = catalogueAudioFiles.filter((file) =>
  existsSync(join('public', 'assets', 'audios', eventPoolPaths(file).description)),
);

describe.each(engineNames)('in %s', (engine) => {
  it('a sound with events plays them over its bed, where the seeded scheduler puts them', async () => {
    const driver = await openEngine(engine);
    try {
      await driver.goto(source().blankPage);
      expect(sounds.length).toBeGreaterThan(0);
      for (const file of sounds) {
        const measures = await importInPage<EventRenderMeasures>(
          driver,
          '/src/platform/__fixtures__/event-renders.ts',
          'measureSoundEvents',
          file,
          20,
          7,
        );
        if (process.env.CALMENO_EVENTS_REPORT) console.log(engine, file, JSON.stringify(measures));
        expect(measures.outcome, file).toBe('attached');
        expect(measures.events, file).toBeGreaterThan(0);
        // The loudest event stands well above the bed; before the first, only the bed plays.
        expect(measures.loudestEventDb, file).toBeGreaterThan(3);
        expect(Math.abs(measures.beforeFirstDb), file).toBeLessThan(1);
      }
    } finally {
      await driver.close();
    }
  }, 180_000);
});
