import { readFileSync } from 'node:fs';
import { afterAll, beforeAll } from 'vitest';
import { createServer, type Plugin } from 'vite';
import type { EngineDriver } from './driver';

export interface SourceServer {
  /** The server's root: `new URL('src/platform/x.ts', url)` is that module, `public/` files are at the root. */
  readonly url: string;
  /** An empty page of the server's origin, to load before importing modules into it. */
  readonly blankPage: string;
  close(): Promise<void>;
}

const blankPath = '/__engine-probe.html';

/**
 * The repository's own modules, compiled on request by a Vite dev server on a free port, so a test can
 * run any of them in any engine exactly as the app would (see importInPage).
 */
export async function serveSource(): Promise<SourceServer> {
  const blank: Plugin = {
    name: 'blank-probe-page',
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        if (request.url?.split('?')[0] !== blankPath) return next();
        response.setHeader('content-type', 'text/html; charset=utf-8');
        response.end('<!doctype html><html lang="en"><head><title>probe</title></head><body></body></html>');
      });
    },
  };
  const server = await createServer({
    configFile: false,
    logLevel: 'warn',
    plugins: [blank],
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false, ws: false },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  await server.listen();
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('the source server reported no address');
  return { url, blankPage: new URL(blankPath.slice(1), url).href, close: () => server.close() };
}

/** One server for the test file that calls this: started before its tests, closed after them. */
export function serveSourceForFile(): () => SourceServer {
  let source: SourceServer | undefined;
  beforeAll(async () => {
    source = await serveSource();
  });
  afterAll(async () => {
    await source?.close();
  });
  return () => {
    if (!source) throw new Error('the source server has not started yet');
    return source;
  };
}

interface CatalogueJson {
  sounds: { audio: string }[];
}

/** The audio file of every sound in the shipped catalogue, in its order; served under `/assets/audios/`. */
export const catalogueAudioFiles: readonly string[] = (
  JSON.parse(readFileSync('public/assets/sounds.json', 'utf8')) as CatalogueJson[]
).flatMap((category) => category.sounds.map((sound) => sound.audio));

interface ImportSpec {
  readonly path: string;
  readonly name: string;
  readonly args: readonly unknown[];
}

// Made from text so that the test runner, which rewrites `import()` in test code for Node, leaves it
// alone: it runs in the page.
const importAndCall = new Function(
  'spec',
  'return import(spec.path).then((module) => module[spec.name].apply(null, spec.args));',
) as (spec: ImportSpec) => Promise<unknown>;

/**
 * Imports `modulePath` (absolute on the page's origin, e.g. `/tools/sounds/loop-seam.ts`) into the
 * current page and returns what its export `exportName` gives for `args`, awaited. Arguments and
 * result must survive JSON: return plain numbers, strings, arrays and objects, not typed arrays.
 */
export async function importInPage<R>(
  driver: EngineDriver,
  modulePath: string,
  exportName: string,
  ...args: unknown[]
): Promise<R> {
  return (await driver.evaluate(importAndCall, { path: modulePath, name: exportName, args })) as R;
}
