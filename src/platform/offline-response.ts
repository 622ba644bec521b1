// What the offline store may keep: only an answer that is what its path says it is. A captive portal, a
// single-page host or a broken proxy answers 200 with its own page or with nothing, and a copy of that
// kept for offline use would stand in for the file until the next release.

/** The parts of an answer that the check reads; the body is read in full. */
export interface Answer {
  readonly status: number;
  readonly contentType: string | null;
  readonly body: ArrayBuffer;
}

// The catalogue, whose body must be a JSON array.
const cataloguePath = 'assets/sounds.json';

// Each kind of file with the content types that fit it. vite preview sends no type for the logo
// animation's .flr, which no MIME table knows; the README asks other hosts for application/octet-stream.
const typesByExtension: Readonly<Record<string, (type: string) => boolean>> = {
  html: (type) => type === 'text/html',
  js: (type) => type === 'text/javascript' || type === 'application/javascript',
  css: (type) => type === 'text/css',
  json: (type) => type === 'application/json',
  webmanifest: (type) => type === 'application/manifest+json' || type === 'application/json',
  woff2: (type) => type === 'font/woff2',
  woff: (type) => type === 'font/woff',
  flr: (type) => type === '' || type === 'application/octet-stream',
  png: isImage,
  jpg: isImage,
  jpeg: isImage,
  webp: isImage,
  svg: isImage,
  ico: isImage,
  mp3: isAudio,
  ogg: isAudio,
  m4a: isAudio,
  wav: isAudio,
};

function isImage(type: string): boolean {
  return type.startsWith('image/');
}

function isAudio(type: string): boolean {
  return type.startsWith('audio/');
}

function extensionOf(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

/** True for a path the offline store keeps as a sound. */
export function isSoundPath(path: string): boolean {
  return typesByExtension[extensionOf(path)] === isAudio;
}

/** Why an answer for `path` (relative to the app) must not be stored, or undefined when it may be. */
export function storeProblem(path: string, answer: Answer): string | undefined {
  if (answer.status !== 200) return `${path}: status ${answer.status}`;
  const type = (answer.contentType ?? '').replace(/;.*/s, '').trim().toLowerCase();
  const fits = typesByExtension[extensionOf(path)] ?? ((given: string) => given !== 'text/html');
  if (!fits(type)) return `${path}: content type "${type}" does not fit the file`;
  if (answer.body.byteLength === 0) return `${path}: empty body`;
  if (extensionOf(path) === 'json') {
    let value: unknown;
    try {
      value = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(answer.body));
    } catch {
      return `${path}: the JSON does not parse`;
    }
    if (path === cataloguePath && !Array.isArray(value)) return `${path}: the catalogue is not an array`;
  }
  return undefined;
}
