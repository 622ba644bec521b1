import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

/** Home bar colour and home body colour: the installed app's title bar and splash match the app. */
export const themeColor = '#2196f3';
export const backgroundColor = '#2c2c2c';

/**
 * The manifest and the service worker that keeps the shell from install on and each sound once it is played,
 * so the app starts, and plays what it played, with the network off after one visit.
 */
export function pwa(): Plugin[] {
  return [
    serviceWorkerFlag,
    ...VitePWA({
      // A new version waits: it never swaps files under a mix that is playing. The new worker installs beside
      // the old one and takes over on the next start, or at once when the user taps Reload on the home
      // screen's notice. The app registers the worker itself.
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
      // A worker of the app's own (src/platform/sw.ts): it checks every answer before it keeps it, and
      // keeps sounds as they are played. The build hands it the list of the shell's files.
      strategies: 'injectManifest',
      srcDir: 'src/platform',
      filename: 'sw.ts',
      injectManifest: {
        // The shell (code, styles, fonts, the catalogue, its images, the logo and its animation, the licence
        // texts that the credits link to) and the sounds, whose revisions the worker needs though it stores
        // them only once played. Fonts come in both woff2 and woff; every browser with service workers reads
        // woff2, so woff stays out.
        globPatterns: ['**/*.{html,js,css,json,webmanifest,svg,png,woff2,flr,mp3,txt}'],
        // Each sound must fit; what a first visit stores is held under its budget by a test.
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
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
