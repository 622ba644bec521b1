/*
 * Checks, on real browser contexts, when `AudioContextLife` makes, replaces and lets go of a
 * context. `rig` numbers the contexts in the order they are made and writes the hooks' calls into
 * one list, so a single assertion covers the order across hooks. The lives are collected as they
 * are made and disposed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AudioContextLife } from './audio-context-life';

const lives: AudioContextLife[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing it over, so no life is carried into the next test's
  // cleanup. The last test's life is disposed twice: `onClose` is heard again, but `close()` is
  // skipped on a closed context.
  await Promise.all(lives.splice(0).map((life) => life.dispose()));
  vi.restoreAllMocks();
});

/** A life over real contexts, numbered as made, whose hooks write what they hear into `heard`. */
function rig(make: () => BaseAudioContext = () => new AudioContext()) {
  const made: BaseAudioContext[] = [];
  const life = new AudioContextLife(() => {
    // Pushed before the factory returns, so the context already has its number when `onInit` is
    // heard.
    made.push(make());
    return made.at(-1)!;
  });
  lives.push(life);
  const heard: string[] = [];
  const name = (context: BaseAudioContext) => `#${made.indexOf(context) + 1}`;
  life.addHooks({
    onInit: (context) => heard.push(`init ${name(context)}`),
    onClose: (context) => heard.push(`close ${name(context)}`),
    onReplaced: () => heard.push(`replaced, now ${name(life.current!)}`),
  });
  return { life, made, heard };
}

describe('AudioContextLife in Chromium', () => {
  it('makes a context only when asked, and reading it makes none', () => {
    const { life, made, heard } = rig();
    expect([life.current, life.realtime, life.rebuilds, made.length]).toEqual([undefined, undefined, 0, 0]);
    const context = life.ensureContext();
    expect(life.ensureContext()).toBe(context);
    expect([life.current, life.realtime, heard]).toEqual([context, context, ['init #1']]);
  });

  it('an offline context is current but not realtime: its owner starts it', () => {
    const { life } = rig(() => new OfflineAudioContext(1, 128, 48000));
    life.ensureContext();
    expect(life.current).toBeInstanceOf(OfflineAudioContext);
    expect(life.realtime).toBeUndefined();
  });

  it('replaces a context that reports a device error: the old one is let go before the new one is made', () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { life, made, heard } = rig();
    life.ensureContext();
    // Dispatching runs the listeners synchronously, so the whole replacement is over before the
    // next line and nothing needs awaiting.
    made[0]!.dispatchEvent(new Event('error'));
    expect(heard).toEqual(['init #1', 'close #1', 'init #2', 'replaced, now #2']);
    expect([life.current, life.rebuilds]).toEqual([made[1], 1]);
    // The old context no longer speaks to the life.
    made[0]!.dispatchEvent(new Event('error'));
    expect(life.rebuilds).toBe(1);
  });

  it('makes a closed context again on the next ensureContext, and after dispose refuses to', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { life, made, heard } = rig();
    // Closed behind the life's back: nothing replaces it until the next `ensureContext` reads its
    // state.
    await (life.ensureContext() as AudioContext).close();
    const next = life.ensureContext();
    expect(next).toBe(made[1]);
    expect(heard).toEqual(['init #1', 'close #1', 'init #2', 'replaced, now #2']);
    await life.dispose();
    expect(heard.at(-1)).toBe('close #2');
    expect(() => life.ensureContext()).toThrow(/closed/);
  });
});
