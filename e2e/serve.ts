import type { TestProject } from 'vitest/node';
import { build, preview, type PreviewServer } from 'vite';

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
  // The test runner sets NODE_ENV to "test", and Vite would then bundle React's development build:
  // the tests would drive a slower app, with other warnings, than the one `npm start` serves.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({ logLevel: 'warn', mode: 'production', build: { outDir, emptyOutDir: true } });
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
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
