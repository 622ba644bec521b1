import type { TestProject } from 'vitest/node';
import { preview, type PreviewServer } from 'vite';
import { buildApp } from '../tools/build/build-app';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
  }
}

let server: PreviewServer | undefined;

/** Where the app is built for the end-to-end tests, once per run. */
export const e2eOutDir = 'node_modules/.cache/e2e-dist';

/** Builds the app as `npm start` does and serves it on a free local port for the end-to-end tests. */
export default async function serve(project: TestProject): Promise<() => Promise<void>> {
  const outDir = e2eOutDir;
  await buildApp(outDir);
  server = await preview({
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
  });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('the preview server reported no address');
  project.provide('appUrl', url);
  return async () => {
    await server?.close();
  };
}
