// Writes tools/sounds/texture-report.md: for every sound of a kind that real recordings exist of, its
// texture distance to them before the recordings came (the synthesized files of `synthesizedCommit`)
// and now, against the spread between the recordings themselves.
//   npm run texture
// Needs ffmpeg, git, and for the references that are not committed apt-get, dpkg-deb, tar and unzip:
// their packages are fetched once into node_modules/.cache/texture-references/.
import { execFileSync, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { format, resolveConfig } from 'prettier';
import { eventPoolFromJson } from '../../src/model/event-pool';
import { loopOverlapSeconds } from '../../src/platform/gapless-loop';
import { type SoundEntry, audioExtension, catalogue } from './catalogue';
import { sampleRate } from './dsp';
import { heard } from './event-pools';
import { loopLength } from './master';
import { recordingsDir } from './recordings';
import { classScales, measuredStretch, textureRate, textureStats, type TextureStats } from './texture';
import { type MeasuredReference, type OurSound, soundFigures } from './texture-figures';
import { textureMarkdown } from './texture-markdown';
import { type Reference, packageOf, references, soundKinds } from './texture-references';

/** The last commit whose sounds were all synthesized: the next one looped Stream from a recording. */
export const synthesizedCommit = '862f69a693cba576b8206f7d02a75ffe3a73e05d';
/** Seconds measured from the middle of each sound: long enough for the slowest modulation band. */
const windowSeconds = 20;

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..', '..');
const cacheDir = join(root, 'node_modules', '.cache', 'texture-references');
const reportPath = join(here, 'texture-report.md');

class TextureReferenceError extends Error {
  override name = 'TextureReferenceError';
}

function sha256(path: string): string {
  return createHash('sha256').update(readFileSync(path)).digest('hex');
}

function run(command: string, args: string[], cwd: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, stdio: 'inherit' });
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0 ? resolve() : reject(new Error(`${command} exited with ${code}`)),
    );
  });
}

/** Only the members needed, straight from the package's data archive: 0 A.D.'s unpacks to gigabytes. */
function extract(deb: string, members: string[], into: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const dpkg = spawn('dpkg-deb', ['--fsys-tarfile', deb], { stdio: ['ignore', 'pipe', 'inherit'] });
    const tar = spawn('tar', ['-x', '-C', into, ...members.map((m) => `./${m}`)], {
      stdio: [dpkg.stdout, 'inherit', 'inherit'],
    });
    dpkg.on('error', reject);
    tar.on('error', reject);
    tar.on('close', (code) => (code === 0 ? resolve() : reject(new Error(`tar exited with ${code}`))));
  });
}

/** Downloads a package and keeps the given references of it in the cache. */
async function fetchPackage(name: string, version: string, wanted: readonly Reference[]): Promise<void> {
  const work = join(cacheDir, '.fetch', name);
  rmSync(work, { recursive: true, force: true });
  mkdirSync(work, { recursive: true });
  console.log(`fetching ${name} ${version}`);
  await run('apt-get', ['download', `${name}=${version}`], work);
  const deb = readdirSync(work).find((file) => file.endsWith('.deb'));
  if (deb === undefined)
    throw new TextureReferenceError(`apt-get download ${name}=${version} left no package`);
  // A file inside a shipped zip is read from the archive, which is taken out of the package first.
  const split = wanted.map((r) => {
    const { path } = packageOf(r);
    const zip = path.indexOf('.zip/');
    return zip < 0 ? { archive: path } : { archive: path.slice(0, zip + 4), member: path.slice(zip + 5) };
  });
  const archives = [...new Set(split.map((s) => s.archive))];
  await extract(join(work, deb), archives, work);
  for (const [i, r] of wanted.entries()) {
    const { archive, member } = split[i] ?? { archive: '' };
    const target = join(cacheDir, r.file);
    mkdirSync(dirname(target), { recursive: true });
    if (member === undefined) writeFileSync(target, readFileSync(join(work, archive)));
    else
      writeFileSync(
        target,
        execFileSync('unzip', ['-p', join(work, archive), member], { maxBuffer: 1 << 30 }),
      );
  }
  rmSync(work, { recursive: true, force: true });
}

/** Each reference's file, committed or cached, fetched where missing and checked against its hash. */
async function referencePaths(): Promise<Map<Reference, string>> {
  const where = (r: Reference) =>
    [join(recordingsDir, r.file), join(cacheDir, r.file)].find((path) => existsSync(path));
  const missing = references.filter((r) => where(r) === undefined);
  for (const name of new Set(missing.map((r) => packageOf(r).name))) {
    const wanted = missing.filter((r) => packageOf(r).name === name);
    await fetchPackage(name, wanted[0]?.version ?? '', wanted);
  }
  rmSync(join(cacheDir, '.fetch'), { recursive: true, force: true });
  const paths = new Map<Reference, string>();
  for (const r of references) {
    const path = where(r);
    if (path === undefined)
      throw new TextureReferenceError(`${r.file}: not found after fetching its package`);
    const hash = sha256(path);
    if (hash !== r.sha256)
      throw new TextureReferenceError(`${r.file}: SHA-256 ${hash}, expected ${r.sha256}`);
    paths.set(r, path);
  }
  return paths;
}

type Input = { path: string } | { bytes: Buffer } | { pcm: Float64Array };

/** Mono, both channels averaged as the shipped loops are mixed down, at the measure's rate unless told. */
function decode(input: Input, rate = textureRate): Float64Array {
  const source =
    'pcm' in input
      ? ['-f', 'f64le', '-ar', String(sampleRate), '-ac', '1', '-i', 'pipe:0']
      : ['-i', 'path' in input ? input.path : 'pipe:0'];
  const piped = 'pcm' in input ? Buffer.from(input.pcm.buffer) : 'bytes' in input ? input.bytes : undefined;
  const raw = execFileSync(
    'ffmpeg',
    [
      ...['-hide_banner', '-nostdin', '-loglevel', 'error'],
      ...source,
      ...['-f', 'f64le', '-ac', '1', '-ar', String(rate), '-'],
    ],
    { maxBuffer: 1 << 30, ...(piped ? { input: piped } : {}) },
  );
  return new Float64Array(raw.buffer.slice(raw.byteOffset, raw.byteOffset + raw.byteLength));
}

/**
 * A sound with events as the app plays it: its shipped bed looped (the loop between the copies of its
 * ends that the file carries) and the events its pool's scheduler draws from the sound's seed. The bed
 * alone would be measured as a different sound: thunder's bed is rain.
 */
function heardFromFiles(entry: SoundEntry): Float64Array {
  const audios = join(root, 'public', 'assets', 'audios');
  const overlap = Math.round(loopOverlapSeconds * sampleRate);
  const bed = decode({ path: join(audios, `${entry.file}.${audioExtension}`) }, sampleRate);
  const loop = bed.slice(overlap, overlap + loopLength(entry));
  const sprite = decode({ path: join(audios, `${entry.file}-events.${audioExtension}`) }, sampleRate);
  const pool = eventPoolFromJson(readFileSync(join(audios, `${entry.file}-events.json`), 'utf8'));
  return decode({ pcm: heard(loop, sprite, pool, entry.seed) });
}

function measure(label: string, input: Input | Float64Array, from?: number): TextureStats {
  const started = Date.now();
  const stats = textureStats(
    measuredStretch(input instanceof Float64Array ? input : decode(input), windowSeconds, from),
  );
  console.log(`${label}: ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return stats;
}

async function main(): Promise<void> {
  const paths = await referencePaths();
  const measured: MeasuredReference[] = references.map((r) => ({
    file: r.file,
    kind: r.kind,
    stats: measure(r.file, { path: paths.get(r) ?? '' }, r.from),
  }));
  const ours: OurSound[] = catalogue.flatMap((category) =>
    category.sounds.flatMap((sound) => {
      const kind = soundKinds[sound.id];
      if (kind === undefined) return [];
      const audio = `public/assets/audios/${sound.file}.${audioExtension}`;
      const old = execFileSync('git', ['show', `${synthesizedCommit}:${audio}`], {
        cwd: root,
        maxBuffer: 1 << 30,
      });
      return [
        {
          id: sound.id,
          title: sound.title,
          kind,
          before: measure(`${sound.title} before`, { bytes: old }),
          after: measure(
            `${sound.title} now`,
            sound.events ? heardFromFiles(sound) : { path: join(root, audio) },
          ),
          ...(sound.recording ? { source: sound.recording.file } : {}),
        },
      ];
    }),
  );
  // From the real recordings only, so that a change to our sounds leaves the yardstick as it was.
  const scales = classScales(measured.map((m) => m.stats));
  const figures = soundFigures(ours, measured, scales);
  const text = textureMarkdown({ figures, scales, references, synthesizedCommit, windowSeconds });
  const options = (await resolveConfig(reportPath)) ?? {};
  writeFileSync(reportPath, await format(text, { ...options, filepath: reportPath }));
  console.log(`wrote ${reportPath}`);
}

await main();
