/*
 * Plays the browser's part around ServiceWorkerUpdates with fakes for the worker, its
 * registration, the container and the page. A test changes a fake's state and fires the matching
 * event, then looks at the messages posted, the reloads, the update checks and how often the ready
 * listener was told. Time is a number the tests move by hand. In the fakes, state is set before
 * its event is dispatched, so a listener that reads it sees the new value.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ServiceWorkerUpdates, updateCheckIntervalMs } from './service-worker';

class FakeWorker extends EventTarget {
  readonly messages: unknown[] = [];

  constructor(public state: ServiceWorkerState = 'installing') {
    super();
  }

  postMessage(message: unknown): void {
    this.messages.push(message);
  }

  moveTo(state: ServiceWorkerState): void {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

class FakeRegistration extends EventTarget {
  installing: FakeWorker | null = null;
  waiting: FakeWorker | null = null;
  updates = 0;
  /**
   * Makes update() reject as a fetch without a network does; the attempt is still counted.
   */
  isOffline = false;

  update(): Promise<void> {
    this.updates++;
    return this.isOffline ? Promise.reject(new TypeError('Failed to fetch')) : Promise.resolve();
  }

  /** The browser found a new version's script and starts installing it. */
  find(): FakeWorker {
    this.installing = new FakeWorker();
    this.dispatchEvent(new Event('updatefound'));
    return this.installing;
  }
}

class FakeContainer extends EventTarget {
  /**
   * An Error in place of a registration makes register() reject with it.
   */
  constructor(
    public controller: object | null,
    private readonly registration: FakeRegistration | Error,
  ) {
    super();
  }

  register(): Promise<FakeRegistration> {
    const { registration } = this;
    return registration instanceof Error ? Promise.reject(registration) : Promise.resolve(registration);
  }

  changeController(): void {
    this.controller = {};
    this.dispatchEvent(new Event('controllerchange'));
  }
}

class FakePage extends EventTarget {
  visibilityState: DocumentVisibilityState = 'visible';

  turn(state: DocumentVisibilityState): void {
    this.visibilityState = state;
    this.dispatchEvent(new Event('visibilitychange'));
  }
}

/**
 * Stands for a worker in control; what matters to these tests is that it is not null.
 */
const running = {};

/** The updates of a page, controlled unless `controller` is null, over the given registration. */
async function start(registration = new FakeRegistration(), controller: object | null = running) {
  const container = new FakeContainer(controller, registration);
  const page = new FakePage();
  // An object rather than a bare number, so that a test's change to `now` reaches the `now`
  // callback made below.
  const clock = { now: 1_000_000 };
  let reloads = 0;
  const updates = new ServiceWorkerUpdates({
    container: container as unknown as ServiceWorkerContainer,
    page: page as unknown as Document,
    reload: () => reloads++,
    now: () => clock.now,
  });
  let told = 0;
  // Subscribed before register(), so a version found waiting during registration is counted too.
  updates.onReady(() => told++);
  await updates.register();
  // The two counters are returned as functions because a plain number would be copied here and
  // stay at its value from the start.
  return { updates, registration, container, page, clock, reloads: () => reloads, told: () => told };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('a new version waiting', () => {
  it('is told at start when the registration has one waiting', async () => {
    const registration = new FakeRegistration();
    registration.waiting = new FakeWorker('installed');
    const { updates, told } = await start(registration);
    expect(updates.isReady).toBe(true);
    expect(told()).toBe(1);
  });

  it('is told once it has installed, when found while the app runs', async () => {
    const { updates, registration, told } = await start();
    expect(updates.isReady).toBe(false);
    const worker = registration.find();
    // Finding a version is not enough: it is still installing and may yet fail.
    expect(told()).toBe(0);
    worker.moveTo('installed');
    // The fake does not move a worker between its slots, so the test does it before asking
    // isReady.
    registration.installing = null;
    registration.waiting = worker;
    expect(told()).toBe(1);
    expect(updates.isReady).toBe(true);
    // A repeated statechange for the same worker must not tell the user twice.
    worker.moveTo('installed');
    expect(told()).toBe(1);
  });

  it('is told when the start found it before the page listened, once it has installed', async () => {
    const registration = new FakeRegistration();
    // Placed in the registration before start(), so no updatefound event ever reaches the page for
    // this worker.
    const worker = (registration.installing = new FakeWorker());
    const { told } = await start(registration);
    expect(told()).toBe(0);
    worker.moveTo('installed');
    expect(told()).toBe(1);
  });

  it('is not told for a version whose install failed', async () => {
    const { registration, told } = await start();
    registration.find().moveTo('redundant');
    expect(told()).toBe(0);
  });

  it.each([
    ['the first visit’s worker, installed while no worker controls the page', 'found'],
    ['a worker waiting for a page that came from the network', 'waiting'],
  ] as const)('is not told for %s', async (_case, how) => {
    const registration = new FakeRegistration();
    if (how === 'waiting') registration.waiting = new FakeWorker('installed');
    // With a null controller the page runs without a worker, so there is no older version for the
    // new one to replace.
    const { updates, told } = await start(registration, null);
    if (how === 'found') registration.find().moveTo('installed');
    expect(told()).toBe(0);
    expect(updates.isReady).toBe(false);
  });
});

describe('taking the new version', () => {
  async function waitingVersion() {
    const registration = new FakeRegistration();
    const worker = (registration.waiting = new FakeWorker('installed'));
    // The worker is returned beside the start's results so a test can read the messages it was
    // sent.
    return { worker, ...(await start(registration)) };
  }

  it('asks the waiting worker to skip waiting, and reloads once when it controls the page', async () => {
    const { updates, worker, container, reloads } = await waitingVersion();
    updates.take();
    expect(worker.messages).toEqual([{ type: 'SKIP_WAITING' }]);
    // Posting the message does not reload by itself; the page waits until the new worker controls
    // it.
    expect(reloads()).toBe(0);
    container.changeController();
    // The second change must not reload again, or the page would be loaded twice for one press.
    container.changeController();
    expect(reloads()).toBe(1);
  });

  it('asks only once when Reload is pressed twice', async () => {
    const { updates, worker } = await waitingVersion();
    updates.take();
    updates.take();
    expect(worker.messages).toHaveLength(1);
  });

  it('never reloads on a change of worker the user did not ask for', async () => {
    const { container, reloads } = await waitingVersion();
    container.changeController();
    expect(reloads()).toBe(0);
  });

  it('reloads at once when another tab took the version already', async () => {
    const { updates, registration, worker, reloads } = await waitingVersion();
    // The worker has left the waiting slot and is active, so no controller change is left to wait
    // for and the reload has to come from take() itself.
    registration.waiting = null;
    worker.state = 'activated';
    updates.take();
    expect(worker.messages).toEqual([]);
    expect(reloads()).toBe(1);
  });
});

describe('checks for a new version', () => {
  it.each([
    ['a start with a worker in control', running, 1],
    ['the first visit, whose worker is still installing', null, 0],
  ])(
    'look for one at %s, and on a return into view only after the interval',
    async (_case, controller, atStart) => {
      const { registration, page, clock } = await start(new FakeRegistration(), controller);
      expect(registration.updates).toBe(atStart);
      page.turn('hidden');
      page.turn('visible');
      // The clock has not moved since the start, so coming back into view is too early for a
      // check. This holds on the first visit too, where the start made none.
      expect(registration.updates).toBe(atStart);

      clock.now += updateCheckIntervalMs;
      page.turn('hidden');
      // Going out of view does not check, even though the interval has passed.
      expect(registration.updates).toBe(atStart);
      page.turn('visible');
      expect(registration.updates).toBe(atStart + 1);

      // One millisecond short of the interval, counted from the check just made, so the number of
      // updates stays the same.
      clock.now += updateCheckIntervalMs - 1;
      page.turn('visible');
      expect(registration.updates).toBe(atStart + 1);
    },
  );

  it('log a check that fails offline, and try again on a return into view after the interval', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const registration = new FakeRegistration();
    registration.isOffline = true;
    const { page, clock } = await start(registration);
    // The rejection is handled after start() may have returned, so the log is waited for instead
    // of being read at once.
    await vi.waitFor(() => expect(debug).toHaveBeenCalledTimes(1));
    expect(String(debug.mock.calls[0]?.[0])).toMatch(/^no check for a new version: TypeError/);
    clock.now += updateCheckIntervalMs;
    page.turn('visible');
    // One check at the start and one on this return: a failed check neither ends the checks nor
    // shortens the wait for the next.
    expect(registration.updates).toBe(2);
    await vi.waitFor(() => expect(debug).toHaveBeenCalledTimes(2));
  });

  it('are none, and nothing fails, when the worker could not be registered', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const container = new FakeContainer(null, new Error('SecurityError'));
    const updates = new ServiceWorkerUpdates({
      container: container as unknown as ServiceWorkerContainer,
      page: new FakePage() as unknown as Document,
      reload: () => undefined,
      now: () => 0,
    });
    // Awaited without a catch, so a rejection that got out of register() would fail the test.
    await updates.register();
    expect(debug).toHaveBeenCalledWith('service worker not registered: Error: SecurityError');
    expect(updates.isReady).toBe(false);
  });
});
