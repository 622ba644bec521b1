/*
 * Tests the size limits in the sound report: total audio bytes, and the decoded size of the
 * largest sounds held at once. Reports are built from a sound that passes the other checks, so a
 * size problem is the only message that can appear. Sizes follow from sample counts at 4 bytes a
 * sample.
 */
import { describe, expect, it } from 'vitest';
import { type Report, type SoundReport, checkReport, decodedBytesOnAtOnce, maxDecodedBytes } from './report';

/** A sound that meets every bar, `samples` long once decoded. */
function sound(id: string, samples: number): SoundReport {
  // Used for the PCM and the decoded figures alike, since checkReport tests both. Loudness equals
  // the report's target and the peak lies under the -1 dB ceiling.
  const level = { lufs: -20, truePeakDb: -2, dcOffset: 0, clicks: 0, worstJumpRatio: 1 };
  return {
    id,
    title: `Sound ${id}`,
    file: id,
    seed: 1,
    samples,
    seconds: samples / 48000,
    bytes: 1000,
    pcmSha256: '',
    ffmpegLufs: -20,
    limiterDb: 0,
    seamJump: 1,
    largestOtherJump: 1,
    seamLevelStepDb: 0,
    largestOtherLevelStepDb: 1,
    ...level,
    decoded: { samples, ...level, longestQuietRun: 0, seamQuietRun: 0 },
  };
}

function report(sounds: SoundReport[], totalAudioBytes = 1000): Report {
  return { targetLufs: -20, bitrate: '96k', totalAudioBytes, minimumDistanceDb: 3, closestPairs: [], sounds };
}

const mib = 1024 * 1024;
// 60 s at 48 kHz decodes to 11.0 MiB of 32-bit floats; eight of them are 87.9 MiB.
const minute = 60 * 48000;

describe('the size budget', () => {
  it.each([
    ['all audio at 16 MiB', report([sound('1', minute)], 16 * mib), []],
    [
      'all audio a byte over 16 MiB',
      report([sound('1', minute)], 16 * mib + 1),
      [`audio totals ${16 * mib + 1} bytes`],
    ],
    [
      'ten minute-long sounds, of which eight count',
      report(Array.from({ length: 10 }, (_, i) => sound(`${i}`, minute))),
      [],
    ],
  ])('passes or flags %s', (_case, fixture, problems) => {
    // Comparing the whole list also catches a message from an unrelated check. The limit is
    // inclusive: exactly 16 MiB passes.
    expect(checkReport(fixture)).toEqual(problems);
  });

  it('adds up the eight largest decoded sounds, whatever their order', () => {
    // The lengths are shuffled so that taking the first eight would give a wrong sum. The 1 and 2
    // minute sounds drop out, leaving 52 minutes.
    const sizes = [1, 9, 2, 8, 3, 7, 4, 6, 5, 10].map((minutes) => sound(`${minutes}`, minutes * minute));
    expect(decodedBytesOnAtOnce(report(sizes))).toBe((10 + 9 + 8 + 7 + 6 + 5 + 4 + 3) * minute * 4);
  });

  it('flags eight sounds that decode to more than 150 MiB together', () => {
    // Two minutes each: 8 × 22.0 MiB = 175.8 MiB.
    const long = report(Array.from({ length: 8 }, (_, i) => sound(`${i}`, 2 * minute)));
    expect(decodedBytesOnAtOnce(long)).toBeGreaterThan(maxDecodedBytes);
    expect(checkReport(long)).toEqual([`the 8 largest sounds decode to ${8 * 2 * minute * 4} bytes`]);
  });
});
