import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

/** Home bar colour and home body colour: the installed app's title bar and splash match the app. */
export const themeColor = '#2196f3';
export const backgroundColor = '#2c2c2c';

// Precache budget: the whole app with every sound is about 10 MB; a phone keeps it all after one visit.
export const precacheLimitBytes = 15 * 1024 * 1024;

/**
 * The manifest and a Workbox service worker that precaches the shell and every asset, so the app starts and
 * plays with the network off after one visit.
 */
export function pwa(): Plugin[] {
  return [
    serviceWorkerFlag,
    ...VitePWA({
      // A new version waits: skipWaiting stays off, so an update never swaps files under a mix that is playing.
      // The new worker installs beside the old one and takes over once every tab of the app has closed, i.e.
      // on the next start. There is no prompt; the app registers the worker itself.
      registerType: 'prompt',
      injectRegister: false,
      // The app icons under public/icons/ come in through the manifest's icon list.
      includeManifestIcons: true,
      manifest: {
        name: 'Calmeno',
        short_name: 'Calmeno',
        description: 'Mix looping ambient sounds.',
        lang: 'en-US',
        display: 'standalone',
        orientation: 'portrait',
        start_url: './',
        scope: './',
        background_color: backgroundColor,
        theme_color: themeColor,
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
          { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      // Workbox picks its debug build from NODE_ENV otherwise; the end-to-end tests build from inside Vitest
      // and must test the worker that ships.
      mode: 'production',
      workbox: {
        // Sounds (.mp3) and the logo animation (.flr) are not in Workbox's default globs. Fonts come in both
        // woff2 and woff; every browser with service workers reads woff2, so woff stays out of the precache.
        globPatterns: ['**/*.{html,js,css,json,webmanifest,svg,png,woff2,mp3,flr}'],
        // Each sound must fit; the total is held under the budget by a test, not by this per-file cap.
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        skipWaiting: false,
        // The first visit's page is claimed as soon as the precache is complete, so a sound first played
        // offline in that same visit comes from the cache. A later version activates only once no page of the
        // old one is left, so its claim finds no page that another worker served.
        clientsClaim: true,
        cleanupOutdatedCaches: true,
        navigateFallback: 'index.html',
      },
    }),
  ];
}

// Every build gets the worker and the dev server never does. `import.meta.env.PROD` cannot tell them apart:
// it follows NODE_ENV, which is 'test' when the end-to-end tests build the app from inside Vitest, and
// those builds need the worker as much as `npm start` does.
const serviceWorkerFlag: Plugin = {
  name: 'calmeno:service-worker-flag',
  config: (_config, env) => ({ define: { __SERVICE_WORKER__: JSON.stringify(env.command === 'build') } }),
};
