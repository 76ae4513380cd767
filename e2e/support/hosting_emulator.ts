import { spawn, type ChildProcess } from 'node:child_process';
import { cp, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { toolFile } from '../../scripts/lib/on_demand_tool.ts';
import { FIREBASE_JSON } from '../../scripts/write_firebase_json.ts';

/** A demo project: the CLI asks for no sign-in and calls no Google API for it. */
const PROJECT = 'demo-hoa-vy';
const START_TIMEOUT_MS = 60_000;
const STOP_TIMEOUT_MS = 10_000;

/** A port free at this moment, for the emulators, which take no port 0. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address !== null
          ? resolve(address.port)
          : reject(new Error('no port')),
      );
    });
  });
}

/** Firebase's Hosting emulator serving a copy of a built app with the repository's firebase.json. */
export class HostingEmulator {
  private output = '';

  private constructor(
    readonly url: string,
    private readonly folder: string,
    private readonly child: ChildProcess,
  ) {}

  /**
   * Copies `dist` with `extraFiles` beside its index.html and starts the emulator on it, with
   * the hosting part of the committed firebase.json (its folder aside) and nothing else.
   */
  static async start(dist: string, extraFiles: Record<string, string>): Promise<HostingEmulator> {
    const cli = await toolFile('firebase-tools', 'lib/bin/firebase.js');
    const folder = await mkdtemp(join(tmpdir(), 'hoa-vy-hosting-'));
    const site = join(folder, 'site');
    await cp(dist, site, { recursive: true });
    for (const [name, text] of Object.entries(extraFiles)) await writeFile(join(site, name), text);
    const { hosting } = JSON.parse(await readFile(FIREBASE_JSON, 'utf8')) as {
      hosting: Record<string, unknown>;
    };
    const [hostingPort, hubPort, loggingPort] = [
      await freePort(),
      await freePort(),
      await freePort(),
    ];
    const config = {
      hosting: { ...hosting, public: 'site' },
      emulators: {
        hosting: { host: '127.0.0.1', port: hostingPort },
        hub: { host: '127.0.0.1', port: hubPort },
        logging: { host: '127.0.0.1', port: loggingPort },
        ui: { enabled: false },
      },
    };
    await writeFile(join(folder, 'firebase.json'), JSON.stringify(config));
    const home = join(folder, 'home');
    await mkdir(home);
    const child = spawn(
      process.execPath,
      [cli, 'emulators:start', '--only', 'hosting', '--project', PROJECT],
      {
        cwd: folder,
        stdio: ['ignore', 'pipe', 'pipe'],
        env: {
          ...process.env,
          // CI skips the daily message fetch; the notifier's own switch skips the update check.
          CI: 'true',
          NO_UPDATE_NOTIFIER: '1',
          // An empty settings folder: no stored sign-in, and usage reports never consented to.
          HOME: home,
          XDG_CONFIG_HOME: join(home, '.config'),
        },
      },
    );
    const emulator = new HostingEmulator(`http://127.0.0.1:${hostingPort}/`, folder, child);
    child.stdout?.on('data', (chunk: Buffer) => (emulator.output += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (emulator.output += chunk.toString()));
    try {
      await emulator.waitUntilServing();
    } catch (error) {
      await emulator.stop();
      throw error;
    }
    return emulator;
  }

  private async waitUntilServing(): Promise<void> {
    const deadline = Date.now() + START_TIMEOUT_MS;
    while (Date.now() < deadline) {
      if (this.child.exitCode !== null) {
        throw new Error(`the Hosting emulator exited with ${this.child.exitCode}:\n${this.output}`);
      }
      const served = await fetch(this.url).then(
        (response) => response.ok,
        () => false,
      );
      if (served) return;
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    throw new Error(`the Hosting emulator did not serve ${this.url}:\n${this.output}`);
  }

  /** Stops the emulator as Ctrl-C does, and removes its folder. */
  async stop(): Promise<void> {
    if (this.child.exitCode === null && this.child.signalCode === null) {
      const exited = new Promise((resolve) => this.child.once('exit', resolve));
      this.child.kill('SIGINT');
      const timer = setTimeout(() => this.child.kill('SIGKILL'), STOP_TIMEOUT_MS);
      await exited;
      clearTimeout(timer);
    }
    await rm(this.folder, { recursive: true, force: true });
  }
}
