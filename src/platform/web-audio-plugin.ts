import type { AssetStore } from '../data/asset-store';
import type { AudioPlugin } from '../manager/audio-plugin';
import { AudioContextKeeper, type AudioContextFactory } from './audio-context-keeper';
import { WebAudioPlayer } from './web-audio-player';

export class AudioDecodeError extends Error {
  constructor(
    readonly path: string,
    options?: ErrorOptions,
  ) {
    super(`cannot decode audio asset ${path}`, options);
    this.name = 'AudioDecodeError';
  }
}

/**
 * Plays the mix through Web Audio. Media elements cannot carry it: their volume is read-only on iOS and
 * `<audio loop>` leaves a gap at the seam, while a looping buffer source repeats the decoded audio exactly.
 */
export class WebAudioPlugin implements AudioPlugin<WebAudioPlayer> {
  readonly #assets: AssetStore;
  readonly #keeper: AudioContextKeeper;
  // Shared by every player of the same file, and while decoding, so a file is read and decoded once.
  readonly #buffers = new Map<string, Promise<AudioBuffer>>();
  readonly #players = new WeakSet<WebAudioPlayer>();
  #decodedBytes = 0;

  constructor(assets: AssetStore, contextFactory?: AudioContextFactory) {
    this.#assets = assets;
    this.#keeper = new AudioContextKeeper(contextFactory);
  }

  /** The context that plays the mix, made on first use. */
  get context(): BaseAudioContext {
    return this.#keeper.context;
  }

  /** Sources that are playing or fading out. */
  get liveSources(): number {
    return this.#keeper.liveSources;
  }

  /** Memory held by decoded audio: 32-bit float samples, all channels. */
  get decodedBytes(): number {
    return this.#decodedBytes;
  }

  /** Lets the first tap (and later taps, page shows and state changes) start or revive the audio context. */
  install(target: Document = document): void {
    this.#keeper.install(target);
  }

  dispose(): Promise<void> {
    return this.#keeper.dispose();
  }

  createOutputTap(): AnalyserNode {
    return this.#keeper.createOutputTap();
  }

  /** See `AudioContextKeeper.scheduleFadeOut`: the whole mix, on the audio clock. */
  scheduleFadeOut(atSeconds: number, durationSeconds: number): void {
    this.#keeper.scheduleFadeOut(atSeconds, durationSeconds);
  }

  cancelFade(afterSeconds?: number): void {
    this.#keeper.cancelFade(afterSeconds);
  }

  async createLoopingPlayer(audioPath: string, volume: number): Promise<WebAudioPlayer> {
    checkVolume(volume);
    const buffer = await this.#bufferOf(`assets/${audioPath}`);
    this.#keeper.wake();
    const player = new WebAudioPlayer(this.#keeper, audioPath, buffer, volume);
    this.#players.add(player);
    return player;
  }

  async setVolume(player: WebAudioPlayer, volume: number): Promise<void> {
    checkVolume(volume);
    this.#own(player).setVolume(volume);
  }

  async resume(player: WebAudioPlayer): Promise<void> {
    this.#own(player).resume();
  }

  async stop(player: WebAudioPlayer): Promise<void> {
    return this.#own(player).stop();
  }

  #bufferOf(path: string): Promise<AudioBuffer> {
    let buffer = this.#buffers.get(path);
    if (!buffer) {
      buffer = this.#decode(path);
      this.#buffers.set(path, buffer);
      buffer.then(
        (decoded) => (this.#decodedBytes += decoded.length * decoded.numberOfChannels * 4),
        // A failure is not kept: the next create reads the file again.
        () => this.#buffers.delete(path),
      );
    }
    return buffer;
  }

  async #decode(path: string): Promise<AudioBuffer> {
    const bytes = await this.#assets.loadBytes(path);
    try {
      return await this.#keeper.context.decodeAudioData(bytes);
    } catch (error) {
      throw new AudioDecodeError(path, { cause: error });
    }
  }

  #own(player: WebAudioPlayer): WebAudioPlayer {
    if (!this.#players.has(player)) throw new Error('this player was not made by this audio plugin');
    return player;
  }
}

function checkVolume(volume: number): void {
  if (!Number.isFinite(volume)) throw new RangeError(`volume must be a finite number, got ${volume}`);
}
