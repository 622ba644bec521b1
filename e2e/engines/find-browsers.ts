// Finds the Debian-packaged engines and helpers the engine tests drive; nothing here downloads anything.
import { accessSync, constants, existsSync, readdirSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const install =
  'apt-get install -y chromium firefox-esr webkit2gtk-driver xvfb pulseaudio matchbox-window-manager';

/**
 * Returns the first executable match in PATH order. Empty entries are skipped because joining one
 * would give a bare name, looked up in the current directory.
 */
function onPath(name: string): string | undefined {
  for (const folder of (process.env.PATH ?? '').split(delimiter)) {
    if (!folder) continue;
    const candidate = join(folder, name);
    try {
      // Throws when the file is absent or not executable, which moves the search on to the next
      // folder.
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not in this folder
    }
  }
  return undefined;
}

function required(found: string | undefined, what: string): string {
  if (!found) throw new Error(`${what} not found (Debian: ${install})`);
  return found;
}

export function findFirefox(): string {
  const fromEnv = process.env.FIREFOX_PATH;
  // A path set in the environment is final: if nothing exists there this throws, with no fallback
  // to PATH.
  if (fromEnv) return required(existsSync(fromEnv) ? fromEnv : undefined, `FIREFOX_PATH ${fromEnv}`);
  return required(onPath('firefox-esr') ?? onPath('firefox'), 'Firefox ESR (firefox-esr)');
}

export function findWebKitWebDriver(): string {
  return required(onPath('WebKitWebDriver'), 'WebKitWebDriver (webkit2gtk-driver)');
}

/** MiniBrowser ships inside the WebKitGTK library package, under the multiarch library folder. */
export function findMiniBrowser(): string {
  const fromEnv = process.env.MINIBROWSER_PATH;
  if (fromEnv) return required(existsSync(fromEnv) ? fromEnv : undefined, `MINIBROWSER_PATH ${fromEnv}`);
  const candidates: string[] = [];
  // Builds candidates in order of preference, for example
  // /usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser. Folder order outranks the API version,
  // so a 4.0 build under an earlier entry wins over a 4.1 build under a later one.
  for (const lib of ['/usr/lib', '/usr/libexec']) {
    if (!existsSync(lib)) continue;
    for (const entry of readdirSync(lib)) {
      // The second path does not depend on the entry, so it repeats for each one; that changes
      // nothing, as only the first existing path is used.
      for (const api of ['webkit2gtk-4.1', 'webkitgtk-6.0', 'webkit2gtk-4.0'])
        candidates.push(join(lib, entry, api, 'MiniBrowser'), join(lib, api, 'MiniBrowser'));
    }
  }
  return required(
    candidates.find((path) => existsSync(path)),
    'MiniBrowser (libwebkit2gtk-4.1-0, a dependency of webkit2gtk-driver)',
  );
}

export function findXvfb(): string {
  return required(onPath('Xvfb'), 'Xvfb (xvfb)');
}

export function findWindowManager(): string {
  return required(onPath('matchbox-window-manager'), 'matchbox-window-manager');
}

export function findPulseAudio(): string {
  return required(onPath('pulseaudio'), 'PulseAudio (pulseaudio)');
}
