// The app's one audio context. Every node is made, connected and released here, so the graph has a
// single owner: loops → their gains → one master gain → the sleep fade → destination. This class also keeps the context
// running on mobile browsers, which start it suspended, suspend it on calls and Siri, and allow a resume
// only after a tap.

export type AudioContextFactory = () => BaseAudioContext;

// WebKit counts these as user activation; it does not count touchstart.
const gestureEvents = ['pointerup', 'touchend', 'keydown', 'click'] as const;
const listenerOptions: AddEventListenerOptions = { capture: true, passive: true };

// Safari's state after an interruption; not in the DOM typings.
type ContextState = AudioContextState | 'interrupted';

interface AudioSessionHolder {
  audioSession?: { type: string };
}

export class AudioContextKeeper {
  readonly #factory: AudioContextFactory;
  #context: BaseAudioContext | undefined;
  #master: GainNode | undefined;
  #fade: GainNode | undefined;
  readonly #liveSources = new Set<AudioBufferSourceNode>();
  readonly #reported = new Set<string>();
  #target: Document | undefined;
  #primed = false;

  constructor(factory: AudioContextFactory = () => new AudioContext()) {
    this.#factory = factory;
  }

  /** The context, made on first use (ideally inside a gesture, see install). */
  get context(): BaseAudioContext {
    if (!this.#context) {
      selectPlaybackSession();
      const context = this.#factory();
      this.#context = context;
      this.#master = context.createGain();
      this.#fade = context.createGain();
      this.connect(this.#master, this.#fade);
      this.connect(this.#fade, context.destination);
      context.addEventListener('statechange', this.wake);
    }
    if (this.#context.state === 'closed') throw new Error('the audio context is closed');
    return this.#context;
  }

  get master(): GainNode {
    void this.context;
    return this.#master as GainNode;
  }

  get liveSources(): number {
    return this.#liveSources.size;
  }

  /** True while the context's clock advances; scheduled fades only complete then. */
  get running(): boolean {
    return this.#context?.state === 'running';
  }

  connect(from: AudioNode, to: AudioNode): void {
    from.connect(to);
  }

  disconnect(node: AudioNode): void {
    node.disconnect();
  }

  createGain(value: number, into: AudioNode): GainNode {
    const gain = this.context.createGain();
    gain.gain.value = value;
    this.connect(gain, into);
    return gain;
  }

  /** Starts a source that plays the whole buffer over and over, seamlessly, until stopLoop. */
  startLoop(buffer: AudioBuffer, into: AudioNode, when = this.context.currentTime): AudioBufferSourceNode {
    const source = this.context.createBufferSource();
    source.buffer = buffer;
    source.loop = true;
    this.connect(source, into);
    source.start(when);
    this.#liveSources.add(source);
    return source;
  }

  stopLoop(source: AudioBufferSourceNode): void {
    if (!this.#liveSources.delete(source)) return;
    source.stop();
    this.disconnect(source);
  }

  /** A read-only view of the mixed output, for tests and diagnostics; it adds nothing to what is heard. */
  createOutputTap(): AnalyserNode {
    const analyser = this.context.createAnalyser();
    this.connect(this.#fade as GainNode, analyser);
    return analyser;
  }

  /**
   * Fades the whole mix to silence by `atSeconds` on the context's clock, over the `durationSeconds`
   * before it, and holds it silent. Scheduled on the audio thread, it completes while no script runs.
   */
  scheduleFadeOut(atSeconds: number, durationSeconds: number): void {
    const gain = this.#fadeGain();
    const now = this.context.currentTime;
    const start = atSeconds - durationSeconds;
    holdFrom(gain, now);
    if (start > now) gain.setValueAtTime(1, start);
    gain.linearRampToValueAtTime(0, Math.max(atSeconds, now));
  }

  /** Ends a fade: holds the level sounding now for `afterSeconds`, then glides back to full. */
  cancelFade(afterSeconds = 0): void {
    const gain = this.#fadeGain();
    const now = this.context.currentTime;
    holdFrom(gain, now);
    gain.setTargetAtTime(1, now + afterSeconds, fadeReturnTimeConstant);
  }

  #fadeGain(): AudioParam {
    void this.context;
    return (this.#fade as GainNode).gain;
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
    const target = this.#target;
    if (target) {
      for (const type of gestureEvents) target.removeEventListener(type, this.#onGesture, listenerOptions);
      target.removeEventListener('visibilitychange', this.wake);
      target.defaultView?.removeEventListener('pageshow', this.wake);
      this.#target = undefined;
    }
    for (const source of [...this.#liveSources]) this.stopLoop(source);
    const context = this.#context;
    if (context) {
      context.removeEventListener('statechange', this.wake);
      if (context instanceof AudioContext && context.state !== 'closed') await context.close();
    }
  }

  /** Asks a stalled realtime context to run; never waits, never throws. */
  readonly wake = (): void => {
    const context = this.#context;
    if (!(context instanceof AudioContext)) return; // an offline render is started by its owner
    const state = context.state as ContextState;
    if (state !== 'suspended' && state !== 'interrupted') return;
    context.resume().catch((error: unknown) => this.#reportOnce('audio context resume rejected', error));
  };

  // Runs synchronously inside the gesture: any await before resume() would lose the user activation.
  readonly #onGesture = (): void => {
    const context = this.context;
    this.wake();
    if (!this.#primed && context instanceof AudioContext) {
      this.#primed = true;
      // Older iOS unlocks output only once a source has started inside a gesture.
      const source = context.createBufferSource();
      source.buffer = context.createBuffer(1, 1, context.sampleRate);
      this.connect(source, context.destination);
      source.onended = () => this.disconnect(source);
      source.start();
    }
  };

  #reportOnce(problem: string, error: unknown): void {
    if (this.#reported.has(problem)) return;
    this.#reported.add(problem);
    console.debug(`[audio] ${problem}:`, error);
  }
}

// Short enough to sound like an instant return, long enough not to click.
const fadeReturnTimeConstant = 0.015;

// Cancels what is scheduled from now on and keeps the level that is sounding, so the next move starts there.
function holdFrom(param: AudioParam, now: number): void {
  const current = param.value;
  param.cancelScheduledValues(now);
  param.setValueAtTime(current, now);
}

// Without the playback category the iPhone's silent switch mutes Web Audio.
function selectPlaybackSession(): void {
  if (typeof navigator === 'undefined') return;
  const session = (navigator as AudioSessionHolder).audioSession;
  if (session && session.type !== 'playback') session.type = 'playback';
}
