/**
 * The part of Lighthouse 12's API that bench/lighthouse.ts uses. Lighthouse itself is no
 * dependency of the project: the bench loads it from tools/lighthouse, installed on first use.
 */

export interface AuditResult {
  title: string;
  score: number | null;
  scoreDisplayMode: string;
  displayValue?: string;
  numericValue?: number;
  errorMessage?: string;
  details?: unknown;
}

/** A run's report (Lighthouse's `LH.Result`). */
export interface Result {
  finalDisplayedUrl: string;
  environment: { hostUserAgent: string };
  runtimeError?: { code: string; message: string };
  runWarnings: string[];
  categories: Record<string, { score: number | null; auditRefs: Array<{ id: string }> }>;
  audits: Record<string, AuditResult>;
}

export interface GathererContext {
  driver: { executionContext: { evaluateAsync(expression: string): Promise<unknown> } };
}

interface GathererInstance {
  meta: { supportedModes: string[] };
  stopSensitiveInstrumentation(context: GathererContext): Promise<void>;
  getArtifact(context: GathererContext): unknown;
}

export interface AuditMeta {
  id: string;
  title: string;
  failureTitle: string;
  description: string;
  requiredArtifacts: string[];
}

export interface AuditProduct {
  score: number;
  numericValue: number;
  numericUnit: 'millisecond';
}

export interface Config {
  settings?: unknown;
  artifacts?: Array<{ id: string; gatherer: unknown }>;
  audits?: unknown[];
  categories?: Record<string, unknown>;
  groups?: unknown;
}

export interface Flags {
  port: number;
  hostname: string;
  logLevel: 'error';
  output: 'json';
}

/** The module `lighthouse` (its core/index.js). */
export interface LighthouseModule {
  default(url: string, flags: Flags, config: Config): Promise<{ lhr: Result } | undefined>;
  defaultConfig: Config;
  Gatherer: new () => GathererInstance;
  Audit: {
    new (): object;
    readonly meta: AuditMeta;
    audit(artifacts: Record<string, unknown>): AuditProduct | Promise<AuditProduct>;
  };
}
