import { afterEach, describe, expect, it } from 'vitest';
import { FairShare } from '../fair_share.ts';
import { RawClient, replyBody, replyTo, request, type Body } from '../testing/raw_websocket.ts';
import { startDatabaseTestServer, type DatabaseTestServer } from './testing/testing_server.ts';

const STRANGER = '127.0.0.2';
const VISITOR = '127.0.0.3';
const isPong = (m: Body): boolean => m.t === 'c' && (m.d as Body).t === 'o';
/** A keep-alive made large with a field the server ignores: it costs reading, nothing more. */
const heavyPing = (pad: number): string =>
  JSON.stringify({ t: 'c', d: { t: 'p', d: {}, pad: 'x'.repeat(pad) } });

let server: DatabaseTestServer | undefined;
const clients: RawClient[] = [];

afterEach(async () => {
  for (const client of clients.splice(0)) client.close();
  await server?.close();
});

describe('a client read only at its turn', () => {
  it('still opens, and gets every answer in order, while a visitor is answered beside it', async () => {
    // Nothing fades in the test's time: the stranger stays past its share throughout.
    const fairShare = new FairShare({ memoryMs: 600_000 });
    fairShare.charge(VISITOR, {}, 0.5);
    fairShare.charge(STRANGER, {}, 1000);
    server = await startDatabaseTestServer({ n: 1, list: { a: 1, b: 2 } }, { fairShare });
    expect(fairShare.heldBack(STRANGER)).toBe(true);

    const stranger = await RawClient.open(server.url, {}, STRANGER);
    const visitor = await RawClient.open(server.url, {}, VISITOR);
    clients.push(stranger, visitor);
    // Far more than one read of the socket, so that it is held and let go many times over.
    for (let i = 0; i < 40; i++) stranger.send(heavyPing(100_000));
    // One message in the counted parts the SDK uses for long ones.
    const long = request(1, 'g', { p: '/list', pad: 'y'.repeat(40_000) });
    const parts = long.match(/.{1,16384}/gs) ?? [];
    stranger.send(String(parts.length), ...parts);
    visitor.send(request(7, 'g', { p: '/n' }));

    expect(replyBody(await visitor.message(replyTo(7)))).toEqual({ s: 'ok', d: 1 });
    const answer = await stranger.message(replyTo(1));
    expect(replyBody(answer)).toEqual({ s: 'ok', d: { a: 1, b: 2 } });
    const messages = stranger.messages();
    expect(messages.filter(isPong)).toHaveLength(40);
    // The get came last and is answered last: nothing was reordered while it waited.
    expect(messages.at(-1)).toEqual(answer);
  });
});
