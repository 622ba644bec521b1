/** A key by type: the class of the shared object. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type TypeKey<T> = abstract new (...args: any[]) => T;

export type Lookup = <T>(type: TypeKey<T>) => T;

export class ScopeLookupError extends Error {
  constructor(type: TypeKey<unknown>) {
    super(`No ${type.name || 'such type'} is provided above this screen`);
    this.name = 'ScopeLookupError';
  }
}

/**
 * One entry of the screen tree's scope chain: a factory and at most one instance, made on the first
 * request and handed out unchanged after that. Lookups that miss go to the enclosing scope.
 */
export class Scope<T> {
  private instance: T | undefined;
  private made = false;

  constructor(
    readonly type: TypeKey<T>,
    private readonly factory: (lookup: Lookup) => T,
    readonly parent: Scope<unknown> | null,
  ) {}

  get hasInstance(): boolean {
    return this.made;
  }

  get existing(): T | undefined {
    return this.instance;
  }

  lookup<U>(type: TypeKey<U>): U {
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    for (let scope: Scope<unknown> | null = this; scope; scope = scope.parent) {
      if (scope.type === type) return scope.obtain() as U;
    }
    throw new ScopeLookupError(type);
  }

  private obtain(): T {
    if (!this.made) {
      // Looked up from the enclosing scope, so a factory cannot find the object it is making.
      this.instance = this.factory((type) => {
        if (!this.parent) throw new ScopeLookupError(type);
        return this.parent.lookup(type);
      });
      this.made = true;
    }
    return this.instance as T;
  }
}
