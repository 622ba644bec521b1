import { AssetMissingError, type AssetStore } from '../../data/asset-store';

/** Mono 16-bit PCM WAV bytes of the given samples (-1..1). */
export function encodeWav(samples: Float32Array, sampleRate: number): ArrayBuffer {
  const bytes = new ArrayBuffer(44 + samples.length * 2);
  const view = new DataView(bytes);
  const text = (offset: number, value: string) => {
    for (let i = 0; i < value.length; i++) view.setUint8(offset + i, value.charCodeAt(i));
  };
  text(0, 'RIFF');
  view.setUint32(4, 36 + samples.length * 2, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, 1, true); // mono
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, samples.length * 2, true);
  samples.forEach((sample, i) => {
    view.setInt16(44 + i * 2, Math.round(Math.max(-1, Math.min(1, sample)) * 32767), true);
  });
  return bytes;
}

/** `periods` whole periods of offset + amplitude·sin, `period` samples each: the loop seam is continuous. */
export function sineSamples(period: number, periods: number, amplitude: number, offset = 0): Float32Array {
  const samples = new Float32Array(period * periods);
  for (let i = 0; i < samples.length; i++)
    samples[i] = offset + amplitude * Math.sin((2 * Math.PI * i) / period);
  return samples;
}

/**
 * Assets held in memory; every read hands out a fresh copy, as a real read does, and each read of audio
 * is counted.
 */
export class MemoryAssetStore implements AssetStore {
  readonly files = new Map<string, ArrayBuffer>();
  reads = 0;

  async loadBytes(path: string): Promise<ArrayBuffer> {
    if (!path.endsWith('.json')) this.reads++;
    const bytes = this.files.get(path);
    if (!bytes) throw new AssetMissingError(path, 'HTTP 404 Not Found');
    return bytes.slice(0);
  }

  async loadString(path: string): Promise<string> {
    const bytes = this.files.get(path);
    if (!bytes) throw new AssetMissingError(path, 'HTTP 404 Not Found');
    return new TextDecoder().decode(bytes);
  }
}
