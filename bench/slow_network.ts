import type { CDPSession } from 'playwright-core';

/** Chromium's network emulation, as the DevTools protocol takes it. */
export interface NetworkConditions {
  offline: boolean;
  latency: number;
  downloadThroughput: number;
  uploadThroughput: number;
}

/**
 * Gives the page's service worker the same network: once it controls the page it fetches the
 * pictures itself, and the page's own emulation does not reach its requests.
 */
export async function throttleWorkers(cdp: CDPSession, network: NetworkConditions): Promise<void> {
  let id = 0;
  cdp.on('Target.attachedToTarget', ({ sessionId }) => {
    const send = (method: string, params: object) =>
      cdp.send('Target.sendMessageToTarget', {
        sessionId,
        message: JSON.stringify({ id: ++id, method, params }),
      });
    void send('Network.enable', {})
      .then(() => send('Network.emulateNetworkConditions', network))
      .then(() => send('Runtime.runIfWaitingForDebugger', {}));
  });
  await cdp.send('Target.setAutoAttach', {
    autoAttach: true,
    waitForDebuggerOnStart: true,
    flatten: false,
  });
}
