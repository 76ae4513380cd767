import { createPrivateKey, X509Certificate, type KeyObject } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { ContentError } from './content.ts';
import {
  DEFAULT_HOST,
  DEFAULT_PORT,
  startServer,
  type RunningServer,
  type ServerOptions,
} from './server.ts';

/** What a command that serves the guide is: its usage, its options and how it starts. */
export interface ServeCommand {
  usage: string;
  defaultPort: number;
  /** Whether it serves a built app, which `--dist` may name. */
  takesDist: boolean;
  /** Whether it can serve over TLS, given `--cert` and `--key`. */
  takesCertificate?: boolean;
  start(options: ServerOptions): Promise<RunningServer>;
}

export const usageOf = (
  invocation: string,
  defaultPort: number,
  takesDist: boolean,
  takesCertificate = false,
): string =>
  [
    `Usage: ${invocation} [options]`,
    '  --content DIR  content folder with database.json and storage/ (default: content)',
    `  --port N       port to listen on, 0 for any free port (default: ${defaultPort})`,
    `  --host H       address to listen on; 0.0.0.0 lets phones on the network connect (default: ${DEFAULT_HOST})`,
    "  --rules FILE   database rules whose .indexOn are checked (default: the content folder's database.rules.json, else the repository's)",
    ...(takesDist ? ['  --dist DIR     the built app (default: dist)'] : []),
    '  --latency MS   delay added to every request, to try the guide on a slow network (default: 0)',
    ...(takesCertificate
      ? [
          '  --cert FILE    a certificate (PEM, with its chain) for the address phones open: serves over https, HTTP/2',
          "  --key FILE     the certificate's private key (PEM); both or neither",
        ]
      : []),
  ].join('\n');

/** `npm start`: the built app with the local backend. */
export const SERVE_BUILT_APP: ServeCommand = {
  usage: usageOf('npm start --', DEFAULT_PORT, true, true),
  defaultPort: DEFAULT_PORT,
  takesDist: true,
  takesCertificate: true,
  start: startServer,
};

/** A mistake in the command line, told to the user in one line. */
export class UsageError extends Error {}

export interface CliOptions extends ServerOptions {
  help: boolean;
}

const MAX_PORT = 65535;

export function parseOptions(
  argv: readonly string[],
  command: Pick<ServeCommand, 'defaultPort' | 'takesDist' | 'takesCertificate'> = SERVE_BUILT_APP,
): CliOptions {
  const valueOptions = new Set(['content', 'port', 'host', 'latency', 'rules']);
  if (command.takesDist) valueOptions.add('dist');
  if (command.takesCertificate === true) ['cert', 'key'].forEach((name) => valueOptions.add(name));
  const pem: { cert?: string; key?: string } = {};
  const options: CliOptions = {
    content: 'content',
    port: command.defaultPort,
    host: DEFAULT_HOST,
    help: false,
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] ?? '';
    if (arg === '--help' || arg === '-h') {
      options.help = true;
      continue;
    }
    const match = /^--([a-z]+)(?:=(.*))?$/s.exec(arg);
    const name = match?.[1];
    if (name === undefined || !valueOptions.has(name))
      throw new UsageError(`unknown option ${arg}`);
    const value = match?.[2] ?? argv[++i];
    if (value === undefined || value === '') throw new UsageError(`--${name} needs a value`);
    if (name === 'port') {
      if (!/^\d+$/.test(value) || Number(value) > MAX_PORT) {
        throw new UsageError(`--port must be a whole number from 0 to ${MAX_PORT}, got ${value}`);
      }
      options.port = Number(value);
    } else if (name === 'latency') {
      if (!/^\d+$/.test(value))
        throw new UsageError(`--latency must be milliseconds, got ${value}`);
      options.latencyMs = Number(value);
    } else if (name === 'content') options.content = value;
    else if (name === 'host') options.host = value;
    else if (name === 'rules') options.rules = value;
    else if (name === 'cert' || name === 'key') pem[name] = value;
    else options.dist = value;
  }
  if ((pem.cert === undefined) !== (pem.key === undefined)) {
    throw new UsageError('--cert and --key must be given together');
  }
  if (pem.cert !== undefined && pem.key !== undefined)
    options.tls = readCertificate(pem.cert, pem.key);
  return options;
}

/** The certificate and its key, checked here so that a wrong file is named rather than OpenSSL's reason. */
function readCertificate(certPath: string, keyPath: string): { cert: string; key: string } {
  const cert = readPem('--cert', certPath);
  const key = readPem('--key', keyPath);
  let certificate: X509Certificate;
  try {
    certificate = new X509Certificate(cert);
  } catch {
    throw new UsageError(`--cert ${certPath}: not a certificate in PEM form`);
  }
  let privateKey: KeyObject;
  try {
    privateKey = createPrivateKey(key);
  } catch {
    throw new UsageError(`--key ${keyPath}: not a private key in PEM form without a passphrase`);
  }
  if (!certificate.checkPrivateKey(privateKey)) {
    throw new UsageError(`--key ${keyPath} is not the key of the certificate ${certPath}`);
  }
  return { cert, key };
}

function readPem(option: string, path: string): string {
  try {
    return readFileSync(path, 'utf8');
  } catch (error) {
    const reason = error instanceof Error && 'code' in error ? String(error.code) : 'unreadable';
    throw new UsageError(`${option} ${path}: cannot read the file (${reason})`);
  }
}

/** One line for an error the user can act on; other errors keep only their first line. */
export function describeStartError(error: unknown, options: ServerOptions): string {
  if (error instanceof ContentError || error instanceof UsageError) return error.message;
  const code = error instanceof Error && 'code' in error ? error.code : undefined;
  const where = `${options.host ?? DEFAULT_HOST}:${options.port ?? DEFAULT_PORT}`;
  if (code === 'EADDRINUSE') return `${where} is already in use; choose another port with --port`;
  if (code === 'EACCES') return `not allowed to listen on ${where}; choose a port above 1023`;
  if (code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND' || code === 'EAI_AGAIN') {
    return `cannot listen on host ${options.host ?? DEFAULT_HOST}: not an address of this machine`;
  }
  const message = error instanceof Error ? error.message : String(error);
  return message.split('\n', 1)[0] ?? message;
}

/** Starts the server, prints the one line with its address and closes it cleanly on a signal. */
export async function serve(
  options: ServerOptions,
  start: (options: ServerOptions) => Promise<RunningServer>,
): Promise<RunningServer> {
  const server = await start(options);
  console.log(`Du lịch Hòa Vy: ${server.url}`);
  let closing = false;
  const stop = (): void => {
    // A second signal while closing means the user does not want to wait.
    if (closing) process.exit(1);
    closing = true;
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  return server;
}

/** The command: options, then the server; any failure is one line on stderr and exit code 1. */
export async function runCli(
  argv: readonly string[],
  beforeStart?: (options: CliOptions) => Promise<void>,
  command: ServeCommand = SERVE_BUILT_APP,
): Promise<void> {
  let options: CliOptions | undefined;
  try {
    options = parseOptions(argv, command);
    if (options.help) {
      console.log(command.usage);
      return;
    }
    await beforeStart?.(options);
    await serve(options, command.start);
  } catch (error) {
    const hint = error instanceof UsageError ? ' (see --help)' : '';
    console.error(`error: ${describeStartError(error, options ?? { content: 'content' })}${hint}`);
    process.exit(1);
  }
}
