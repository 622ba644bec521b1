import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { defineConfig } from 'vitest/config';
import { chromiumArgs, findChromium } from './test/chromium.ts';
import { csp } from './tools/csp/csp.ts';
import { pwa } from './tools/pwa/pwa.ts';

/** The Node-run tests; the mutation run uses them alone. */
export const unitTests = {
  name: 'unit',
  environment: 'node',
  include: ['src/**/*.test.ts', 'tools/**/*.test.ts', 'test/**/*.test.ts'],
  exclude: ['**/*.browser.test.*', '**/node_modules/**'],
};

export default defineConfig({
  // Relative base: the app and its assets work from any folder it is served from.
  base: './',
  plugins: [react(), pwa(), csp()],
  // Listed up front so a browser test run never re-bundles React halfway and ends with two copies.
  optimizeDeps: {
    include: ['react', 'react/jsx-dev-runtime', 'react/jsx-runtime', 'react-dom', 'react-dom/client'],
  },
  // Bundles go apart from the app's own assets folder, which the catalogue's paths point into.
  // Nothing is inlined as a data: URL (the small Roboto subsets were): the page's policy allows fonts and
  // images from the app's own origin only, and a file of its own is cached like every other.
  build: { assetsDir: 'app', assetsInlineLimit: 0 },
  server: { host: true },
  preview: { host: true, port: 4173 },
  test: {
    projects: [
      { extends: true, test: unitTests },
      {
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.e2e.test.ts'],
          globalSetup: ['test/require-chromium.ts', 'e2e/serve.ts', 'e2e/engines/sound-server.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          include: [
            'src/**/*.browser.test.{ts,tsx}',
            'tools/**/*.browser.test.ts',
            'e2e/**/*.browser.test.{ts,tsx}',
          ],
          testTimeout: 30_000,
          globalSetup: ['test/require-chromium.ts'],
          browser: {
            enabled: true,
            headless: true,
            screenshotFailures: false,
            provider: playwright({
              launchOptions: { executablePath: findChromium(), args: chromiumArgs() },
            }),
            instances: [{ browser: 'chromium' }],
          },
        },
      },
    ],
  },
});
