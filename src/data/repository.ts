import { assert } from '../config/assert';
import { survive } from '../config/guard';
import { Helper } from '../config/helper';
import type { AudioManager, SoundLoad } from '../manager/audio-manager';
import { categoryFromJson, type Category } from '../model/category';
import type { MixLink } from '../model/mix-link';
import type { Sound } from '../model/sound';
import type { AssetStore } from './asset-store';

export interface DataRepositoryServices {
  readonly assetStore: AssetStore;
  readonly audioManager: AudioManager;
  /** A uniform whole number below the bound; tests replace the process-wide generator. */
  readonly randomNumber?: (max: number) => number;
}

const catalogueAsset = 'assets/sounds.json';

/** What a linked mix gave: the selection now, and how many of the link's entries were left out. */
export interface LinkedMix {
  readonly sounds: Sound[];
  readonly rejected: number;
}

/**
 * The one holder of the catalogue and the selection. Every field change an operation makes, also
 * through the operations it starts without waiting, is done before its result is delivered: only the
 * audio manager's own work is left running. Its fields change through its operations alone; others
 * read them.
 */
export class DataRepository {
  readonly #categories: Category[] = [];
  readonly #allSounds: Sound[] = [];
  #randomSoundId = '';
  #playing = false;

  private readonly assetStore: AssetStore;
  private readonly audioManager: AudioManager;
  private readonly randomNumber: (max: number) => number;
  private readonly playbackListeners = new Set<() => void>();
  private readonly randomEndListeners = new Set<(soundId: string) => void>();
  private catalogueLoad: Promise<readonly Category[]> | undefined;
  /** Why the last read of the catalogue failed; undefined once one succeeds. */
  private catalogueFailure: unknown;

  constructor(services: DataRepositoryServices) {
    this.assetStore = services.assetStore;
    this.audioManager = services.audioManager;
    this.randomNumber = services.randomNumber ?? Helper.getRandomNumber;
  }

  /** The catalogue's categories, the list that `loadCategories` hands out. */
  get categories(): readonly Category[] {
    return this.#categories;
  }

  /** The current record of every sound, in catalogue order; a new list, which later updates leave as it is. */
  get allSounds(): readonly Sound[] {
    return [...this.#allSounds];
  }

  /** The id of the sound that `playRandom` started; "" when there is none. */
  get randomSoundId(): string {
    return this.#randomSoundId;
  }

  /** Whether the selection plays: what was last asked of the players, not what they report. */
  get playing(): boolean {
    return this.#playing;
  }

  async loadCategories(): Promise<readonly Category[]> {
    if (this.#categories.length > 0) return this.#categories;
    // Callers that overlap (the home screen's tiles and an opened link) share one read of the asset.
    this.catalogueLoad ??= this.readCatalogue().then(
      (categories) => {
        this.catalogueLoad = undefined;
        this.catalogueFailure = undefined;
        return categories;
      },
      (error: unknown) => {
        this.catalogueLoad = undefined;
        this.catalogueFailure = error;
        throw error;
      },
    );
    return this.catalogueLoad;
  }

  async loadSounds(categoryId: string): Promise<Sound[]> {
    return this.#allSounds.filter((sound, index) => {
      if (sound.id.length === 0) throw new Error(`the sound at position ${index} has an empty id`);
      return sound.id.charAt(0) === categoryId;
    });
  }

  async getSelectedSounds(): Promise<Sound[]> {
    return this.currentSelection();
  }

  async updateSound(id: string, active: boolean, volume: number): Promise<boolean> {
    return this.applyUpdate(id, active, volume);
  }

  async playAllSelectedSounds(): Promise<Sound[]> {
    const selected = this.playSelection();
    this.playbackChanged();
    return selected;
  }

  async stopAllPlayingSounds(): Promise<Sound[]> {
    const selected = this.currentSelection();
    for (const sound of selected) this.startStop(sound);
    if (selected.length > 0) this.#playing = false;
    this.playbackChanged();
    return selected;
  }

  async playRandom(): Promise<Sound[]> {
    if (this.#allSounds.length === 0) throw new Error('there is no sound to pick at random');
    const drawn = this.#allSounds[this.randomNumber(this.#allSounds.length)];
    assert(drawn, 'the random pick fell outside the catalogue');
    this.applyUpdate(drawn.id, true, 5.0);
    this.#randomSoundId = drawn.id;
    this.playbackChanged();
    return this.currentSelection();
  }

  async stopRandom(): Promise<boolean> {
    const ended = this.#randomSoundId;
    this.applyUpdate(ended, false, 5.0);
    this.#randomSoundId = '';
    this.playbackChanged();
    if (ended !== '') for (const listener of [...this.randomEndListeners]) listener(ended);
    return true;
  }

  /**
   * Makes a linked mix the selection, paused: once the catalogue is there, each entry whose id it has is
   * selected at the entry's volume and every other sound is deselected; what played, the random pick
   * included, is stopped first, and nothing plays until the user's tap. A link with no sound of the
   * catalogue changes nothing. Fails, changing nothing, when the catalogue cannot be read.
   */
  async selectLinkedMix(link: MixLink): Promise<LinkedMix> {
    await this.catalogueForLink();
    const linked = new Map<string, number>();
    let rejected = link.rejected;
    for (const { soundId, volume } of link.entries) {
      if (this.#allSounds.some((sound) => sound.id === soundId)) linked.set(soundId, volume);
      else rejected++;
    }
    if (linked.size === 0) return { sounds: this.currentSelection(), rejected };

    if (this.#playing) for (const sound of this.currentSelection()) this.startStop(sound);
    const endedPick = this.#randomSoundId;
    this.#randomSoundId = '';
    // Only the first record of an id is selected, as updateSound would; a later twin goes off.
    const placed = new Set<string>();
    this.#allSounds.forEach((sound, index) => {
      const volume = linked.get(sound.id);
      if (volume !== undefined && !placed.has(sound.id)) {
        placed.add(sound.id);
        this.#allSounds[index] = sound.copyWith({ active: true, volume });
      } else if (sound.active) {
        this.#allSounds[index] = sound.copyWith({ active: false });
      }
    });
    this.#playing = false;
    this.playbackChanged();
    if (endedPick !== '' && !linked.has(endedPick))
      for (const listener of [...this.randomEndListeners]) listener(endedPick);
    return { sounds: this.currentSelection(), rejected };
  }

  /**
   * The catalogue as the home screen's tiles got it: the load they started, or a load of its own when
   * there was none. After a failed load the tiles show their error and do not ask again, and neither
   * does a link: a second read could give the mix and leave the tiles in their error.
   */
  private async catalogueForLink(): Promise<void> {
    const hasFailed = this.catalogueFailure !== undefined && this.catalogueLoad === undefined;
    if (this.#categories.length === 0 && hasFailed) throw this.catalogueFailure;
    await this.loadCategories();
  }

  /**
   * Hears the random pick being switched off, whoever asked: another sound's update, the play panel, the
   * lock screen, the sleep timer, an interruption. Told right after the fields changed, with the pick's
   * id. The result unsubscribes.
   */
  onRandomPickEnded(listener: (soundId: string) => void): () => void {
    this.randomEndListeners.add(listener);
    return () => this.randomEndListeners.delete(listener);
  }

  /** Whether a sound's audio is still loading or failed to load (see `AudioManager.loadOf`). */
  soundLoad(soundId: string): SoundLoad | undefined {
    return this.audioManager.loadOf(soundId);
  }

  onSoundLoadChange(listener: (soundId: string) => void): () => void {
    return this.audioManager.onLoadChange(listener);
  }

  /**
   * Tries again every selected sound whose audio failed to load, if the selection plays; for the
   * platform to call when the network comes back. A paused selection retries at its next play.
   */
  retryFailedSounds(): void {
    if (!this.#playing) return;
    for (const sound of this.currentSelection()) {
      if (this.audioManager.loadOf(sound.id) === 'failed') this.startPlay(sound);
    }
  }

  isPlayingRandom(): boolean {
    return this.#randomSoundId !== '';
  }

  /** The selection as it stands, at once, for a reader outside the holders (the lock screen); a new list. */
  currentSelection(): Sound[] {
    return this.#allSounds.filter((sound) => sound.active);
  }

  /** The sound that `playRandom` started, while it is still switched on. */
  randomPick(): Sound | undefined {
    if (!this.isPlayingRandom()) return undefined;
    return this.#allSounds.find((sound) => sound.id === this.#randomSoundId && sound.active);
  }

  /**
   * Hears every change of the selection or of `playing`, right after the fields changed; for the
   * platform's playback controls outside the app (the lock screen). The result unsubscribes.
   */
  onPlaybackChange(listener: () => void): () => void {
    this.playbackListeners.add(listener);
    return () => this.playbackListeners.delete(listener);
  }

  private playbackChanged(): void {
    for (const listener of [...this.playbackListeners]) listener();
  }

  private async readCatalogue(): Promise<readonly Category[]> {
    const text = await this._loadCategoriesAsset();
    const parsed = categoryFromJson(text);
    this.#categories.length = 0;
    this.#categories.push(...parsed);
    this._mapSounds();
    return this.#categories;
  }

  private async _loadCategoriesAsset(): Promise<string> {
    return this.assetStore.loadString(catalogueAsset);
  }

  private _mapSounds(): Sound[] {
    this.#allSounds.length = 0;
    for (const category of this.#categories) this.#allSounds.push(...category.sounds);
    return this.#allSounds;
  }

  private applyUpdate(id: string, active: boolean, volume: number): boolean {
    const index = this.#allSounds.findIndex((sound) => sound.id === id);
    const current = this.#allSounds[index];
    if (!current) return false;
    const updated = current.copyWith({ active, volume });
    this.#allSounds[index] = updated;
    if (!active) {
      this.startStop(updated);
      if (this.currentSelection().length === 0) this.#playing = false;
    } else if (this.#playing && current.active) {
      // A slider step. While the mix plays every other selected sound plays as asked already: only the
      // sound that moved is touched, so a drag costs one request per step, however many sounds are on.
      this.startVolume(updated);
    } else {
      // A sound switched on, or a change while the mix was paused: the whole selection plays, each sound
      // at its volume, which also gives a sound that failed another try.
      this.playSelection();
    }
    this.playbackChanged();
    return true;
  }

  private playSelection(): Sound[] {
    const selected = this.currentSelection();
    for (const sound of selected) this.startPlay(sound);
    if (selected.length > 0) this.#playing = true;
    return selected;
  }

  // The audio manager reports its own failures; what reaches these catches again is not written twice.
  private startPlay(sound: Sound): void {
    this.audioManager
      .play(sound)
      .catch((error: unknown) => survive(error, { what: `sound ${sound.id} stays silent` }));
  }

  private startVolume(sound: Sound): void {
    this.audioManager
      .setVolume(sound)
      .catch((error: unknown) => survive(error, { what: `sound ${sound.id} stays silent` }));
  }

  private startStop(sound: Sound): void {
    this.audioManager
      .stop(sound)
      .catch((error: unknown) => survive(error, { what: `sound ${sound.id} did not stop` }));
  }
}
