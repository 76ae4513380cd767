import { stat } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ContentError, DATABASE_FILE, STORAGE_DIR } from '../server/content.ts';
import {
  AccessError,
  folderAccess,
  PROJECT_KEYS,
  projectAccess,
  serverAccess,
  type ContentAccess,
} from './lib/content_access.ts';
import { DefaultsError, readDefaultsFile } from './lib/firebase_defaults.ts';
import {
  exitStatusOf,
  formatFinding,
  summaryLine,
  validateContent,
  type Finding,
} from './lib/content_validator.ts';

const USAGE = 'usage: npm run content:check -- DIR | --url URL | --defaults FILE';

export interface Output {
  out(line: string): void;
  err(line: string): void;
}

class UsageError extends Error {}

type Source = { dir: string } | { url: string } | { defaults: string };

function parseArguments(argv: readonly string[]): Source | 'help' {
  if (argv.includes('-h') || argv.includes('--help')) return 'help';
  const [first, second, ...rest] = argv;
  if (first === undefined) {
    throw new UsageError('give a content folder, --url URL or --defaults FILE');
  }
  const takesValue = first === '--url' || first === '--defaults';
  if (rest.length > 0 || (!takesValue && second !== undefined)) {
    throw new UsageError(`unexpected ${JSON.stringify(argv.slice(takesValue ? 2 : 1)[0])}`);
  }
  if (first === '--defaults') {
    if (second === undefined) throw new UsageError("--defaults needs a project's defaults file");
    return { defaults: second };
  }
  if (first === '--url') {
    if (second === undefined) throw new UsageError('--url needs the address of a running server');
    let url: URL;
    try {
      url = new URL(second);
    } catch {
      throw new UsageError(`--url ${JSON.stringify(second)} is not an address`);
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') {
      throw new UsageError(`--url must be an http or https address, got ${url.protocol}`);
    }
    return { url: url.href };
  }
  if (first.startsWith('-')) throw new UsageError(`unknown option ${first}`);
  return { dir: first };
}

/** The place of a content folder's own failure: which of its parts the message is about. */
function folderFailure(dir: string, error: ContentError): Finding {
  for (const [path, place] of [
    [join(dir, DATABASE_FILE), DATABASE_FILE],
    [join(dir, STORAGE_DIR), STORAGE_DIR],
  ] as const) {
    if (error.message.startsWith(`${path}: `)) {
      return { level: 'error', place, what: error.message.slice(path.length + 2) };
    }
  }
  return { level: 'error', place: dir, what: error.message };
}

async function open(source: Source): Promise<ContentAccess | Finding> {
  if ('url' in source) return serverAccess(source.url);
  if ('defaults' in source) {
    return projectAccess(await readDefaultsFile(source.defaults, PROJECT_KEYS));
  }
  const info = await stat(source.dir).catch(() => null);
  if (!info?.isDirectory()) throw new UsageError(`${source.dir}: no such folder`);
  try {
    return await folderAccess(source.dir);
  } catch (error) {
    if (error instanceof ContentError) return folderFailure(source.dir, error);
    throw error;
  }
}

/** Checks the content named by `argv` and prints its report; gives the exit status. */
export async function runContentCheck(argv: readonly string[], output: Output): Promise<number> {
  try {
    const source = parseArguments(argv);
    if (source === 'help') {
      output.out(USAGE);
      return 0;
    }
    const access = await open(source);
    let findings: Finding[];
    try {
      findings = 'place' in access ? [access] : await validateContent(access);
    } finally {
      if (!('place' in access)) await access.close?.();
    }
    for (const finding of findings) output.out(formatFinding(finding));
    output.out(summaryLine(findings));
    return exitStatusOf(findings);
  } catch (error) {
    if (error instanceof UsageError) output.err(`content:check: ${error.message} (${USAGE})`);
    else if (error instanceof AccessError || error instanceof DefaultsError) {
      output.err(`content:check: ${error.message}`);
    } else throw error;
    return 2;
  }
}

const entry = process.argv[1];
if (entry !== undefined && resolve(entry) === fileURLToPath(import.meta.url)) {
  process.exitCode = await runContentCheck(process.argv.slice(2), {
    out: (line) => process.stdout.write(`${line}\n`),
    err: (line) => process.stderr.write(`${line}\n`),
  });
}
