// Images derived from the catalogue's own at asset time (tools/images), beside the files they come from.

/** A sound icon's mask, already rasterised: `night/crickets.svg` → `night/crickets.mask.png`. */
export function maskOf(iconPath: string): string {
  return iconPath.endsWith('.svg') ? `${iconPath.slice(0, -'.svg'.length)}.mask.png` : iconPath;
}

/** A category image as it shows blurred behind the sheet: `night.png` → `night.sheet.png`. */
export function sheetBlurOf(imagePath: string): string | undefined {
  return imagePath.endsWith('.png') ? `${imagePath.slice(0, -'.png'.length)}.sheet.png` : undefined;
}

/** The size of a sheet blur in CSS px: the 200 px image and 3 sigma of blur on each side, cut at the sheet. */
export const sheetBlurSize = { width: 320, height: 170 } as const;
