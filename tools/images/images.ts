// Writes the catalogue's pictures: one-colour sound icons (SVG, painted by the app as a mask), the
// category illustrations (PNG rendered from colour vector art) and the splash logo (PNG of our own mark).
import { Resvg } from '@resvg/resvg-js';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { CategoryEntry, IconSource } from '../sounds/catalogue';

const require = createRequire(import.meta.url);
const here = dirname(fileURLToPath(import.meta.url));

/** Illustrations are drawn at up to 200 CSS px; 512 px keeps them sharp on 2× screens. */
export const illustrationSize = 512;
export const logoSize = 1024;

interface IconifySet {
  icons: Record<string, { body: string; width?: number; height?: number }>;
  width?: number;
  height?: number;
}

function iconifySvg(setName: string, name: string): string {
  const set = require(`@iconify-json/${setName}/icons.json`) as IconifySet;
  const icon = set.icons[name];
  if (!icon) throw new Error(`${setName} has no icon ${name}`);
  const width = icon.width ?? set.width ?? 16;
  const height = icon.height ?? set.height ?? 16;
  const body = icon.body.replaceAll('currentColor', '#000');
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}">${body}</svg>\n`;
}

function packageFile(path: string): string {
  return readFileSync(require.resolve(path), 'utf8');
}

/** The icon as a standalone black-on-transparent SVG with a viewBox and no fixed size. */
export function iconSvg(source: IconSource): string {
  switch (source.set) {
    case 'mdi':
      return packageFile(`@mdi/svg/svg/${source.name}.svg`).replace(/ id="[^"]*"/, '');
    case 'material-symbols':
      return packageFile(`@material-symbols/svg-400/rounded/${source.name}-fill.svg`).replace(
        / width="\d+" height="\d+"/,
        '',
      );
    case 'game-icons':
      return iconifySvg('game-icons', source.name);
  }
}

export function renderPng(svg: string, width: number): Buffer {
  return new Resvg(svg, { fitTo: { mode: 'width', value: width }, background: 'rgba(0,0,0,0)' })
    .render()
    .asPng();
}

export function logoSvg(): string {
  return readFileSync(join(here, 'logo.svg'), 'utf8');
}

/** Writes every picture under the assets folder; returns the written paths relative to it. */
export function writeImages(assets: string, categories: CategoryEntry[]): string[] {
  const written: string[] = [];
  const write = (relative: string, data: string | Buffer) => {
    const path = join(assets, relative);
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, data);
    written.push(relative);
  };
  for (const category of categories) {
    write(
      `images/${category.file}.png`,
      renderPng(iconifySvg('fluent-emoji-flat', category.illustration), illustrationSize),
    );
    for (const sound of category.sounds) {
      write(`images/${category.title.toLowerCase()}/${sound.file}.svg`, iconSvg(sound.icon));
    }
  }
  write('logo.png', renderPng(logoSvg(), logoSize));
  return written;
}
