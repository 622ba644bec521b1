// Every sound loops with no gap in each engine: the engine decodes each shipped file, the app's own loop
// finder places the loop points, and the engine's buffer source plays them; the seam is judged on what
// it plays, against the inside of the loop, by the same detectors as the sound checks.
import { describe, expect, it } from 'vitest';
import type { SeamVerdict } from '../tools/sounds/loop-seam';
import { engineNames, openEngine } from './engines/engines';
import { catalogueAudioFiles, importInPage, serveSourceForFile } from './engines/source-server';

const files = catalogueAudioFiles;
// Decoders resample to the context's rate, and many phones run at 44.1 kHz: a few sounds at that rate too.
const resampled = files.filter((_, i) => i % 7 === 0);
// Several files per call keep each call well inside the drivers' script time limits.
const batch = 7;

const source = serveSourceForFile();

type Verdict = SeamVerdict & { url: string };

describe.each(engineNames)('in %s', (engine) => {
  it('every sound loops with no gap, at 48 kHz and resampled to 44.1 kHz', async () => {
    const driver = await openEngine(engine);
    try {
      await driver.goto(source().blankPage);
      const verdicts: Verdict[] = [];
      for (const [list, rate] of [
        [files, 48000],
        [resampled, 44100],
      ] as const) {
        for (let i = 0; i < list.length; i += batch) {
          const urls = list.slice(i, i + batch).map((file) => `/assets/audios/${file}`);
          verdicts.push(
            ...(await importInPage<Verdict[]>(
              driver,
              '/tools/sounds/loop-seam.ts',
              'probeSounds',
              urls,
              rate,
            )),
          );
        }
      }
      const summary = verdicts.map((v) => ({
        sound: `${v.url.split('/').pop()} @${v.sampleRate}`,
        decoded: v.decodedFrames,
        start: v.startFrame,
        period: v.periodFrames,
        offset: Number(v.seamOffsetFrames.toFixed(3)),
        problems: v.problems,
      }));
      if (process.env.CALMENO_SEAM_REPORT) console.log(engine, JSON.stringify(verdicts));
      expect(summary.filter((v) => v.problems.length > 0)).toEqual([]);
      expect(verdicts).toHaveLength(files.length + resampled.length);
    } finally {
      await driver.close();
    }
  }, 300_000);
});
