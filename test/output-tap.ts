/**
 * Taps every connection into an audio destination with an analyser, so tests and benchmarks read the
 * true output level without a hook in the app. Runs as a page's init script, before the app's code,
 * so it must stay self-contained; the analysers are left in `window.__outputTaps`.
 */
export function installOutputTap(fftSize: number): void {
  const connect = AudioNode.prototype.connect as (this: AudioNode, ...args: unknown[]) => unknown;
  const tapped = new WeakMap<BaseAudioContext, AnalyserNode>();
  const taps: AnalyserNode[] = [];
  (window as unknown as OutputTapWindow).__outputTaps = taps;
  AudioNode.prototype.connect = function (this: AudioNode, ...args: unknown[]) {
    const [target] = args;
    if (target instanceof AudioDestinationNode) {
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

export type OutputTapWindow = Window & { __outputTaps: AnalyserNode[] };
