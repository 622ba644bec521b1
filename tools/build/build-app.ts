import { build } from 'vite';

/**
 * Builds the app for production as `npm start` does, into `outDir` (relative to `root`). Test runners
 * set NODE_ENV to "test", and Vite would then bundle React's development build: whatever drives the
 * result would meet a slower app, with other warnings, than the one `npm start` serves.
 */
export async function buildApp(outDir: string, root?: string): Promise<void> {
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({ root, logLevel: 'warn', mode: 'production', build: { outDir, emptyOutDir: true } });
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
}
