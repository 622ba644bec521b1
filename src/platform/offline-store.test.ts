/*
 * Follows sound downloads that start while no worker controls the page until their URLs are posted
 * to the worker that takes over. The fake container decides when control changes and the held
 * fetch decides when answers arrive, so a test can put the takeover before or after an answer.
 * What counts is whether there was a controller when the read began.
 */
import { describe, expect, it } from 'vitest';
import { ReadsPastWorker, type OfflineStoreMessage } from './offline-store';

/** A page's worker container: no controller until `takeOver`, which then tells as the browser does. */
class FakeContainer extends EventTarget {
  controller: { postMessage(message: OfflineStoreMessage): void } | null = null;
  readonly posted: OfflineStoreMessage[] = [];

  takeOver(): void {
    // Set before the event goes out, because the listener reads the controller at that moment and
    // posts nothing if it is still null.
    this.controller = { postMessage: (message) => this.posted.push(message) };
    this.dispatchEvent(new Event('controllerchange'));
  }
}

/** A fetch whose answers come when the test says, each with the status its URL asks for. */
function heldFetch() {
  const waiting: (() => void)[] = [];
  const fetcher = (input: RequestInfo | URL) =>
    new Promise<Response>((resolve) => {
      const url = String(input);
      const status = url.includes('missing') ? 404 : 200;
      // A Response made by its constructor has an empty url, so the property is defined by hand to
      // resemble one that came from the network.
      waiting.push(() =>
        resolve(Object.defineProperty(new Response(null, { status }), 'url', { value: url })),
      );
    });
  return {
    fetcher: fetcher as typeof fetch,
    // Taking the entries out of the list answers each read once, even if answerAll is called
    // again.
    answerAll: () => waiting.splice(0).forEach((answer) => answer()),
  };
}

const base = 'https://app.example/calmeno/assets/audios/';

describe('the reads past the worker', () => {
  it('are handed to the worker that takes the page over, good answers only, and only once', async () => {
    const container = new FakeContainer();
    const { fetcher, answerAll } = heldFetch();
    const reads = new ReadsPastWorker(container as unknown as ServiceWorkerContainer, fetcher);
    const done = [reads.fetch(`${base}rain.mp3`), reads.fetch(`${base}missing.mp3`)];
    answerAll();
    await Promise.all(done);
    // The good read already tried to hand over when it ended, found no controller and kept its URL
    // for the takeover.
    expect(container.posted).toEqual([]);

    container.takeOver();
    expect(container.posted).toEqual([{ type: 'STORE_SOUNDS', urls: [`${base}rain.mp3`] }]);
    // A later change of worker (a new version taking over) has nothing left to hand over.
    container.takeOver();
    // The first handover emptied the set, and an empty set posts nothing.
    expect(container.posted).toHaveLength(1);
  });

  it('hands over at once a read that began before the takeover and ended after it', async () => {
    const container = new FakeContainer();
    const { fetcher, answerAll } = heldFetch();
    const reads = new ReadsPastWorker(container as unknown as ServiceWorkerContainer, fetcher);
    const late = reads.fetch(`${base}owl.mp3`);
    container.takeOver();
    // The read is still pending, so at the takeover there is no URL to send yet.
    expect(container.posted).toEqual([]);
    answerAll();
    await late;
    expect(container.posted).toEqual([{ type: 'STORE_SOUNDS', urls: [`${base}owl.mp3`] }]);
  });

  it('notes nothing the worker saw: a read while the page is controlled went through it', async () => {
    const container = new FakeContainer();
    container.takeOver();
    container.posted.length = 0;
    const { fetcher, answerAll } = heldFetch();
    const reads = new ReadsPastWorker(container as unknown as ServiceWorkerContainer, fetcher);
    const read = reads.fetch(`${base}rain.mp3`);
    answerAll();
    await read;
    // A second change of controller would send whatever had been noted, so an empty list here
    // shows that nothing was.
    container.takeOver();
    expect(container.posted).toEqual([]);
  });
});
