// Writes the phone-sized copies of the pictures of a content folder:
//   npm run content:resize -- [DIR]   (DIR is content/ unless given)
import { stat } from 'node:fs/promises';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ContentError } from '../server/content.ts';
import { summaryLines, writePictureCopies } from './lib/picture_copies.ts';

const USAGE = 'usage: npm run content:resize -- [DIR]';
const DEFAULT_CONTENT = 'content';

export interface Output {
  out(line: string): void;
  err(line: string): void;
}

/** Makes the copies for the folder named by `argv`, printing what it does; gives the exit status. */
export async function runContentResize(argv: readonly string[], output: Output): Promise<number> {
  if (argv.includes('-h') || argv.includes('--help')) {
    output.out(USAGE);
    return 0;
  }
  const [dir = DEFAULT_CONTENT, extra] = argv;
  if (extra !== undefined || dir.startsWith('-')) {
    output.err(`content:resize: unexpected ${JSON.stringify(extra ?? dir)} (${USAGE})`);
    return 2;
  }
  if (!(await stat(dir).catch(() => null))?.isDirectory()) {
    output.err(`content:resize: ${dir}: no such folder (${USAGE})`);
    return 2;
  }
  try {
    const report = await writePictureCopies(dir, { log: (line) => output.out(line) });
    for (const line of summaryLines(report)) output.out(line);
    return report.problems.length > 0 ? 1 : 0;
  } catch (error) {
    if (!(error instanceof ContentError)) throw error;
    output.err(`content:resize: ${error.message}`);
    return 2;
  }
}

const entry = process.argv[1];
if (entry !== undefined && resolve(entry) === fileURLToPath(import.meta.url)) {
  process.exitCode = await runContentResize(process.argv.slice(2), {
    out: (line) => process.stdout.write(`${line}\n`),
    err: (line) => process.stderr.write(`${line}\n`),
  });
}
