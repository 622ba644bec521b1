import { assert } from '../config/assert';
import { survive } from '../config/guard';
import type { Sound } from '../model/sound';
import type { AudioPlugin } from './audio-plugin';

type Request = { readonly kind: 'play'; readonly volume: number } | { readonly kind: 'stop' };

/**
 * A sound whose audio is being made ready, or whose last attempt failed: the player's creation, or the
 * resume of a player whose audio had to be read again. A sound that plays, or can, has none.
 */
export type SoundLoad = 'loading' | 'failed';

/**
 * Owns one looping player per sound for the whole run. Requests that arrive while a player is still
 * being created are merged: they wait for the one creation, and only the last request for the sound
 * is applied once the player exists, so a sound ends as its last request asked.
 */
export class AudioManager {
  private static _instance: AudioManager | undefined;
  private static _plugin: AudioPlugin | undefined;

  // Sound id to player. Entries are never removed; players are never released.
  private readonly playersById = new Map<string, unknown>();
  private readonly creations = new Map<string, Promise<unknown>>();
  private readonly lastRequests = new Map<string, Request>();
  // The latest resume of each sound: only its outcome marks the sound, an earlier one's is stale.
  private readonly resumes = new Map<string, object>();
  private readonly loads = new Map<string, SoundLoad>();
  private readonly loadListeners = new Set<(soundId: string) => void>();

  /** The app makes its one manager through `instance`; tests make their own over a fake plugin. */
  constructor(private readonly plugin: AudioPlugin) {}

  /** Hands the platform's audio plugin to the process-wide manager; done once at start-up. */
  static install(plugin: AudioPlugin): void {
    assert(
      !AudioManager._instance || AudioManager._plugin === plugin,
      'AudioManager.instance already exists with another audio plugin',
    );
    AudioManager._plugin = plugin;
  }

  static get instance(): AudioManager {
    return AudioManager._getInstance();
  }

  private static _getInstance(): AudioManager {
    if (!AudioManager._instance) {
      assert(AudioManager._plugin, 'AudioManager.install(plugin) must run before first use');
      AudioManager._instance = new AudioManager(AudioManager._plugin);
    }
    return AudioManager._instance;
  }

  /** Plays the sound at a tenth of its volume, creating its player on first use. */
  async play(sound: Sound): Promise<void> {
    const volume = sound.volume / 10;
    const request: Request = { kind: 'play', volume };
    this.lastRequests.set(sound.id, request);
    const player = this.playersById.get(sound.id) ?? (await this.creation(sound, volume));
    if (this.lastRequests.get(sound.id) !== request) return;
    // Neither request is awaited: the plugin applies them in order and a slider drag must stay cheap.
    this.sendVolume(sound.id, player, volume);
    this.resume(sound.id, player);
  }

  /**
   * Sets the volume of a sound that plays and asks nothing else of its player. A sound that does not
   * play (never played, stopped, still being made, failed) is played instead, so it ends playing at
   * this volume either way.
   */
  async setVolume(sound: Sound): Promise<void> {
    const player = this.playersById.get(sound.id);
    const isPlaying = this.lastRequests.get(sound.id)?.kind === 'play' && this.loadOf(sound.id) !== 'failed';
    if (player === undefined || !isPlaying) return this.play(sound);
    const volume = sound.volume / 10;
    // A play whose player has just been made may not have applied its own volume yet: it is outdone.
    this.lastRequests.set(sound.id, { kind: 'play', volume });
    this.sendVolume(sound.id, player, volume);
  }

  /** Sound id to player, for reading only: entries are added by `play` alone. */
  get players(): ReadonlyMap<string, unknown> {
    return this.playersById;
  }

  /** Whether the sound's audio is being made ready or failed to be; undefined while it plays or can. */
  loadOf(soundId: string): SoundLoad | undefined {
    return this.loads.get(soundId);
  }

  /** Hears every change of a sound's load; the result unsubscribes. */
  onLoadChange(listener: (soundId: string) => void): () => void {
    this.loadListeners.add(listener);
    return () => this.loadListeners.delete(listener);
  }

  private setLoad(soundId: string, load: SoundLoad | undefined): void {
    if (this.loads.get(soundId) === load) return;
    if (load === undefined) this.loads.delete(soundId);
    else this.loads.set(soundId, load);
    for (const listener of [...this.loadListeners]) listener(soundId);
  }

  /** Stops the sound's player, if it has one, and completes when the plugin reports the stop. */
  async stop(sound: Sound): Promise<void> {
    const request: Request = { kind: 'stop' };
    this.lastRequests.set(sound.id, request);
    let player = this.playersById.get(sound.id);
    if (player === undefined) {
      const pending = this.creations.get(sound.id);
      if (!pending) return;
      try {
        player = await pending;
      } catch {
        return; // the creation failed, so nothing plays; the creation reported why
      }
      if (this.lastRequests.get(sound.id) !== request) return;
    }
    await this.plugin
      .stop(player)
      .catch((error: unknown) => survive(error, { what: `sound ${sound.id} did not stop` }));
  }

  private sendVolume(soundId: string, player: unknown, volume: number): void {
    // Setting a gain asks nothing of the platform that can fail: a failure is a fault of ours.
    void this.plugin
      .setVolume(player, volume)
      .catch((error: unknown) =>
        survive(error, { what: `sound ${soundId} kept its volume`, isOwnCode: true }),
      );
  }

  /**
   * A resume can fail like a creation (a player whose audio was given up reads it again), and is marked
   * the same way, so the sound's retry covers it; the retry shows as loading again.
   */
  private resume(soundId: string, player: unknown): void {
    const attempt = {};
    this.resumes.set(soundId, attempt);
    if (this.loadOf(soundId) === 'failed') this.setLoad(soundId, 'loading');
    void this.plugin.resume(player).then(
      () => {
        if (this.resumes.get(soundId) === attempt) this.setLoad(soundId, undefined);
      },
      (error: unknown) => {
        if (this.resumes.get(soundId) === attempt) this.setLoad(soundId, 'failed');
        survive(error, { what: `sound ${soundId} stays silent` });
      },
    );
  }

  private creation(sound: Sound, volume: number): Promise<unknown> {
    let pending = this.creations.get(sound.id);
    if (!pending) {
      pending = this.plugin
        .createLoopingPlayer(sound.audio, volume)
        .then(
          (player) => {
            this.playersById.set(sound.id, player);
            this.setLoad(sound.id, undefined);
            return player;
          },
          (error: unknown) => {
            this.setLoad(sound.id, 'failed');
            survive(error, { what: `sound ${sound.id} stays silent` });
            throw error;
          },
        )
        .finally(() => this.creations.delete(sound.id));
      this.creations.set(sound.id, pending);
      this.setLoad(sound.id, 'loading');
    }
    return pending;
  }
}
