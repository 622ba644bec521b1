import { type Listener, Listeners } from './listeners';

/** One step of a holder: the state it left, the event that moved it, the state it entered. */
export class Transition<Event, State> {
  constructor(
    readonly currentState: State,
    readonly event: Event,
    readonly nextState: State,
  ) {}

  toString(): string {
    return `Transition { currentState: ${String(this.currentState)}, event: ${String(this.event)}, nextState: ${String(this.nextState)} }`;
  }
}

/** Hears every holder: each added event, each transition, each failure that escapes a handler. */
export interface BlocObserver {
  onEvent(bloc: Bloc<unknown, unknown>, event: unknown): void;
  onTransition(bloc: Bloc<unknown, unknown>, transition: Transition<unknown, unknown>): void;
  onError(bloc: Bloc<unknown, unknown>, error: unknown): void;
}

const silentObserver: BlocObserver = {
  onEvent: () => undefined,
  onTransition: () => undefined,
  onError: () => undefined,
};

export class BlocClosedError extends Error {
  constructor(event: unknown) {
    super(`Cannot add ${String(event)} after the holder was closed`);
    this.name = 'BlocClosedError';
  }
}

/**
 * A state holder: events go in through `add`, are mapped one at a time, in order, by
 * `mapEventToState`, and the states it yields reach listeners later on the same event loop.
 */
export abstract class Bloc<Event, State> {
  /** Installed once at start-up, before any holder exists. */
  static observer: BlocObserver = silentObserver;

  private current: State;
  private closed = false;
  private readonly queue: Event[] = [];
  private draining: Promise<void> | undefined;
  private readonly listeners = new Listeners<State>();

  constructor(initialState: State) {
    this.current = initialState;
  }

  get state(): State {
    return this.current;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  protected abstract mapEventToState(event: Event): AsyncGenerator<State, void, undefined>;

  /** Returns at once; the event is handled after every event added before it. */
  add(event: Event): void {
    if (this.closed) {
      Bloc.observer.onError(this.erased(), new BlocClosedError(event));
      return;
    }
    Bloc.observer.onEvent(this.erased(), event);
    this.queue.push(event);
    this.draining ??= this.drain();
  }

  /** Listeners hear each new state with the one it replaced, never the current one. */
  subscribe(listener: Listener<State>): () => void {
    return this.listeners.add(listener);
  }

  /**
   * Ends event intake. Events already added are still handled, so no change the user made is lost,
   * but the states they yield are dropped. Resolves once the queue is empty.
   */
  async close(): Promise<void> {
    this.closed = true;
    await this.draining;
  }

  private async drain(): Promise<void> {
    // Handling starts on a later turn, as a stream's listener would: `add` never runs a handler itself.
    await Promise.resolve();
    for (let event = this.queue.shift(); event !== undefined; event = this.queue.shift()) {
      await this.handle(event);
    }
    this.draining = undefined;
  }

  private async handle(event: Event): Promise<void> {
    try {
      for await (const next of this.mapEventToState(event)) {
        if (next === this.current || this.closed) continue;
        const previous = this.current;
        Bloc.observer.onTransition(this.erased(), new Transition(previous, event, next));
        this.current = next;
        queueMicrotask(() => this.listeners.tell(next, previous));
      }
    } catch (error) {
      Bloc.observer.onError(this.erased(), error);
    }
  }

  private erased(): Bloc<unknown, unknown> {
    return this as unknown as Bloc<unknown, unknown>;
  }
}
