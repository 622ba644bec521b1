import { useCallback, useLayoutEffect, useRef, useSyncExternalStore } from 'react';

/** What a builder needs of a holder: its current state, and each later one with the one it replaced. */
export interface StateSource<State> {
  readonly state: State;
  subscribe(listener: (state: State, previous: State) => void): () => void;
}

export type RedrawWhen<State> = (previous: State, next: State) => boolean;

/**
 * The holder's state when the builder is drawn first, then each later state that the optional predicate
 * lets through; the predicate is asked with the state each one replaced.
 */
export function useBlocState<State>(bloc: StateSource<State>, redrawWhen?: RedrawWhen<State>): State {
  const predicate = useRef(redrawWhen);
  useLayoutEffect(() => {
    predicate.current = redrawWhen;
  });
  // What this builder shows of which holder: a new holder is shown from its current state.
  const shown = useRef<{ readonly bloc: StateSource<State>; readonly state: State } | null>(null);
  const getSnapshot = useCallback((): State => {
    if (shown.current?.bloc !== bloc) shown.current = { bloc, state: bloc.state };
    return shown.current.state;
  }, [bloc]);
  const subscribe = useCallback(
    (redraw: () => void) => {
      const show = (next: State, previous: State) => {
        if (!(predicate.current?.(previous, next) ?? true)) return;
        shown.current = { bloc, state: next };
        redraw();
      };
      const unsubscribe = bloc.subscribe(show);
      // A state that arrived between the first drawing and this subscription is not lost.
      const drawn = getSnapshot();
      if (bloc.state !== drawn) show(bloc.state, drawn);
      return unsubscribe;
    },
    [bloc, getSnapshot],
  );
  return useSyncExternalStore(subscribe, getSnapshot);
}
