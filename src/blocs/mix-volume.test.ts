/*
 * Checks that MixVolume turns a requested percent into a whole one from 0 to 100 and passes a
 * change on twice, to its output as a share of 1 and to its listeners as a percent. The tests take
 * a fresh rig, whose arrays record what the output and one listener received, so they can show
 * that a call reached both or neither.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MixVolume, type MixOutput } from './mix-volume';

class RecordingOutput implements MixOutput {
  readonly levels: number[] = [];

  setMixVolume(level: number): void {
    this.levels.push(level);
  }
}

function rig() {
  const output = new RecordingOutput();
  const volume = new MixVolume(output);
  const heard: number[] = [];
  const unsubscribe = volume.subscribe((percent) => heard.push(percent));
  return { output, volume, heard, unsubscribe };
}

afterEach(() => vi.restoreAllMocks());

describe('MixVolume', () => {
  it('starts at 100 % without telling the output, whose level is full until told otherwise', () => {
    const { volume, output, heard } = rig();
    expect(volume.state).toBe(100);
    expect(output.levels).toEqual([]);
    expect(heard).toEqual([]);
  });

  // The row of -0.5 also guards the sign of zero: Math.round gives -0, Math.max(0, -0) makes it 0,
  // and toBe would tell the two apart.
  it.each([
    [50, 50],
    [49.5, 50],
    [49.4, 49],
    [0.4, 0],
    [0, 0],
    [-0.5, 0],
    [-20, 0],
    [140, 100],
    [Number.NEGATIVE_INFINITY, 0],
    [Number.POSITIVE_INFINITY, 100],
  ])('set(%d) shows %d percent and gives the output that share of full level', (asked, percent) => {
    const { volume, output, heard } = rig();
    // From a level other than both ends, so that every row is a change.
    volume.set(37);
    volume.set(asked);
    expect(volume.state).toBe(percent);
    expect(heard).toEqual([37, percent]);
    expect(output.levels).toEqual([0.37, percent / 100]);
  });

  it('a setting that rounds to the level already set tells nobody, so a drag does not repeat the glide', () => {
    const { volume, output, heard } = rig();
    volume.set(60);
    // 60.3 and 59.6 both round to 60, so set returns before it tells anyone. 100.2 is held to 100,
    // which makes the 100 after it no change either.
    volume.set(60.3);
    volume.set(59.6);
    volume.set(100.2);
    volume.set(100);
    expect(heard).toEqual([60, 100]);
    expect(output.levels).toEqual([0.6, 1]);
  });

  it('every listener hears each new state until it unsubscribes, and one may unsubscribe while hearing', () => {
    const { volume, heard, unsubscribe } = rig();
    const second: number[] = [];
    // Subscribing does not call the listener, so once is assigned by the time the first change
    // runs it.
    const once = volume.subscribe((percent) => {
      second.push(percent);
      once();
    });
    volume.set(80);
    volume.set(70);
    unsubscribe();
    volume.set(60);
    expect(heard).toEqual([80, 70]);
    expect(second).toEqual([80]);
  });

  it('refuses NaN, which no slider gives, and keeps its level', () => {
    const { volume, output } = rig();
    // The check comes before the state is written; NaN would otherwise pass through Math.min and
    // Math.max and differ from any previous level.
    expect(() => volume.set(Number.NaN)).toThrow(RangeError);
    expect(volume.state).toBe(100);
    expect(output.levels).toEqual([]);
  });

  it('writes no console line: it is not a Bloc, so the observer has nothing to log', () => {
    const lines = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    rig().volume.set(25);
    expect(lines).not.toHaveBeenCalled();
  });
});
