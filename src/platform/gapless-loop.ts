// Where a looping sound's own samples lie in a decoded buffer, whatever the engine kept around them.
//
// Engines decode MP3 differently: Chromium trims the encoder delay and padding recorded in the LAME
// header, Firefox keeps the encoder's delay and part of the padding, WebKitGTK keeps the decoder's delay
// as well, and Safari decodes through yet another stack. So the buffer's length says neither where the
// loop starts nor, after resampling, exactly how long it is. Two things fix both, in any engine:
//  - the file's header gives the number of samples the encoder was given, so the loop's exact length;
//  - each file carries a short copy of the loop's end before its start, and of its start after its end.
//    Those copies are found again by content after decoding, which tells where the loop lies, and the
//    codec never sees the seam as an edge, so it adds no transient there.
// Pure code over sample arrays: the tests and the seam checks run it on exactly what the player loops.

/** How much of the loop each file repeats on either side of it. Longer than an MP3 frame and its overlap. */
export const loopOverlapSeconds = 0.05;

/** What the encoder was given, as the header records it. */
export interface EncodedLength {
  readonly samples: number;
  readonly sampleRate: number;
}

export interface PcmLike {
  readonly sampleRate: number;
  readonly length: number;
  readonly numberOfChannels: number;
  getChannelData(channel: number): Float32Array;
}

export interface GaplessLoop {
  /** Seconds into the buffer where the loop starts; playback starts there too. */
  readonly loopStart: number;
  /** Seconds into the buffer where the loop ends: exact, so it may fall between two samples. */
  readonly loopEnd: number;
  /** The loop's length in the buffer's frames; fractional when the engine resampled. */
  readonly periodFrames: number;
  /** Mismatch between the two copies of the overlap, in dB below their level; Infinity for an exact match. */
  readonly matchDb: number;
  /** False when the buffer carries no recognisable overlap: the loop is then the whole buffer. */
  readonly found: boolean;
}

// The two copies differ only by coding noise, 10 to 40 dB down (least for white noise); a loop that is not
// there compares near 0 dB.
const minimumMatchDb = 6;

// MPEG audio, Layer III: sample rates by version (MPEG-1, MPEG-2, MPEG-2.5) and rate index.
const rates: Record<number, readonly number[]> = {
  3: [44100, 48000, 32000],
  2: [22050, 24000, 16000],
  0: [11025, 12000, 8000],
};

/**
 * Reads the Xing/Info frame and its LAME extension: frame count, encoder delay and padding give the
 * number of samples the encoder was given. Undefined when the bytes are not such an MP3.
 */
export function readEncodedLength(bytes: ArrayBuffer | Uint8Array): EncodedLength | undefined {
  const b = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
  const at = (i: number): number => b[i] ?? 0;
  const u32 = (i: number): number => ((at(i) << 24) | (at(i + 1) << 16) | (at(i + 2) << 8) | at(i + 3)) >>> 0;
  let offset = 0;
  if (at(0) === 0x49 && at(1) === 0x44 && at(2) === 0x33) {
    // ID3v2: a 28-bit "synchsafe" size, and a footer when flagged.
    const size = ((at(6) & 0x7f) << 21) | ((at(7) & 0x7f) << 14) | ((at(8) & 0x7f) << 7) | (at(9) & 0x7f);
    offset = 10 + size + (at(5) & 0x10 ? 10 : 0);
  }
  const limit = Math.min(b.length - 4, offset + 65536);
  for (; offset < limit; offset++) if (at(offset) === 0xff && (at(offset + 1) & 0xe0) === 0xe0) break;
  if (offset >= limit) return undefined;
  const version = (at(offset + 1) >> 3) & 3;
  const layer = (at(offset + 1) >> 1) & 3;
  const sampleRate = rates[version]?.[(at(offset + 2) >> 2) & 3];
  if (layer !== 1 || sampleRate === undefined) return undefined;
  const mono = ((at(offset + 3) >> 6) & 3) === 3;
  const mpeg1 = version === 3;
  const sideInfo = mpeg1 ? (mono ? 17 : 32) : mono ? 9 : 17;
  const samplesPerFrame = mpeg1 ? 1152 : 576;
  const tag = offset + 4 + sideInfo;
  const name = String.fromCharCode(at(tag), at(tag + 1), at(tag + 2), at(tag + 3));
  if (name !== 'Xing' && name !== 'Info') return undefined;
  const flags = u32(tag + 4);
  if (!(flags & 1)) return undefined;
  const frames = u32(tag + 8);
  let p = tag + 12;
  if (flags & 2) p += 4;
  if (flags & 4) p += 100;
  if (flags & 8) p += 4;
  // The LAME extension starts with the encoder's name in ASCII; delay and padding are 12 bits each.
  if (p + 24 > b.length || at(p) < 0x41 || at(p) > 0x7a) return undefined;
  const delay = (at(p + 21) << 4) | (at(p + 22) >> 4);
  const padding = ((at(p + 22) & 0x0f) << 8) | at(p + 23);
  const samples = frames * samplesPerFrame - delay - padding;
  return samples > 0 ? { samples, sampleRate } : undefined;
}

/**
 * Finds the loop in a decoded buffer. Its length comes from the header (scaled to the buffer's rate, so
 * exact even when fractional); its place is where the buffer matches itself one loop later, across the
 * overlap copies. The loop starts at the middle of the overlap, the point farthest from the codec's edges.
 */
export function findGaplessLoop(buffer: PcmLike, encoded: EncodedLength | undefined): GaplessLoop {
  const rate = buffer.sampleRate;
  const whole: GaplessLoop = {
    loopStart: 0,
    loopEnd: buffer.length / rate,
    periodFrames: buffer.length,
    matchDb: Number.NaN,
    found: false,
  };
  if (!encoded) return whole;
  const overlap = Math.round(loopOverlapSeconds * encoded.sampleRate);
  const loopSamples = encoded.samples - 2 * overlap;
  if (loopSamples <= 0) return whole;
  const scale = rate / encoded.sampleRate;
  const period = loopSamples * scale;
  const x = mono(buffer);
  // Half the compared stretch: a quarter of the overlap, so a good match needs most of the overlap present.
  const half = Math.max(8, Math.floor((overlap * scale) / 4));
  const first = half;
  const last = Math.floor(x.length - period - half - 2);
  if (last < first) return whole;
  // Candidates a few frames apart: any start well inside the overlap makes the same seamless loop, and
  // the search stays within a few milliseconds of script after the decode.
  const step = Math.max(1, Math.round((8 * rate) / 48000));
  const count = Math.floor((last - first) / step) + 1;
  const ratios = new Float64Array(count);
  const lag = Math.floor(period);
  const frac = period - lag;
  let best = 0;
  for (let k = 0; k < count; k++) {
    const s = first + k * step;
    let error = 0;
    let level = 0;
    for (let i = s - half; i < s + half; i++) {
      const a = x[i] ?? 0;
      const j = i + lag;
      const b = (x[j] ?? 0) * (1 - frac) + (x[j + 1] ?? 0) * frac;
      error += (a - b) ** 2;
      level += a * a + b * b;
    }
    const ratio = level > 0 ? (2 * error) / level : 1;
    ratios[k] = ratio;
    if (ratio < (ratios[best] ?? 1)) best = k;
  }
  const bestRatio = ratios[best] ?? 1;
  const matchDb = -10 * Math.log10(bestRatio);
  if (!(matchDb >= minimumMatchDb)) return { ...whole, matchDb };
  // The stretch of good matches around the best one; its middle keeps the farthest from both edges.
  const good = Math.max(bestRatio * 4, 1e-12);
  let from = best;
  let to = best;
  while (from > 0 && (ratios[from - 1] ?? 1) <= good) from--;
  while (to < count - 1 && (ratios[to + 1] ?? 1) <= good) to++;
  const start = first + Math.round((from + to) / 2) * step;
  return {
    loopStart: start / rate,
    loopEnd: (start + period) / rate,
    periodFrames: period,
    matchDb,
    found: true,
  };
}

function mono(buffer: PcmLike): Float32Array {
  const channels = buffer.numberOfChannels;
  const first = buffer.getChannelData(0);
  if (channels === 1) return first;
  const sum = Float32Array.from(first);
  for (let c = 1; c < channels; c++) {
    const data = buffer.getChannelData(c);
    for (let i = 0; i < sum.length; i++) sum[i] = (sum[i] ?? 0) + (data[i] ?? 0);
  }
  return sum;
}
