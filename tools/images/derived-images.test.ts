/*
 * Reads the sound catalogue and checks, category by category, that the files named by sheetBlurOf
 * and maskOf exist under the public folder. Only existence is checked, not the pictures
 * themselves.
 */
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { maskOf, sheetBlurOf } from '../../src/ui/derived-images';

/**
 * Ends in a slash, so paths are appended directly.
 */
const assets = fileURLToPath(new URL('../../public/', import.meta.url));
const catalogue = JSON.parse(readFileSync(`${assets}assets/sounds.json`, 'utf8')) as {
  title: string;
  icon: string;
  sounds: { icon: string }[];
}[];

// The app draws these in place of the catalogue's own files; a missing one would show an empty icon.
describe('images derived from the catalogue', () => {
  it.each(catalogue.map((category) => [category.title, category] as const))(
    '%s has its sheet blur and a rasterised mask for each sound icon',
    (_title, category) => {
      const image = `assets/images/${category.icon}`;
      const wanted = [
        sheetBlurOf(image),
        ...category.sounds.map((sound) =>
          maskOf(`assets/images/${category.title.toLowerCase()}/${sound.icon}`),
        ),
      ];
      // Comparing the filtered list with an empty one makes a failure show the missing paths; an
      // undefined path counts as missing too.
      expect(wanted.filter((path) => !path || !existsSync(`${assets}${path}`))).toEqual([]);
    },
  );
});
