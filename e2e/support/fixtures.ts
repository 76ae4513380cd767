import jpeg from 'jpeg-js';
import type { Browser, BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, onTestFinished } from 'vitest';
import { launchChromium, newPhoneContext } from './chromium.ts';
import { GuidePage, GuideServer, type Content } from './guide.ts';

export interface Phone {
  /** A fresh phone context for the running test, closed after it. */
  newContext(): Promise<BrowserContext>;
}

/** One browser for the test file; each test gets a fresh phone context from it. */
export function phoneBrowser(): Phone {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return {
    async newContext() {
      if (browser === undefined) throw new Error('the browser did not start');
      const context = await newPhoneContext(browser);
      onTestFinished(() => context.close());
      return context;
    },
  };
}

/** The local server for this test with `content`, disposed of after it. */
export async function startGuide(content: Content = 'sample'): Promise<GuideServer> {
  const server = await GuideServer.start(content);
  onTestFinished(() => server.dispose());
  return server;
}

/** The server and a tab on it, the guide opened. */
export async function openGuide(
  phone: Phone,
  content: Content = 'sample',
): Promise<{ server: GuideServer; guide: GuidePage }> {
  const server = await startGuide(content);
  const guide = await GuidePage.open(await phone.newContext(), server.url);
  return { server, guide };
}

/** A small real JPEG of one colour, so that slides and tiles can be told apart on a screenshot. */
export function picture(rgb: readonly [number, number, number]): Uint8Array {
  const width = 8;
  const height = 8;
  const data = Buffer.alloc(width * height * 4);
  for (let i = 0; i < width * height; i++) data.set([...rgb, 255], i * 4);
  return new Uint8Array(jpeg.encode({ data, width, height }, 90).data);
}
