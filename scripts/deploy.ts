/*
 * Checks that a Firebase deploy can go ahead, then builds the app, puts the defaults file into
 * `dist` and runs the Firebase CLI. `deploy` drives it: `checkDeploy` parses the arguments, asks
 * `projectOf` for the project id and compares it with the defaults file, and the build starts only
 * from a plan without problems. The build, the copy and the CLI call must keep that order, and a
 * failed build ends the run with its own status. Importing the module runs none of this.
 */
import { spawnSync } from 'node:child_process';
import { copyFile, readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DefaultsError, readDefaultsFile, WEB_APP_KEYS } from './lib/firebase_defaults.ts';
import { toolFile } from './lib/on_demand_tool.ts';

const USAGE =
  'usage: npm run deploy -- [--project ID] [--defaults FILE] [--dry-run] [--message TEXT]';
/**
 * Serves twice: the file looked for in `root` when --defaults is absent, and the name the chosen
 * file gets inside `dist`.
 */
const DEFAULTS_FILE = 'firebase-defaults.json';
const FIREBASERC = '.firebaserc';
const TARGETS = 'hosting,database,storage';

/** What a deploy needs, once every check passed. */
export interface DeployPlan {
  project: string;
  defaultsFile: string;
  /** Options handed to `firebase deploy` as given. */
  firebaseOptions: string[];
}

/** The project id given (or the one .firebaserc maps that alias to), else .firebaserc's default. */
async function projectOf(
  root: string,
  given: string | undefined,
  problems: string[],
): Promise<string | undefined> {
  // Stays empty when .firebaserc is absent or has no `projects` object; then only --project can
  // supply an id.
  let aliases: Record<string, unknown> = {};
  const rc = join(root, FIREBASERC);
  // Any read failure counts as an absent file, not as a problem, because --project alone is
  // enough.
  const text = await readFile(rc, 'utf8').catch(() => undefined);
  if (text !== undefined) {
    try {
      const projects = (JSON.parse(text) as { projects?: unknown }).projects;
      if (typeof projects === 'object' && projects !== null) {
        aliases = projects as Record<string, unknown>;
      }
    } catch {
      // Stops even if --project was given, since it can't be told whether that value is an alias.
      problems.push(`${rc}: not valid JSON`);
      return undefined;
    }
  }
  // With {"default": "abc", "live": "xyz"}, no option gives abc, `--project live` gives xyz, and
  // `--project other` has no entry and stays other.
  const id = aliases[given ?? 'default'] ?? given;
  if (typeof id === 'string' && id !== '') return id;
  problems.push(
    `no project: give --project ID, or write ${FIREBASERC} with {"projects": {"default": "ID"}}`,
  );
  return undefined;
}

/**
 * Checks what a deploy from `root` with `argv` needs: a project, and a defaults file with the
 * web app's config and no emulator hosts. Gives the plan, or every problem found.
 */
export async function checkDeploy(
  argv: readonly string[],
  root: string,
): Promise<DeployPlan | { problems: string[] }> {
  const problems: string[] = [];
  let project: string | undefined;
  let defaultsFile: string | undefined;
  const firebaseOptions: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    const option = argv[i];
    const value = argv[i + 1];
    if (option === '--dry-run') {
      firebaseOptions.push(option);
    } else if (option === '--project' || option === '--defaults' || option === '--message') {
      // A value starting with two dashes is taken for the next option, so `--project --dry-run`
      // reports a missing value.
      if (value === undefined || value.startsWith('--')) {
        // Command line mistakes return at once, before any file is read; the later checks collect
        // in `problems` instead.
        return { problems: [`${option} needs a value (${USAGE})`] };
      }
      if (option === '--project') project = value;
      else if (option === '--defaults') defaultsFile = value;
      else firebaseOptions.push(option, value);
      i++;
    } else {
      return { problems: [`unknown option ${JSON.stringify(option)} (${USAGE})`] };
    }
  }

  const target = await projectOf(root, project, problems);
  // A relative --defaults path counts from `root`; an absolute one is kept.
  const file = resolve(root, defaultsFile ?? DEFAULTS_FILE);
  try {
    const defaults = await readDefaultsFile(file, WEB_APP_KEYS);
    if (defaults.emulatorHosts !== undefined) {
      problems.push(
        `${file}: carries emulatorHosts, which would send every visitor's reads to ` +
          `${Object.values(defaults.emulatorHosts).join(' and ')}; keep only "config"`,
      );
    } else if (target !== undefined && defaults.config.projectId !== target) {
      problems.push(
        `${file}: its config is for project ${defaults.config.projectId}, ` +
          `but the deploy goes to ${target}`,
      );
    }
  } catch (error) {
    if (!(error instanceof DefaultsError)) throw error;
    // The hint depends on the ending of the message from `readDefaultsFile`, so the wording there
    // and here must change together.
    problems.push(
      defaultsFile === undefined && error.message.endsWith('no such file')
        ? `no ${DEFAULTS_FILE} at ${root}: write the web app's {"config": {...}} there ` +
            `or give --defaults FILE`
        : error.message,
    );
  }
  // An undefined target has already added its problem; testing it again narrows the type for the
  // plan.
  if (problems.length > 0 || target === undefined) return { problems };
  return { project: target, defaultsFile: file, firebaseOptions };
}

function run(command: string, args: string[], cwd: string): number {
  const child = spawnSync(command, args, { cwd, stdio: 'inherit' });
  // The status is null when the child was killed by a signal or never started; both count as
  // failure.
  return child.status ?? 1;
}

/** Builds the guide, puts the project's defaults beside it and deploys it with the rules. */
export async function deploy(argv: readonly string[], root: string): Promise<number> {
  if (argv.includes('-h') || argv.includes('--help')) {
    process.stdout.write(`${USAGE}\n`);
    return 0;
  }
  const plan = await checkDeploy(argv, root);
  if ('problems' in plan) {
    for (const problem of plan.problems) process.stderr.write(`deploy: ${problem}\n`);
    process.stderr.write('deploy: nothing was built or deployed\n');
    return 2;
  }
  // The pinned CLI of this repository, never one npx would fetch; fetched before the build.
  const firebaseCli = await toolFile('firebase-tools', 'lib/bin/firebase.js');
  const built = run('npm', ['run', 'build'], root);
  if (built !== 0) return built;
  await copyFile(plan.defaultsFile, join(root, 'dist', DEFAULTS_FILE));
  const options = ['--only', TARGETS, '--project', plan.project, ...plan.firebaseOptions];
  // Runs the CLI's script with the same Node binary that runs this one.
  return run(process.execPath, [firebaseCli, 'deploy', ...options], root);
}

const entry = process.argv[1];
if (entry !== undefined && resolve(entry) === fileURLToPath(import.meta.url)) {
  process.exitCode = await deploy(process.argv.slice(2), process.cwd());
}
