import { fileURLToPath } from 'node:url';
import { preview, type PreviewServer } from 'vite';
import { buildApp } from '../../tools/build/build-app';

export interface ServedApp {
  readonly url: string;
  close(): Promise<void>;
}

const root = fileURLToPath(new URL('../..', import.meta.url));
const outDir = 'node_modules/.cache/bench-dist';

/**
 * Set by `npm run bench` for the engine run it starts, once its app bench has just built the same
 * folder from the same sources.
 */
export const builtEnv = 'BENCH_APP_BUILT';

/**
 * Builds the app as `npm start` does, into a folder of the bench's own, and serves it on a free local
 * port; `built` serves the folder as a build of this run left it.
 */
export async function serveApp({ built = false } = {}): Promise<ServedApp> {
  if (!built) await buildApp(outDir, root);
  const server: PreviewServer = await preview({
    root,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
  });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('the preview server reported no address');
  return { url, close: () => server.close() };
}
