// What the mix link's engine tests read: the sheet's rows, the address, the notices and the failures.
import { until, type EngineDriver } from './driver';

export const sheet = { css: '[role="dialog"]' } as const;
export const incomplete = 'Some sounds in this link are not in the app';

/** Each row of the mix sheet: its title and its slider's volume. */
export function sheetRows(): [string, number][] {
  return [...document.querySelectorAll('.mix-row')].map((row) => [
    row.querySelector('.mix-row__title')?.textContent ?? '',
    Number(row.querySelector('input')?.value),
  ]);
}

/** Takes the place of the system's share and clipboard: the copied links land in `__copied`. */
export function stubClipboard(): void {
  const copied: string[] = [];
  (window as unknown as { __copied: string[] }).__copied = copied;
  Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
  Object.defineProperty(navigator, 'clipboard', {
    value: { writeText: async (text: string) => void copied.push(text) },
    configurable: true,
  });
}

export const copiedLinks = () => (window as unknown as { __copied: string[] }).__copied;
export const address = () => location.href;

export function statusesWith(text: string): number {
  return [...document.querySelectorAll('[role="status"]')].filter((element) => element.textContent === text)
    .length;
}

/** Console lines that tell of a failure: the observer's onError, a page error, an uncaught one. */
export const failures = (lines: readonly string[]) =>
  lines.filter((line) => /onError|pageerror|JS ERROR|^error:/i.test(line));

/** The mix sheet's rows, read once the sheet is up, and the sheet closed again. */
export async function readSheet(driver: EngineDriver): Promise<[string, number][]> {
  await driver.click({ role: 'button', name: 'Mix' });
  await driver.waitFor(sheet);
  const rows = await driver.evaluate(sheetRows);
  await driver.click({ role: 'button', name: 'Close' });
  await until(
    async () => (await driver.boxes([sheet]))[0],
    (box) => box === null,
    'the sheet to close',
  );
  return rows;
}

/** Opens `link` as a new load (never a fragment change of the page that is there), up to the home screen. */
export async function openLink(driver: EngineDriver, link: string): Promise<void> {
  await driver.goto('about:blank');
  await driver.goto(link);
  await driver.waitFor({ role: 'heading', name: 'Calmeno' }, 5000);
}
