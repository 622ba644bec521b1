/*
 * Mounts the provider components and useBlocState in a real document and checks when holders are
 * made, shared and closed, and which states a component draws. The render helper keeps its root in
 * a shared variable, through which a test may draw again and the hook after each test unmounts
 * what is left. Drawing and state changes run inside act, so React has finished its effects before
 * an expectation reads the page.
 */
import { act, type ReactNode, useLayoutEffect } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Bloc } from '../bloc';
import { BlocProvider, RepositoryProvider, useProvided } from './provider';
import { useBlocState } from './use-bloc-state';

// React looks for this flag before it accepts act; without it, updates inside act bring warnings
// on the console.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

class Store {
  readonly name = 'store';
}

/** A holder whose events are the states to yield. */
class EchoBloc extends Bloc<{ readonly states: readonly object[] }, object> {
  /**
   * Keeps the store it was given, so that a test can see what the provider's lookup found.
   */
  constructor(readonly store: Store) {
    super({ toString: () => 'initial' });
  }

  /**
   * Yields the states in the order of the list, so a test decides exactly what the holder goes
   * through.
   */
  protected async *mapEventToState(event: { readonly states: readonly object[] }) {
    yield* event.states;
  }
}

const state = (name: string) => ({ toString: () => name });
/**
 * Set while a tree is mounted. The unmount helper clears it, so a test that unmounts by itself is
 * not unmounted again by the hook.
 */
let root: Root | undefined;

async function render(node: ReactNode): Promise<HTMLElement> {
  const container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
  await act(async () => root?.render(node));
  return container;
}

async function unmount(): Promise<void> {
  await act(async () => root?.unmount());
  root = undefined;
  // Leaves a moment for work that the unmount puts off, so that a test reads isClosed after it.
  await new Promise((resolve) => setTimeout(resolve, 10));
}

afterEach(async () => {
  if (root) await unmount();
  document.body.innerHTML = '';
});

/**
 * Calls onBloc while drawing, so it may run more than once for one component; a test that collects
 * the holders must allow for repeats.
 */
function Shows({ onBloc }: { onBloc?: (bloc: EchoBloc) => void }) {
  const bloc = useProvided(EchoBloc);
  onBloc?.(bloc);
  return <span>{String(useBlocState(bloc))}</span>;
}

describe('providers', () => {
  it('create nothing until asked, then hand every screen the same instance built on its parent scope', async () => {
    const makeStore = vi.fn(() => new Store());
    const makeBloc = vi.fn((lookup) => new EchoBloc(lookup(Store)));
    const seen: EchoBloc[] = [];
    await render(
      <RepositoryProvider type={Store} create={makeStore}>
        <BlocProvider type={EchoBloc} create={makeBloc}>
          {null}
        </BlocProvider>
      </RepositoryProvider>,
    );
    expect(makeStore).not.toHaveBeenCalled();
    // The same component types in the same places keep the first drawing's providers mounted.
    // Those providers, which had made nothing so far, now get their first request.
    await act(async () =>
      root?.render(
        <RepositoryProvider type={Store} create={makeStore}>
          <BlocProvider type={EchoBloc} create={makeBloc}>
            <Shows onBloc={(bloc) => seen.push(bloc)} />
            <Shows onBloc={(bloc) => seen.push(bloc)} />
          </BlocProvider>
        </RepositoryProvider>,
      ),
    );
    expect(makeStore).toHaveBeenCalledTimes(1);
    expect(makeBloc).toHaveBeenCalledTimes(1);
    // The set drops repeated calls, leaving one entry if both components got the same instance.
    expect(new Set(seen).size).toBe(1);
    expect(seen[0]?.store).toBeInstanceOf(Store);
  });

  it('close the holder they made when they leave the tree, and only then', async () => {
    let bloc: EchoBloc | undefined;
    await render(
      <BlocProvider type={EchoBloc} create={() => new EchoBloc(new Store())}>
        <Shows onBloc={(b) => (bloc = b)} />
      </BlocProvider>,
    );
    expect(bloc?.isClosed).toBe(false);
    // Unmounts inside the test to see the holder before and after; the earlier expectation shows
    // that drawing alone does not close it.
    await unmount();
    expect(bloc?.isClosed).toBe(true);
  });

  it('report a type that no provider above offers', async () => {
    // React also reports an error thrown while drawing to the console, which is silenced here. The
    // error itself comes out of act and rejects the render.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(render(<Shows />)).rejects.toThrow('No EchoBloc is provided above this screen');
    errors.mockRestore();
  });
});

describe('useBlocState', () => {
  it('draws the current state, then each new one, and asks the predicate with the previous state', async () => {
    const bloc = new EchoBloc(new Store());
    const asked: string[] = [];
    function Builder() {
      // Records each question before answering it, and refuses just the state named skip.
      const shown = useBlocState(bloc, (previous, next) => {
        asked.push(`${String(previous)}->${String(next)}`);
        return String(next) !== 'skip';
      });
      return <span>{String(shown)}</span>;
    }
    const container = await render(<Builder />);
    expect(container.textContent).toBe('initial');
    await act(async () => {
      bloc.add({ states: [state('a')] });
      // The bloc yields asynchronously, so act is held open for one timer turn; otherwise the new
      // state could arrive after act had ended.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(container.textContent).toBe('a');
    await act(async () => {
      bloc.add({ states: [state('skip')] });
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(container.textContent).toBe('a');
    await act(async () => {
      bloc.add({ states: [state('b')] });
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(container.textContent).toBe('b');
    // The last entry is the point: the predicate gets the holder's previous state, skip, and not
    // a, which was still on the page.
    expect(asked).toEqual(['initial->a', 'a->skip', 'skip->b']);
  });

  it('shows a state that came between its drawing and its subscription, and a new holder from its own state', async () => {
    // A source that changes without telling anyone, from a layout effect: after the drawing, before the
    // subscription, which React makes in a later, passive effect.
    const source = { state: 'initial', subscribe: () => () => undefined };
    const second = { state: 'second', subscribe: () => () => undefined };
    function Builder({ bloc }: { bloc: typeof source }) {
      const shown = useBlocState(bloc);
      // The empty dependency list runs this once per mount. As subscribe never calls its listener,
      // 'between' can reach the page only if the hook reads the state again when it subscribes.
      useLayoutEffect(() => {
        source.state = 'between';
      }, []);
      return <span>{shown}</span>;
    }
    const container = await render(<Builder bloc={source} />);
    expect(container.textContent).toBe('between');
    // Builder stays mounted and gets another holder as its prop, so the hook has to let go of the
    // state it kept from the first.
    await act(async () => root?.render(<Builder bloc={second} />));
    expect(container.textContent).toBe('second');
  });
});
