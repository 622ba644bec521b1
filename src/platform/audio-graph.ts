import type { GaplessLoop } from './gapless-loop';

// The one place where the app's audio nodes are made and wired: the master bus, the limiter, the players
// and the taps all build through here, so what is connected to what can be read in one file.

export function connect(from: AudioNode, to: AudioNode): void {
  from.connect(to);
}

export function disconnect(node: AudioNode): void {
  node.disconnect();
}

/** A gain at `value`, feeding `into` when given. */
export function createGain(context: BaseAudioContext, value: number, into?: AudioNode): GainNode {
  const gain = context.createGain();
  gain.gain.value = value;
  if (into) connect(gain, into);
  return gain;
}

export function createWaveShaper(context: BaseAudioContext, curve: Float32Array): WaveShaperNode {
  return new WaveShaperNode(context, { curve, oversample: 'none' });
}

export function createWorkletNode(context: BaseAudioContext, processorName: string): AudioWorkletNode {
  return new AudioWorkletNode(context, processorName);
}

/** A read-only view of what `from` sends on; it adds nothing to the output. */
export function createTap(from: AudioNode): AnalyserNode {
  const analyser = from.context.createAnalyser();
  connect(from, analyser);
  return analyser;
}

/**
 * Older iOS unlocks output only once a source has started inside a gesture: one silent frame, straight
 * to the destination, released when it ends.
 */
export function playSilentFrame(context: AudioContext): void {
  const source = context.createBufferSource();
  source.buffer = context.createBuffer(1, 1, context.sampleRate);
  connect(source, context.destination);
  source.onended = () => disconnect(source);
  source.start();
}

/** One play of a stretch of a buffer at a gain, into `into`; it lets go of its nodes when it ends or stops. */
export interface OneShot {
  readonly when: number;
  /** Silences it: before its start it never sounds. */
  stop(): void;
}

export function startOneShot(
  buffer: AudioBuffer,
  into: AudioNode,
  play: { readonly when: number; readonly offset: number; readonly seconds: number; readonly gain: number },
  onEnded: () => void,
): OneShot {
  const context = into.context;
  const level = createGain(context, play.gain, into);
  const source = context.createBufferSource();
  source.buffer = buffer;
  connect(source, level);
  let isDone = false;
  const release = () => {
    if (isDone) return;
    isDone = true;
    disconnect(source);
    disconnect(level);
    onEnded();
  };
  source.onended = release;
  source.start(play.when, play.offset, play.seconds);
  return {
    when: play.when,
    stop: () => {
      try {
        source.stop();
      } catch {
        // A source on a context that has closed is silent already.
      }
      release();
    },
  };
}

/** The looping sources that play or fade out now, on whichever context is current. */
export class LiveLoops {
  readonly #sources = new Set<AudioBufferSourceNode>();

  get size(): number {
    return this.#sources.size;
  }

  /**
   * Starts a source that plays the buffer's loop over and over, seamlessly, until `stop`. Without loop
   * points the whole buffer is the loop.
   */
  start(
    buffer: AudioBuffer,
    into: AudioNode,
    when: number,
    loop?: Pick<GaplessLoop, 'loopStart' | 'loopEnd'>,
  ): AudioBufferSourceNode {
    const source = into.context.createBufferSource();
    source.buffer = buffer;
    source.loop = true;
    if (loop) {
      source.loopStart = loop.loopStart;
      source.loopEnd = loop.loopEnd;
    }
    connect(source, into);
    source.start(when, loop?.loopStart ?? 0);
    this.#sources.add(source);
    return source;
  }

  stop(source: AudioBufferSourceNode): void {
    if (!this.#sources.delete(source)) return;
    source.stop();
    disconnect(source);
  }

  stopAll(): void {
    for (const source of [...this.#sources]) this.stop(source);
  }

  /** The context they played on is gone, and they with it. */
  forget(): void {
    this.#sources.clear();
  }
}
