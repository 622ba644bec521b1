import { chromiumMissing, findChromium } from './chromium';

export default function requireChromium(): void {
  if (!findChromium()) throw new Error(chromiumMissing);
}
