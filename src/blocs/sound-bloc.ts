import { survive } from '../config/guard';
import type { DataRepository } from '../data/repository';
import type { SoundLoad } from '../manager/audio-manager';
import type { Sound } from '../model/sound';
import { Bloc } from './bloc';
import { FetchSounds, type SoundEvent, UpdateSound } from './events';
import { Empty, ErrorResult, Loading, type Result, Success } from './result-state';

export type SoundsState = Result<readonly Sound[]>;
const valueType = 'List<Sound>';

/** One category screen's holder: loads its sounds and carries out every switch and volume change. */
export class SoundBloc extends Bloc<SoundEvent, SoundsState> {
  // The random pick that this holder's own update switches on again: its button shows it on throughout.
  private keptOnId: string | undefined;

  constructor(readonly repository: DataRepository) {
    super(new Empty());
  }

  /** A sound's audio still loading or failed to load, for its button's mark. */
  loadOf(soundId: string): SoundLoad | undefined {
    return this.repository.soundLoad(soundId);
  }

  readonly onLoadChange = (listener: () => void): (() => void) => this.repository.onSoundLoadChange(listener);

  /**
   * Hears the one switch-off that no tap on its button made: the random pick, ended by another sound's
   * update, the play panel, the lock screen, the sleep timer or an interruption. A sound button follows
   * only its user otherwise, but here it would go on showing a sound that is off, and its next tap would
   * send "off" for it. The result unsubscribes.
   */
  onSystemDeselect(listener: (soundId: string) => void): () => void {
    return this.repository.onRandomPickEnded((soundId) => {
      if (soundId !== this.keptOnId) listener(soundId);
    });
  }

  protected async *mapEventToState(event: SoundEvent): AsyncGenerator<SoundsState, void, undefined> {
    if (event instanceof FetchSounds) yield* this._mapFetchSoundsToState(event);
    else if (event instanceof UpdateSound) yield* this._mapUpdateSoundToState(event);
  }

  private async *_mapFetchSoundsToState(event: FetchSounds): AsyncGenerator<SoundsState, void, undefined> {
    yield new Loading(valueType);
    let sounds: readonly Sound[];
    try {
      sounds = await this.repository.loadSounds(event.categoryId);
    } catch (error) {
      survive(error, { what: `FetchSounds of category ${event.categoryId} failed`, isOwnCode: true });
      yield new ErrorResult(valueType);
      return;
    }
    yield new Success(valueType, sounds);
  }

  /** Yields nothing on success: the sound button already shows the change. */
  private async *_mapUpdateSoundToState(event: UpdateSound): AsyncGenerator<SoundsState, void, undefined> {
    try {
      // A sound picked at random goes off before the user's own choice takes over.
      if (this.repository.playing && this.repository.isPlayingRandom()) {
        this.keptOnId = event.active ? event.soundId : undefined;
        try {
          await this.repository.stopRandom();
        } finally {
          this.keptOnId = undefined;
        }
      }
      await this.repository.updateSound(event.soundId, event.active, event.volume);
    } catch (error) {
      survive(error, { what: `UpdateSound of sound ${event.soundId} failed`, isOwnCode: true });
      yield new ErrorResult(valueType);
    }
  }
}
