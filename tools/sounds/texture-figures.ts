// The texture report's figure: how far one of our sounds lies from the real recordings of its kind,
// against how far those recordings lie from each other.
import type { Kind } from './texture-references';
import {
  type StatClass,
  type TextureStats,
  median,
  statClasses,
  textureDistance,
  classDifferences,
} from './texture';

export interface MeasuredReference {
  readonly file: string;
  readonly kind: Kind;
  readonly stats: TextureStats;
}

export interface Figure {
  /** Median distance to the real recordings compared, when there is one. */
  readonly distance?: number;
  /** How many recordings it was compared with. */
  readonly compared: number;
  /** At most the spread; unknown where a kind has fewer than two recordings. */
  readonly isWithin?: boolean;
  /** Per statistic class, the median of its scaled difference: which class sets it apart. */
  readonly byClass?: Record<StatClass, number>;
}

export interface SoundFigure {
  readonly id: string;
  readonly title: string;
  readonly kind: Kind;
  /** Recordings of its kind. */
  readonly references: number;
  /** Median distance over every pair of those recordings. */
  readonly spread?: number;
  readonly before: Figure;
  readonly after: Figure;
  /** The recording the shipped sound is looped from, left out of its own comparison. */
  readonly source?: string;
  /** The shipped loop's distance to that recording: small when the looping kept its texture. */
  readonly toSource?: number;
}

export interface OurSound {
  readonly id: string;
  readonly title: string;
  readonly kind: Kind;
  readonly before: TextureStats;
  readonly after: TextureStats;
  readonly source?: string;
}

/** The spread of a kind: the median distance over all pairs of its recordings. */
export function spreadOf(
  recordings: readonly MeasuredReference[],
  scales: Record<StatClass, number>,
): number | undefined {
  const distances = recordings.flatMap((a, i) =>
    recordings.slice(i + 1).map((b) => textureDistance(a.stats, b.stats, scales)),
  );
  return distances.length > 0 ? median(distances) : undefined;
}

function figureOf(
  stats: TextureStats,
  others: readonly MeasuredReference[],
  spread: number | undefined,
  scales: Record<StatClass, number>,
): Figure {
  if (others.length === 0) return { compared: 0 };
  const distance = median(others.map((r) => textureDistance(stats, r.stats, scales)));
  const differences = others.map((r) => classDifferences(stats, r.stats));
  const byClass = Object.fromEntries(
    statClasses.map((c) => [c, median(differences.map((d) => d[c] / scales[c]))]),
  ) as Record<StatClass, number>;
  return {
    distance,
    compared: others.length,
    byClass,
    ...(spread === undefined ? {} : { isWithin: distance <= spread }),
  };
}

/**
 * Each sound's figure before and after. A shipped loop is not compared with the recording it is cut
 * from: that distance says only that the loop kept its source's texture, which it should.
 */
export function soundFigures(
  sounds: readonly OurSound[],
  references: readonly MeasuredReference[],
  scales: Record<StatClass, number>,
): SoundFigure[] {
  return sounds.map((sound) => {
    const ofKind = references.filter((r) => r.kind === sound.kind);
    const spread = spreadOf(ofKind, scales);
    const others = ofKind.filter((r) => r.file !== sound.source);
    const own = ofKind.find((r) => r.file === sound.source);
    return {
      id: sound.id,
      title: sound.title,
      kind: sound.kind,
      references: ofKind.length,
      spread,
      before: figureOf(sound.before, ofKind, spread, scales),
      after: figureOf(sound.after, others, spread, scales),
      ...(sound.source === undefined ? {} : { source: sound.source }),
      ...(own ? { toSource: textureDistance(sound.after, own.stats, scales) } : {}),
    };
  });
}
