import type { Bloc, BlocObserver, Transition } from './bloc';

/** Writes one console line per event, transition and escaped failure of every holder. */
export class SimpleBlocDelegate implements BlocObserver {
  onEvent(_bloc: Bloc<unknown, unknown>, event: unknown): void {
    console.log(`onEvent ${String(event)}`);
  }

  onTransition(_bloc: Bloc<unknown, unknown>, transition: Transition<unknown, unknown>): void {
    console.log(`onTransition ${String(transition)}`);
  }

  onError(_bloc: Bloc<unknown, unknown>, error: unknown): void {
    console.log(`onError ${String(error)}`);
  }
}
