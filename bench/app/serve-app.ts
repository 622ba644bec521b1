import { fileURLToPath } from 'node:url';
import { build, preview, type PreviewServer } from 'vite';

export interface ServedApp {
  readonly url: string;
  close(): Promise<void>;
}

const root = fileURLToPath(new URL('../..', import.meta.url));

/** Builds the app as `npm start` does, into a folder of the bench's own, and serves it on a free local port. */
export async function serveApp(): Promise<ServedApp> {
  const outDir = 'node_modules/.cache/bench-dist';
  await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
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
