// What the bench runs inside the page. Every timing is taken here, on the page's own clock, so the
// DevTools round trips that drive the page never land inside a figure.

/** How a frame recording ends: after the container transform's clip animation, on a pointerup, or after a time. */
export type FramesUntil = 'transform' | 'pointerup' | number;

export interface Probe {
  /** performance.now() of the first frame with the home heading shown and a tile that takes a tap. */
  homeReadyAt: number;
  /** performance.now() of the latest pointerup anywhere in the page: the moment a tap completes. */
  lastTapAt: number;
  /** Sum of decoded length × channels × 4 bytes over every decodeAudioData that resolved. */
  decodedBytes: number;
  decodes: number;
  sampleRate: number;
  /** Scheduled sources started and not yet ended. */
  liveSources: number;
  /** RMS over the latest analyser window of every tapped output. */
  outputRms(): number;
  /** Starts waiting for the next tap; `soundLatency` then resolves with the tap-to-sound time, NaN on a timeout. */
  armSound(threshold: number, limitMs: number): void;
  soundLatency: Promise<number> | undefined;
  /** Like armSound, for the time from the next tap until the output falls below the threshold. */
  armSilence(threshold: number, limitMs: number): void;
  silenceLatency: Promise<number> | undefined;
  /** Where the time of the latest tap went, in ms from the tap; NaN for a step that ran before it. */
  tapSplit(): TapSplit;
  /** performance.now() of each decodeAudioData call and of its result (NaN while pending). */
  decodeTimes: { calledAt: number; doneAt: number }[];
  /** performance.now() of each looping source's start (the one-sample unlock source is left out). */
  startTimes: number[];
  /** Resolves once the output has stayed below the threshold for 50 ms; false on a timeout. */
  waitSilence(threshold: number, limitMs: number): Promise<boolean>;
  /** Arms a recording of frame-to-frame times that starts on the next `startOn` event (or at once). */
  armFrames(startOn: 'click' | 'pointerdown' | 'now', until: FramesUntil): void;
  frames: Promise<number[]> | undefined;
}

export interface TapSplit {
  readonly fetchStart: number;
  readonly fetchEnd: number;
  readonly decodeCall: number;
  readonly decodeEnd: number;
  readonly sourceStart: number;
}

export type ProbeWindow = Window & { __benchProbe: Probe };

/** Installed as an init script, before any of the app's code: it must stay self-contained. */
export function installProbes(): void {
  const win = window as unknown as ProbeWindow;

  // The output tap (test/output-tap.ts, installed just before) feeds these analysers; a short window
  // (512 samples) keeps the onset sharp.
  const taps = (window as unknown as { __outputTaps: AnalyserNode[] }).__outputTaps;

  const samples = new Float32Array(512);
  const outputRms = () => {
    let sum = 0;
    let count = 0;
    for (const tap of taps) {
      tap.getFloatTimeDomainData(samples);
      for (const sample of samples) sum += sample * sample;
      count += samples.length;
    }
    return count === 0 ? 0 : Math.sqrt(sum / count);
  };

  // Resolves with the time from the next tap until the output meets the condition; a 1 ms timer rather
  // than animation frames, since a frame is 16.7 ms, too coarse for a 50 ms figure.
  const afterTap = (isMet: (rms: number) => boolean, limitMs: number) => {
    const armedAt = performance.now();
    return new Promise<number>((resolve) => {
      const timer = setInterval(() => {
        const now = performance.now();
        const tap = probe.lastTapAt;
        if (!(tap >= armedAt)) {
          if (now - armedAt > limitMs) finish(NaN);
        } else if (isMet(outputRms())) finish(now - tap);
        else if (now - tap > limitMs) finish(NaN);
      }, 1);
      const finish = (value: number) => {
        clearInterval(timer);
        resolve(value);
      };
    });
  };

  const probe: Probe = {
    homeReadyAt: NaN,
    lastTapAt: NaN,
    decodedBytes: 0,
    decodes: 0,
    sampleRate: 0,
    liveSources: 0,
    outputRms,
    soundLatency: undefined,
    silenceLatency: undefined,
    frames: undefined,
    decodeTimes: [],
    startTimes: [],
    armSound(threshold, limitMs) {
      probe.soundLatency = afterTap((rms) => rms > threshold, limitMs);
    },
    armSilence(threshold, limitMs) {
      probe.silenceLatency = afterTap((rms) => rms < threshold, limitMs);
    },
    tapSplit() {
      const tap = probe.lastTapAt;
      const since = (at: number | undefined) => (at !== undefined && at >= tap ? at - tap : NaN);
      const fetch = performance
        .getEntriesByType('resource')
        .find((entry) => /\/assets\/audios\//.test(entry.name) && entry.startTime >= tap) as
        PerformanceResourceTiming | undefined;
      const decode = probe.decodeTimes.find((entry) => entry.calledAt >= tap);
      return {
        fetchStart: since(fetch?.startTime),
        fetchEnd: since(fetch?.responseEnd),
        decodeCall: since(decode?.calledAt),
        decodeEnd: since(decode?.doneAt),
        sourceStart: since(probe.startTimes.find((at) => at >= tap)),
      };
    },
    waitSilence(threshold, limitMs) {
      return new Promise((resolve) => {
        const start = performance.now();
        let quietSince = NaN;
        const timer = setInterval(() => {
          const now = performance.now();
          if (outputRms() >= threshold) quietSince = NaN;
          else if (Number.isNaN(quietSince)) quietSince = now;
          if (now - quietSince >= 50) finish(true);
          else if (now - start > limitMs) finish(false);
        }, 5);
        const finish = (value: boolean) => {
          clearInterval(timer);
          resolve(value);
        };
      });
    },
    armFrames(startOn, until) {
      probe.frames = new Promise((resolve) => {
        // Frames run from the moment of arming, so the frame that handled the event (and any work its
        // handler did before the next frame) is measured too: recording starts at the last frame before it.
        const stamps: number[] = [];
        const clips = new Set<Animation>();
        let firstKept = startOn === 'now' ? 0 : -1;
        let released = false;
        const isClip = (animation: Animation) =>
          ((animation.effect as KeyframeEffect | null)?.getKeyframes() ?? []).some(
            (frame) => 'clipPath' in frame,
          );
        const done = (now: number): boolean => {
          if (until === 'pointerup') return released;
          if (typeof until === 'number') return now - stamps[firstKept]! >= until;
          // Looked for until found, not every frame: the probe's own cost grows with the animations on
          // the page, and a build with more of them would be measured slower for it.
          if (clips.size === 0)
            for (const animation of document.getAnimations()) if (isClip(animation)) clips.add(animation);
          // Until the clip has been seen it has not started; the frames after the tap still count.
          return clips.size > 0 && [...clips].every((animation) => animation.playState !== 'running');
        };
        const onFrame = (now: number) => {
          stamps.push(now);
          if (firstKept >= 0 && done(now)) {
            removeEventListener('pointerup', onRelease, true);
            const kept = stamps.slice(firstKept);
            resolve(kept.slice(1).map((stamp, i) => stamp - kept[i]!));
          } else requestAnimationFrame(onFrame);
        };
        const onStart = () => {
          firstKept = Math.max(0, stamps.length - 1);
        };
        const onRelease = () => {
          released = true;
        };
        if (until === 'pointerup') addEventListener('pointerup', onRelease, true);
        if (startOn !== 'now') addEventListener(startOn, onStart, { capture: true, once: true });
        requestAnimationFrame(onFrame);
      });
    },
  };
  win.__benchProbe = probe;

  addEventListener('pointerup', () => (probe.lastTapAt = performance.now()), true);

  // Measured from outside the app: what decoding hands back is what the mix keeps in memory.
  const decode = BaseAudioContext.prototype.decodeAudioData;
  BaseAudioContext.prototype.decodeAudioData = function (
    this: BaseAudioContext,
    ...args: Parameters<BaseAudioContext['decodeAudioData']>
  ) {
    const times = { calledAt: performance.now(), doneAt: NaN };
    probe.decodeTimes.push(times);
    const result = decode.apply(this, args);
    result.then(
      (buffer) => {
        times.doneAt = performance.now();
        probe.decodedBytes += buffer.length * buffer.numberOfChannels * 4;
        probe.decodes++;
        probe.sampleRate = buffer.sampleRate;
      },
      () => undefined,
    );
    return result;
  };

  // Buffer sources carry a start of their own, apart from the one other scheduled sources share.
  for (const type of [AudioScheduledSourceNode, AudioBufferSourceNode]) {
    const start = type.prototype.start as (this: AudioScheduledSourceNode, ...args: unknown[]) => void;
    Object.defineProperty(type.prototype, 'start', {
      configurable: true,
      writable: true,
      value: function (this: AudioScheduledSourceNode, ...args: unknown[]) {
        start.apply(this, args);
        const buffer = (this as Partial<AudioBufferSourceNode>).buffer;
        if (buffer && buffer.length > 1) probe.startTimes.push(performance.now());
        probe.liveSources++;
        this.addEventListener('ended', () => probe.liveSources--, { once: true });
      },
    });
  }

  // Interactive means what a finger needs: the heading is drawn, and the first tile stands still and is
  // the element a tap at its centre lands on (nothing, such as the splash, lies over it).
  let lastRect = '';
  const watchHome = () => {
    const heading = [...document.querySelectorAll('h1')].find((h) => h.textContent?.trim() === 'Calmeno');
    const tile = document.querySelector<HTMLButtonElement>('.category-tile');
    if (heading && tile && heading.getBoundingClientRect().height > 0 && !tile.disabled) {
      const box = tile.getBoundingClientRect();
      const rect = `${box.left},${box.top},${box.width},${box.height}`;
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      if (rect === lastRect && hit && tile.contains(hit)) {
        probe.homeReadyAt = performance.now();
        return;
      }
      lastRect = rect;
    }
    requestAnimationFrame(watchHome);
  };
  requestAnimationFrame(watchHome);
}
