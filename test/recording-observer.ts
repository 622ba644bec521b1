import { Bloc, type BlocObserver } from '../src/blocs/bloc';
import { SimpleBlocDelegate } from '../src/blocs/simple-bloc-delegate';

/** Installs the console observer with `console.log` captured; `lines` holds what it wrote. */
export function recordObserverLines(): { lines: string[]; restore: () => void } {
  const lines: string[] = [];
  const previous: BlocObserver = Bloc.observer;
  const original = console.log;
  console.log = (...parts: unknown[]) => lines.push(parts.map(String).join(' '));
  Bloc.observer = new SimpleBlocDelegate();
  return {
    lines,
    restore: () => {
      console.log = original;
      Bloc.observer = previous;
    },
  };
}
