import { useLayoutEffect, useState, useSyncExternalStore } from 'react';

/** What a builder needs of a holder: its current state and later ones. */
export interface StateSource<State> {
  readonly state: State;
  subscribe(listener: (state: State) => void): () => void;
}

export type RedrawWhen<State> = (previous: State, next: State) => boolean;

/**
 * What one builder draws: the holder's state when the builder is made, then each later state that the
 * optional predicate lets through. Every delivered state becomes the predicate's `previous`.
 */
class BuilderStore<State> {
  private redrawWhen: RedrawWhen<State> | undefined;
  private previous: State;
  private drawn: State;

  constructor(readonly bloc: StateSource<State>) {
    this.previous = bloc.state;
    this.drawn = bloc.state;
  }

  readonly subscribe = (redraw: () => void): (() => void) => {
    const deliver = (next: State) => {
      if (next === this.previous) return;
      const previous = this.previous;
      this.previous = next;
      if (this.redrawWhen?.(previous, next) ?? true) {
        this.drawn = next;
        redraw();
      }
    };
    const unsubscribe = this.bloc.subscribe(deliver);
    // A state that arrived between the first drawing and this subscription is not lost.
    deliver(this.bloc.state);
    return unsubscribe;
  };

  readonly getSnapshot = (): State => this.drawn;

  adoptPredicate(redrawWhen: RedrawWhen<State> | undefined): void {
    this.redrawWhen = redrawWhen;
  }
}

export function useBlocState<State>(bloc: StateSource<State>, redrawWhen?: RedrawWhen<State>): State {
  const [store, setStore] = useState(() => new BuilderStore(bloc));
  let current = store;
  if (store.bloc !== bloc) {
    current = new BuilderStore(bloc);
    setStore(current);
  }
  useLayoutEffect(() => {
    current.adoptPredicate(redrawWhen);
  });
  return useSyncExternalStore(current.subscribe, current.getSnapshot);
}
