// A mix carried in a link's fragment: `mix=11.5,23.8`, each entry a sound id, a dot and its volume, in
// catalogue order. The form is fixed so that a link made by one version opens in every later one.

/** One sound of a linked mix: which sound, at which whole volume from 1 to 10. */
export interface MixEntry {
  readonly soundId: string;
  readonly volume: number;
}

/** A fragment read as a mix: the entries it gives, and how many it dropped. */
export interface MixLink {
  /** At most `maxMixEntries`, each id once, in the order of the fragment. */
  readonly entries: readonly MixEntry[];
  /** Entries left out: malformed, a volume out of range, a repeated id, beyond the limit; 0 for none. */
  readonly rejected: number;
}

export const maxMixEntries = 64;

const key = 'mix=';
// Far more than 64 entries of any id the catalogue has; what is longer is cut before it is split.
const maxBodyLength = 4096;
const wholeVolume = /^(?:[1-9]|10)$/;

/** The fragment text, without its "#", of a selection in catalogue order. */
export function mixFragment(selection: readonly { readonly id: string; readonly volume: number }[]): string {
  const entries = selection.map(({ id, volume }) => {
    // The sliders only make whole volumes; a random pick starts at 5.0.
    const whole = Math.round(volume);
    if (!(whole >= 1 && whole <= 10))
      throw new RangeError(`sound ${id} has the volume ${volume}, not 1 to 10`);
    return `${encodeId(id)}.${whole}`;
  });
  return key + entries.join(',');
}

/**
 * Reads a fragment (with or without its "#"); null when it is not a mix link at all, which is then
 * none of the app's business. Never throws: what cannot be read counts as rejected. Whether an id is
 * in the catalogue is for the caller to decide.
 */
export function parseMixFragment(fragment: string): MixLink | null {
  const text = fragment.startsWith('#') ? fragment.slice(1) : fragment;
  if (!text.startsWith(key)) return null;
  let body = text.slice(key.length);
  let rejected = 0;
  if (body.length > maxBodyLength) {
    // The cut may fall inside an entry: "11.10" cut to "11.1" must not pass, so the last piece goes too.
    const cut = body.slice(0, maxBodyLength);
    body = cut.slice(0, Math.max(0, cut.lastIndexOf(',')));
    rejected++;
  }
  const pieces = body.split(',');
  rejected += Math.max(0, pieces.length - maxMixEntries);
  const entries: MixEntry[] = [];
  const seen = new Set<string>();
  for (const piece of pieces.slice(0, maxMixEntries)) {
    const entry = parseEntry(piece);
    if (entry === null || seen.has(entry.soundId)) {
      rejected++;
      continue;
    }
    seen.add(entry.soundId);
    entries.push(entry);
  }
  return { entries, rejected };
}

function parseEntry(piece: string): MixEntry | null {
  // Split before decoding: an id with a dot or a comma in it travels encoded, so the first dot ends it.
  const dot = piece.indexOf('.');
  if (dot <= 0) return null;
  const volume = piece.slice(dot + 1);
  if (!wholeVolume.test(volume)) return null;
  const soundId = decodeOrNull(piece.slice(0, dot));
  if (soundId === null) return null;
  return { soundId, volume: Number(volume) };
}

// encodeURIComponent leaves dots alone; here they would end the id.
const encodeId = (id: string) => encodeURIComponent(id).replaceAll('.', '%2E');

function decodeOrNull(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}
