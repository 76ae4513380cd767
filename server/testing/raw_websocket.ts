import { WebSocket } from 'ws';
import { DATABASE_NAMESPACE } from '../project.ts';

/** A bare socket speaking the database protocol by hand, keeping every frame it receives. */
export class RawClient {
  readonly frames: string[] = [];
  readonly closed: Promise<number>;
  private listeners: (() => void)[] = [];

  private constructor(readonly socket: WebSocket) {
    socket.on('message', (data: Buffer) => {
      this.frames.push(data.toString('utf8'));
      for (const listener of this.listeners) listener();
    });
    this.closed = new Promise((resolve) => socket.on('close', (code) => resolve(code)));
  }

  static async open(
    baseUrl: string,
    headers: Record<string, string> = {},
    localAddress = '127.0.0.1',
  ): Promise<RawClient> {
    const url = `${baseUrl.replace('http', 'ws')}/.ws?v=5&ns=${DATABASE_NAMESPACE}`;
    const client = new RawClient(new WebSocket(url, { headers, localAddress }));
    await client.message((m) => m.t === 'c');
    return client;
  }

  send(...frames: (string | Buffer)[]): void {
    for (const frame of frames) {
      if (typeof frame === 'string') this.socket.send(frame);
      else this.socket.send(frame, { binary: true });
    }
  }

  /** Sends the fragments of one message whose last fragment never comes. */
  sendUnfinished(...fragments: string[]): void {
    for (const fragment of fragments) this.socket.send(fragment, { fin: false });
  }

  /** 'held' once the server has read everything sent so far and kept the socket, else the close code. */
  settled(): Promise<'held' | number> {
    return new Promise((resolve) => {
      this.socket.once('pong', () => resolve('held'));
      void this.closed.then(resolve);
      this.socket.ping();
    });
  }

  /** The first received message (frames joined as the SDK joins them) that satisfies `test`. */
  message(test: (message: Record<string, unknown>) => boolean): Promise<Record<string, unknown>> {
    return new Promise((resolve, reject) => {
      const check = (): boolean => {
        for (const message of this.messages()) {
          if (test(message)) {
            resolve(message);
            return true;
          }
        }
        return false;
      };
      if (check()) return;
      const listener = (): void => {
        if (check()) this.listeners = this.listeners.filter((l) => l !== listener);
      };
      this.listeners.push(listener);
      void this.closed.then(() => reject(new Error(`closed; frames: ${this.frames.join(' | ')}`)));
    });
  }

  messages(): Record<string, unknown>[] {
    const messages: Record<string, unknown>[] = [];
    for (let i = 0; i < this.frames.length; i++) {
      let text = this.frames[i] ?? '';
      if (/^\d{1,6}$/.test(text)) {
        const count = Number(text);
        if (i + count >= this.frames.length) break;
        text = this.frames.slice(i + 1, i + 1 + count).join('');
        i += count;
      }
      messages.push(JSON.parse(text) as Record<string, unknown>);
    }
    return messages;
  }

  close(): void {
    this.socket.terminate();
  }
}

export type Body = Record<string, unknown>;

export function replyTo(r: number): (message: Body) => boolean {
  return (message) => message.t === 'd' && (message.d as Body).r === r;
}

export function replyBody(message: Body): Body {
  return (message.d as Body).b as Body;
}

export function request(r: number, a: string, b: unknown): string {
  return JSON.stringify({ t: 'd', d: { r, a, b } });
}
