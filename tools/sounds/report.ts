// What the generator measured, and the quality bar it holds every sound to.

export interface SoundReport {
  id: string;
  title: string;
  file: string;
  seed: number;
  samples: number;
  seconds: number;
  bytes: number;
  pcmSha256: string;
  lufs: number;
  ffmpegLufs: number;
  truePeakDb: number;
  /** Deepest limiter gain reduction, dB; a recipe that needs much is too peaky for its loudness. */
  limiterDb: number;
  dcOffset: number;
  clicks: number;
  worstJumpRatio: number;
  seamJump: number;
  largestOtherJump: number;
  seamLevelStepDb: number;
  largestOtherLevelStepDb: number;
  decoded: {
    samples: number;
    lufs: number;
    truePeakDb: number;
    dcOffset: number;
    clicks: number;
    worstJumpRatio: number;
    /** Longest near-silent run anywhere: information only, since low tones linger near zero at each crossing. */
    longestQuietRun: number;
    /** Longest near-silent run within `seamWindow` samples of the seam, where a run would be a gap in the loop. */
    seamQuietRun: number;
  };
  profile?: number[];
}

export interface Report {
  targetLufs: number;
  bitrate: string;
  totalAudioBytes: number;
  minimumDistanceDb: number;
  closestPairs: { a: string; b: string; distanceDb: number }[];
  sounds: SoundReport[];
}

export const loudnessToleranceLu = 1.5;
export const peakCeilingDb = -1;
export const maxDcOffset = 1e-3;
/** All audio files together: what the offline store keeps. */
export const maxAudioBytes = 16 * 1024 * 1024;
/** The most sounds a mix is expected to hold at once, for the decoded budget. */
export const soundsOnAtOnce = 8;
/** Decoded audio with the largest `soundsOnAtOnce` sounds on: what the app holds in memory then. */
export const maxDecodedBytes = 150 * 1024 * 1024;
/** Two sounds whose third-octave balance differs by less than this RMS distance count as alike. */
export const minimumDistanceDb = 3;
/** More limiting than this changes a sound's character: its recipe should be made less peaky instead. */
export const maxLimiterDb = 6;

/**
 * Decoded bytes of the largest `soundsOnAtOnce` sounds: 32-bit float samples, as Web Audio holds them,
 * at the decoded files' rate; every loop ships mono.
 */
export function decodedBytesOnAtOnce(report: Report): number {
  const sizes = report.sounds.map((s) => s.decoded.samples * 4).sort((a, b) => b - a);
  return sizes.slice(0, soundsOnAtOnce).reduce((sum, bytes) => sum + bytes, 0);
}

export function checkReport(report: Report): string[] {
  const problems: string[] = [];
  for (const s of report.sounds) {
    const say = (what: string) => problems.push(`${s.id} ${s.title}: ${what}`);
    for (const [where, lufs, peak] of [
      ['PCM', s.lufs, s.truePeakDb],
      ['decoded', s.decoded.lufs, s.decoded.truePeakDb],
    ] as const) {
      if (Math.abs(lufs - report.targetLufs) > loudnessToleranceLu) say(`${where} loudness ${lufs} LUFS`);
      if (peak > peakCeilingDb) say(`${where} true peak ${peak} dBTP`);
    }
    if (Math.abs(s.dcOffset) > maxDcOffset || Math.abs(s.decoded.dcOffset) > maxDcOffset) say('DC offset');
    if (s.limiterDb < -maxLimiterDb) say(`limited by ${-s.limiterDb} dB`);
    if (s.clicks > 0) say(`${s.clicks} clicks in the PCM`);
    if (s.decoded.clicks > 0) say(`${s.decoded.clicks} clicks after decoding`);
    if (s.seamJump > 1.5 * s.largestOtherJump) say('jump at the seam');
    if (s.decoded.seamQuietRun > 2) say(`a gap of ${s.decoded.seamQuietRun} near-silent samples at the seam`);
    if (s.seamLevelStepDb > s.largestOtherLevelStepDb) say('level step at the seam');
  }
  if (report.totalAudioBytes > maxAudioBytes) problems.push(`audio totals ${report.totalAudioBytes} bytes`);
  const decoded = decodedBytesOnAtOnce(report);
  if (decoded > maxDecodedBytes)
    problems.push(`the ${soundsOnAtOnce} largest sounds decode to ${decoded} bytes`);
  for (const p of report.closestPairs) {
    if (p.distanceDb < report.minimumDistanceDb)
      problems.push(`${p.a} and ${p.b} sound alike (${p.distanceDb} dB)`);
  }
  return problems;
}

/** Per sound: length, loudness and peak of the PCM and of the decoded file, and its size. */
export function reportTable(report: Report): string {
  return [
    '| id | sound | length s | LUFS | true peak dBTP | decoded LUFS | decoded true peak dBTP | ffmpeg ebur128 LUFS | size KB |',
    '|---|---|---|---|---|---|---|---|---|',
    ...report.sounds.map(
      (s) =>
        `| ${s.id} | ${s.title} | ${s.seconds} | ${s.lufs.toFixed(1)} | ${s.truePeakDb.toFixed(1)} | ` +
        `${s.decoded.lufs.toFixed(1)} | ${s.decoded.truePeakDb.toFixed(1)} | ${s.ffmpegLufs.toFixed(1)} | ` +
        `${(s.bytes / 1024).toFixed(0)} |`,
    ),
    '',
    `Total audio: ${(report.totalAudioBytes / 1e6).toFixed(2)} MB (${report.totalAudioBytes} bytes; at most ` +
      `${maxAudioBytes / 1024 / 1024} MiB). Decoded, the ${soundsOnAtOnce} largest on at once: ` +
      `${(decodedBytesOnAtOnce(report) / 1024 / 1024).toFixed(1)} MiB (at most ${maxDecodedBytes / 1024 / 1024} MiB).`,
  ].join('\n');
}

export function reportMarkdown(report: Report): string {
  const lines = [
    '# Sound report',
    '',
    `Generated by \`npm run assets\`. Target ${report.targetLufs} LUFS (±${loudnessToleranceLu} LU), ` +
      `true peak ≤ ${peakCeilingDb} dBTP, MP3 (LAME) ${report.bitrate} CBR mono 48 kHz.`,
    '',
    reportTable(report),
    '',
    `Closest pairs by third-octave spectral distance (alike below ${report.minimumDistanceDb} dB):`,
    '',
    ...report.closestPairs.map((p) => `- ${p.a} / ${p.b}: ${p.distanceDb} dB`),
    '',
  ];
  return lines.join('\n');
}
