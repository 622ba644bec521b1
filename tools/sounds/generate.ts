// Builds the catalogue assets: renders every recipe, checks and encodes it, writes the pictures and
// assets/sounds.json, and records what it measured in tools/sounds/report.json and report.md.
// Encoding needs ffmpeg (Debian's build: its native AAC encoder); the encoded files are committed.
//   npx tsx tools/sounds/generate.ts [--only 11,42] [--skip-images]
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { writeImages } from '../images/images';
import {
  dcOffset,
  findClicks,
  integratedLoudness,
  longestQuietRun,
  seamReport,
  spectralDistance,
  spectralProfile,
  toDb,
  truePeak,
} from './analysis';
import { type SoundEntry, catalogue, catalogueJson } from './catalogue';
import { sampleRate } from './dsp';
import { ceilingDbtp, loopLength, master, renderRaw, targetLufs } from './master';
import {
  type SoundReport,
  type Report,
  checkReport,
  minimumDistanceDb,
  reportMarkdown,
  reportTable,
} from './report';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..', '..');
const assets = join(root, 'public', 'assets');
const reportPath = join(here, 'report.json');

export const bitrate = '80k';
/** The decoded file's true peak the generator aims under, a little below the −1 dBTP bar. */
const decodedPeakGoal = -1.5;

function wavFloat32(pcm: Float32Array): Buffer {
  const data = Buffer.from(pcm.buffer, pcm.byteOffset, pcm.byteLength);
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8);
  header.write('fmt ', 12);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(3, 20); // IEEE float
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(sampleRate, 24);
  header.writeUInt32LE(sampleRate * 4, 28);
  header.writeUInt16LE(4, 32);
  header.writeUInt16LE(32, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

function ffmpeg(args: string[]): string {
  return execFileSync('ffmpeg', ['-hide_banner', '-nostdin', ...args], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
    maxBuffer: 1 << 28,
  });
}

function encode(wav: string, out: string): void {
  // The container's bit-exact flag keeps the muxer's version string out, so a rerun writes the same bytes.
  // (The codec's bit-exact flag is left off: it costs the AAC encoder several dB of peak overshoot.)
  // Perceptual noise substitution is off because it replaces noisy bands with fresh noise, which
  // breaks the waveform's peaks and the continuity the loop depends on.
  ffmpeg(
    [
      '-y',
      '-loglevel',
      'error',
      '-i',
      wav,
      '-map_metadata',
      '-1',
      '-fflags',
      '+bitexact',
      '-c:a',
      'aac',
    ].concat(['-b:a', bitrate, '-aac_pns', '0', '-ac', '1', '-ar', String(sampleRate), out]),
  );
}

/**
 * Decodes with ffmpeg, keeping the first n samples: ffmpeg 5 honours the file's start trim but not its
 * end trim, so it returns the encoder's tail padding too. Browsers trim both (the browser tests check).
 */
function decode(file: string, n: number): Float32Array {
  const raw = execFileSync(
    'ffmpeg',
    ['-hide_banner', '-loglevel', 'error', '-i', file, '-f', 'f32le', '-ac', '1', '-'],
    {
      maxBuffer: 1 << 28,
    },
  );
  return new Float32Array(raw.buffer.slice(raw.byteOffset, raw.byteOffset + raw.byteLength)).slice(0, n);
}

/** ffmpeg's own EBU R128 meter over the PCM, as an independent check of our loudness measure. */
function ffmpegLoudness(wav: string): number {
  const run = spawnSync(
    'ffmpeg',
    ['-hide_banner', '-nostats', '-i', wav, '-af', 'ebur128', '-f', 'null', '-'],
    {
      encoding: 'utf8',
    },
  );
  const text = run.stderr ?? '';
  const match = /I:\s+(-?[\d.]+) LUFS/.exec(text.slice(text.lastIndexOf('Summary')));
  return match ? Number(match[1]) : Number.NaN;
}

function renderSound(entry: SoundEntry, work: string): { sound: SoundReport; profile: number[] } {
  const started = Date.now();
  const raw = renderRaw(entry);
  const wav = join(work, `${entry.file}.wav`);
  const file = `${entry.file}.m4a`;
  const out = join(assets, 'audios', file);
  let ceiling = ceilingDbtp;
  let mastered = master(raw, ceiling);
  let pcm: Float32Array = mastered.pcm;
  let decoded: Float32Array;
  for (let attempt = 0; ; attempt++) {
    writeFileSync(wav, wavFloat32(pcm));
    encode(wav, out);
    decoded = decode(out, pcm.length);
    // Sharp tonal onsets can make the encoder overshoot by a few dB: master such a sound lower and retry.
    const overshoot = toDb(truePeak(decoded)) - decodedPeakGoal;
    if (overshoot <= 0 || attempt === 3) break;
    ceiling -= overshoot + 0.2;
    mastered = master(raw, ceiling);
    pcm = mastered.pcm;
  }
  // The encoder drops the top octave, which costs bright sounds up to a loudness unit: make that up
  // once, so the files as played are at the target.
  const shortfall = targetLufs - integratedLoudness(decoded);
  if (Math.abs(shortfall) > 0.25) {
    const gain = Math.pow(10, shortfall / 20);
    pcm = pcm.map((v) => v * gain);
    writeFileSync(wav, wavFloat32(pcm));
    encode(wav, out);
    decoded = decode(out, pcm.length);
  }
  const seam = seamReport(pcm);
  const clicks = findClicks(pcm);
  const decodedClicks = findClicks(decoded);
  const sound: SoundReport = {
    id: entry.id,
    title: entry.title,
    file,
    seed: entry.seed,
    samples: pcm.length,
    seconds: pcm.length / sampleRate,
    bytes: statSync(out).size,
    pcmSha256: createHash('sha256').update(Buffer.from(pcm.buffer)).digest('hex'),
    lufs: round(integratedLoudness(pcm)),
    ffmpegLufs: ffmpegLoudness(wav),
    truePeakDb: round(toDb(truePeak(pcm))),
    limited: mastered.limited,
    dcOffset: dcOffset(pcm),
    clicks: clicks.clicks.length,
    worstJumpRatio: round(clicks.worstRatio),
    seamJump: seam.seamJump,
    largestOtherJump: seam.largestOtherJump,
    seamLevelStepDb: round(seam.levelStepDb),
    largestOtherLevelStepDb: round(seam.largestOtherLevelStepDb),
    decoded: {
      samples: decoded.length,
      lufs: round(integratedLoudness(decoded)),
      truePeakDb: round(toDb(truePeak(decoded))),
      dcOffset: dcOffset(decoded),
      clicks: decodedClicks.clicks.length,
      longestQuietRun: longestQuietRun(decoded),
      seamQuietRun: seamReport(decoded).longestQuietRun,
      worstJumpRatio: round(decodedClicks.worstRatio),
    },
  };
  console.log(
    `${entry.id} ${entry.title.padEnd(16)} ${sound.seconds}s ${sound.lufs} LUFS ${sound.truePeakDb} dBTP` +
      ` | m4a ${(sound.bytes / 1024).toFixed(0)} KB ${sound.decoded.lufs} LUFS ${sound.decoded.truePeakDb} dBTP` +
      ` (${((Date.now() - started) / 1000).toFixed(1)} s)`,
  );
  return { sound, profile: spectralProfile(pcm) };
}

function round(v: number): number {
  return Math.round(v * 100) / 100;
}

/** Keeps the measured table in ASSETS.md in step with the files, between its two marker comments. */
function updateAssetsTable(table: string): void {
  const path = join(root, 'ASSETS.md');
  const begin = '<!-- sound-table:begin -->';
  const end = '<!-- sound-table:end -->';
  const text = readFileSync(path, 'utf8');
  const from = text.indexOf(begin);
  const to = text.indexOf(end);
  if (from < 0 || to < from) return;
  writeFileSync(path, `${text.slice(0, from + begin.length)}\n${table}\n${text.slice(to)}`);
}

function main(): void {
  const args = process.argv.slice(2);
  const onlyIndex = args.indexOf('--only');
  const only = onlyIndex >= 0 ? new Set((args[onlyIndex + 1] ?? '').split(',')) : undefined;
  const previous: Report | undefined = (() => {
    try {
      return JSON.parse(readFileSync(reportPath, 'utf8')) as Report;
    } catch {
      return undefined;
    }
  })();

  mkdirSync(join(assets, 'audios'), { recursive: true });
  const work = mkdtempSync(join(tmpdir(), 'calmeno-sounds-'));
  const sounds: SoundReport[] = [];
  const profiles = new Map<string, number[]>();
  try {
    for (const category of catalogue) {
      for (const entry of category.sounds) {
        const kept = previous?.sounds.find((s) => s.id === entry.id);
        if (only && !only.has(entry.id) && kept && kept.samples === loopLength(entry)) {
          sounds.push(kept);
          if (kept.profile) profiles.set(entry.id, kept.profile);
          continue;
        }
        const { sound, profile } = renderSound(entry, work);
        sounds.push({ ...sound, profile: profile.map(round) });
        profiles.set(entry.id, profile);
      }
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }

  const distances: Report['closestPairs'] = [];
  for (let i = 0; i < sounds.length; i++) {
    for (let j = i + 1; j < sounds.length; j++) {
      const a = sounds[i];
      const b = sounds[j];
      if (!a || !b) continue;
      const pa = profiles.get(a.id);
      const pb = profiles.get(b.id);
      if (pa && pb) distances.push({ a: a.title, b: b.title, distanceDb: round(spectralDistance(pa, pb)) });
    }
  }
  distances.sort((x, y) => x.distanceDb - y.distanceDb);

  const report: Report = {
    targetLufs,
    bitrate,
    totalAudioBytes: sounds.reduce((s, x) => s + x.bytes, 0),
    minimumDistanceDb,
    closestPairs: distances.slice(0, 10),
    sounds,
  };
  writeFileSync(reportPath, `${JSON.stringify(report, null, 2)}\n`);
  writeFileSync(join(here, 'report.md'), reportMarkdown(report));
  updateAssetsTable(reportTable(report));
  writeFileSync(join(assets, 'sounds.json'), catalogueJson(catalogue));
  if (!args.includes('--skip-images')) writeImages(assets, catalogue);

  const problems = checkReport(report);
  console.log(`total audio ${(report.totalAudioBytes / 1e6).toFixed(2)} MB`);
  for (const p of report.closestPairs.slice(0, 5)) console.log(`closest: ${p.a} / ${p.b} ${p.distanceDb} dB`);
  if (problems.length > 0) {
    console.error(problems.join('\n'));
    process.exitCode = 1;
  }
}

main();
