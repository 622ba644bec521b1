import { diagnosticLog } from '../config/diagnostic-log';

/** True in builds, false on the dev server; set by the build configuration. */
declare const __SERVICE_WORKER__: boolean;

/** An installed app is rarely closed: it looks again each time it comes back into view, but not more often. */
export const updateCheckIntervalMs = 5 * 60 * 1000;

/** What the updates need of the browser; tests hand in fakes. */
export interface UpdateHooks {
  readonly container: Pick<ServiceWorkerContainer, 'controller' | 'register' | 'addEventListener'>;
  /** The page whose return into view starts a check. */
  readonly page: Pick<Document, 'visibilityState' | 'addEventListener'>;
  readonly reload: () => void;
  readonly now: () => number;
}

/**
 * The precaching worker and the versions it brings. A new version installs beside the running one and
 * waits, so that no file changes under a mix that plays; the app shows that it is there, and takes it
 * only when the user asks.
 */
export class ServiceWorkerUpdates {
  private registration: ServiceWorkerRegistration | null = null;
  private waiting: ServiceWorker | null = null;
  private readonly listeners = new Set<() => void>();
  private isTaking = false;
  private isReloading = false;
  private lastCheck = -Infinity;

  constructor(private readonly hooks: UpdateHooks) {}

  // Relative to the page, like every other URL of the app, so a deployment under a sub-path keeps its scope.
  async register(scriptUrl = './sw.js'): Promise<void> {
    const { container, page, now } = this.hooks;
    let registration: ServiceWorkerRegistration;
    try {
      registration = await container.register(scriptUrl, { scope: './' });
    } catch (error) {
      // Without a worker the app still runs online; it only loses the offline start.
      diagnosticLog(`service worker not registered: ${String(error)}`);
      return;
    }
    this.registration = registration;
    container.addEventListener('controllerchange', () => {
      // Another tab may have taken the new version; this page goes on with the one it runs.
      if (this.isTaking) this.reloadOnce();
    });
    page.addEventListener('visibilitychange', () => {
      if (page.visibilityState === 'visible') this.check();
    });
    registration.addEventListener('updatefound', () => this.follow(registration.installing));
    // The start's navigation may have found one already, before these listeners were there.
    this.follow(registration.installing);
    if (registration.waiting) this.found(registration.waiting);
    // Registering a worker that is registered already looks for nothing, and when a browser looks on its own
    // after a navigation is its choice; so the start looks itself. The first visit's worker needs no look.
    this.lastCheck = now();
    if (container.controller) this.update(registration);
  }

  get isReady(): boolean {
    return this.waiting !== null;
  }

  onReady(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  take(): void {
    if (this.isTaking) return;
    this.isTaking = true;
    const waiting = this.registration?.waiting ?? null;
    // Already taken in another tab: this page only has to load it.
    if (!waiting) return this.reloadOnce();
    waiting.postMessage({ type: 'SKIP_WAITING' });
  }

  private reloadOnce(): void {
    if (this.isReloading) return;
    this.isReloading = true;
    this.hooks.reload();
  }

  private check(): void {
    const { registration, hooks } = this;
    if (!registration || hooks.now() - this.lastCheck < updateCheckIntervalMs) return;
    this.lastCheck = hooks.now();
    this.update(registration);
  }

  private update(registration: ServiceWorkerRegistration): void {
    registration.update().catch((error: unknown) => {
      // Offline, most often: the next return into view after the interval tries again.
      diagnosticLog(`no check for a new version: ${String(error)}`);
    });
  }

  private follow(installing: ServiceWorker | null): void {
    if (!installing) return;
    const onStateChange = () => {
      if (installing.state !== 'installed') return;
      installing.removeEventListener('statechange', onStateChange);
      this.found(installing);
    };
    installing.addEventListener('statechange', onStateChange);
    onStateChange();
  }

  private found(worker: ServiceWorker): void {
    // A page without a controller came from the network, which already gave it the newest version; the
    // first visit's worker installs so as well, and is no update.
    if (!this.hooks.container.controller || worker === this.waiting) return;
    this.waiting = worker;
    for (const listener of [...this.listeners]) listener();
  }
}

/** The app's updates through its worker, in builds; none on the dev server or without workers. */
export function serviceWorkerUpdates(): ServiceWorkerUpdates | undefined {
  if (!__SERVICE_WORKER__ || !('serviceWorker' in navigator)) return undefined;
  return new ServiceWorkerUpdates({
    container: navigator.serviceWorker,
    page: document,
    reload: () => location.reload(),
    now: () => Date.now(),
  });
}
