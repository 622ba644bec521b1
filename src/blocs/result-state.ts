/**
 * The states every holder emits, told apart by `kind`, so that a switch over it is checked for every
 * kind. They have no equality of their own: each yielded state is a new object. The text names the kind and, except for a holder's initial state, the value type, as in
 * "Success<PlayingData>"; it is written with the kind spelled out because minifiers rename classes.
 */
abstract class ResultBase<T> {
  abstract readonly kind: Result<T>['kind'];

  /** `valueType` only shows in the log; the initial `Empty` of a holder has none. */
  constructor(readonly valueType?: string) {}

  /** Never read; it keeps a `Success<A>` from passing for a `Success<B>`. */
  declare private readonly _value: T;

  toString(): string {
    return this.valueType === undefined ? this.kind : `${this.kind}<${this.valueType}>`;
  }
}

export class Empty<T = never> extends ResultBase<T> {
  readonly kind = 'Empty';
}

export class Loading<T> extends ResultBase<T> {
  readonly kind = 'Loading';
}

export class Success<T> extends ResultBase<T> {
  readonly kind = 'Success';

  constructor(
    valueType: string,
    readonly value: T,
  ) {
    super(valueType);
  }
}

/** The `Error` state; named so that it never shadows the language's own `Error`. */
export class ErrorResult<T> extends ResultBase<T> {
  readonly kind = 'Error';
}

export type Result<T> = Empty<T> | Loading<T> | Success<T> | ErrorResult<T>;

/** For the `default` of a switch over every kind: a kind added later fails to compile there. */
export function unknownKind(kind: never): never {
  throw new Error(`no such result kind: ${String(kind)}`);
}
