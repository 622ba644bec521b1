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

/** A string field, or undefined when the key is absent or null (null counts as missing). */
export function optionalString(object: JsonObject, key: string, at: string): string | undefined {
  const value = object[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new CatalogueFormatError(`${at}.${key} is not a string`);
  return value;
}

export function requiredString(object: JsonObject, key: string, at: string): string {
  const value = optionalString(object, key, at);
  if (value === undefined) throw new CatalogueFormatError(`${at}.${key} is missing`);
  return value;
}
