// Builds the catalogue assets: renders every recipe, checks and encodes it, writes the pictures and
// assets/sounds.json, and records what it measured in tools/sounds/report.json and report.md.
// Encoding needs ffmpeg with libmp3lame (Debian's build has it); the encoded files are committed.
//   npx tsx tools/sounds/generate.ts [--only 11,42] [--skip-images]
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { format, resolveConfig } from 'prettier';
import { loopOverlapSeconds } from '../../src/platform/gapless-loop';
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
import { type SoundEntry, audioExtension, catalogue, catalogueJson } from './catalogue';
import { creditsMarkdown } from './credits';
import { sampleRate } from './dsp';
import { heard, masterPool, poolJson, renderEvents } from './event-pools';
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

export const bitrate = '96k';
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
  // MP3 with LAME's header: the header records the encoder delay and padding, so the number of samples
  // encoded, from which the player takes the loop's exact length. Not every engine trims them. (ffmpeg 5's own AAC encoder was tried first: it adds short
  // bursts of several dB inside sustained tones, which are audible as clicks.) The bit-exact flag keeps
  // the muxer's version string out, so a rerun writes the same bytes.
  const input = ['-y', '-loglevel', 'error', '-i', wav, '-map_metadata', '-1', '-fflags', '+bitexact'];
  ffmpeg([...input, '-c:a', 'libmp3lame', '-b:a', bitrate, '-ac', '1', '-ar', String(sampleRate), out]);
}

/** Samples of the loop repeated on either side of it in the file; the player finds the loop by them. */
const overlap = Math.round(loopOverlapSeconds * sampleRate);

/**
 * The loop with its end repeated before it and its start after it: the encoder codes the seam as the
 * middle of the sound it is, and any engine's decode can be matched against the copies to find the loop.
 */
function withOverlap(pcm: Float32Array): Float32Array {
  const out = new Float32Array(pcm.length + 2 * overlap);
  out.set(pcm.subarray(pcm.length - overlap), 0);
  out.set(pcm, overlap);
  out.set(pcm.subarray(0, overlap), overlap + pcm.length);
  return out;
}

/**
 * Decodes with ffmpeg and keeps the loop: ffmpeg 5 honours the encoder delay in the file's header but
 * not the end padding, so the loop's n samples follow the leading overlap copy.
 */
function decode(file: string, n: number): Float32Array {
  const raw = execFileSync(
    'ffmpeg',
    ['-hide_banner', '-loglevel', 'error', '-i', file, '-f', 'f32le', '-ac', '1', '-'],
    {
      maxBuffer: 1 << 28,
    },
  );
  return new Float32Array(raw.buffer.slice(raw.byteOffset, raw.byteOffset + raw.byteLength)).slice(
    overlap,
    overlap + n,
  );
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

/** Decodes a whole file with ffmpeg, which honours the encoder delay, so offsets in it hold as written. */
function decodeWhole(file: string): Float32Array {
  const raw = execFileSync(
    'ffmpeg',
    ['-hide_banner', '-loglevel', 'error', '-i', file, '-f', 'f32le', '-ac', '1', '-'],
    { maxBuffer: 1 << 28 },
  );
  return new Float32Array(raw.buffer.slice(raw.byteOffset, raw.byteOffset + raw.byteLength));
}

/**
 * A sound whose events come from a pool: its bed and its sprite are mastered together (see `masterPool`),
 * and the loudness and peak it reports are those of the sound as heard, the bed with its events.
 */
function renderEventSound(entry: SoundEntry, work: string): { sound: SoundReport; profile: number[] } {
  const started = Date.now();
  const recipe = entry.events;
  if (!recipe) throw new Error(`${entry.id} has no events`);
  const bed = renderRaw(entry);
  const raw = renderEvents(recipe, entry.seed);
  const longest = Math.max(...raw.map((e) => e.length)) / sampleRate;
  if (longest >= recipe.gap.min)
    throw new Error(`${entry.id}: an event of ${longest} s is longer than the minimum gap`);
  const out = join(assets, 'audios', `${entry.file}.${audioExtension}`);
  const spriteOut = join(assets, 'audios', `${entry.file}-events.${audioExtension}`);
  let ceiling = ceilingDbtp;
  const loudness = targetLufs;
  let mastered = masterPool(bed, raw, recipe, entry.seed, ceiling, loudness);
  let decodedBed: Float32Array;
  let decodedHeard: Float64Array;
  for (let attempt = 0; ; attempt++) {
    const bedWav = join(work, `${entry.file}.overlap.wav`);
    const spriteWav = join(work, `${entry.file}-events.wav`);
    writeFileSync(bedWav, wavFloat32(withOverlap(Float32Array.from(mastered.bed))));
    writeFileSync(spriteWav, wavFloat32(Float32Array.from(mastered.sprite.pcm)));
    encode(bedWav, out);
    encode(spriteWav, spriteOut);
    decodedBed = decode(out, bed.length);
    decodedHeard = heard(decodedBed, decodeWhole(spriteOut), mastered.sprite.pool, entry.seed);
    // Only the peak is corrected: the events' limiting leaves no room to make up the fraction of a
    // loudness unit that the encoder takes, which the bar of ±1.5 LU allows for.
    const overshoot = toDb(truePeak(decodedHeard)) - decodedPeakGoal;
    if (overshoot <= 0 || attempt === 2) break;
    ceiling -= overshoot + 0.2;
    mastered = masterPool(bed, raw, recipe, entry.seed, ceiling, loudness);
  }
  const { sprite, limiterDb } = mastered;
  writeFileSync(join(assets, 'audios', `${entry.file}-events.json`), poolJson(sprite.pool));
  const pcm = Float32Array.from(mastered.bed);
  const sound = heard(pcm, sprite.pcm, sprite.pool, entry.seed);
  const wav = join(work, `${entry.file}.heard.wav`);
  writeFileSync(wav, wavFloat32(Float32Array.from(sound)));
  const report: SoundReport = {
    id: entry.id,
    title: entry.title,
    file: `${entry.file}.${audioExtension}`,
    seed: entry.seed,
    samples: pcm.length,
    seconds: pcm.length / sampleRate,
    bytes: statSync(out).size + statSync(spriteOut).size,
    pcmSha256: createHash('sha256')
      .update(Buffer.from(pcm.buffer))
      .update(Buffer.from(Float32Array.from(sprite.pcm).buffer))
      .digest('hex'),
    ...qualityOf({
      loop: pcm,
      heard: sound,
      heardWav: wav,
      limiterDb,
      decodedLoop: decodedBed,
      decodedHeard,
    }),
  };
  console.log(
    `${entry.id} ${entry.title.padEnd(16)} ${report.seconds}s bed, ${sprite.pool.events.length} events: heard ` +
      `${report.lufs} LUFS ${report.truePeakDb} dBTP, bed ${round(integratedLoudness(pcm))} LUFS` +
      ` | ${audioExtension} ${(report.bytes / 1024).toFixed(0)} KB ${report.decoded.lufs} LUFS ${report.decoded.truePeakDb} dBTP` +
      ` (${((Date.now() - started) / 1000).toFixed(1)} s)`,
  );
  return { sound: report, profile: spectralProfile(sound) };
}

function renderSound(entry: SoundEntry, work: string): { sound: SoundReport; profile: number[] } {
  if (entry.events) return renderEventSound(entry, work);
  const started = Date.now();
  const raw = renderRaw(entry);
  const wav = join(work, `${entry.file}.wav`);
  const encoded = join(work, `${entry.file}.overlap.wav`);
  const file = `${entry.file}.${audioExtension}`;
  const out = join(assets, 'audios', file);
  // The encoder drops the top octave (up to a loudness unit for bright sounds) and can overshoot on sharp
  // onsets: master again with the loudness and ceiling corrected by what the decoded file shows.
  let ceiling = ceilingDbtp;
  let loudness = targetLufs;
  let mastered = master(raw, ceiling, loudness);
  let decoded: Float32Array;
  for (let attempt = 0; ; attempt++) {
    writeFileSync(encoded, wavFloat32(withOverlap(mastered.pcm)));
    encode(encoded, out);
    decoded = decode(out, mastered.pcm.length);
    const shortfall = targetLufs - integratedLoudness(decoded);
    const overshoot = toDb(truePeak(decoded)) - decodedPeakGoal;
    if ((Math.abs(shortfall) <= 0.25 && overshoot <= 0) || attempt === 4) break;
    if (Math.abs(shortfall) > 0.25) loudness += shortfall;
    if (overshoot > 0) ceiling -= overshoot + 0.2;
    mastered = master(raw, ceiling, loudness);
  }
  const pcm = mastered.pcm;
  writeFileSync(wav, wavFloat32(pcm));
  const sound: SoundReport = {
    id: entry.id,
    title: entry.title,
    file,
    seed: entry.seed,
    samples: pcm.length,
    seconds: pcm.length / sampleRate,
    bytes: statSync(out).size,
    pcmSha256: createHash('sha256').update(Buffer.from(pcm.buffer)).digest('hex'),
    ...qualityOf({
      loop: pcm,
      heard: pcm,
      heardWav: wav,
      limiterDb: mastered.limiterDb,
      decodedLoop: decoded,
      decodedHeard: decoded,
    }),
  };
  console.log(
    `${entry.id} ${entry.title.padEnd(16)} ${sound.seconds}s ${sound.lufs} LUFS ${sound.truePeakDb} dBTP` +
      ` | ${audioExtension} ${(sound.bytes / 1024).toFixed(0)} KB ${sound.decoded.lufs} LUFS ${sound.decoded.truePeakDb} dBTP` +
      ` (${((Date.now() - started) / 1000).toFixed(1)} s)`,
  );
  return { sound, profile: spectralProfile(pcm) };
}

/**
 * What the report says of a sound's quality: its loudness and peak as heard (a bed with its events, or
 * the loop alone), its loop's offset, clicks and seam, and the same of the file as decoded.
 */
function qualityOf(sound: {
  readonly loop: Float32Array;
  readonly heard: ArrayLike<number>;
  readonly heardWav: string;
  readonly limiterDb: number;
  readonly decodedLoop: Float32Array;
  readonly decodedHeard: ArrayLike<number>;
}) {
  const { loop, heard, heardWav, limiterDb, decodedLoop, decodedHeard } = sound;
  const seam = seamReport(loop);
  const clicks = findClicks(loop);
  const decodedClicks = findClicks(decodedLoop);
  return {
    lufs: round(integratedLoudness(heard)),
    ffmpegLufs: ffmpegLoudness(heardWav),
    truePeakDb: round(toDb(truePeak(heard))),
    limiterDb: round(limiterDb),
    dcOffset: dcOffset(loop),
    clicks: clicks.clicks.length,
    worstJumpRatio: round(clicks.worstRatio),
    seamJump: seam.seamJump,
    largestOtherJump: seam.largestOtherJump,
    seamLevelStepDb: round(seam.levelStepDb),
    largestOtherLevelStepDb: round(seam.largestOtherLevelStepDb),
    decoded: {
      samples: decodedLoop.length,
      lufs: round(integratedLoudness(decodedHeard)),
      truePeakDb: round(toDb(truePeak(decodedHeard))),
      dcOffset: dcOffset(decodedLoop),
      clicks: decodedClicks.clicks.length,
      longestQuietRun: longestQuietRun(decodedLoop),
      seamQuietRun: seamReport(decodedLoop).longestQuietRun,
      worstJumpRatio: round(decodedClicks.worstRatio),
    },
  };
}

function round(v: number): number {
  return Math.round(v * 100) / 100;
}

/** Keeps a generated part of ASSETS.md in step with the files, between its two marker comments. */
function updateAssets(section: string, table: string): void {
  const path = join(root, 'ASSETS.md');
  const begin = `<!-- ${section}:begin -->`;
  const end = `<!-- ${section}:end -->`;
  const text = readFileSync(path, 'utf8');
  const from = text.indexOf(begin);
  const to = text.indexOf(end);
  if (from < 0 || to < from) return;
  writeFileSync(path, `${text.slice(0, from + begin.length)}\n${table}\n${text.slice(to)}`);
}

async function main(): Promise<void> {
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
        // Rounded as stored, so a sound kept from an earlier run compares exactly like a fresh one.
        const stored = profile.map(round);
        sounds.push({ ...sound, profile: stored });
        profiles.set(entry.id, stored);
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
  // In the repository's own style, so that a regenerated report passes the format check as it stands.
  const style = (await resolveConfig(reportPath)) ?? {};
  writeFileSync(reportPath, await format(JSON.stringify(report), { ...style, parser: 'json' }));
  writeFileSync(join(here, 'report.md'), reportMarkdown(report));
  updateAssets('sound-table', reportTable(report));
  updateAssets('recording-credits', creditsMarkdown());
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

await main();
