import { describe, expect, it } from 'vitest';
import { readEncodedLength } from './gapless-loop';

/** The first frame of an MP3 with an Info tag and LAME extension, as LAME lays them out. */
function infoFrame(options: {
  header: number[];
  sideInfo: number;
  frames: number;
  delay: number;
  padding: number;
}) {
  const bytes = new Uint8Array(4 + options.sideInfo + 8 + 4 + 4 + 100 + 4 + 24);
  bytes.set(options.header, 0);
  const tag = 4 + options.sideInfo;
  bytes.set(
    [...'Info'].map((c) => c.charCodeAt(0)),
    tag,
  );
  bytes.set([0, 0, 0, 0x0f], tag + 4);
  new DataView(bytes.buffer).setUint32(tag + 8, options.frames);
  const lame = tag + 120;
  bytes.set(
    [...'LAME3.100'].map((c) => c.charCodeAt(0)),
    lame,
  );
  bytes.set(
    [options.delay >> 4, ((options.delay & 0x0f) << 4) | (options.padding >> 8), options.padding & 0xff],
    lame + 21,
  );
  return bytes;
}

describe('readEncodedLength', () => {
  it.each([
    // MPEG-1 mono 48 kHz, 17 bytes of side information, 1152 samples a frame
    ['MPEG-1 mono', [0xff, 0xfb, 0x74, 0xc0], 17, 1152, 48000],
    // MPEG-1 joint stereo 44.1 kHz, 32 bytes of side information
    ['MPEG-1 stereo', [0xff, 0xfb, 0x90, 0x44], 32, 1152, 44100],
    // MPEG-2 mono 24 kHz, 9 bytes of side information, 576 samples a frame
    ['MPEG-2 mono', [0xff, 0xf3, 0x64, 0xc0], 9, 576, 24000],
  ] as const)('%s: frames × samples per frame − delay − padding', (_, header, sideInfo, perFrame, rate) => {
    const frame = infoFrame({ header: [...header], sideInfo, frames: 100, delay: 576, padding: 1000 });
    expect(readEncodedLength(frame)).toEqual({ samples: 100 * perFrame - 576 - 1000, sampleRate: rate });
  });

  it('skips an ID3v2 tag before the first frame', () => {
    const frame = infoFrame({
      header: [0xff, 0xfb, 0x74, 0xc0],
      sideInfo: 17,
      frames: 10,
      delay: 576,
      padding: 0,
    });
    const id3 = [0x49, 0x44, 0x33, 4, 0, 0, 0, 0, 0x01, 0x00]; // 128 bytes of tag body
    const bytes = new Uint8Array([...id3, ...new Uint8Array(128), ...frame]);
    expect(readEncodedLength(bytes)).toEqual({ samples: 10 * 1152 - 576, sampleRate: 48000 });
  });

  it.each([
    ['a WAV file', new TextEncoder().encode('RIFF....WAVEfmt ')],
    ['an MP3 frame without an Info tag', new Uint8Array([0xff, 0xfb, 0x74, 0xc0, ...new Uint8Array(300)])],
    ['nothing', new Uint8Array(0)],
  ])('%s has no encoded length', (_, bytes) => {
    expect(readEncodedLength(bytes)).toBeUndefined();
  });
});
