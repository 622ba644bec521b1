// Finds the Chromium that browser tests drive; nothing here downloads a browser.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

export const chromiumMissing =
  'Chromium not found: put chromium on PATH or set CHROMIUM_PATH (Debian: apt-get install chromium)';

export function findChromium(): string | undefined {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return existsSync(fromEnv) ? fromEnv : undefined;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], {
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'ignore'],
      }).trim();
      if (found) return found;
    } catch {
      // not on PATH under this name; try the next
    }
  }
  return undefined;
}

export function chromiumPath(): string {
  const found = findChromium();
  if (!found) throw new Error(chromiumMissing);
  return found;
}

// Flags that keep a headless run quiet on a closed network and let Web Audio start without a gesture.
// Playwright turns the sandbox off by itself; a raw launch does so only when running as root.
export function chromiumArgs(): string[] {
  const args = [
    '--autoplay-policy=no-user-gesture-required',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
    '--no-first-run',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}
