import { assert } from '../config/assert';
import { diagnosticLog } from '../config/diagnostic-log';
import { AssetMissingError, AssetNotCachedError, type AssetStore } from '../data/asset-store';
import type { AudioPlugin } from '../manager/audio-plugin';
import { seededRandom } from '../config/seeded-random';
import { eventPoolFromJson, eventPoolPaths } from '../model/event-pool';
import { DecodedCache } from './decoded-cache';
import type { AudioContextFactory } from './audio-context-life';
import { AudioContextKeeper } from './audio-context-keeper';
import type { FadePlan } from './master-bus';
import { EventVoices, type EventVoicesOptions, fitsSprite } from './event-voices';
import { findGaplessLoop, readEncodedLength } from './gapless-loop';
import { type LoopedBuffer, WebAudioPlayer } from './web-audio-player';

export class AudioDecodeError extends Error {
  constructor(
    readonly path: string,
    options?: ErrorOptions,
  ) {
    super(`cannot decode audio asset ${path}`, options);
    this.name = 'AudioDecodeError';
  }
}

export interface WebAudioPluginOptions {
  /**
   * Decoded audio kept at most, in bytes. The whole catalogue, decoded at 48 kHz, fits in the default;
   * over it, sounds that are off give their audio up, least recently used first.
   */
  readonly budgetBytes?: number;
  /**
   * Told when a play has to wait for its file to be read and decoded, with that wait; decoding ahead
   * holds off meanwhile, so the file the user asked for does not share the decoder with one nobody did.
   */
  readonly onPlayWaits?: (decoding: Promise<unknown>) => void;
  /**
   * How the sounds' events are planned; `seed` fixes the random draws (the first player gets it, the
   * next one the seed after it, and so on), for tests. Without it every player draws afresh.
   */
  readonly events?: EventVoicesOptions & { readonly seed?: number };
}

/** What became of a player's event pool: with it, none beside its file, or one that failed to load. */
export type EventPoolOutcome = 'attached' | 'none' | 'failed';

const defaultBudgetBytes = 200 * 1024 * 1024;
const bytesOf = ({ buffer }: LoopedBuffer) => buffer.length * buffer.numberOfChannels * 4;

/**
 * Plays the mix through Web Audio. Media elements cannot carry it: their volume is read-only on iOS and
 * `<audio loop>` leaves a gap at the seam, while a looping buffer source repeats the decoded audio exactly.
 */
export class WebAudioPlugin implements AudioPlugin<WebAudioPlayer> {
  readonly #assets: AssetStore;
  readonly #keeper: AudioContextKeeper;
  // Shared by every player of the same file, and while decoding, so a file is read and decoded once.
  readonly #onPlayWaits: ((decoding: Promise<unknown>) => void) | undefined;
  readonly #buffers: DecodedCache<LoopedBuffer>;
  readonly #players = new WeakSet<WebAudioPlayer>();
  readonly #playersByPath = new Map<string, Set<WebAudioPlayer>>();
  readonly #pinned = new WeakSet<WebAudioPlayer>();
  // The latest resume of a player whose audio was evicted; a stop, or a later resume, supersedes it.
  readonly #pendingResumes = new WeakMap<WebAudioPlayer, object>();
  readonly #eventOptions: WebAudioPluginOptions['events'];
  #nextSeed: number | undefined;
  readonly #poolLoads = new WeakMap<WebAudioPlayer, Promise<EventPoolOutcome>>();
  readonly #poolOutcomes = new WeakMap<WebAudioPlayer, EventPoolOutcome>();

  constructor(assets: AssetStore, contextFactory?: AudioContextFactory, options: WebAudioPluginOptions = {}) {
    this.#assets = assets;
    this.#onPlayWaits = options.onPlayWaits;
    this.#eventOptions = options.events;
    this.#nextSeed = options.events?.seed;
    this.#keeper = new AudioContextKeeper(contextFactory);
    this.#buffers = new DecodedCache({
      budgetBytes: options.budgetBytes ?? defaultBudgetBytes,
      sizeOf: bytesOf,
      onEvict: (path) => {
        for (const player of this.#playersByPath.get(path) ?? []) player.releaseBuffer();
      },
    });
  }

  /** The context that plays the mix, made now if there is none yet. */
  ensureContext(): BaseAudioContext {
    return this.#keeper.ensureContext();
  }

  /** Sources that are playing or fading out. */
  get liveSources(): number {
    return this.#keeper.liveSources;
  }

  /** See `AudioContextKeeper.onInterruption`: the audio stopped and only a tap can bring it back. */
  onInterruption(listener: () => void): () => void {
    return this.#keeper.onInterruption(listener);
  }

  /** Memory held by decoded audio: 32-bit float samples, all channels. */
  get decodedBytes(): number {
    return this.#buffers.bytes;
  }

  /** Whether the file's audio is decoded and held, so a player for it starts without waiting. */
  isDecoded(audioPath: string): boolean {
    return this.#buffers.isDecoded(assetPathOf(audioPath));
  }

  /**
   * Reads and decodes a file ahead of its first play, into the same cache the players take it from.
   * With `cachedOnly` the file is read only from a copy already on the device.
   */
  async prepare(audioPath: string, { cachedOnly = false } = {}): Promise<void> {
    await this.#bufferOf(assetPathOf(audioPath), cachedOnly);
  }

  /**
   * Makes the audio context ahead of the first tap. Making one takes tens of milliseconds on a slow phone;
   * made in an idle moment, it waits suspended, and the first tap only has to resume it.
   */
  prewarm(): void {
    this.#keeper.ensureContext();
  }

  /** Lets the first tap (and later taps, page shows and state changes) start or revive the audio context. */
  install(target: Document = document): void {
    this.#keeper.install(target);
  }

  dispose(): Promise<void> {
    return this.#keeper.dispose();
  }

  createOutputTap(): AnalyserNode {
    this.#keeper.ensureContext();
    return this.#keeper.createOutputTap();
  }

  /** See `MasterBus.aimFade`: the whole mix, aimed from a deadline on the wall clock. */
  aimFade(plan: FadePlan): void {
    this.#keeper.aimFade(plan);
  }

  cancelFade(afterSeconds?: number): void {
    this.#keeper.cancelFade(afterSeconds);
  }

  /** See `MasterBus.setMixVolume`: the whole mix, from 0 to 1, each player's volume untouched. */
  setMixVolume(level: number): void {
    this.#keeper.setMixVolume(level);
  }

  async createLoopingPlayer(audioPath: string, volume: number): Promise<WebAudioPlayer> {
    checkVolume(volume);
    const path = assetPathOf(audioPath);
    // Nothing plays before the master bus has its limiter; it loads while the file decodes.
    this.#keeper.ensureContext();
    const [sound] = await Promise.all([this.#bufferToPlay(path), this.#keeper.outputReady]);
    this.#keeper.wake();
    const player = new WebAudioPlayer(this.#keeper, audioPath, sound, volume);
    this.#players.add(player);
    let siblings = this.#playersByPath.get(path);
    if (!siblings) this.#playersByPath.set(path, (siblings = new Set()));
    siblings.add(player);
    this.#setPinned(player, true);
    // The bed plays at once; its events join it once their pool has come.
    this.#attachEvents(player);
    return player;
  }

  /** Settles once the player's last pool load has: the events play, there is no pool, or it failed. */
  eventsReady(player: WebAudioPlayer): Promise<EventPoolOutcome> {
    return this.#poolLoads.get(this.#own(player)) ?? Promise.resolve('none');
  }

  async setVolume(player: WebAudioPlayer, volume: number): Promise<void> {
    checkVolume(volume);
    this.#own(player).setVolume(volume);
  }

  async resume(player: WebAudioPlayer): Promise<void> {
    this.#own(player);
    if (player.hasBuffer) {
      this.#pendingResumes.delete(player);
      this.#setPinned(player, true);
      player.resume();
      // A pool that could not be read (the network dropped) is tried again with the sound.
      if (this.#poolOutcomes.get(player) === 'failed') this.#attachEvents(player);
      return;
    }
    // Its audio was given up while it was off: decode it again, unless a stop comes first.
    const request = {};
    this.#pendingResumes.set(player, request);
    const buffer = await this.#bufferToPlay(assetPathOf(player.audioPath));
    if (this.#pendingResumes.get(player) !== request) return;
    this.#pendingResumes.delete(player);
    player.takeBuffer(buffer);
    this.#setPinned(player, true);
    player.resume();
    this.#attachEvents(player);
  }

  async stop(player: WebAudioPlayer): Promise<void> {
    this.#own(player);
    this.#pendingResumes.delete(player);
    await player.stop();
    // A resume during the fade takes the same source back, and the sound stays on.
    if (!player.playing) this.#setPinned(player, false);
  }

  #attachEvents(player: WebAudioPlayer): void {
    const load = this.#loadEvents(player.audioPath).then(
      (voices) => {
        if (!voices) return 'none' as const;
        // The player let its audio go while the pool came: the next resume loads both again.
        if (!player.hasBuffer) return 'none' as const;
        player.takeEvents(voices);
        return 'attached' as const;
      },
      (error: unknown) => {
        // The bed plays on; the reason reaches the diagnostic log, never the screen.
        diagnosticLog(`[audio] ${player.audioPath} plays without its events: ${describe(error)}`);
        return 'failed' as const;
      },
    );
    this.#poolOutcomes.delete(player);
    this.#poolLoads.set(player, load);
    void load.then((outcome) => {
      if (this.#poolLoads.get(player) === load) this.#poolOutcomes.set(player, outcome);
    });
  }

  async #loadEvents(audioPath: string): Promise<EventVoices | undefined> {
    if (this.#eventOptions?.hasPools === false) return undefined;
    const paths = eventPoolPaths(audioPath);
    // Offline, only what the device holds is read: the offline store keeps every pool's description, and
    // asking the network for the pool of a sound that has none would only fail (Chromium reports each such
    // request as a console error). A pool not found then is tried again at the sound's next resume.
    const cachedOnly = typeof navigator !== 'undefined' && navigator.onLine === false;
    // Under the offline store's worker every pool description of this version is in its precache, so one
    // missing there is none, and the network is not asked either: a request that meets a network that has
    // just dropped shows as an error on the console.
    const isPrecached = typeof navigator !== 'undefined' && navigator.serviceWorker?.controller != null;
    let text: string;
    try {
      text = new TextDecoder().decode(
        await this.#assets.loadBytes(assetPathOf(paths.description), {
          cachedOnly: cachedOnly || isPrecached,
        }),
      );
    } catch (error) {
      // Most sounds have no pool: a file that is not there is the ordinary case, not a failure.
      if (error instanceof AssetMissingError) return undefined;
      if (error instanceof AssetNotCachedError && isPrecached && !cachedOnly) return undefined;
      throw error;
    }
    const pool = eventPoolFromJson(text);
    const bytes = await this.#assets.loadBytes(assetPathOf(paths.sprite), { cachedOnly });
    if (bytes.byteLength === 0)
      throw new AudioDecodeError(paths.sprite, { cause: new Error('the file is empty') });
    let sprite: AudioBuffer;
    try {
      sprite = await withDeadline(
        this.#keeper.ensureContext().decodeAudioData(bytes),
        decodeDeadlineMs(bytes.byteLength),
        'the decoder gave no answer',
      );
    } catch (error) {
      throw new AudioDecodeError(paths.sprite, { cause: error });
    }
    if (!fitsSprite(pool, sprite))
      throw new Error(`an event of ${paths.description} lies past the end of its sprite`);
    return new EventVoices({ pool, sprite }, this.#random(), this.#eventOptions);
  }

  #random(): () => number {
    if (this.#nextSeed === undefined) return seededRandom(crypto.getRandomValues(new Uint32Array(1))[0] ?? 0);
    return seededRandom(this.#nextSeed++);
  }

  #setPinned(player: WebAudioPlayer, isOn: boolean): void {
    if (this.#pinned.has(player) === isOn) return;
    const path = assetPathOf(player.audioPath);
    if (isOn) {
      this.#pinned.add(player);
      this.#buffers.pin(path);
    } else {
      this.#pinned.delete(player);
      this.#buffers.unpin(path);
    }
  }

  #bufferToPlay(path: string): Promise<LoopedBuffer> {
    const isReady = this.#buffers.isDecoded(path);
    const buffer = this.#bufferOf(path);
    if (!isReady) this.#onPlayWaits?.(buffer);
    return buffer;
  }

  #bufferOf(path: string, cachedOnly = false): Promise<LoopedBuffer> {
    return this.#buffers.get(path, () => this.#decode(path, cachedOnly), { isTentative: cachedOnly });
  }

  async #decode(path: string, cachedOnly: boolean): Promise<LoopedBuffer> {
    const bytes = await this.#assets.loadBytes(path, { cachedOnly });
    if (bytes.byteLength === 0) throw new AudioDecodeError(path, { cause: new Error('the file is empty') });
    // Read before decoding, which detaches the bytes.
    const encoded = readEncodedLength(bytes);
    let buffer: AudioBuffer;
    try {
      buffer = await withDeadline(
        this.#keeper.ensureContext().decodeAudioData(bytes),
        decodeDeadlineMs(bytes.byteLength),
        'the decoder gave no answer',
      );
    } catch (error) {
      throw new AudioDecodeError(path, { cause: error });
    }
    const loop = findGaplessLoop(buffer, encoded);
    // A file made for the app always carries its overlap; without a match the seam may have a gap.
    if (encoded && !loop.found)
      diagnosticLog(`[audio] no loop found in ${path} (match ${loop.matchDb.toFixed(1)} dB); it loops whole`);
    return { buffer, loop };
  }

  #own(player: WebAudioPlayer): WebAudioPlayer {
    assert(this.#players.has(player), 'this player was not made by this audio plugin');
    return player;
  }
}

const assetPathOf = (audioPath: string) => `assets/${audioPath}`;

// WebKitGTK never settles a decode of bytes it cannot read (garbage, a page, nothing): neither the promise
// nor the callbacks, and the sound would say "loading" for ever. A real file decodes in well under a second
// even on a slow phone, so past this it counts as undecodable, and a tap tries again.
const decodeDeadlineMs = (byteLength: number) => 5000 + byteLength / 100;

function withDeadline<T>(work: Promise<T>, ms: number, failure: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`${failure} in ${Math.round(ms)} ms`)), ms);
  });
  return Promise.race([work, deadline]).finally(() => clearTimeout(timer));
}

function describe(error: unknown): string {
  return error instanceof Error
    ? `${error.message}${error.cause instanceof Error ? ` (${error.cause.message})` : ''}`
    : String(error);
}

function checkVolume(volume: number): void {
  assert(Number.isFinite(volume), `volume must be a finite number, got ${volume}`);
}
