import { readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import type { Socket } from 'node:net';
import { join } from 'node:path';
import { preview, type Plugin } from 'vite';
import { afterAll, beforeAll } from 'vitest';
import { e2eOutDir } from '../serve';

/** How the server fails a request, as a broken host or network would. */
export type Fault =
  | 'not found'
  | 'html page'
  | 'empty file'
  | 'corrupt file'
  | 'malformed json'
  | 'wrong content type'
  | 'dropped connection';

export interface AppServer {
  readonly url: string;
  /**
   * Off, the server drops every request and connection as a lost network would, in any engine alike;
   * the app then has only its service worker's cache.
   */
  setOnline(online: boolean): void;
  /**
   * Gives each request's path (below the app's folder, `assets/audios/rain.mp3` say) to `faultOf`, and
   * fails the request as it says; undefined serves it. Without an argument, serves everything again.
   */
  setFaults(faultOf?: (path: string) => Fault | undefined): void;
  /**
   * Serves a next version of the app, as a new release would: a changed worker whose precache lists a new
   * revision of `index.html`, and that page with `<meta name="app-build" content="${build}">` in it.
   * Without an argument, serves the run's build again.
   */
  setNextVersion(build?: string): void;
  /**
   * Runs `source` in the page ahead of the app's code, as an init script would (classic WebDriver has
   * none), from a file of the app's own origin, which the page's policy lets run. Without an argument,
   * the page goes without it again.
   */
  setPageScript(source?: string): void;
  /**
   * Holds each request that `isHeld` picks (by its path, and its `Sec-Fetch-Mode`, which tells a worker's
   * fetch of the page from a navigation to it) until the next call, which lets the held ones go on.
   */
  setHeld(isHeld?: (path: string, fetchMode: string | undefined) => boolean): void;
  /** Bytes sent over every connection so far, headers included. */
  servedBytes(): number;
  close(): Promise<void>;
}

/** The app as the run built it (see e2e/serve.ts), on a free port of its own, with a network switch. */
export async function serveApp(): Promise<AppServer> {
  let online = true;
  let faultOf: ((path: string) => Fault | undefined) | undefined;
  let nextBuild: string | undefined;
  let pageScript: string | undefined;
  let isHeld: ((path: string, fetchMode: string | undefined) => boolean) | undefined;
  let held: (() => void)[] = [];
  const sockets = new Set<Socket>();
  let closedSocketBytes = 0;
  const gate: Plugin = {
    name: 'network-switch',
    configurePreviewServer(server) {
      server.httpServer.on('connection', (socket: Socket) => {
        if (!online) return socket.destroy();
        sockets.add(socket);
        socket.once('close', () => {
          sockets.delete(socket);
          closedSocketBytes += socket.bytesWritten;
        });
      });
      server.middlewares.use(function answer(request, response, next) {
        if (!online) return request.socket.destroy();
        const path = decodeURIComponent(new URL(request.url ?? '/', 'http://app').pathname).replace(
          /^\//,
          '',
        );
        const fetchMode = request.headers['sec-fetch-mode'];
        if (isHeld?.(path, typeof fetchMode === 'string' ? fetchMode : undefined)) {
          held.push(() => answer(request, response, next));
          return;
        }
        const fault = faultOf?.(path);
        const release = nextBuild === undefined ? undefined : nextVersionOf(path, nextBuild);
        const changed = pageScript === undefined ? release : withPageScript(path, pageScript, release);
        if (fault === undefined && changed !== undefined) {
          response.writeHead(200, { 'content-type': changed.type, 'cache-control': 'no-cache' });
          return response.end(changed.body);
        }
        if (fault === undefined) return next();
        if (fault === 'dropped connection') return request.socket.destroy();
        const faulty =
          fault === 'wrong content type'
            ? // The file itself, under a type that does not fit it, as a misconfigured host sends it.
              readFile(join(e2eOutDir, path)).then((body) => [200, 'text/plain', body] as const)
            : Promise.resolve(answers[fault](path));
        void faulty.then(([status, type, body]) => {
          response.writeHead(status, { 'content-type': type, 'cache-control': 'no-store' });
          response.end(body);
        }, next);
      });
    },
  };
  const server = await preview({
    logLevel: 'warn',
    configFile: false,
    base: './',
    plugins: [gate],
    build: { outDir: e2eOutDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
  });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('the preview server reported no address');
  return {
    url,
    setOnline(value) {
      online = value;
      if (!online) for (const socket of sockets) socket.destroy();
    },
    setFaults(value) {
      faultOf = value;
    },
    setNextVersion(build) {
      nextBuild = build;
    },
    setPageScript(source) {
      pageScript = source;
    },
    setHeld(value) {
      isHeld = value;
      const released = held;
      held = [];
      for (const goOn of released) goOn();
    },
    servedBytes: () => closedSocketBytes + [...sockets].reduce((sum, socket) => sum + socket.bytesWritten, 0),
    close: () => server.close(),
  };
}

/** The next version's answer for `path`, or undefined where it is the same as the run's build. */
function nextVersionOf(path: string, build: string): { type: string; body: string } | undefined {
  const built = (file: string) => readFileSync(join(e2eOutDir, file), 'utf8');
  if (path === 'sw.js') {
    // A generated worker lists its precache as {url:"…",revision:"…"}, an injected manifest as JSON.
    const revisions = [
      /(?<=url:"index\.html",revision:")[^"]*/,
      /(?<="revision":")[^"]*(?=","url":"index\.html")/,
    ];
    const script = built('sw.js');
    const revision = revisions.find((pattern) => pattern.test(script));
    if (!revision) throw new Error('the built worker lists no revision of index.html');
    const body = script.replace(revision, build);
    return { type: 'text/javascript', body };
  }
  if (path === '' || path === 'index.html') {
    const body = built('index.html').replace('<head>', `<head><meta name="app-build" content="${build}">`);
    return { type: 'text/html', body };
  }
  return undefined;
}

const pageScriptFile = 'e2e-page-script.js';

/** The answer for `path` with the page script in place: the script's own file, or the page that loads it first. */
function withPageScript(
  path: string,
  source: string,
  release: { type: string; body: string } | undefined,
): { type: string; body: string } | undefined {
  if (path === pageScriptFile) return { type: 'text/javascript', body: source };
  if (path !== '' && path !== 'index.html') return release;
  const page = release?.body ?? readFileSync(join(e2eOutDir, 'index.html'), 'utf8');
  const body = page.replace('<script', `<script src="./${pageScriptFile}"></script><script`);
  return { type: 'text/html', body };
}

type Answer = readonly [status: number, contentType: string, body: string | Buffer];

// An empty file keeps the type its kind would have, so that only its emptiness is wrong.
const answers: Record<
  Exclude<Fault, 'dropped connection' | 'wrong content type'>,
  (path: string) => Answer
> = {
  'not found': () => [404, 'text/plain', 'not here'],
  'html page': () => [200, 'text/html', '<!doctype html><p>app</p>'],
  'empty file': (path) => [200, path.endsWith('.json') ? 'application/json' : 'audio/mpeg', ''],
  'corrupt file': () => [200, 'audio/mpeg', 'these bytes are no sound at all'],
  'malformed json': () => [200, 'application/json', '[{"id": "1", "title": '],
};

/** One server for the test file that calls this: started before its tests, closed after them. */
export function serveAppForFile(): () => AppServer {
  let app: AppServer | undefined;
  beforeAll(async () => {
    app = await serveApp();
  });
  afterAll(async () => {
    await app?.close();
  });
  return () => {
    if (!app) throw new Error('the app server has not started yet');
    return app;
  };
}
