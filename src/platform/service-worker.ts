import { diagnosticLog } from '../config/diagnostic-log';
import { keepOfflineStore } from './offline-store';
import { prefetchNetwork } from './prefetch-hooks';

/** True in builds, false on the dev server; set by the build configuration. */
declare const __SERVICE_WORKER__: boolean;

// Registers the precaching worker in builds only: the dev server and the test runs that use it have no
// worker file, and a worker there would serve stale modules.
export function registerServiceWorker(): void {
  if (!__SERVICE_WORKER__ || !('serviceWorker' in navigator)) return;
  // Relative to the page, like every other URL of the app, so a deployment under a sub-path keeps its scope.
  navigator.serviceWorker.register('./sw.js', { scope: './' }).catch((error: unknown) => {
    // Without a worker the app still runs online; it only loses the offline start.
    diagnosticLog(`service worker not registered: ${String(error)}`);
  });
  keepOfflineStore(() => prefetchNetwork());
}
