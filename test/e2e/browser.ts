// Finds the system Chromium and starts it for the browser tests and the
// benchmark. Playwright never downloads a browser here.

import { accessSync, constants } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

export const INSTALL_HINT =
  'Chromium was not found. Install it with `apt-get install -y chromium` (Debian) or set CHROMIUM_PATH to its executable.';

function executable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** CHROMIUM_PATH when set, else the first Chromium on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  const given = env.CHROMIUM_PATH?.trim();
  if (given) return executable(given) ? given : null;
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    for (const name of NAMES) {
      const file = path.join(dir, name);
      if (executable(file)) return file;
    }
  }
  return null;
}

/** Switches for every browser the tests start: nothing reaches outside this machine. */
const SWITCHES = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

/** `args`: more switches for this browser (`--disable-smooth-scrolling`). */
export async function launchChromium(args: string[] = []): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(INSTALL_HINT);
  return chromium.launch({ executablePath, headless: true, args: [...args, ...SWITCHES] });
}

/**
 * A phone-sized browser with a profile of its own in `userDataDir`, not a
 * private window: what the browser offers only there (installing the shop)
 * can be checked. Its service workers are allowed.
 */
export async function launchPhoneProfile(userDataDir: string): Promise<BrowserContext> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(INSTALL_HINT);
  return chromium.launchPersistentContext(userDataDir, {
    executablePath,
    headless: true,
    args: SWITCHES,
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
}

/** How a phone page's context is set up beyond its size and touch. */
export interface PhoneContextOptions {
  serviceWorkers?: 'allow' | 'block';
  /** The page storage of this origin holds the credential before any page opens. */
  credential?: { origin: string; token: string };
  /** The colour scheme the phone asks for (light by default). */
  colorScheme?: 'light' | 'dark';
}

/**
 * A phone-sized page context: 375 × 812, touch, Chinese locale. The shop's
 * service worker is kept out unless asked for (`serviceWorkers: 'allow'`):
 * the tests of the page itself see every request it makes. With a
 * credential, the page storage of that origin holds it before any page opens.
 */
export function phoneContext(browser: Browser, options: PhoneContextOptions = {}): Promise<BrowserContext> {
  const { credential } = options;
  return browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    serviceWorkers: options.serviceWorkers ?? 'block',
    colorScheme: options.colorScheme,
    storageState: credential && {
      cookies: [],
      origins: [{ origin: credential.origin, localStorage: [{ name: 'token', value: credential.token }] }],
    },
  });
}
