import { withContent, type ContentTree } from '../../../server/testing/content_fixture.ts';
import { connectClient, type SdkClient } from '../../../server/testing/sdk_client.ts';
import { startServer } from '../../../server/server.ts';
import type { RequestHook } from '../../../server/request_hook.ts';
import { recordDebugLog } from '../../common/debug_log/testing/record_debug_log.ts';

export interface Backend {
  client: SdkClient;
  url: string;
  close(): Promise<void>;
}

/**
 * The local server on a free port with `content` (a tree, or a content folder), and an SDK app
 * wired to it (named `appName` when given, as the default app is). A `requestHook` holds back
 * or refuses chosen requests.
 */
export async function startBackend(
  content: ContentTree | string,
  appName?: string,
  requestHook?: RequestHook,
): Promise<Backend> {
  const folder =
    typeof content === 'string'
      ? { dir: content, cleanup: async () => undefined }
      : await withContent(content);
  const server = await startServer({ content: folder.dir, port: 0, requestHook });
  const client = connectClient(server.url, appName);
  return {
    client,
    url: server.url,
    async close() {
      await client.close();
      await server.close();
      await folder.cleanup();
    },
  };
}

/** Runs `read` against a server holding `tree`; gives its result or error and the log lines. */
export async function readWith<T>(
  tree: ContentTree,
  read: (client: SdkClient) => Promise<T>,
): Promise<{ result?: T; error?: unknown; log: string[]; url: string }> {
  const backend = await startBackend(tree);
  const log = recordDebugLog();
  try {
    return { result: await read(backend.client), log: log.lines, url: backend.url };
  } catch (error) {
    return { error, log: log.lines, url: backend.url };
  } finally {
    log.restore();
    await backend.close();
  }
}

/** A few bytes that storage serves as a picture; the guide never decodes them. */
export const PICTURE = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
