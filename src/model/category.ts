import { getCategoryColor, type Color } from './color';
import {
  CatalogueFormatError,
  isJsonObject,
  optionalTitle,
  requiredString,
  type JsonObject,
} from './catalogue-format-error';
import { Sound } from './sound';

/** One category of the catalogue, with its sounds as parsed. Never changed. */
export class Category {
  readonly sounds: readonly Sound[];

  constructor(
    readonly id: string,
    readonly title: string,
    readonly icon: string,
    sounds: readonly Sound[],
    readonly color: Color | null,
  ) {
    this.sounds = Object.freeze([...sounds]);
    Object.freeze(this);
  }

  /**
   * Turns the asset's file names into full asset paths and attaches the colour, so screens and the
   * audio manager use the fields as they stand.
   */
  static fromJson(json: JsonObject, at = 'category'): Category {
    const id = requiredString(json, 'id', at);
    const title = optionalTitle(json, at);
    const icon = requiredString(json, 'icon', at);
    const rawSounds = json['sounds'];
    if (rawSounds === undefined || rawSounds === null)
      throw new CatalogueFormatError(`${at}.sounds is missing`);
    if (!Array.isArray(rawSounds)) throw new CatalogueFormatError(`${at}.sounds is not an array`);
    if (rawSounds.length > 0 && title === undefined) throw new CatalogueFormatError(`${at}.title is missing`);

    const color = getCategoryColor(id);
    const folder = (title ?? '').toLowerCase();
    const sounds = rawSounds.map((element: unknown, index) => {
      const soundAt = `${at}.sounds[${index}]`;
      if (!isJsonObject(element)) throw new CatalogueFormatError(`${soundAt} is not an object`);
      const raw = Sound.fromJson(element, soundAt);
      return raw.copyWith({
        icon: `assets/images/${folder}/${raw.icon}`,
        audio: `audios/${raw.audio}`,
        color,
      });
    });
    return new Category(id, title ?? '', `assets/images/${icon}`, sounds, color);
  }
}

/** The categories of a catalogue text, in file order; fails as a whole with a `CatalogueFormatError`. */
export function categoryFromJson(text: string): Category[] {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch (error) {
    throw new CatalogueFormatError(`catalogue is not valid JSON: ${(error as Error).message}`);
  }
  if (!Array.isArray(decoded)) throw new CatalogueFormatError('categories is not an array');
  const categoryIds = new FirstPlaces();
  const soundIds = new FirstPlaces();
  return decoded.map((element: unknown, index) => {
    const at = `categories[${index}]`;
    if (!isJsonObject(element)) throw new CatalogueFormatError(`${at} is not an object`);
    const category = Category.fromJson(element, at);
    categoryIds.claim(category.id, `${at}.id`);
    category.sounds.forEach((sound, soundIndex) =>
      soundIds.claim(sound.id, `${at}.sounds[${soundIndex}].id`),
    );
    return category;
  });
}

/**
 * Where each id of one kind was first seen. Records are found by id alone: a second sound under one
 * id would show as selected while only the first plays, and two categories under one id would open
 * onto the same sounds.
 */
class FirstPlaces {
  private readonly places = new Map<string, string>();

  claim(id: string, at: string): void {
    const first = this.places.get(id);
    if (first !== undefined) throw new CatalogueFormatError(`${at} ${JSON.stringify(id)} repeats ${first}`);
    this.places.set(id, at);
  }
}
