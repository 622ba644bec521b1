// The shipped audio's headers as the app reads them, in Node; audio.browser.test.ts decodes the same files.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { loopOverlapSeconds, readEncodedLength } from '../../src/platform/gapless-loop';
import type { Report } from './report';
import reportJson from './report.json';

const report = reportJson as Report;

describe('readEncodedLength on the shipped audio', () => {
  // One test per report entry, so a failure names its file.
  it.each(report.sounds.map((s) => [s.file, s.samples] as const))(
    'reads what the encoder was given from %s: the loop and its two overlap copies',
    (file, samples) => {
      const bytes = readFileSync(new URL(`../../public/assets/audios/${file}`, import.meta.url));
      // An overlap copy sits at each end, hence the factor 2; 48000 turns seconds into samples.
      // The comparison is exact, so even one sample of encoder padding counted as sound fails.
      expect(readEncodedLength(new Uint8Array(bytes))).toEqual({
        samples: samples + 2 * loopOverlapSeconds * 48000,
        sampleRate: 48000,
      });
    },
  );
});
