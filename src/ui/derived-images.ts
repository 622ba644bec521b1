// Images derived from the catalogue's own at asset time (tools/images), beside the files they come from.

/** A sound icon's mask, already rasterised: `night/crickets.svg` → `night/crickets.mask.png`. */
export function maskOf(iconPath: string): string {
  return iconPath.endsWith('.svg') ? `${iconPath.slice(0, -'.svg'.length)}.mask.png` : iconPath;
}

/** A category image as it shows blurred behind the sheet: `night.png` → `night.sheet.png`. */
export function sheetBlurOf(imagePath: string): string | undefined {
  return imagePath.endsWith('.png') ? `${imagePath.slice(0, -'.png'.length)}.sheet.png` : undefined;
}

/**
 * Where the category image lies behind the sheet, in CSS px: the image is 200 square, centred at the top
 * of the body, at half opacity; the sheet starts 90 below the body's top. The blur has sigma 20.
 */
export const sheetImage = { size: 200, sheetTop: 90, opacity: 127 / 255, sigma: 20 } as const;

/** How far the blur spreads the image, in CSS px: nothing reaches farther than 3 sigma. */
export const sheetBlurReach = 3 * sheetImage.sigma;

/** The size of a sheet blur in CSS px: the image and the blur's reach on each side, cut at the sheet. */
export const sheetBlurSize = {
  width: sheetImage.size + 2 * sheetBlurReach,
  height: sheetImage.size - sheetImage.sheetTop + sheetBlurReach,
} as const;
