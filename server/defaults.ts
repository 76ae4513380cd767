import type { IncomingMessage, ServerResponse } from 'node:http';
import { isIPv4, isIPv6 } from 'node:net';
import { isSecure, requestHost } from './http_versions.ts';
import { BUCKET, DATABASE_NAMESPACE, PROJECT_ID } from './project.ts';

export const DEFAULTS_PATH = '/firebase-defaults.json';

/**
 * The SDK's `__FIREBASE_DEFAULTS__`, pointing it at this server: over plain HTTP as both
 * emulators; over TLS by an https `databaseURL` and `storageHost`.
 */
export interface FirebaseDefaults {
  config: {
    projectId: string;
    apiKey: string;
    appId: string;
    databaseURL: string;
    storageBucket: string;
  };
  emulatorHosts?: { database: string; storage: string };
  /**
   * Ours, not the SDK's: the host that serves the bucket over https, which the guide's
   * backend gives the SDK (src/providers/data_sources/backend.ts).
   */
  storageHost?: string;
}

const HOSTNAME_LABEL = /^(?!-)[A-Za-z0-9-]{1,63}(?<!-)$/;
const MAX_HOSTNAME_LENGTH = 253;
const HTTP_PORT = 80;
const HTTPS_PORT = 443;

/**
 * `host:port` from a Host header when it is a hostname, an IPv4 address or a bracketed IPv6
 * address with an optional port; the port defaults to HTTP's (or HTTPS's when `secure`), as
 * the browser left it out. Null for anything else.
 */
export function parseHost(header: string | undefined, secure = false): string | null {
  if (header === undefined) return null;
  const match = /^(\[[^\]]*\]|[^:[\]]+)(?::(\d{1,5}))?$/.exec(header);
  if (match === null) return null;
  const [, host = '', portText] = match;
  const port = portText === undefined ? (secure ? HTTPS_PORT : HTTP_PORT) : Number(portText);
  if (port < 1 || port > 65535) return null;
  const isValidHost = host.startsWith('[')
    ? isIPv6(host.slice(1, -1))
    : isIPv4(host) || isHostname(host);
  return isValidHost ? `${host.toLowerCase()}:${port}` : null;
}

function isHostname(host: string): boolean {
  const name = host.endsWith('.') ? host.slice(0, -1) : host;
  if (name.length === 0 || name.length > MAX_HOSTNAME_LENGTH) return false;
  const labels = name.split('.');
  // A dotted all-numeric name that is not a valid IPv4 address (999.1.1.1) is neither.
  if (labels.every((label) => /^\d+$/.test(label))) return false;
  return labels.every((label) => HOSTNAME_LABEL.test(label));
}

export function firebaseDefaults(hostAndPort: string, secure = false): FirebaseDefaults {
  const config = {
    projectId: PROJECT_ID,
    apiKey: 'demo-key',
    appId: 'demo-app',
    databaseURL: `${secure ? 'https' : 'http'}://${hostAndPort}/?ns=${DATABASE_NAMESPACE}`,
    storageBucket: BUCKET,
  };
  // The SDK's emulator mode speaks ws: and http:, which an https page may not use; an https
  // databaseURL on a host that is not Firebase's makes the database client use wss: instead.
  if (secure) return { config, storageHost: hostAndPort };
  return { config, emulatorHosts: { database: hostAndPort, storage: hostAndPort } };
}

/** Built per request, so that a phone reaching the server by its LAN address is sent that address. */
export function serveDefaults(req: IncomingMessage, res: ServerResponse): void {
  const secure = isSecure(req);
  const host = parseHost(requestHost(req), secure);
  const body =
    host === null
      ? JSON.stringify({
          error: 'The Host header must be a hostname or an IP address, with an optional port.',
        })
      : JSON.stringify(firebaseDefaults(host, secure));
  res.writeHead(host === null ? 400 : 200, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-store',
    'Access-Control-Allow-Origin': '*',
  });
  res.end(req.method === 'HEAD' ? undefined : body);
}
