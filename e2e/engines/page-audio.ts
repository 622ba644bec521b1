// Page-side audio probes for the engine tests. Each function is sent to the page as source text, so
// each is self-contained. They read the analysers that test/output-tap.ts leaves in the page.
import type { OutputTapWindow } from '../../test/output-tap';

export type SourceTapWindow = OutputTapWindow & { __sourceTaps: AnalyserNode[] };

/**
 * Taps every buffer source's own output, before any gain, into one analyser per context. Read in the
 * same task as the output tap, the two see the same render quanta, so their ratio is the gain that the
 * app applies, whatever the sound does meanwhile. Installed after installOutputTap.
 */
export function installSourceTap(fftSize: number): void {
  const connect = AudioNode.prototype.connect as (this: AudioNode, ...args: unknown[]) => unknown;
  const tapped = new WeakMap<BaseAudioContext, AnalyserNode>();
  const seen = new WeakSet<AudioNode>();
  const taps: AnalyserNode[] = [];
  (window as unknown as SourceTapWindow).__sourceTaps = taps;
  AudioNode.prototype.connect = function (this: AudioNode, ...args: unknown[]) {
    if (this instanceof AudioBufferSourceNode && !seen.has(this)) {
      seen.add(this);
      let tap = tapped.get(this.context);
      if (!tap) {
        tap = this.context.createAnalyser();
        tap.fftSize = fftSize;
        tapped.set(this.context, tap);
        taps.push(tap);
      }
      connect.call(this, tap);
    }
    return connect.apply(this, args);
  } as typeof AudioNode.prototype.connect;
}

export interface Levels {
  /** RMS of the output over the window. */
  readonly output: number;
  /** RMS of the sources before their gains, over the same samples. */
  readonly source: number;
  /** Analyser reads that went into the figures. */
  readonly reads: number;
  readonly contextState: string;
}

/**
 * The output and source levels over `durationMs`, from analyser reads every 10 ms. A long window
 * evens out a realtime clock that renders in uneven steps on a busy machine.
 */
export function measureLevels(durationMs: number): Promise<Levels> {
  const win = window as unknown as SourceTapWindow;
  let outputSum = 0;
  let sourceSum = 0;
  let count = 0;
  let reads = 0;
  const read = () => {
    const outputs = win.__outputTaps ?? [];
    const sources = win.__sourceTaps ?? [];
    for (const output of outputs) {
      // A closed or suspended context's analyser keeps its last samples, though nothing sounds.
      if (output.context.state !== 'running') continue;
      const samples = new Float32Array(output.fftSize);
      output.getFloatTimeDomainData(samples);
      const source = sources.find((tap) => tap.context === output.context);
      const raw = new Float32Array(output.fftSize);
      source?.getFloatTimeDomainData(raw);
      samples.forEach((sample, i) => {
        const before = raw[i] ?? 0;
        outputSum += sample * sample;
        sourceSum += before * before;
      });
      count += samples.length;
    }
    reads++;
  };
  return new Promise((resolve) => {
    const started = performance.now();
    read();
    const timer = setInterval(() => {
      read();
      if (performance.now() - started < durationMs) return;
      clearInterval(timer);
      resolve({
        output: count === 0 ? 0 : Math.sqrt(outputSum / count),
        source: count === 0 ? 0 : Math.sqrt(sourceSum / count),
        reads,
        contextState: win.__outputTaps?.[0]?.context.state ?? 'no context',
      });
    }, 10);
  });
}

export type TapToSoundWindow = Window & { __tapToSound?: Promise<number> };

export interface TapToSoundOptions {
  /** The output's RMS over one analyser window that counts as sound, or below which it is silence. */
  readonly threshold: number;
  /** After this long from arming, the measure gives NaN. */
  readonly limitMs: number;
  /** What to time the tap to: the output passing `threshold`, or falling below it. Sound by default. */
  readonly until?: 'sound' | 'silence';
  /** The tap's event to time from; pointerdown by default. */
  readonly on?: 'pointerdown' | 'pointerup';
}

/**
 * Arms a measurement of the next tap: `window.__tapToSound` resolves with the milliseconds from the
 * tap's event to the output's RMS over one analyser window passing `threshold` (or, until silence,
 * falling below it), NaN after `limitMs`. Polls every millisecond; what it times is the render, not the
 * sink's latency after it.
 */
export function armTapToSound(options: TapToSoundOptions): void {
  const { threshold, limitMs, until = 'sound', on = 'pointerdown' } = options;
  const win = window as unknown as TapToSoundWindow & OutputTapWindow;
  win.__tapToSound = new Promise((resolve) => {
    let tapAt = NaN;
    const armedAt = performance.now();
    const onTap = (event: Event) => {
      if (Number.isNaN(tapAt)) tapAt = event.timeStamp;
    };
    window.addEventListener(on, onTap, { capture: true });
    // Reused across reads: a fresh buffer each millisecond would keep the collector busy while timing.
    let samples = new Float32Array(0);
    const timer = setInterval(() => {
      const now = performance.now();
      if (now - armedAt > limitMs) return finish(NaN);
      if (Number.isNaN(tapAt)) return;
      let sum = 0;
      let count = 0;
      for (const tap of win.__outputTaps ?? []) {
        // A closed or suspended context's analyser keeps its last samples, though nothing sounds.
        if (tap.context.state !== 'running') continue;
        if (samples.length !== tap.fftSize) samples = new Float32Array(tap.fftSize);
        tap.getFloatTimeDomainData(samples);
        for (const sample of samples) sum += sample * sample;
        count += samples.length;
      }
      // No running output is silence, never sound.
      const rms = count === 0 ? 0 : Math.sqrt(sum / count);
      if (until === 'sound' ? count > 0 && rms > threshold : rms < threshold) finish(now - tapAt);
    }, 1);
    const finish = (value: number) => {
      clearInterval(timer);
      window.removeEventListener(on, onTap, { capture: true });
      resolve(value);
    };
  });
}
