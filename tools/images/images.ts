// Writes the catalogue's pictures: one-colour sound icons (SVG, painted by the app as a mask), the
// category illustrations (PNG rendered from colour vector art) and the splash logo (PNG of our own mark).
import { Resvg } from '@resvg/resvg-js';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { maskOf, sheetBlurOf, sheetBlurReach, sheetBlurSize, sheetImage } from '../../src/ui/derived-images';
import type { CategoryEntry, IconSource } from '../sounds/catalogue';

const require = createRequire(import.meta.url);
const here = dirname(fileURLToPath(import.meta.url));

/** Illustrations are drawn at up to 200 CSS px; 512 px keeps them sharp on 2× screens. */
const illustrationSize = 512;
const logoSize = 1024;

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
function iconSvg(source: IconSource): string {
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

function renderPng(svg: string, width: number): Buffer {
  return new Resvg(svg, { fitTo: { mode: 'width', value: width }, background: 'rgba(0,0,0,0)' })
    .render()
    .asPng();
}

export function logoSvg(): string {
  return readFileSync(join(here, 'logo.svg'), 'utf8');
}

/**
 * Sound icons are also shipped as masks already rasterised: a browser builds a whole SVG document for
 * each SVG mask, on the main thread, in the frame that first draws it, while a PNG is decoded off it.
 * 192 px covers the icon's size on a 3× screen.
 */
const maskSize = 192;

/**
 * The category image as the sheet's frosted layer shows it: blurred with sigma 20, cut to the sheet, on
 * a transparent ground. Laid over the flat category colour it is the same picture as a live backdrop
 * blur of colour and image, since the blur of a flat colour is that colour. Like Chromium's backdrop
 * blur, it takes in the part of the image just above the sheet's top edge too.
 */
function sheetBlurSvg(imagePng: Buffer): string {
  const { size, sheetTop, opacity, sigma } = sheetImage;
  const { width, height } = sheetBlurSize;
  const href = `data:image/png;base64,${imagePng.toString('base64')}`;
  // In sheet coordinates the image's top is at -sheetTop; the picture is cut at the sheet's edge, 0.
  const image = `<image href="${href}" x="${sheetBlurReach}" y="${-sheetTop}" width="${size}" height="${size}" opacity="${opacity}"/>`;
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">`,
    '<defs>',
    `<filter id="blur" filterUnits="userSpaceOnUse" x="0" y="${-size}" width="${width}" height="${2 * size}"><feGaussianBlur stdDeviation="${sigma}"/></filter>`,
    '</defs>',
    `<g filter="url(#blur)">${image}</g>`,
    '</svg>',
  ].join('');
}

/** Writes the masks and sheet blurs derived from the icons and images already in the assets folder. */
function writeDerivedImages(assets: string, categories: CategoryEntry[]): string[] {
  const written: string[] = [];
  for (const category of categories) {
    const image = `images/${category.file}.png`;
    const blurred = sheetBlurOf(image);
    if (!blurred) throw new Error(`${image} is not a PNG`);
    writeFileSync(
      join(assets, blurred),
      renderPng(sheetBlurSvg(readFileSync(join(assets, image))), sheetBlurSize.width),
    );
    written.push(blurred);
    for (const sound of category.sounds) {
      const icon = `images/${category.title.toLowerCase()}/${sound.file}.svg`;
      writeFileSync(
        join(assets, maskOf(icon)),
        renderPng(readFileSync(join(assets, icon), 'utf8'), maskSize),
      );
      written.push(maskOf(icon));
    }
  }
  return written;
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
  return [...written, ...writeDerivedImages(assets, categories)];
}
