import { beforeEach } from 'vitest';
import { Bloc } from '../../src/blocs/bloc';

/**
 * Before each test of the file, installs an observer that writes down every event added to a holder
 * (by its `String`), the holder it went to, and each holder's error as `error …`.
 */
export function recordBlocEvents<Holder = Bloc<unknown, unknown>>(): {
  readonly events: string[];
  readonly holders: Holder[];
} {
  const events: string[] = [];
  const holders: Holder[] = [];
  beforeEach(() => {
    events.length = 0;
    holders.length = 0;
    Bloc.observer = {
      onEvent: (bloc, event) => {
        events.push(String(event));
        holders.push(bloc as Holder);
      },
      onTransition: () => undefined,
      onError: (_bloc, error) => events.push(`error ${String(error)}`),
    };
  });
  return { events, holders };
}
