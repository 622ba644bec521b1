import type { AudioContextKeeper, ContextBound } from './audio-context-keeper';
import type { EventVoices } from './event-voices';
import type { GaplessLoop } from './gapless-loop';
import { GainSchedule, nextChangeTime } from './gain-schedule';
import { volumeTimeConstant } from './master-bus';

// Length of the fade before a stop, so the loop never ends on a click.
export const stopFadeSeconds = 0.05;

type PlayerState = 'playing' | 'stopping' | 'stopped';

interface PendingStop {
  readonly done: Promise<void>;
  finish(): void;
}

/** A decoded file and where its loop lies in it. */
export interface LoopedBuffer {
  readonly buffer: AudioBuffer;
  readonly loop: GaplessLoop;
}

/**
 * One looping sound: a buffer source feeding its own gain, looping the sound's own samples between its
 * loop points (whatever the engine's decoder left around them) and starting at the loop's start. A stopped source cannot start again, so a resume
 * after a stop starts a fresh source from the same buffer; the player object and its gain stay the same.
 */
export class WebAudioPlayer implements ContextBound {
  readonly #keeper: AudioContextKeeper;
  #sound: LoopedBuffer | undefined;
  #gain: GainNode;
  #schedule: GainSchedule;
  #source: AudioBufferSourceNode | undefined;
  #state: PlayerState = 'playing';
  #volume: number;
  #pendingStop: PendingStop | undefined;
  #events: EventVoices | undefined;

  constructor(
    keeper: AudioContextKeeper,
    readonly audioPath: string,
    sound: LoopedBuffer,
    volume: number,
  ) {
    this.#keeper = keeper;
    this.#sound = sound;
    this.#volume = volume;
    // A file rarely starts at a zero crossing: a short rise to the start volume keeps it from clicking.
    const at = changeTime(keeper);
    this.#gain = keeper.createGain(0, keeper.master);
    this.#schedule = new GainSchedule(this.#gain.gain, 0);
    this.#source = this.#startSource(sound, at);
    this.#schedule.glide(nodeGain(volume), at, volumeTimeConstant);
    keeper.bind(this);
  }

  rebuild(): void {
    // A stop under way ends here: its fade went with the old context.
    const wasPlaying = this.#state === 'playing';
    this.#pendingStop?.finish();
    this.#pendingStop = undefined;
    this.#source = undefined;
    this.#state = 'stopped';
    this.#events?.forget();
    this.#gain = this.#keeper.createGain(0, this.#keeper.master);
    this.#schedule = new GainSchedule(this.#gain.gain, 0);
    if (wasPlaying) this.resume();
  }

  get volume(): number {
    return this.#volume;
  }

  get playing(): boolean {
    return this.#state === 'playing';
  }

  /** False once a stopped player has given its audio up to save memory; the plugin hands it back. */
  get hasBuffer(): boolean {
    return this.#sound !== undefined;
  }

  /** Whether the sound's event pool is with it; a sound without one plays its bed alone. */
  get hasEvents(): boolean {
    return this.#events !== undefined;
  }

  /** Lets the decoded audio go while the sound is off, its events' too; a sound that plays keeps it. */
  releaseBuffer(): void {
    if (this.#state !== 'stopped') return;
    this.#sound = undefined;
    this.#events = undefined;
  }

  /** The sound's events join its bed, through the same gain; they start at once if the sound plays. */
  takeEvents(events: EventVoices): void {
    this.#events?.halt();
    this.#events = events;
    if (this.#state === 'playing') this.#startEvents();
  }

  takeBuffer(sound: LoopedBuffer): void {
    this.#sound = sound;
  }

  setVolume(volume: number): void {
    // A slider drag repeats the same whole volume many times; a glide already under way stays as it is.
    if (volume === this.#volume && this.#state === 'playing') return;
    this.#volume = volume;
    // While stopping or stopped the gain belongs to the fade; resume fades in to the new volume.
    if (this.#state === 'playing') this.#glideTo(nodeGain(volume));
  }

  resume(): void {
    this.#keeper.wake();
    if (this.#state === 'playing') return;
    if (this.#state === 'stopping') {
      // The fading source is still there: bring it back instead of starting a second one.
      this.#pendingStop?.finish();
      this.#pendingStop = undefined;
      this.#state = 'playing';
      this.#glideTo(nodeGain(this.#volume));
      this.#startEvents();
    } else {
      // The halted gain sits at 0; the new source starts there and rises to the volume.
      if (!this.#sound) throw new Error(`${this.audioPath} gave its audio up; the plugin decodes it again`);
      const at = changeTime(this.#keeper);
      this.#source = this.#startSource(this.#sound, at);
      this.#state = 'playing';
      this.#schedule.glide(nodeGain(this.#volume), at, volumeTimeConstant);
      this.#startEvents();
    }
  }

  stop(): Promise<void> {
    if (this.#state === 'stopped') return Promise.resolve();
    if (this.#pendingStop) return this.#pendingStop.done;
    this.#state = 'stopping';
    this.#events?.stop();
    const at = changeTime(this.#keeper);
    const end = at + stopFadeSeconds;
    this.#schedule.ramp(0, at, end);

    let finish!: () => void;
    const done = new Promise<void>((resolve) => (finish = resolve));
    const pending: PendingStop = { done, finish };
    this.#pendingStop = pending;
    void untilAudioTime(this.#keeper, end).then(() => {
      if (this.#pendingStop !== pending) return; // a resume took the source back
      this.#pendingStop = undefined;
      this.#halt();
      finish();
    });
    return done;
  }

  #startSource({ buffer, loop }: LoopedBuffer, when: number): AudioBufferSourceNode {
    // Without an overlap to find the loop by, the whole buffer is the loop, as the source plays it by default.
    return this.#keeper.startLoop(buffer, this.#gain, when, loop.found ? loop : undefined);
  }

  #startEvents(): void {
    this.#events?.start(this.#gain);
  }

  #halt(): void {
    this.#events?.halt();
    if (this.#source) this.#keeper.stopLoop(this.#source);
    this.#source = undefined;
    this.#state = 'stopped';
    this.#schedule.set(0, audioTime(this.#keeper));
  }

  #glideTo(value: number): void {
    this.#schedule.glide(value, changeTime(this.#keeper), volumeTimeConstant);
  }
}

// A negative volume would invert the signal; anything above 1 is passed on and amplifies.
function nodeGain(volume: number): number {
  return Math.max(0, volume);
}

// The context's clock; a context closed under the player is replaced first, and the player made again on it.
function audioTime(keeper: AudioContextKeeper): number {
  return keeper.ensureContext().currentTime;
}

// Where a change made now takes over from what is scheduled; see `nextChangeTime`.
function changeTime(keeper: AudioContextKeeper): number {
  return nextChangeTime(keeper.ensureContext());
}

// Waits until the context's clock passes a time. A context that does not run (suspended, interrupted, an
// offline render not yet started) plays nothing, so the wait ends at once.
async function untilAudioTime(keeper: AudioContextKeeper, time: number): Promise<void> {
  const deadline = performance.now() + (time - audioTime(keeper)) * 1000 + 500;
  while (keeper.running && audioTime(keeper) < time && performance.now() < deadline) {
    const remaining = Math.max(time - audioTime(keeper), 0.004);
    await new Promise((resolve) => setTimeout(resolve, remaining * 1000));
  }
}
