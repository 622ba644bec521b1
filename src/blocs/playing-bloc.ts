import { survive } from '../config/guard';
import type { DataRepository } from '../data/repository';
import type { SoundLoad } from '../manager/audio-manager';
import { PlayingData } from '../model/playing-sounds';
import type { Sound } from '../model/sound';
import { Bloc } from './bloc';
import {
  FetchPlayingSounds,
  OpenMixLink,
  type PlayingSoundsEvent,
  TogglePlayButton,
  UpdatePlayingSound,
} from './events';
import type { Notices } from './notices';
import { Empty, ErrorResult, type Result, Success } from './result-state';

export type PlayingState = Result<PlayingData>;
const valueType = 'PlayingData';

/**
 * Behind the play panel and the mix sheet: what is selected, whether it plays, the play/pause command,
 * and the sheet's changes to single sounds. The sheet's changes come here rather than to a sheet-scoped
 * `SoundBloc` so that one queue orders them with the panel's own events, and the `Success` each yields
 * redraws the panel and the sheet from the same value.
 */
export class PlayingSoundsBloc extends Bloc<PlayingSoundsEvent, PlayingState> {
  /** `notices` hears of a link whose sounds were not all taken; without it, nobody is told. */
  constructor(
    readonly repository: DataRepository,
    private readonly notices?: Notices,
  ) {
    super(new Empty());
  }

  /** A selected sound's audio still loading or failed to load, for its row's mark. */
  loadOf(soundId: string): SoundLoad | undefined {
    return this.repository.soundLoad(soundId);
  }

  readonly onLoadChange = (listener: () => void): (() => void) => this.repository.onSoundLoadChange(listener);

  protected async *mapEventToState(event: PlayingSoundsEvent): AsyncGenerator<PlayingState, void, undefined> {
    if (event instanceof FetchPlayingSounds) yield* this._mapFetchSelectedSoundToState();
    else if (event instanceof TogglePlayButton) yield* this._mapTogglePlayButtonToState();
    else if (event instanceof UpdatePlayingSound) yield* this._mapUpdatePlayingSoundToState(event);
    else if (event instanceof OpenMixLink) yield* this._mapOpenMixLinkToState(event);
  }

  private async *_mapFetchSelectedSoundToState(): AsyncGenerator<PlayingState, void, undefined> {
    let data: PlayingData;
    try {
      // The flags are read before the wait, the selection after it.
      const isPlaying = this.repository.playing;
      const isRandom = this.repository.isPlayingRandom();
      data = new PlayingData(isPlaying, isRandom, await this.repository.getSelectedSounds());
    } catch (error) {
      survive(error, { what: 'FetchPlayingSounds failed', isOwnCode: true });
      yield new ErrorResult(valueType);
      return;
    }
    yield new Success(valueType, data);
  }

  private async *_mapTogglePlayButtonToState(): AsyncGenerator<PlayingState, void, undefined> {
    let data: PlayingData;
    try {
      const sounds = await this.toggle(this.repository.playing, this.repository.isPlayingRandom());
      // Read after every wait, so the panel shows the repository as the toggle left it.
      data = new PlayingData(this.repository.playing, this.repository.isPlayingRandom(), sounds);
    } catch (error) {
      survive(error, { what: 'TogglePlayButton failed', isOwnCode: true });
      yield new ErrorResult(valueType);
      return;
    }
    yield new Success(valueType, data);
  }

  /** The repository operations of a sound button's update, then the selection as it stands after them. */
  private async *_mapUpdatePlayingSoundToState(
    event: UpdatePlayingSound,
  ): AsyncGenerator<PlayingState, void, undefined> {
    let data: PlayingData;
    try {
      const repository = this.repository;
      // A sound picked at random goes off before the user's own choice takes over.
      if (repository.playing && repository.isPlayingRandom()) await repository.stopRandom();
      await repository.updateSound(event.soundId, event.active, event.volume);
      const sounds = await repository.getSelectedSounds();
      data = new PlayingData(repository.playing, repository.isPlayingRandom(), sounds);
    } catch (error) {
      survive(error, { what: `UpdatePlayingSound of sound ${event.soundId} failed`, isOwnCode: true });
      yield new ErrorResult(valueType);
      return;
    }
    yield new Success(valueType, data);
  }

  /** The linked mix, paused; what it could not take is told once, as a notice. */
  private async *_mapOpenMixLinkToState(event: OpenMixLink): AsyncGenerator<PlayingState, void, undefined> {
    const repository = this.repository;
    let sounds: readonly Sound[];
    try {
      const linked = await repository.selectLinkedMix(event.link);
      sounds = linked.sounds;
      event.onApplied();
      if (linked.rejected > 0) this.notices?.tell('link-incomplete');
    } catch (error) {
      // Only the catalogue's read fails here, and the home screen's tiles show that failure: the link
      // changes nothing, and the panel shows the repository as it was. Where the tiles' holder caught
      // the same failure, the log has it already.
      survive(error);
      sounds = await repository.getSelectedSounds();
    }
    yield new Success(valueType, new PlayingData(repository.playing, repository.isPlayingRandom(), sounds));
  }

  private async toggle(playing: boolean, random: boolean): Promise<readonly Sound[]> {
    const repository = this.repository;
    if (playing && random) {
      await repository.stopRandom();
      return [];
    }
    if (playing) return repository.stopAllPlayingSounds();
    const selected = await repository.getSelectedSounds();
    if (selected.length > 0) return repository.playAllSelectedSounds();
    await repository.playRandom();
    return repository.getSelectedSounds();
  }
}
