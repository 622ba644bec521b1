import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// The engine tap figures run under Vitest for its global set-up (the run's own sound server) and for
// the end-to-end drivers, which send page functions as source text that this transform leaves plain.
export default defineConfig({
  root: fileURLToPath(new URL('../..', import.meta.url)),
  test: {
    include: ['bench/engines/engine-taps.run.ts'],
    environment: 'node',
    globalSetup: ['e2e/engines/sound-server.ts'],
    testTimeout: 900_000,
    hookTimeout: 120_000,
  },
});
