import { createContext, type ReactNode, useContext, useEffect, useState } from 'react';
import { type Lookup, Scope, ScopeLookupError, type TypeKey } from './scope';

const ScopeContext = createContext<Scope<unknown> | null>(null);

interface ProviderProps<T> {
  readonly type: TypeKey<T>;
  /** Runs on the first request, not when the provider mounts. */
  readonly create: (lookup: Lookup) => T;
  readonly children: ReactNode;
}

function useScope<T>(
  type: TypeKey<T>,
  create: (lookup: Lookup) => T,
  dispose?: (instance: T) => void,
): Scope<T> {
  const parent = useContext(ScopeContext);
  const [scope] = useState(() => new Scope(type, create, parent));
  useEffect(() => {
    if (!dispose) return;
    return () => {
      if (scope.hasInstance) dispose(scope.existing as T);
    };
  }, [scope, dispose]);
  return scope;
}

interface Closable {
  close(): Promise<void>;
}

const closeBloc = (bloc: Closable) => void bloc.close();

/** Makes one lazily created state holder reachable by its type below; closes it when unmounted. */
export function BlocProvider<T extends Closable>({ type, create, children }: ProviderProps<T>) {
  const scope = useScope(type, create, closeBloc);
  return <ScopeContext value={scope as Scope<unknown>}>{children}</ScopeContext>;
}

/** Makes one lazily created object reachable by its type below; it is dropped, never closed. */
export function RepositoryProvider<T>({ type, create, children }: ProviderProps<T>) {
  const scope = useScope(type, create);
  return <ScopeContext value={scope as Scope<unknown>}>{children}</ScopeContext>;
}

/** The one instance of `type` from the nearest provider above. */
export function useProvided<T>(type: TypeKey<T>): T {
  const scope = useContext(ScopeContext);
  if (!scope) throw new ScopeLookupError(type);
  return scope.lookup(type);
}
