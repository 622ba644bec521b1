// Writes the home-screen icons into public/icons/ from the logo in tools/images/logo.svg.
// Run: npx tsx tools/pwa/make-icons.ts
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

/** The home body colour: the icon's backdrop matches the splash the installed app opens on. */
export const backdrop = '#2c2c2c';

export interface IconSpec {
  readonly file: string;
  readonly size: number;
  /** Fraction of the icon's width the logo's 512-unit view box spans, centred. */
  readonly logoScale: number;
  /** Whether the square is filled first; launchers that mask or round the icon need no transparent corners. */
  readonly fullBleed: boolean;
}

// The logo's disc has radius 240 of 512 (0.47 of the width). A maskable icon's mark must stay inside the
// central circle of 80% diameter (radius 0.4 of the width); at 0.8 the disc's radius is 0.375, leaving a
// margin. iOS fills transparency with black and rounds the corners itself, so its icon is full-bleed too
// but keeps the disc large.
export const icons: readonly IconSpec[] = [
  { file: 'icon-192.png', size: 192, logoScale: 1, fullBleed: false },
  { file: 'icon-512.png', size: 512, logoScale: 1, fullBleed: false },
  { file: 'maskable-192.png', size: 192, logoScale: 0.8, fullBleed: true },
  { file: 'maskable-512.png', size: 512, logoScale: 0.8, fullBleed: true },
  { file: 'apple-touch-icon-180.png', size: 180, logoScale: 0.94, fullBleed: true },
  // The browser tab's icon; without one every load asks for a /favicon.ico that is not there.
  { file: 'favicon-32.png', size: 32, logoScale: 1, fullBleed: false },
  { file: 'favicon-64.png', size: 64, logoScale: 1, fullBleed: false },
];

/** The logo placed on a 512-unit square, scaled about the centre and optionally on the backdrop. */
export function composeIcon(logoSvg: string, spec: IconSpec): string {
  const side = 512 * spec.logoScale;
  const offset = (512 - side) / 2;
  const logo = logoSvg.replace(
    /^[\s\S]*?<svg\b/,
    `<svg x="${offset}" y="${offset}" width="${side}" height="${side}"`,
  );
  const background = spec.fullBleed ? `<rect width="512" height="512" fill="${backdrop}"/>` : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">${background}${logo}</svg>`;
}

export function renderIcon(logoSvg: string, spec: IconSpec): Buffer {
  const resvg = new Resvg(composeIcon(logoSvg, spec), { fitTo: { mode: 'width', value: spec.size } });
  return resvg.render().asPng();
}

function main(): void {
  const root = new URL('../../', import.meta.url);
  const logo = readFileSync(new URL('tools/images/logo.svg', root), 'utf8');
  const out = new URL('public/icons/', root);
  mkdirSync(out, { recursive: true });
  for (const spec of icons) {
    writeFileSync(new URL(spec.file, out), renderIcon(logo, spec));
    console.log(`wrote public/icons/${spec.file}`);
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) main();
