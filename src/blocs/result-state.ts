/**
 * The states every holder emits. They have no equality of their own: each yielded state is a new
 * object. The text names the kind and, except for a holder's initial state, the value type, as in
 * "Success<PlayingData>"; it is written with the kind spelled out because minifiers rename classes.
 */
export abstract class Result<T> {
  abstract readonly kind: 'Empty' | 'Loading' | 'Success' | 'Error';

  /** `valueType` only shows in the log; the initial `Empty` of a holder has none. */
  constructor(readonly valueType?: string) {}

  /** Never read; it keeps a `Result<A>` from passing for a `Result<B>`. */
  declare private readonly _value: T;

  toString(): string {
    return this.valueType === undefined ? this.kind : `${this.kind}<${this.valueType}>`;
  }
}

export class Empty<T = never> extends Result<T> {
  readonly kind = 'Empty';
}

export class Loading<T> extends Result<T> {
  readonly kind = 'Loading';
}

export class Success<T> extends Result<T> {
  readonly kind = 'Success';

  constructor(
    valueType: string,
    readonly value: T,
  ) {
    super(valueType);
  }
}

/** The `Error` state; named so that it never shadows the language's own `Error`. */
export class ErrorResult<T> extends Result<T> {
  readonly kind = 'Error';
}
