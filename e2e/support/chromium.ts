import { accessSync, constants } from 'node:fs';
import { delimiter, isAbsolute, join } from 'node:path';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';

const NAMES_ON_PATH = ['chromium', 'chromium-browser'];

/** Nothing but this machine may be reached, whatever a page asks for. */
const ONLY_THIS_MACHINE = 'MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1';

/** Without these, Chromium keeps trying to reach Google's hosts, which a closed network refuses. */
const QUIET_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export interface LaunchOptions {
  /** Host names that lead to this machine (127.0.0.1), such as a test certificate's. */
  namesHere?: readonly string[];
  /** Certificates taken as valid, by the base64 SHA-256 of their public key. */
  trustedKeys?: readonly string[];
}

export function launchArgs({ namesHere = [], trustedKeys = [] }: LaunchOptions = {}): string[] {
  // The first rule that matches a name wins.
  const names = namesHere.map((name) => `MAP ${name} 127.0.0.1, `).join('');
  return [
    ...QUIET_ARGS,
    `--host-resolver-rules=${names}${ONLY_THIS_MACHINE}`,
    ...(trustedKeys.length > 0
      ? [`--ignore-certificate-errors-spki-list=${trustedKeys.join(',')}`]
      : []),
  ];
}

export const LAUNCH_ARGS = launchArgs();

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

export function launchChromium(options?: LaunchOptions): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: launchArgs(options),
  });
}

/** A fresh context with the phone profile: its own cookies, storage and cache. */
export function newPhoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ ...PHONE });
}
