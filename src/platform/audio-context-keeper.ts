import type { LimiterKind } from './master-limiter';
import { AudioContextLife, selectPlaybackSession, type AudioContextFactory } from './audio-context-life';
import { AudioWatchdog } from './audio-watchdog';
import { createGain, LiveLoops, playSilentFrame } from './audio-graph';
import type { GaplessLoop } from './gapless-loop';
import { MasterBus, type FadePlan } from './master-bus';

// The app's audio output, put together: the context's life, the master bus on it, the watchdog that keeps
// it running, and the page's gestures that let it start. The players reach all of them through here.

/** What lives on the context's nodes and must be made again on a new context. */
export interface ContextBound {
  /** The old context is gone with every node on it; make them again on the keeper's current context. */
  rebuild(): void;
}

export interface AudioContextKeeperOptions {
  /** The wall clock of the sleep fade's deadlines, in milliseconds since the epoch. */
  readonly wallNow?: () => number;
}

// WebKit counts these as user activation; it does not count touchstart.
const gestureEvents = ['pointerup', 'touchend', 'keydown', 'click'] as const;
const listenerOptions: AddEventListenerOptions = { capture: true, passive: true };

export class AudioContextKeeper {
  readonly #life: AudioContextLife;
  readonly #bus: MasterBus;
  readonly #watchdog: AudioWatchdog;
  readonly #loops = new LiveLoops();
  readonly #bound = new Set<ContextBound>();
  #target: Document | undefined;
  #isPrimed = false;

  constructor(factory?: AudioContextFactory, options: AudioContextKeeperOptions = {}) {
    const life = new AudioContextLife(factory);
    const loops = this.#loops;
    this.#life = life;
    this.#bus = new MasterBus(options.wallNow);
    this.#watchdog = new AudioWatchdog({
      get realtime() {
        return life.realtime;
      },
      get isDisposed() {
        return life.isDisposed;
      },
      get liveLoops() {
        return loops.size;
      },
      replace: (reason) => life.replace(reason),
    });
    life.addHooks({ onClose: () => loops.forget() });
    life.addHooks(this.#bus.hooks);
    life.addHooks({
      onReplaced: () => {
        this.#watchdog.contextReplaced();
        for (const owner of this.#bound) owner.rebuild();
        this.#watchdog.wake();
      },
      onStateChange: () => this.#watchdog.wake(),
    });
  }

  /** The context, made now if there is none (ideally inside a gesture, see install), or again if closed. */
  ensureContext(): BaseAudioContext {
    return this.#life.ensureContext();
  }

  /** How many times a failed context has been replaced; for tests and diagnostics. */
  get rebuilds(): number {
    return this.#life.rebuilds;
  }

  /** True while the context's clock advances; scheduled fades only complete then. */
  get running(): boolean {
    return this.#life.current?.state === 'running';
  }

  /** Nodes made on the context by someone else (a player); they are made again on a new context. */
  bind(owner: ContextBound): void {
    this.#bound.add(owner);
  }

  /**
   * Hears that the audio stopped and cannot come back without a tap (a call, Siri, another app on iOS):
   * the app then pauses the mix as its user would. The result unsubscribes.
   */
  onInterruption(listener: () => void): () => void {
    return this.#watchdog.onInterruption(listener);
  }

  /** See `AudioWatchdog.wake`. */
  readonly wake = (): void => this.#watchdog.wake();

  /** The master bus's input; only once a context is made. */
  get master(): GainNode {
    return this.#bus.master;
  }

  /** Resolves once the current context's master bus is complete; play nothing before. */
  get outputReady(): Promise<LimiterKind> {
    return this.#bus.ready;
  }

  /** See `MasterBus.setMixVolume`. */
  setMixVolume(level: number): void {
    this.#bus.setMixVolume(level);
  }

  /** See `MasterBus.aimFade`: the sleep fade, from a deadline on the wall clock. */
  aimFade(plan: FadePlan): void {
    this.#bus.aimFade(plan);
  }

  cancelFade(afterSeconds?: number): void {
    this.#bus.cancelFade(afterSeconds);
  }

  createOutputTap(): AnalyserNode {
    return this.#bus.createOutputTap();
  }

  get liveSources(): number {
    return this.#loops.size;
  }

  createGain(value: number, into: AudioNode): GainNode {
    return createGain(this.ensureContext(), value, into);
  }

  /** See `LiveLoops.start`; by default it starts now. */
  startLoop(
    buffer: AudioBuffer,
    into: AudioNode,
    when = this.ensureContext().currentTime,
    loop?: Pick<GaplessLoop, 'loopStart' | 'loopEnd'>,
  ): AudioBufferSourceNode {
    return this.#loops.start(buffer, into, when, loop);
  }

  stopLoop(source: AudioBufferSourceNode): void {
    this.#loops.stop(source);
  }

  /** Listens for the gestures and page events that let a suspended or interrupted context run again. */
  install(target: Document): void {
    if (this.#target) throw new Error('the audio context keeper is already installed');
    this.#target = target;
    selectPlaybackSession();
    for (const type of gestureEvents) target.addEventListener(type, this.#onGesture, listenerOptions);
    // Hiding the page never suspends: the mix is meant to go on playing behind the lock screen.
    target.addEventListener('visibilitychange', this.wake);
    target.defaultView?.addEventListener('pageshow', this.wake);
  }

  async dispose(): Promise<void> {
    this.#watchdog.dispose();
    const target = this.#target;
    if (target) {
      for (const type of gestureEvents) target.removeEventListener(type, this.#onGesture, listenerOptions);
      target.removeEventListener('visibilitychange', this.wake);
      target.defaultView?.removeEventListener('pageshow', this.wake);
      this.#target = undefined;
    }
    this.#loops.stopAll();
    await this.#life.dispose();
  }

  // Runs synchronously inside the gesture: any await before resume() would lose the user activation.
  readonly #onGesture = (): void => {
    const context = this.ensureContext();
    this.#watchdog.tapped();
    if (!this.#isPrimed && context instanceof AudioContext) {
      this.#isPrimed = true;
      playSilentFrame(context);
    }
  };
}
