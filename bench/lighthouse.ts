/**
 * Lighthouse's scores for three pages of the guide, with what to fix.
 *
 *   npx tsx bench/lighthouse.ts   (npm run bench:lighthouse)
 *
 * Builds the app into a temporary folder, serves it with the sample content from the local
 * server, and runs Lighthouse (its default: a mobile phone, simulated slow 4G and a 4× slower
 * CPU) RUNS times on each of the home page, the accommodation list and one relic page, each
 * run in a headless Chromium of its own, with an empty profile: no cache, no service worker,
 * no saved copy. Per page it prints the performance, accessibility and best-practices
 * scores as median (min–max) beside their aims, every audit that failed in some run with its
 * title and examples of what failed, the audits left from Lighthouse's retired PWA category,
 * and the audits Lighthouse could not run.
 *
 * The two addresses after the home page are hash routes: the page shows the splash, then the
 * home page, then the linked page once the data has come over the database's WebSocket.
 * Lighthouse waits for the load event, a quiet network and an idle CPU, but does not count
 * WebSocket traffic as network, so a gatherer first in line waits for the page's own element
 * before the trace stops, and says how long it had to wait. The simulated throttling
 * recomputes the times of HTTP requests only: the database's WebSocket frames count as
 * instant, so the performance score is too kind to the data's round trips.
 *
 * Figures go to stdout; nothing is asserted.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { pathToFileURL } from 'node:url';
import { buildApp, REPO } from '../e2e/support/build_app.ts';
import { findChromium, LAUNCH_ARGS } from '../e2e/support/chromium.ts';
import { startServer } from '../server/server.ts';
import { RouteName } from '../src/presentation/journey/route/route_name.ts';
import { toolFile } from '../scripts/lib/on_demand_tool.ts';
import type {
  AuditMeta,
  AuditProduct,
  Config,
  GathererContext,
  LighthouseModule,
  Result,
} from './lighthouse_api.ts';
import { spread } from './spread.ts';

const RUNS = 3;
/** How long the page may take to show its element once Lighthouse thinks it has loaded. */
const RENDER_CAP_MS = 30_000;
const DEVTOOLS_TIMEOUT_MS = 30_000;

/** A relic of the sample with pictures and no video, whose player the closed network would fail. */
const RELIC = { id: 'dt04', name: 'Chùa Linh Quang' };

interface Target {
  name: string;
  hash: string;
  /** Shows once the page's data has arrived and been drawn. */
  drawn: string;
}

const route = (name: string) => `[data-route="${name}"]`;

const TARGETS: readonly Target[] = [
  {
    name: 'Home page',
    hash: '',
    drawn: `${route(RouteName.homeScreen)} [role="button"][aria-expanded]`,
  },
  {
    name: 'Accommodation list',
    hash: `#/${RouteName.luuTruScreen}`,
    drawn: `${route(RouteName.luuTruScreen)} [data-card]`,
  },
  {
    name: `Relic page (${RELIC.name})`,
    hash: `#/${RouteName.diTichDetailScreen}/${RELIC.id}`,
    drawn: `${route(RouteName.diTichDetailScreen)} li img`,
  },
];

const CATEGORIES = [
  { id: 'performance', title: 'performance', aim: 90 },
  { id: 'accessibility', title: 'accessibility', aim: 95 },
  { id: 'best-practices', title: 'best practices', aim: 95 },
] as const;

/** The audits of the PWA category that Lighthouse 12 kept in others; the rest it removed. */
const PWA_AUDITS = [
  'installable-manifest',
  'service-worker',
  'splash-screen',
  'themed-omnibox',
  'maskable-icon',
  'content-width',
  'apple-touch-icon',
  'viewport',
  'redirects-http',
];

/** Lighthouse's own line between a passed audit and one to look at. */
const PASS_SCORE = 0.9;

/** The switches of e2e/support/chromium.ts, and those a headless run as root needs. */
const CHROMIUM_ARGS = [
  '--headless=new',
  '--no-sandbox',
  ...LAUNCH_ARGS,
  '--remote-debugging-port=0',
];

const RENDERED_ARTIFACT = 'PageRendered';
const RENDERED_AUDIT = 'page-rendered';

interface Rendered {
  found: boolean;
  /** How long after Lighthouse's own wait the element showed; 0 when it was already there. */
  waitedMs: number;
}

/** The pinned Lighthouse, from tools/lighthouse (installed on the bench's first run). */
const lighthouse = (await import(
  pathToFileURL(await toolFile('lighthouse', 'core/index.js')).href
)) as LighthouseModule;
const { Audit, defaultConfig, Gatherer } = lighthouse;

/** Waits for the target's element before the trace and the network log stop. */
class RenderedGatherer extends Gatherer {
  override meta = { supportedModes: ['navigation'] };
  private rendered: Rendered = { found: false, waitedMs: NaN };

  constructor(private readonly selector: string) {
    super();
  }

  override async stopSensitiveInstrumentation(context: GathererContext): Promise<void> {
    // A string, not a function: tsx would put its own helpers into a function's source.
    this.rendered = (await context.driver.executionContext.evaluateAsync(`new Promise((resolve) => {
      const selector = ${JSON.stringify(this.selector)};
      const start = performance.now();
      let observer, timer;
      const done = (found) => {
        observer?.disconnect();
        clearTimeout(timer);
        resolve({ found, waitedMs: performance.now() - start });
      };
      if (document.querySelector(selector)) return done(true);
      observer = new MutationObserver(() => document.querySelector(selector) && done(true));
      observer.observe(document, { subtree: true, childList: true });
      timer = setTimeout(() => done(false), ${RENDER_CAP_MS});
    })`)) as Rendered;
  }

  override getArtifact(): Rendered {
    return this.rendered;
  }
}

/** Carries the gatherer's finding into the report; Lighthouse drops artifacts no audit reads. */
class RenderedAudit extends Audit {
  static override get meta(): AuditMeta {
    return {
      id: RENDERED_AUDIT,
      title: "The page's element was drawn",
      failureTitle: "The page's element was not drawn",
      description: "The target's element, waited for before Lighthouse stops its trace.",
      requiredArtifacts: [RENDERED_ARTIFACT],
    };
  }

  static override audit(artifacts: Record<string, unknown>): AuditProduct {
    const rendered = artifacts[RENDERED_ARTIFACT] as Rendered | undefined;
    if (rendered === undefined) throw new Error(`no ${RENDERED_ARTIFACT} artifact`);
    return {
      score: rendered.found ? 1 : 0,
      numericValue: rendered.waitedMs,
      numericUnit: 'millisecond',
    };
  }
}

/** Lighthouse's default, with the three categories and the wait for the page's element. */
function configFor(target: Target): Config {
  const categories = Object.fromEntries(
    CATEGORIES.map(({ id }) => [id, defaultConfig.categories?.[id]]),
  );
  return {
    settings: defaultConfig.settings,
    // First, so that its wait comes before the other gatherers stop recording.
    artifacts: [
      { id: RENDERED_ARTIFACT, gatherer: { instance: new RenderedGatherer(target.drawn) } },
      ...(defaultConfig.artifacts ?? []),
    ],
    audits: [...(defaultConfig.audits ?? []), { implementation: RenderedAudit }],
    categories: {
      ...categories,
      [RENDERED_AUDIT]: {
        title: 'Page rendered',
        auditRefs: [{ id: RENDERED_AUDIT, weight: 1 }],
      },
    },
    groups: defaultConfig.groups,
  };
}

interface Chromium {
  port: number;
  process: ChildProcess;
}

/** Starts Chromium with its DevTools port, which Chromium names on stderr once it listens. */
async function startChromium(profile: string): Promise<Chromium> {
  const child = spawn(findChromium(), [...CHROMIUM_ARGS, `--user-data-dir=${profile}`], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  const lines = createInterface({ input: child.stderr });
  try {
    const port = await new Promise<number>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error('Chromium did not open its DevTools port')),
        DEVTOOLS_TIMEOUT_MS,
      );
      child.once('exit', (code) => reject(new Error(`Chromium exited with ${code}`)));
      lines.on('line', (line) => {
        const match = /DevTools listening on ws:\/\/[^/]+:(\d+)\//.exec(line);
        if (match?.[1] === undefined) return;
        clearTimeout(timer);
        resolve(Number(match[1]));
      });
    });
    // Keep reading, so that a full pipe never stalls Chromium.
    lines.removeAllListeners('line');
    lines.on('line', () => {});
    return { port, process: child };
  } catch (error) {
    child.kill();
    throw error;
  }
}

async function stopChromium(chromium: Chromium): Promise<void> {
  if (chromium.process.exitCode !== null) return;
  const exited = new Promise((resolve) => chromium.process.once('exit', resolve));
  chromium.process.kill();
  await exited;
}

/**
 * One Lighthouse run in a Chromium of its own: Lighthouse clears the origin's caches and service
 * worker but leaves IndexedDB, where the guide keeps its saved copy, so a shared profile would
 * start every later run warm.
 */
async function oneRun(url: string, target: Target): Promise<Result> {
  const profile = await mkdtemp(join(tmpdir(), 'hoa-vy-bench-chromium-'));
  let result: Awaited<ReturnType<LighthouseModule['default']>>;
  try {
    const chromium = await startChromium(profile);
    try {
      result = await lighthouse.default(
        url,
        { port: chromium.port, hostname: '127.0.0.1', logLevel: 'error', output: 'json' },
        configFor(target),
      );
    } finally {
      await stopChromium(chromium);
    }
  } finally {
    await rm(profile, { recursive: true, force: true });
  }
  if (result === undefined) throw new Error(`${url}: Lighthouse gave no result`);
  const { lhr } = result;
  if (lhr.runtimeError !== undefined) {
    throw new Error(`${url}: ${lhr.runtimeError.code}: ${lhr.runtimeError.message}`);
  }
  return lhr;
}

const score100 = (score: number | null | undefined) =>
  score === null || score === undefined ? NaN : Math.round(score * 100);

function renderedLine(lhr: Result): string {
  const audit = lhr.audits[RENDERED_AUDIT];
  if (audit?.score !== 1) return `not drawn within ${RENDER_CAP_MS / 1000} s of the load`;
  const waited = audit.numericValue ?? 0;
  return waited < 1 ? 'drawn before the load settled' : `drawn ${waited.toFixed(0)} ms after it`;
}

interface Failing {
  title: string;
  scores: number[];
  values: string[];
  /** What failed: elements, messages or files, from the audit's details. */
  examples: Set<string>;
}

/** Examples printed per failing audit. */
const EXAMPLES = 3;
const EXAMPLE_CHARS = 110;

interface DetailItem {
  node?: { snippet?: string };
  description?: string;
  url?: string;
  sourceLocation?: { url?: string };
  /** A list's tables, as in the largest contentful paint's element. */
  items?: DetailItem[];
}

/** One line for an item of an audit's details: the element, the message or the file. */
function exampleOf(item: DetailItem, origin: string): string | undefined {
  const where = item.sourceLocation?.url;
  const text =
    item.node?.snippet ??
    (item.description !== undefined && where !== undefined
      ? `${item.description}: ${where}`
      : (item.description ?? item.url));
  if (text === undefined) return undefined;
  const line = text.replace(/\s+/g, ' ').replaceAll(origin, '');
  return line.length > EXAMPLE_CHARS ? `${line.slice(0, EXAMPLE_CHARS - 1)}…` : line;
}

const originOf = (lhr: Result) => new URL(lhr.finalDisplayedUrl).origin;

function detailItems(audit: Result['audits'][string]): DetailItem[] {
  const details = audit.details as { items?: unknown } | undefined;
  return Array.isArray(details?.items) ? (details.items as DetailItem[]) : [];
}

/** The audits of a category that fell below a pass in some run, by id, in the category's order. */
function failingAudits(runs: readonly Result[], category: string): Map<string, Failing> {
  const failing = new Map<string, Failing>();
  for (const lhr of runs) {
    for (const ref of lhr.categories[category]?.auditRefs ?? []) {
      const audit = lhr.audits[ref.id];
      if (audit === undefined || audit.score === null || audit.score >= PASS_SCORE) continue;
      const entry = failing.get(ref.id) ?? {
        title: audit.title,
        scores: [],
        values: [],
        examples: new Set<string>(),
      };
      entry.scores.push(score100(audit.score));
      if (audit.displayValue) entry.values.push(audit.displayValue);
      for (const item of detailItems(audit)) {
        const example = exampleOf(item, originOf(lhr));
        if (example !== undefined && entry.examples.size < EXAMPLES) entry.examples.add(example);
      }
      failing.set(ref.id, entry);
    }
  }
  return failing;
}

function printTarget(target: Target, runs: readonly Result[]): void {
  console.log(`\n${target.name} (/${target.hash}), ${runs.length} runs: median (min–max)`);
  for (const { id, title, aim } of CATEGORIES) {
    const scores = runs.map((lhr) => score100(lhr.categories[id]?.score));
    const met = scores.every((s) => s >= aim) ? 'met' : 'NOT met';
    console.log(`  ${title.padEnd(16)}${spread(scores).padEnd(16)}aim ≥ ${aim}: ${met}`);
  }
  for (const { id, title } of CATEGORIES) {
    const failing = failingAudits(runs, id);
    if (failing.size === 0) continue;
    console.log(`  failing ${title} audits (score ×100, in how many runs):`);
    for (const [auditId, { title: auditTitle, scores, values, examples }] of failing) {
      const value = values.length > 0 ? `, ${[...new Set(values)].join(' / ')}` : '';
      console.log(
        `    ${auditId}: ${auditTitle}  (${spread(scores)}${value}; ${scores.length}/${runs.length})`,
      );
      for (const example of examples) console.log(`        ${example}`);
    }
  }
  const first = runs[0];
  if (first !== undefined) {
    const present = PWA_AUDITS.filter((id) => first.audits[id] !== undefined);
    const gone = PWA_AUDITS.filter((id) => first.audits[id] === undefined);
    console.log('  PWA audits still in Lighthouse 12 (score ×100):');
    for (const id of present) {
      const scores = runs.map((lhr) => score100(lhr.audits[id]?.score));
      const shown = scores.some((s) => !Number.isNaN(s)) ? spread(scores) : 'not applicable';
      console.log(`    ${id}: ${first.audits[id]?.title ?? ''}  ${shown}`);
    }
    if (gone.length > 0) console.log(`    no longer in Lighthouse 12: ${gone.join(', ')}`);
  }
  const lcpElements = new Set(
    runs.flatMap((lhr) => {
      const audit = lhr.audits['largest-contentful-paint-element'];
      const element = audit && detailItems(audit)[0]?.items?.[0];
      return element === undefined ? [] : (exampleOf(element, originOf(lhr)) ?? []);
    }),
  );
  for (const element of lcpElements) console.log(`  largest contentful paint: ${element}`);
  const errors = new Map<string, string>();
  for (const lhr of runs) {
    for (const { id } of CATEGORIES) {
      for (const ref of lhr.categories[id]?.auditRefs ?? []) {
        const audit = lhr.audits[ref.id];
        if (audit?.scoreDisplayMode !== 'error' || errors.has(ref.id)) continue;
        errors.set(ref.id, (audit.errorMessage ?? '').split('\n', 1)[0] ?? '');
      }
    }
  }
  if (errors.size > 0) console.log('  audits Lighthouse could not run:');
  for (const [id, message] of errors) console.log(`    ${id}: ${message}`);
  const metrics = [
    ['first-contentful-paint', 'FCP'],
    ['largest-contentful-paint', 'LCP'],
    ['total-blocking-time', 'TBT'],
    ['speed-index', 'SI'],
  ] as const;
  const ms = metrics.map(
    ([id, label]) =>
      `${label} ${spread(
        runs.map((l) => l.audits[id]?.numericValue ?? NaN),
        ' ms',
      )}`,
  );
  const cls = runs.map((l) => (l.audits['cumulative-layout-shift']?.numericValue ?? NaN) * 1000);
  console.log(`  simulated: ${ms.join(', ')}, CLS×1000 ${spread(cls)}`);
  const warnings = [...new Set(runs.flatMap((lhr) => lhr.runWarnings))];
  for (const warning of warnings) console.log(`  Lighthouse warns: ${warning}`);
}

async function main(): Promise<void> {
  const dist = await mkdtemp(join(tmpdir(), 'hoa-vy-bench-dist-'));
  let server: Awaited<ReturnType<typeof startServer>> | undefined;
  try {
    console.log('Building the app (vite build)…');
    await buildApp(dist, 'error');
    server = await startServer({ content: join(REPO, 'content'), port: 0, dist });
    console.log(
      `\nLighthouse, mobile preset (simulated slow 4G, CPU 4× slower), sample content, ` +
        `${RUNS} runs per page, each in a fresh headless Chromium.`,
    );
    console.log(
      "  The simulated throttling slows HTTP requests only: the database's WebSocket frames " +
        'count as instant.',
    );
    console.log(
      '  The local server speaks HTTP/1.1 at http://127.0.0.1: uses-http2 and the HTTPS ' +
        "audits judge it, not the guide; pages' requests to other hosts fail here.",
    );
    for (const target of TARGETS) {
      const url = server.url + target.hash;
      const runs: Result[] = [];
      for (let i = 0; i < RUNS; i++) {
        const lhr = await oneRun(url, target);
        runs.push(lhr);
        if (target === TARGETS[0] && i === 0) {
          console.log(`  Chromium: ${lhr.environment.hostUserAgent}`);
        }
        const scores = CATEGORIES.map(({ id }) => score100(lhr.categories[id]?.score));
        console.log(`  ${target.name}, run ${i + 1}: ${scores.join(' / ')}; ${renderedLine(lhr)}`);
      }
      printTarget(target, runs);
    }
  } finally {
    await server?.close();
    await rm(dist, { recursive: true, force: true });
  }
}

await main();
