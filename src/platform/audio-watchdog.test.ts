/*
 * Drives `AudioWatchdog` with fake contexts and a fake clock, so that stalls of many seconds are
 * judged to the millisecond. `rig` plays the host: it records each reason for a replacement, puts
 * a new suspended context in place and counts how often an interruption is told. The fake contexts
 * fire no events, so a test that changes a state by hand calls `wake` itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AudioWatchdog,
  interruptionSeconds,
  rebuildSpacingMs,
  stallSeconds,
  type WatchedContext,
} from './audio-watchdog';
import { FakeWallClock, settle } from '../../test/fake-wall-clock';

type Answer = 'hangs' | 'refuses' | 'runs';

class FakeContext implements WatchedContext {
  resumes = 0;

  constructor(
    public state: string,
    private readonly answer: () => Answer,
  ) {}

  resume(): Promise<void> {
    this.resumes++;
    const answer = this.answer();
    if (answer === 'refuses') return Promise.reject(new Error('resume needs a tap'));
    if (answer === 'runs') this.state = 'running';
    // A hanging resume never settles, so it stays counted as under way until the context is
    // replaced.
    return answer === 'runs' ? Promise.resolve() : new Promise<void>(() => undefined);
  }
}

/**
 * A watchdog over contexts that start suspended and answer resumes as `answer` says; `loops` play on
 * each, started again on a replacement as the keeper's players are.
 */
function rig(answer: () => Answer = () => 'hangs', loops = 1) {
  const clock = new FakeWallClock({ startAt: 0 });
  const contexts = [new FakeContext('suspended', answer)];
  const reasons: string[] = [];
  let told = 0;
  const watchdog: AudioWatchdog = new AudioWatchdog(
    {
      // A getter, so the watchdog finds the newest context after a replacement instead of holding
      // on to the first.
      get realtime() {
        return contexts.at(-1);
      },
      isDisposed: false,
      liveLoops: loops,
      replace(reason) {
        reasons.push(reason);
        contexts.push(new FakeContext('suspended', answer));
        // The count of resumes is reset before `wake` asks for a new one. The other way round,
        // that resume's refusal would take the count to -1, and the check made at zero would not
        // run.
        watchdog.contextReplaced();
        watchdog.wake();
      },
    },
    clock,
  );
  watchdog.onInterruption(() => told++);
  return { clock, contexts, reasons, watchdog, told: () => told };
}

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('AudioWatchdog on a fake clock', () => {
  it('replaces a context whose resume hangs once, after the stall period, and tells of the stall by its deadline', async () => {
    const { clock, reasons, watchdog, told } = rig();
    watchdog.wake();
    await clock.advanceSettling(stallSeconds * 1000 - 1);
    expect(reasons).toEqual([]);
    await clock.advanceSettling(1);
    expect(reasons).toEqual(['the audio context did not resume']);
    // The replacement comes at 1500 ms, but the stall still dates from 0: the next check at 3000
    // ms finds 1500 ms left and waits again, so the interruption is told at 4500 ms.
    await clock.advanceSettling((interruptionSeconds - stallSeconds) * 1000 - 1);
    expect(told()).toBe(0);
    await clock.advanceSettling(1);
    expect(told()).toBe(1);
    await clock.advanceSettling(10 * interruptionSeconds * 1000);
    expect([reasons.length, told()]).toEqual([1, 1]);
  });

  it('leaves a silent context alone while nothing plays', async () => {
    const { clock, reasons, watchdog, told } = rig(() => 'hangs', 0);
    watchdog.wake();
    await clock.advanceSettling(10 * interruptionSeconds * 1000);
    expect([reasons, told()]).toEqual([[], 0]);
  });

  it('tells at once of a stall whose replacement refuses too, and only once however often it is woken', async () => {
    const { clock, reasons, watchdog, told } = rig(() => 'refuses');
    watchdog.wake();
    await settle();
    // The first refusal is met by a new context; that one's refusal is the tap-only case.
    expect([reasons.length, told()]).toEqual([1, 1]);
    // The refusals bring the count back to zero only with the last one, and the check it starts
    // ends quietly, because this stall has already been told.
    for (let i = 0; i < 5; i++) watchdog.wake();
    await clock.advanceSettling(interruptionSeconds * 1000);
    expect([reasons.length, told()]).toEqual([1, 1]);
  });

  it.each([
    // Within its deadline the stall never reaches the spacing: told, not met by another replacement.
    ['a second stall soon after a replacement is told, not met by another one', 2000, 1],
    ['a second stall after the spacing is met by another replacement', rebuildSpacingMs + 1000, 2],
  ])('%s', async (_name, gapMs, replacements) => {
    let isRunning = false;
    const { clock, contexts, reasons, watchdog, told } = rig(() => (isRunning ? 'runs' : 'hangs'));
    watchdog.wake();
    await clock.advanceSettling(stallSeconds * 1000);
    expect(reasons).toHaveLength(1);
    // The new context runs, then stalls again on its own.
    isRunning = true;
    // Set by hand, since the resume this context was asked for at the replacement hangs for good.
    contexts.at(-1)!.state = 'running';
    watchdog.wake();
    await clock.advanceSettling(gapMs);
    isRunning = false;
    contexts.at(-1)!.state = 'suspended';
    watchdog.wake();
    // The first replacement is at 1500 ms. With a gap of 2000 the second stall begins at 3500 and
    // is checked at 5000, 6500 and 8000, at most 6500 ms after the replacement, so it is told at
    // 8000. With 11000 it begins at 12500, and the check at 14000 is 12500 ms after the
    // replacement, past the spacing of 10000.
    await clock.advanceSettling(interruptionSeconds * 1000);
    expect(reasons).toHaveLength(replacements);
    // Either way the stall outlasts its deadline, and is told once.
    expect(told()).toBe(1);
  });

  it('a tap lifts the spacing: the stall after it is met by a new context again', async () => {
    const { clock, reasons, watchdog } = rig();
    watchdog.wake();
    await clock.advanceSettling(interruptionSeconds * 1000);
    expect(reasons).toHaveLength(1);
    watchdog.tapped();
    // The tap comes at 4500 ms and the check at 6000, only 4500 ms after the replacement: without
    // the tap the spacing would still forbid another one.
    await clock.advanceSettling(stallSeconds * 1000);
    expect(reasons).toHaveLength(2);
  });

  it('a refusal while another resume of the same context is under way counts for nothing', async () => {
    let answers: Answer[] = ['hangs', 'refuses'];
    const { clock, reasons, watchdog, told } = rig(() => answers.shift() ?? 'hangs');
    watchdog.tapped();
    // The tap's resume hangs and this one is refused, which takes the count from two to one. As it
    // is not zero, the refusal starts no check, and the context that the tap may be starting is
    // kept.
    watchdog.wake();
    await settle();
    expect([reasons.length, told()]).toEqual([0, 0]);
    answers = [];
    await clock.advanceSettling(stallSeconds * 1000 - 1);
    expect(reasons).toHaveLength(0);
  });

  it('replaces a context that was closed under it at once', () => {
    const { contexts, reasons, watchdog } = rig();
    contexts[0]!.state = 'closed';
    // A closed context is replaced within `wake` itself, without waiting for a check or looking at
    // the loops or the spacing.
    watchdog.wake();
    expect(reasons).toEqual(['the audio context was closed']);
  });

  it('no longer watches once disposed', async () => {
    const { clock, reasons, watchdog } = rig();
    watchdog.wake();
    // The host still says it is not disposed, so it is the cancelled check alone that keeps the
    // hanging resume from leading to a replacement.
    watchdog.dispose();
    await clock.advanceSettling(10 * interruptionSeconds * 1000);
    expect(reasons).toEqual([]);
  });
});
