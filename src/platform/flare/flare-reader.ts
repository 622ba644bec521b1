/** A Flare file that cannot be shown; the message names the place in the file that is wrong. */
export class FlareFormatError extends Error {
  override readonly name = 'FlareFormatError';
}

type Json = Record<string, unknown>;

/** Reads the fields of one JSON object, failing with the path to the field (e.g. `artboards[0].nodes[2]`). */
export class Reader {
  private readonly object: Json;

  constructor(
    value: unknown,
    readonly where: string,
  ) {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw new FlareFormatError(`${where}: expected an object`);
    }
    this.object = value as Json;
  }

  has(key: string): boolean {
    return this.object[key] !== undefined;
  }

  number(key: string): number {
    const value = this.object[key];
    if (typeof value !== 'number' || !Number.isFinite(value)) this.fail(key, 'a number');
    return value;
  }

  string(key: string): string {
    const value = this.object[key];
    if (typeof value !== 'string') this.fail(key, 'a string');
    return value;
  }

  boolean(key: string): boolean {
    const value = this.object[key];
    if (typeof value !== 'boolean') this.fail(key, 'true or false');
    return value;
  }

  vec2(key: string): readonly [number, number] {
    return this.numbers(key, 2) as unknown as readonly [number, number];
  }

  rgba(key: string): readonly [number, number, number, number] {
    const color = this.numbers(key, 4);
    if (color.some((channel) => channel < 0 || channel > 1)) this.fail(key, 'RGBA channels from 0 to 1');
    return color as unknown as readonly [number, number, number, number];
  }

  /** An array of objects, each read by `read`. */
  list<T>(key: string, read: (item: Reader) => T): T[] {
    return this.array(key).map((item, index) => read(new Reader(item, `${this.where}.${key}[${index}]`)));
  }

  /** An array of arrays of objects, as keyed values are written. */
  lists<T>(key: string, read: (item: Reader) => T): T[][] {
    return this.array(key).map((inner, i) => {
      if (!Array.isArray(inner)) throw new FlareFormatError(`${this.where}.${key}[${i}]: expected a list`);
      return inner.map((item, j) => read(new Reader(item, `${this.where}.${key}[${i}][${j}]`)));
    });
  }

  private array(key: string): unknown[] {
    const value = this.object[key];
    if (!Array.isArray(value)) this.fail(key, 'a list');
    return value;
  }

  private numbers(key: string, count: number): number[] {
    const value = this.object[key];
    const ok = Array.isArray(value) && value.length === count && value.every((n) => Number.isFinite(n));
    if (!ok) this.fail(key, `a list of ${count} numbers`);
    return value as number[];
  }

  private fail(key: string, expected: string): never {
    throw new FlareFormatError(`${this.where}.${key}: expected ${expected}`);
  }
}
