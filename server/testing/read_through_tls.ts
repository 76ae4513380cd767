/**
 * Run as a process of its own, with the test certificate trusted through NODE_EXTRA_CA_CERTS
 * (which Node reads once, at start, for every TLS client: the SDK's WebSocket and fetch take
 * no other): sets the guide's backend up from the defaults file at the address argv[2], as
 * the page does, then reads the database node argv[3] and the storage file argv[4] through
 * the official SDK, and prints what it read as one line of JSON.
 *
 *   node --import tsx server/testing/read_through_tls.ts URL NODE FILE
 */
import { get } from 'firebase/database';
import { getBytes, getDownloadURL, ref } from 'firebase/storage';
import { initBackend } from '../../src/providers/data_sources/backend.ts';
import {
  databaseNode,
  storageRoot,
} from '../../src/providers/data_sources/remote/backend_handles.ts';

/** What the process prints. */
export interface ReadThroughTls {
  node: unknown;
  file: string;
  downloadUrl: string;
}

const [defaultsUrl = '', node = '', file = ''] = process.argv.slice(2);
await initBackend(defaultsUrl);
const object = ref(storageRoot(), file);
const read: ReadThroughTls = {
  node: (await get(databaseNode(node))).val(),
  file: Buffer.from(await getBytes(object)).toString(),
  downloadUrl: await getDownloadURL(object),
};
console.log(JSON.stringify(read));
// The database connection would keep the process alive.
process.exit(0);
