import { readFile } from 'node:fs/promises';

/** What a guide's `firebase-defaults.json` holds: a web app's config, and for the local server its address. */
export interface ProjectDefaults {
  config: Record<string, string>;
  emulatorHosts?: { database?: string; storage?: string };
}

/** The config keys the guide's SDK reads. */
export const WEB_APP_KEYS = [
  'projectId',
  'databaseURL',
  'storageBucket',
  'apiKey',
  'appId',
] as const;

export class DefaultsError extends Error {
  override name = 'DefaultsError';
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Checks an already parsed defaults value from `where` (a file or an address, for messages):
 * `{"config": {...}}` with every `required` key a non-empty string, and emulatorHosts, when
 * present, naming `host:port` for the database and storage.
 */
export function defaultsOf(
  value: unknown,
  where: string,
  required: readonly string[],
): ProjectDefaults {
  if (!isRecord(value) || !isRecord(value.config)) {
    throw new DefaultsError(`${where}: must hold {"config": {...}}, the web app's settings`);
  }
  const config: Record<string, string> = {};
  for (const [key, setting] of Object.entries(value.config)) {
    if (typeof setting === 'string' && setting !== '') config[key] = setting;
  }
  const missing = required.filter((key) => config[key] === undefined);
  if (missing.length > 0) {
    throw new DefaultsError(`${where}: config has no ${missing.join(', ')}`);
  }
  if (value.emulatorHosts === undefined) return { config };
  const hosts = value.emulatorHosts;
  const valid =
    isRecord(hosts) &&
    Object.values(hosts).every((host) => typeof host === 'string' && /.:\d+$/.test(host));
  if (!valid) {
    throw new DefaultsError(`${where}: emulatorHosts must name host:port for database and storage`);
  }
  return { config, emulatorHosts: hosts as ProjectDefaults['emulatorHosts'] };
}

/** Reads and checks a defaults file (see defaultsOf). */
export async function readDefaultsFile(
  path: string,
  required: readonly string[],
): Promise<ProjectDefaults> {
  let text: string;
  try {
    text = await readFile(path, 'utf8');
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    throw new DefaultsError(code === 'ENOENT' ? `${path}: no such file` : `${path}: ${code}`);
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new DefaultsError(`${path}: not valid JSON`);
  }
  return defaultsOf(value, path, required);
}

/** `host:port` (an IPv6 host in brackets) as the SDK's connect*Emulator calls take it. */
export function hostAndPort(host: string): [string, number] {
  const colon = host.lastIndexOf(':');
  const name = host.slice(0, colon);
  return [name.startsWith('[') ? name.slice(1, -1) : name, Number(host.slice(colon + 1))];
}
