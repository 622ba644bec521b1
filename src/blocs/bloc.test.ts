/*
 * Pins down the contract of the base state holder: the order of events, which states count as new,
 * when listeners and the observer hear of them, and what failure and closing do. A scripted holder
 * plays back steps given as events, so each test controls what is yielded, where handling pauses
 * and whether it fails. Tests add events synchronously, then flush to let the queue run, and
 * compare the states, logs or mapped steps with what was scripted.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Bloc, type BlocObserver } from './bloc';

/**
 * Played in a fixed order: all `yields`, then the wait for `gate`, then the error with `fail` as
 * its message.
 */
type Step = { readonly yields: readonly object[]; readonly gate?: Promise<void>; readonly fail?: string };

/** A holder whose events say what to yield, what to wait for, and whether to fail afterwards. */
class ScriptedBloc extends Bloc<Step, object> {
  /**
   * Steps whose handling has begun, in order. An event still waiting in the queue is not in it.
   */
  readonly mapped: Step[] = [];

  protected async *mapEventToState(step: Step): AsyncGenerator<object, void, undefined> {
    this.mapped.push(step);
    for (const state of step.yields) yield state;
    // A step without a gate awaits `undefined`, which costs one microtask and does not hold the
    // queue.
    await step.gate;
    if (step.fail) throw new Error(step.fail);
  }
}

const initial = { name: 'initial' };
/**
 * Each call makes a new object, so two with the same name are equal in content but not identical.
 * `toString` keeps the logs readable.
 */
const named = (name: string) => ({ name, toString: () => name });
/**
 * A timer callback runs after the pending microtasks, so by then the queue has drained as far as
 * it can: to its end, or to a closed gate.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function recordingObserver(): { log: string[]; observer: BlocObserver } {
  const log: string[] = [];
  return {
    log,
    observer: {
      onEvent: (_b, event) => log.push(`event ${(event as Step).yields.map(String).join(',')}`),
      // Reads the holder's state at the moment of the call, which shows whether the transition is
      // told before or after the new state is set.
      onTransition: (bloc, t) => log.push(`transition ${String(t)} while current is ${String(bloc.state)}`),
      onError: (_b, error) => log.push(`error ${(error as Error).message}`),
    },
  };
}

afterEach(() => {
  // The observer is a static field shared by all holders, so one left installed would go on
  // recording in later tests.
  Bloc.observer = { onEvent: () => undefined, onTransition: () => undefined, onError: () => undefined };
});

describe('Bloc', () => {
  it('maps the next event only after the previous sequence has ended', async () => {
    const bloc = new ScriptedBloc(initial);
    let open = () => {};
    // The promise constructor runs its callback at once, so `open` is already the resolver when
    // the next line runs.
    const gate = new Promise<void>((resolve) => (open = resolve));
    const first: Step = { yields: [named('a')], gate };
    const second: Step = { yields: [named('b')] };
    bloc.add(first);
    bloc.add(second);
    await flush();
    // The first step has yielded its state but still waits at the gate, and that alone must keep
    // the second from starting.
    expect(bloc.mapped).toEqual([first]);
    open();
    await flush();
    expect(bloc.mapped).toEqual([first, second]);
    expect(String(bloc.state)).toBe('b');
  });

  it('drops a state that is the current object and keeps equal but distinct ones', async () => {
    const bloc = new ScriptedBloc(initial);
    const delivered: object[] = [];
    bloc.subscribe((state) => delivered.push(state));
    const a = named('a');
    const twin = named('a');
    // Traced from `initial`: `initial` is current and dropped, `a` is new, the second `a` is
    // current and dropped, `twin` is another object and kept. Two deliveries remain.
    bloc.add({ yields: [initial, a, a, twin] });
    await flush();
    expect(delivered).toEqual([a, twin]);
    // `toEqual` above would accept `a` in both places; only identity proves that the twin itself
    // arrived.
    expect(delivered[1]).toBe(twin);
  });

  it('delivers states to listeners later, never inside add or the yield, each with the one it replaced', async () => {
    const bloc = new ScriptedBloc(initial);
    const delivered: string[] = [];
    bloc.subscribe((state, previous) => delivered.push(`${String(previous)}->${String(state)}`));
    bloc.add({ yields: [named('a'), named('b')] });
    // Checked before any await: `add` has only queued the event, so neither the listeners nor the
    // state have moved.
    expect(delivered).toEqual([]);
    expect(bloc.state).toBe(initial);
    await flush();
    expect(delivered).toEqual([`${String(initial)}->a`, 'a->b']);
  });

  it('tells the observer of the event first and of each transition before its state becomes current', async () => {
    const { log, observer } = recordingObserver();
    Bloc.observer = observer;
    const bloc = new ScriptedBloc(named('initial'));
    bloc.add({ yields: [named('a'), named('b')] });
    // The event is reported inside `add` itself, the transitions only once the queue runs.
    expect(log).toEqual(['event a,b']);
    await flush();
    expect(log).toEqual([
      'event a,b',
      'transition Transition { currentState: initial, event: [object Object], nextState: a } while current is initial',
      'transition Transition { currentState: a, event: [object Object], nextState: b } while current is a',
    ]);
  });

  it('reports a failure, keeps the states already delivered and goes on with the next event', async () => {
    const { log, observer } = recordingObserver();
    Bloc.observer = observer;
    const bloc = new ScriptedBloc(initial);
    // Fails after its yield, so `a` has already become current when the error ends this step; the
    // second event must still be handled.
    bloc.add({ yields: [named('a')], fail: 'boom' });
    bloc.add({ yields: [named('b')] });
    await flush();
    expect(log.filter((line) => line.startsWith('error'))).toEqual(['error boom']);
    expect(String(bloc.state)).toBe('b');
  });

  it('after close, reports an added event as a failure and maps nothing more', async () => {
    const { log, observer } = recordingObserver();
    Bloc.observer = observer;
    const bloc = new ScriptedBloc(initial);
    await bloc.close();
    bloc.add({ yields: [named('late')] });
    await flush();
    // The error is the only line: an event refused after closing is not reported as an event
    // first.
    expect(log).toEqual(['error Cannot add [object Object] after the holder was closed']);
    expect(bloc.mapped).toEqual([]);
    expect(bloc.state).toBe(initial);
  });

  it('still handles events queued before close, but drops their states', async () => {
    const bloc = new ScriptedBloc(initial);
    const delivered: object[] = [];
    bloc.subscribe((state) => delivered.push(state));
    const queued: Step = { yields: [named('a')] };
    bloc.add(queued);
    // `add` defers handling to a later turn, so the holder is already closed when the step is
    // mapped. Awaiting `close` waits for that step to end.
    await bloc.close();
    // The handler ran, so its side effects would have happened; only the state it yielded is
    // dropped.
    expect(bloc.mapped).toEqual([queued]);
    expect(bloc.state).toBe(initial);
    await flush();
    expect(delivered).toEqual([]);
  });

  it('stops delivering to a listener once it unsubscribes', async () => {
    const bloc = new ScriptedBloc(initial);
    const delivered: string[] = [];
    const unsubscribe = bloc.subscribe((state) => delivered.push(String(state)));
    bloc.add({ yields: [named('a')] });
    await flush();
    unsubscribe();
    bloc.add({ yields: [named('b')] });
    await flush();
    expect(delivered).toEqual(['a']);
  });
});
