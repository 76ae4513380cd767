import { mkdir, stat, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ContentError } from '../server/content.ts';
import { folderAccess } from './lib/content_access.ts';
import { qrSheetHtml, sheetRelics } from './lib/qr_sheet.ts';

const USAGE = 'usage: npm run content:qr -- --base-url URL [--content DIR] [--out FILE]';
/** In a folder git ignores, so that a printed sheet never lands in a commit. */
export const DEFAULT_OUT = join('out', 'qr-codes.html');

export interface Output {
  out(line: string): void;
  err(line: string): void;
}

export interface QrOptions {
  baseUrl: URL;
  content: string;
  out: string;
}

class UsageError extends Error {}

const OPTIONS = new Set(['--base-url', '--content', '--out']);

export function parseQrArguments(argv: readonly string[]): QrOptions | 'help' {
  const given = new Map<string, string>();
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] ?? '';
    if (arg === '-h' || arg === '--help') return 'help';
    const eq = arg.indexOf('=');
    const name = eq > 0 ? arg.slice(0, eq) : arg;
    if (!OPTIONS.has(name)) throw new UsageError(`unexpected ${JSON.stringify(arg)}`);
    const value = eq > 0 ? arg.slice(eq + 1) : argv[++i];
    if (value === undefined || value === '') throw new UsageError(`${name} needs a value`);
    given.set(name, value);
  }
  const base = given.get('--base-url');
  if (base === undefined) throw new UsageError('--base-url is required');
  let baseUrl: URL;
  try {
    baseUrl = new URL(base);
  } catch {
    throw new UsageError(`--base-url ${JSON.stringify(base)} is not an address`);
  }
  if (baseUrl.protocol !== 'http:' && baseUrl.protocol !== 'https:') {
    throw new UsageError(`--base-url must be an http or https address, got ${baseUrl.protocol}`);
  }
  return {
    baseUrl,
    content: given.get('--content') ?? 'content',
    out: given.get('--out') ?? DEFAULT_OUT,
  };
}

/** Writes the QR sheet of the content named by `argv`; gives the exit status. */
export async function runContentQr(argv: readonly string[], output: Output): Promise<number> {
  let options: QrOptions;
  try {
    const parsed = parseQrArguments(argv);
    if (parsed === 'help') {
      output.out(USAGE);
      return 0;
    }
    options = parsed;
    const info = await stat(options.content).catch(() => null);
    if (!info?.isDirectory()) throw new UsageError(`${options.content}: no such folder`);
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    output.err(`content:qr: ${error.message} (${USAGE})`);
    return 2;
  }
  try {
    const { relics, skipped } = await sheetRelics(await folderAccess(options.content));
    if (relics.length === 0) {
      output.err(`content:qr: ${options.content}: the guide shows no relic to print a code for`);
      return 1;
    }
    const html = await qrSheetHtml(relics, options.baseUrl);
    try {
      if (options.out === DEFAULT_OUT) await mkdir(dirname(DEFAULT_OUT), { recursive: true });
      await writeFile(options.out, html);
    } catch (error) {
      const code = error instanceof Error && 'code' in error ? String(error.code) : String(error);
      output.err(`content:qr: ${options.out}: cannot be written (${code})`);
      return 1;
    }
    output.out(`${options.out}: ${relics.length} QR codes`);
    if (skipped > 0) {
      output.err(
        `content:qr: left out ${skipped} relics the guide does not show ` +
          `(npm run content:check -- ${options.content} says why)`,
      );
    }
    return 0;
  } catch (error) {
    if (!(error instanceof ContentError)) throw error;
    output.err(`content:qr: ${error.message}`);
    return 1;
  }
}

const entry = process.argv[1];
if (entry !== undefined && resolve(entry) === fileURLToPath(import.meta.url)) {
  process.exitCode = await runContentQr(process.argv.slice(2), {
    out: (line) => process.stdout.write(`${line}\n`),
    err: (line) => process.stderr.write(`${line}\n`),
  });
}
