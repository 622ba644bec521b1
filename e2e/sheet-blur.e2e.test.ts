import { describe, expect, it } from 'vitest';
import { openAppsForFile } from './app-page';

const open = openAppsForFile();

/** Mean and largest difference per colour channel, of 255, between two PNGs; decoded in the page. */
function differenceOf([first, second]: readonly [string, string]) {
  const pixels = async (base64: string) => {
    const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
    const image = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(image.width, image.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    return context.getImageData(0, 0, image.width, image.height).data;
  };
  return Promise.all([pixels(first), pixels(second)]).then(([a, b]) => {
    if (a.length !== b.length) return { mean: Infinity, largest: Infinity };
    let total = 0;
    let largest = 0;
    for (let i = 0; i < a.length; i++) {
      const difference = Math.abs(a[i]! - b[i]!);
      total += difference;
      largest = Math.max(largest, difference);
    }
    return { mean: total / a.length, largest };
  });
}

/**
 * Waits until the page's images and the sheet's icon masks are decoded and drawn. A mask still loading in the
 * first screenshot and drawn in the second differed by one icon's shade (39 of 255) on a busy machine.
 */
async function imagesDrawn() {
  const masks = new Set<string>();
  for (const element of document.querySelectorAll('.details__sheet *')) {
    for (const match of getComputedStyle(element).maskImage.matchAll(/url\("([^"]+)"\)/g))
      masks.add(match[1]!);
  }
  const loading = [...masks].map((url) => Object.assign(new Image(), { src: url }));
  await Promise.all([...document.images, ...loading].map((image) => image.decode()));
  await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
}

describe('the sheet of a category screen', () => {
  it('in every category, the blurred copy of its image looks as the live backdrop blur does, and no backdrop filter runs', async () => {
    const app = await open({ serviceWorkers: 'block' });
    const { page } = app;
    const sheet = page.locator('.details__sheet');
    const blur = page.locator('.details__blur');
    for (const title of ['Night', 'Home', 'Forest', 'Rain']) {
      await page.getByRole('button', { name: title, exact: true }).click();
      await page.locator('.category-transition[data-settled]').waitFor();
      await page.evaluate(imagesDrawn);
      expect(await blur.evaluate((element) => getComputedStyle(element).backdropFilter), title).toBe('none');
      const ahead = (await sheet.screenshot()).toString('base64');

      await blur.evaluate((element) => {
        element.replaceChildren();
        element.removeAttribute('style');
        element.setAttribute('data-live', '');
      });
      const live = (await sheet.screenshot()).toString('base64');
      const { mean, largest } = await page.evaluate(differenceOf, [ahead, live] as const);
      // Both are approximations of a Gaussian; they may differ by a shade, never by a visible step.
      expect(mean, `${title}: mean difference per channel, of 255`).toBeLessThan(0.5);
      expect(largest, `${title}: largest difference in one channel, of 255`).toBeLessThan(24);

      await page.getByRole('button', { name: 'Close' }).click();
      await page.getByRole('button', { name: 'Close' }).waitFor({ state: 'detached' });
    }
  });
});
