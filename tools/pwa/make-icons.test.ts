import { readFileSync } from 'node:fs';
import { Resvg } from '@resvg/resvg-js';
import { describe, expect, it } from 'vitest';
import { backdrop, composeIcon, icons, renderIcon, type IconSpec } from './make-icons';

const logo = readFileSync(new URL('../images/logo.svg', import.meta.url), 'utf8');
const backdropRgb = [1, 3, 5].map((at) => parseInt(backdrop.slice(at, at + 2), 16));

/** RGBA pixels of an icon as the generator draws it. */
function pixelsOf(spec: IconSpec): Uint8Array {
  return new Resvg(composeIcon(logo, spec), { fitTo: { mode: 'width', value: spec.size } }).render().pixels;
}

/** Pixels at or beyond `radius` (a fraction of the width) from the centre that are not the backdrop. */
function markPixelsBeyond(spec: IconSpec, radius: number): number {
  const pixels = pixelsOf(spec);
  const { size } = spec;
  let count = 0;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const distance = Math.hypot(x + 0.5 - size / 2, y + 0.5 - size / 2) / size;
      if (distance < radius) continue;
      const at = (y * size + x) * 4;
      const differs = backdropRgb.some((channel, i) => Math.abs((pixels[at + i] ?? 0) - channel) > 2);
      if (differs || pixels[at + 3] !== 255) count++;
    }
  }
  return count;
}

describe('home-screen icons', () => {
  const maskable = icons.filter((spec) => spec.file.startsWith('maskable-'));

  it.each(maskable)('$file keeps the mark inside the safe zone on an opaque full-bleed backdrop', (spec) => {
    expect(markPixelsBeyond(spec, 0.4)).toBe(0);
    // The mark is there at all, and not shrunk to a dot.
    expect(markPixelsBeyond(spec, 0.3)).toBeGreaterThan(0);
  });

  it.each(icons.filter((spec) => spec.fullBleed))('$file has no transparent pixel', (spec) => {
    const pixels = pixelsOf(spec);
    expect(pixels.filter((_, i) => i % 4 === 3 && pixels[i] !== 255).length).toBe(0);
  });

  it.each(icons)('public/icons/$file is up to date with the logo', (spec) => {
    const committed = readFileSync(new URL(`../../public/icons/${spec.file}`, import.meta.url));
    expect(committed.equals(renderIcon(logo, spec)), 'run npx tsx tools/pwa/make-icons.ts').toBe(true);
  });
});
