import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { expect, inject, onTestFinished } from 'vitest';
import { startServer, type RunningServer } from '../../server/server.ts';
import {
  withContent,
  type ContentFolder,
  type ContentTree,
} from '../../server/testing/content_fixture.ts';
import { dynamicEntryKey, entryKey, readManifest, REPO, staticClosure } from './build_app.ts';

export const SAMPLE_CONTENT = join(REPO, 'content');
const ARTIFACTS = join(REPO, 'e2e', 'artifacts');

/** The sample content of the repository, or a small tree of a test's own. */
export type Content = 'sample' | ContentTree;

/**
 * The local server with one content folder, serving the app built for this run; it can be
 * stopped and started again on the same port, as a phone sees a server that went away.
 */
export class GuideServer {
  private readonly folders: ContentFolder[] = [];
  private running?: RunningServer;
  private port = 0;

  private constructor(private contentDir: string) {}

  static async start(content: Content = 'sample'): Promise<GuideServer> {
    const server = new GuideServer(SAMPLE_CONTENT);
    server.contentDir = await server.folderOf(content);
    await server.listen();
    return server;
  }

  get url(): string {
    return `http://127.0.0.1:${this.port}/`;
  }

  async stop(): Promise<void> {
    const running = this.running;
    this.running = undefined;
    await running?.close();
  }

  /** Starts again on the same port, with other content when given. */
  async restart(content?: Content): Promise<void> {
    await this.stop();
    if (content !== undefined) this.contentDir = await this.folderOf(content);
    await this.listen();
  }

  async dispose(): Promise<void> {
    await this.stop();
    await Promise.all(this.folders.map((folder) => folder.cleanup()));
  }

  private async listen(): Promise<void> {
    this.running = await startServer({
      content: this.contentDir,
      port: this.port,
      dist: inject('dist'),
    });
    this.port = Number(new URL(this.running.url).port);
  }

  private async folderOf(content: Content): Promise<string> {
    if (content === 'sample') return SAMPLE_CONTENT;
    const folder = await withContent(content);
    this.folders.push(folder);
    return folder.dir;
  }
}

/** The built files of the home page: its lazy chunk and what that imports. */
export async function homePageFiles(): Promise<string[]> {
  const manifest = await readManifest(inject('dist'));
  return staticClosure(manifest, [dynamicEntryKey(manifest, 'home/home_screen.tsx')]);
}

/** The built file of the entry script, the first script the page runs (a path under dist/). */
export async function entryScript(): Promise<string> {
  const manifest = await readManifest(inject('dist'));
  const entry = manifest[entryKey(manifest)];
  if (entry === undefined) throw new Error('build manifest: no entry chunk');
  return entry.file;
}

/** The guide in one browser tab, with what a test waits on and reads. */
export class GuidePage {
  /** Every line the guide wrote to its debug log, in order. */
  readonly debugLog: string[] = [];
  /** The uncaught errors and unhandled rejections of the tab; any fails the test. */
  readonly pageErrors: string[] = [];
  /** Errors the test expects, which the guide reports on purpose as uncaught. */
  private readonly expected: RegExp[] = [];
  /** The page container of the React splash page (the one painted by index.html has none). */
  readonly splash: Locator;
  readonly home: Locator;

  private constructor(readonly page: Page) {
    this.splash = page.locator('[data-route="splash-screen"]');
    this.home = page.locator('[data-route="home-screen"]');
    page.on('console', (message) => {
      if (message.type() === 'log') this.debugLog.push(message.text());
    });
    page.on('pageerror', (error) => this.pageErrors.push(error.message));
    try {
      onTestFinished(() => {
        const unexpected = this.pageErrors.filter((m) => !this.expected.some((e) => e.test(m)));
        expect(unexpected, 'page errors').toEqual([]);
      });
    } catch {
      // Opened outside a test (a file's set-up): its tests look at the errors themselves.
    }
  }

  /** Lets errors matching `pattern` through: the guide reports them on purpose as uncaught. */
  expectPageErrors(pattern: RegExp): void {
    this.expected.push(pattern);
  }

  /** A new tab that records the pages it shows; it opens `url` when given. */
  static async open(context: BrowserContext, url?: string): Promise<GuidePage> {
    const page = await context.newPage();
    await page.addInitScript(recordRouteTrail);
    const guide = new GuidePage(page);
    if (url !== undefined) await guide.goto(url);
    return guide;
  }

  async goto(url: string): Promise<void> {
    await this.page.goto(url);
  }

  /** Waits until the home page has replaced the splash page. */
  async waitForHome(timeout = 10_000): Promise<void> {
    await this.home.waitFor({ state: 'visible', timeout });
    await this.splash.waitFor({ state: 'detached', timeout });
    // The page's own code arrives in a chunk of its own; its buttons show it has rendered.
    await this.home.getByRole('button', { name: 'Lưu trú', exact: true }).waitFor({ timeout });
  }

  /** The page routes in the order their pages first appeared. */
  routeTrail(): Promise<string[]> {
    return this.page.evaluate(() => (window as TrailWindow).__routeTrail ?? []);
  }

  /** Waits until the tab has fetched each of these built files (paths under dist/). */
  async waitForFiles(files: readonly string[], timeout = 10_000): Promise<void> {
    await this.page.waitForFunction(
      (paths) => {
        const fetched = performance
          .getEntriesByType('resource')
          .map((e) => new URL(e.name).pathname);
        return paths.every((path) => fetched.includes(`/${path}`));
      },
      files,
      { timeout },
    );
  }

  /** The browser's (or the phone's) back button. */
  async back(): Promise<void> {
    await this.page.goBack();
  }

  /**
   * Asks the app's own page stack for a page by name. No address names a page, so this
   * finds the stack the way React's developer tools do: through the fiber of a page container.
   */
  async pushRoute(name: string): Promise<void> {
    await this.page.evaluate((routeName) => {
      interface Fiber {
        return: Fiber | null;
        memoizedProps?: { navigator?: { pushNamed?: unknown } } | null;
      }
      const container = document.querySelector('[data-route]');
      if (container === null) throw new Error('no page container in the document');
      const key = Object.keys(container).find((k) => k.startsWith('__reactFiber$'));
      if (key === undefined) throw new Error('the page container was not rendered by React');
      let fiber = (container as unknown as Record<string, Fiber | undefined>)[key] ?? null;
      while (fiber !== null) {
        const navigator = fiber.memoizedProps?.navigator;
        if (typeof navigator?.pushNamed === 'function') {
          (navigator.pushNamed as (this: unknown, route: string) => void).call(
            navigator,
            routeName,
          );
          return;
        }
        fiber = fiber.return;
      }
      throw new Error('no page stack above the page container');
    }, name);
  }

  /** Saves what the tab shows as e2e/artifacts/<name>.png. */
  async screenshot(name: string): Promise<void> {
    await mkdir(ARTIFACTS, { recursive: true });
    await this.page.screenshot({ path: join(ARTIFACTS, `${name}.png`) });
  }
}

type TrailWindow = Window & { __routeTrail?: string[] };

/** Runs in the tab before the guide's scripts: notes each page container as it is added. */
function recordRouteTrail(): void {
  const trail: string[] = [];
  (window as TrailWindow).__routeTrail = trail;
  const note = (node: Node) => {
    if (!(node instanceof Element)) return;
    for (const element of [node, ...node.querySelectorAll('[data-route]')]) {
      const route = element.getAttribute('data-route');
      if (route !== null) trail.push(route);
    }
  };
  new MutationObserver((records) => {
    for (const record of records) record.addedNodes.forEach(note);
  }).observe(document, { childList: true, subtree: true });
}
