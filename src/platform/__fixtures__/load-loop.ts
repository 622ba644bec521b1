// A shipped sound as the app would loop it, for tests in Chromium and, through the end-to-end harness, in
// every engine: the mix renders here and the seam judge beside the asset tools both start from it.
import { type EncodedLength, findGaplessLoop, type GaplessLoop, readEncodedLength } from '../gapless-loop';

export interface LoadedLoop {
  /** What the file's header says was encoded, when it says. */
  encoded: EncodedLength | undefined;
  buffer: AudioBuffer;
  loop: GaplessLoop;
}

/** Fetches one file, decodes it on `decoder` (so at its rate) and finds the loop the app would play. */
export async function loadLoop(url: string, decoder: BaseAudioContext): Promise<LoadedLoop> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`${url}: HTTP ${response.status}`);
  const bytes = await response.arrayBuffer();
  const encoded = readEncodedLength(bytes);
  const buffer = await decoder.decodeAudioData(bytes);
  return { encoded, buffer, loop: findGaplessLoop(buffer, encoded) };
}
