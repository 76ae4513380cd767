import { accessSync, constants } from 'node:fs';
import { delimiter, isAbsolute, join } from 'node:path';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';

const NAMES_ON_PATH = ['chromium', 'chromium-browser'];

/** Without these, Chromium keeps trying to reach Google's hosts, which a closed network refuses. */
export const LAUNCH_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // Nothing but this machine may be reached, whatever a page asks for.
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1',
];

/** A phone held upright: the viewport the guide is designed for. */
export const PHONE = {
  viewport: { width: 360, height: 760 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'vi-VN',
} as const;

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The Chromium to drive: `CHROMIUM_PATH` if set, else `chromium` or `chromium-browser` on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const given = env.CHROMIUM_PATH;
  if (given !== undefined && given !== '') {
    if (isExecutable(given)) return given;
    throw new Error(
      `CHROMIUM_PATH=${given} is not an executable file: point it at a Chromium or Chrome ` +
        "executable, or unset it and install Debian's package `chromium`",
    );
  }
  const folders = (env.PATH ?? '').split(delimiter).filter((dir) => isAbsolute(dir));
  for (const name of NAMES_ON_PATH) {
    for (const dir of folders) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  throw new Error(
    "Chromium not found: install Debian's package `chromium` (apt-get install chromium) " +
      'or set CHROMIUM_PATH to a Chromium or Chrome executable',
  );
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: LAUNCH_ARGS });
}

/** A fresh context with the phone profile: its own cookies, storage and cache. */
export function newPhoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ ...PHONE });
}
