/**
 * The guide served over TLS by the local server, opened by a name that is not loopback to
 * the browser, so that Chromium blocks any ws: or http: request of the https page as mixed
 * content, as a phone would.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it, onTestFinished } from 'vitest';
import { startServer } from '../server/server.ts';
import {
  makeTestCertificate,
  TEST_HOST,
  type TestCertificate,
} from '../server/testing/test_certificate.ts';
import { launchChromium, newPhoneContext } from './support/chromium.ts';
import { GuidePage, SAMPLE_CONTENT } from './support/guide.ts';
import { HomePage } from './support/home_page.ts';

/**
 * Both stay undefined until beforeAll has made them, so that afterAll can still clean up the
 * certificate when the browser fails to launch.
 */
let certificate: TestCertificate | undefined;
let browser: Browser | undefined;
beforeAll(async () => {
  // Made before the launch, because the browser is told at its start which key to accept.
  certificate = await makeTestCertificate();
  browser = await launchChromium({
    namesHere: [TEST_HOST],
    trustedKeys: [certificate.spkiHash],
  });
});
afterAll(async () => {
  await browser?.close();
  await certificate?.cleanup();
});

/** Runs in the tab before the guide: keeps what the page's policy refused. */
function recordViolations(): void {
  // addInitScript sends this function to the page as source text, so it can use nothing from this
  // module; the list is left on window for the test to read.
  const refused: string[] = [];
  (window as Window & { __refused?: string[] }).__refused = refused;
  document.addEventListener('securitypolicyviolation', (event) =>
    refused.push(`${event.effectiveDirective} ${event.blockedURI}`),
  );
}

describe('the guide on a server with a certificate', () => {
  it('opens over HTTP/2 as a secure page, reading the database over wss and storage over https', async () => {
    if (certificate === undefined || browser === undefined) throw new Error('no browser');
    const { cert, key } = certificate;
    const server = await startServer({
      content: SAMPLE_CONTENT,
      port: 0,
      dist: inject('dist'),
      tls: { cert, key },
    });
    onTestFinished(() => server.close());
    // Port 0 lets the system choose a free port. Only that port is taken from the server's own
    // address, and the host is replaced by the test name.
    const origin = `https://${TEST_HOST}:${new URL(server.url).port}`;
    const context = await newPhoneContext(browser);
    onTestFinished(() => context.close());
    const requested: string[] = [];
    context.on('request', (request) => requested.push(request.url()));
    // Opened without an address, so that the listeners and the init script below are in place
    // before the first request.
    const guide = await GuidePage.open(context);
    const { page } = guide;
    const errors: Error[] = [];
    const mixedContent: string[] = [];
    const sockets: string[] = [];
    page.on('pageerror', (error) => errors.push(error));
    page.on('console', (message) => {
      // A blocked request of an https page for an http: or ws: address sends no request event.
      if (message.text().includes('Mixed Content')) mixedContent.push(message.text());
    });
    page.on('websocket', (socket) => sockets.push(socket.url()));
    await page.addInitScript(recordViolations);

    await page.goto(`${origin}/`);
    await guide.waitForHome();
    const home = new HomePage(page);
    const [first, ...others] = await home.bannerNames();
    expect([first, others.length]).toEqual(['Khai quật khảo cổ', 5]);
    // The loaded picture shows that storage was really read, so the address checks below cover its
    // requests too.
    await expect
      .poll(() => home.pictureState(home.banner(first ?? '')), { timeout: 10_000 })
      .toBe('loaded');

    const shown = await page.evaluate(() => ({
      protocol: (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming)
        .nextHopProtocol,
      secure: window.isSecureContext,
      refused: (window as Window & { __refused?: string[] }).__refused,
    }));
    // An empty list, not undefined, for "refused" also proves that recordViolations ran in the
    // page.
    expect(shown).toEqual({ protocol: 'h2', secure: true, refused: [] });
    // Without at least one socket, the wss check on the next line would pass on an empty list.
    expect(sockets.length).toBeGreaterThan(0);
    expect(sockets.filter((url) => !url.startsWith(`wss://${TEST_HOST}:`))).toEqual([]);
    // A request may go to the guide's own origin or to a blob: address made by it, which is data
    // already held in the tab.
    const ownOrHeld = (url: string) =>
      [`${origin}/`, `blob:${origin}/`].some((start) => url.startsWith(start));
    expect(requested.filter((url) => !ownOrHeld(url))).toEqual([]);
    expect(mixedContent).toEqual([]);
    expect(errors).toEqual([]);
  });
});
