// The master limiter in each engine, rendered offline through the app's own plugin: all the sounds at
// volume 10 stay within full scale, and one sound at volume 10 comes out as it went in.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { LimiterMeasures } from '../src/platform/__fixtures__/mix-renders';
import { limiterCeiling } from '../src/platform/limiter-settings';
import type { Report } from '../tools/sounds/report';
import { engineNames, openEngine } from './engines/engines';
import { catalogueAudioFiles, importInPage, serveSourceForFile } from './engines/source-server';

const files = catalogueAudioFiles;
// The file that peaks highest once decoded, and a spread of others.
const loudest = (JSON.parse(readFileSync('tools/sounds/report.json', 'utf8')) as Report).sounds.reduce(
  (a, b) => (b.decoded.truePeakDb > a.decoded.truePeakDb ? b : a),
).file;
const singles = [loudest, ...files.filter((file, i) => i % 9 === 0 && file !== loudest)];

const source = serveSourceForFile();

describe.each(engineNames)('in %s', (engine) => {
  it('the mix of every sound at volume 10 stays within full scale, and one sound alone passes unchanged', async () => {
    const driver = await openEngine(engine);
    try {
      await driver.goto(source().blankPage);
      const measures = await importInPage<LimiterMeasures>(
        driver,
        '/src/platform/__fixtures__/mix-renders.ts',
        'measureMasterLimiter',
        files,
        singles,
      );
      if (process.env.CALMENO_LIMITER_REPORT) console.log(engine, JSON.stringify(measures));
      expect(measures.kind).toBe('lookahead');
      expect(measures.notes, 'what the audio code reported').toEqual([]);
      expect(measures.rawPeak).toBeGreaterThan(2);
      expect(measures.limitedPeak).toBeLessThanOrEqual(limiterCeiling + 1e-6);
      expect(measures.clippedPeak).toBeLessThanOrEqual(limiterCeiling + 1e-6);
      for (const single of measures.singles) {
        // Each figure of the file, so a failure tells a silent render from a shifted or a changed one.
        const told = JSON.stringify(single);
        expect(single.peak, told).toBeLessThan(limiterCeiling);
        expect(single.largestDifference, told).toBeLessThan(1e-6);
        expect(Math.abs(single.levelChangeDb), told).toBeLessThan(0.01);
        expect(single.clipperLargestDifference, told).toBeLessThan(1e-5);
      }
    } finally {
      await driver.close();
    }
  }, 180_000);
});
