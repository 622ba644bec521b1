/*
 * Throws the chromiumMissing text when findChromium gives no browser.
 */
import { chromiumMissing, findChromium } from './chromium.ts';

export default function requireChromium(): void {
  if (!findChromium()) throw new Error(chromiumMissing);
}
