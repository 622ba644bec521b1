// What the browser and end-to-end stages need from the machine, and how to get what is missing.
import { findChromium } from './chromium';
import {
  findFirefox,
  findMiniBrowser,
  findPulseAudio,
  findWebKitWebDriver,
  findWindowManager,
  findXvfb,
} from '../e2e/engines/find-browsers';

export interface Need {
  readonly what: string;
  /** The Debian package that brings it. */
  readonly debianPackage: string;
  readonly isPresent: () => boolean;
}

const found = (find: () => string | undefined) => () => {
  try {
    return find() !== undefined;
  } catch {
    return false;
  }
};

export const needs: readonly Need[] = [
  { what: 'Chromium', debianPackage: 'chromium', isPresent: found(findChromium) },
  { what: 'Firefox ESR', debianPackage: 'firefox-esr', isPresent: found(findFirefox) },
  { what: 'WebKitWebDriver', debianPackage: 'webkit2gtk-driver', isPresent: found(findWebKitWebDriver) },
  // MiniBrowser comes with the WebKitGTK library, which the driver's package pulls in.
  { what: "WebKitGTK's MiniBrowser", debianPackage: 'webkit2gtk-driver', isPresent: found(findMiniBrowser) },
  { what: 'Xvfb', debianPackage: 'xvfb', isPresent: found(findXvfb) },
  {
    what: 'a window manager for Xvfb',
    debianPackage: 'matchbox-window-manager',
    isPresent: found(findWindowManager),
  },
  { what: 'PulseAudio', debianPackage: 'pulseaudio', isPresent: found(findPulseAudio) },
];

export interface Machine {
  readonly isRoot: boolean;
  readonly isDebian: boolean;
  readonly hasAptGet: boolean;
}

export type SetupPlan =
  | { readonly kind: 'ready' }
  | { readonly kind: 'install'; readonly packages: readonly string[] }
  | { readonly kind: 'stop'; readonly message: string };

/** Installs only on a Debian machine where we may; anywhere else the user is told the exact command. */
export function setupPlan(missing: readonly Need[], machine: Machine): SetupPlan {
  if (missing.length === 0) return { kind: 'ready' };
  const packages = [...new Set(missing.map((need) => need.debianPackage))];
  if (machine.isDebian && machine.hasAptGet && machine.isRoot) return { kind: 'install', packages };
  const lacking = missing.map((need) => need.what).join(', ');
  const install = `apt-get install -y ${packages.join(' ')}`;
  const message = machine.isDebian
    ? `The browser tests need ${lacking}. Run: sudo ${install}`
    : `The browser tests need ${lacking}. On Debian: ${install}; elsewhere install them from the system's ` +
      'packages, or point CHROMIUM_PATH, FIREFOX_PATH and MINIBROWSER_PATH at them.';
  return { kind: 'stop', message };
}
