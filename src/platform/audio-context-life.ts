import { diagnosticLog } from '../config/diagnostic-log';

// The life of the app's one audio context: made when first asked for, replaced when it fails, closed at
// the end. What lives on a context (the master bus, the players) is made on each new one through the
// hooks, so a replacement gets the very same graph.

export type AudioContextFactory = () => BaseAudioContext;

interface AudioSessionHolder {
  audioSession?: { type: string };
}

export interface ContextHooks {
  /** A new context, the first or a replacement; the old one's nodes are gone with it. */
  readonly onInit?: (context: BaseAudioContext) => void;
  /** A context is let go: it closed, failed, or the app ends. */
  readonly onClose?: (context: BaseAudioContext) => void;
  /** After `onInit` of a replacement, when whatever was made on the old context is to be made again. */
  readonly onReplaced?: () => void;
  /** The current context's state changed. */
  readonly onStateChange?: () => void;
}

export class AudioContextLife {
  readonly #factory: AudioContextFactory;
  readonly #hooks: ContextHooks[] = [];
  #context: BaseAudioContext | undefined;
  #isDisposed = false;
  #rebuilds = 0;
  #hasReportedCloseFailure = false;

  constructor(factory: AudioContextFactory = () => new AudioContext()) {
    this.#factory = factory;
  }

  /** Hooks are heard in the order they were added. */
  addHooks(hooks: ContextHooks): void {
    this.#hooks.push(hooks);
  }

  /** The context as it stands, if one was made; reading it never makes one. */
  get current(): BaseAudioContext | undefined {
    return this.#context;
  }

  /** The current context when it is a realtime one: an offline render is started by its owner. */
  get realtime(): AudioContext | undefined {
    return this.#context instanceof AudioContext ? this.#context : undefined;
  }

  get isDisposed(): boolean {
    return this.#isDisposed;
  }

  /** How many times a failed context has been replaced; for tests and diagnostics. */
  get rebuilds(): number {
    return this.#rebuilds;
  }

  /** The context, made now if there is none (ideally inside a gesture), or again if it was closed. */
  ensureContext(): BaseAudioContext {
    const context = this.#context;
    if (!context) return this.#build();
    if (context.state !== 'closed') return context;
    if (this.#isDisposed) throw new Error('the audio context is closed');
    this.replace('the audio context was closed');
    return this.#context as BaseAudioContext;
  }

  // The decoded buffers are not tied to a context: the players start again from them at their volumes.
  replace(reason: string): void {
    const old = this.#context;
    if (old) this.#release(old);
    this.#rebuilds++;
    diagnosticLog(`[audio] ${reason}; a new audio context takes over`);
    this.#build();
    for (const hooks of this.#hooks) hooks.onReplaced?.();
  }

  async dispose(): Promise<void> {
    this.#isDisposed = true;
    const context = this.#context;
    if (!context) return;
    this.#forget(context);
    if (context instanceof AudioContext && context.state !== 'closed') await context.close();
  }

  #build(): BaseAudioContext {
    selectPlaybackSession();
    const context = this.#factory();
    this.#context = context;
    for (const hooks of this.#hooks) hooks.onInit?.(context);
    context.addEventListener('statechange', this.#onStateChange);
    context.addEventListener('error', this.#onError);
    return context;
  }

  #release(old: BaseAudioContext): void {
    this.#forget(old);
    if (old instanceof AudioContext && old.state !== 'closed') {
      old.close().catch((error: unknown) => {
        if (this.#hasReportedCloseFailure) return;
        this.#hasReportedCloseFailure = true;
        diagnosticLog(`[audio] a failed audio context did not close: ${String(error)}`);
      });
    }
  }

  #forget(context: BaseAudioContext): void {
    context.removeEventListener('statechange', this.#onStateChange);
    context.removeEventListener('error', this.#onError);
    for (const hooks of this.#hooks) hooks.onClose?.(context);
  }

  readonly #onStateChange = (): void => {
    for (const hooks of this.#hooks) hooks.onStateChange?.();
  };

  // Chromium: "The AudioContext encountered an error from the audio device or the WebAudio renderer."
  readonly #onError = (): void => {
    if (!this.#isDisposed) this.replace('the audio context reported a device error');
  };
}

// Without the playback category the iPhone's silent switch mutes Web Audio.
export function selectPlaybackSession(): void {
  if (typeof navigator === 'undefined') return;
  const session = (navigator as AudioSessionHolder).audioSession;
  if (session && session.type !== 'playback') session.type = 'playback';
}
