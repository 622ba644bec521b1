import type { Color } from './color';
import { type JsonObject, requiredString, requiredTitle } from './catalogue-format-error';

export interface SoundChanges {
  readonly icon?: string;
  readonly audio?: string;
  readonly active?: boolean;
  readonly volume?: number;
  readonly color?: Color | null;
}

/** One loopable sound of the catalogue. Never changed: a change is a new record from `copyWith`. */
export class Sound {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly icon: string,
    readonly audio: string,
    readonly active: boolean,
    /** Loudness on a scale whose top is 10; a player gets a tenth of it. */
    readonly volume: number,
    readonly color: Color | null,
  ) {
    Object.freeze(this);
  }

  /** The raw values of one sound object: paths as written in the asset, off, at volume 5, no colour. */
  static fromJson(json: JsonObject, at = 'sound'): Sound {
    return new Sound(
      requiredString(json, 'id', at),
      requiredTitle(json, at),
      requiredString(json, 'icon', at),
      requiredString(json, 'audio', at),
      false,
      5.0,
      null,
    );
  }

  /** A new record; a field left out (or given as null or undefined) keeps its value. */
  copyWith(changes: SoundChanges = {}): Sound {
    return new Sound(
      this.id,
      this.title,
      changes.icon ?? this.icon,
      changes.audio ?? this.audio,
      changes.active ?? this.active,
      changes.volume ?? this.volume,
      changes.color ?? this.color,
    );
  }
}
