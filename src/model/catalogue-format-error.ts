/** A catalogue asset that does not have the expected shape; the message says what is wrong and where. */
export class CatalogueFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CatalogueFormatError';
  }
}

export type JsonObject = { readonly [key: string]: unknown };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const maxFieldLength = 1000;
const maxTitleLength = 200;

// The controls that embed, override or isolate a run of text: they reorder what follows them, so a
// title could show something else than what it says.
const bidiControl = /[\u202a-\u202e\u2066-\u2069]/u;

/**
 * Whether `text` has more than `max` characters, counted as code points, so that a character beyond
 * the 16-bit range (most emoji) counts once.
 * Decided from the length alone where it can be, so a string of megabytes is never walked.
 */
function isLongerThan(text: string, max: number): boolean {
  if (text.length <= max) return false;
  if (text.length > 2 * max) return true;
  let count = 0;
  for (let i = 0; i < text.length; i += (text.codePointAt(i) ?? 0) > 0xffff ? 2 : 1) count++;
  return count > max;
}

/** A string field, or undefined when the key is absent or null (null counts as missing). */
export function optionalString(
  object: JsonObject,
  key: string,
  at: string,
  maxLength = maxFieldLength,
): string | undefined {
  const value = object[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new CatalogueFormatError(`${at}.${key} is not a string`);
  if (isLongerThan(value, maxLength))
    throw new CatalogueFormatError(`${at}.${key} is longer than ${maxLength} characters`);
  return value;
}

export function requiredString(object: JsonObject, key: string, at: string): string {
  const value = optionalString(object, key, at);
  if (value === undefined) throw new CatalogueFormatError(`${at}.${key} is missing`);
  return value;
}

/** The `title` field as a string for the screen: short, and with nothing that reorders it. */
export function optionalTitle(object: JsonObject, at: string): string | undefined {
  const title = optionalString(object, 'title', at, maxTitleLength);
  if (title === undefined) return undefined;
  // Only after the length check: a title of megabytes is refused before it is scanned.
  const control = bidiControl.exec(title)?.[0];
  if (control !== undefined) {
    const code = control.charCodeAt(0).toString(16).toUpperCase();
    throw new CatalogueFormatError(`${at}.title holds the bidirectional control U+${code}`);
  }
  return title;
}

export function requiredTitle(object: JsonObject, at: string): string {
  const title = optionalTitle(object, at);
  if (title === undefined) throw new CatalogueFormatError(`${at}.title is missing`);
  return title;
}
