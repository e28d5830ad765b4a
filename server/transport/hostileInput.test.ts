/*
 * Sends a real server deeply nested messages and malformed request targets, and expects an error
 * answer to each. Every test starts its own server, checks the answer, and then calls
 * `stillServes`, since a correct refusal is worth little if the process fails afterwards. Most
 * HTTP cases write the request by hand on a plain socket, because a URL-based client would reject
 * or rewrite such targets before sending them.
 */
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { paths } from '../../src/storage/paths';
import { type RawSocket, SocketTestServer } from './testing/socketTestServer';

// Input no honest client sends, over the real HTTP port and WebSocket: each is answered and the store serves on.

let store: SocketTestServer | undefined;
afterEach(async () => {
  await store?.close();
  store = undefined;
});

/**
 * Built as text, since JSON.stringify recurses and could overflow the stack at such depths. Two
 * levels give `[[]]` here and `{"a":{"a":1}}` below.
 */
const deepList = (levels: number) => '['.repeat(levels) + ']'.repeat(levels);
const deepObject = (levels: number) => '{"a":'.repeat(levels) + '1' + '}'.repeat(levels);

/** Sends `target` as the raw request line and resolves with the status line the server answers. */
function rawHttp(port: number, head: string): Promise<string> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(head));
    let answer = '';
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString('latin1')));
    socket.on('error', () => {});
    // A server that closes without answering yields an empty status line, which then fails the
    // caller's pattern instead of hanging the test.
    socket.on('close', () => resolve(answer.split('\r\n')[0] ?? ''));
    socket.setTimeout(2000, () => socket.destroy());
  });
}

/**
 * Pings over a new connection, which proves that the server still accepts connections and not only
 * that an old one survived.
 */
async function stillServes(server: SocketTestServer): Promise<void> {
  const raw = await server.raw();
  expect(await raw.request({ id: 1, type: 'ping' })).toEqual({ type: 'result', id: 1, value: {} });
  raw.ws.close();
}

describe('deeply nested messages', () => {
  it.each([
    ['type', (deep: string) => `{"id":5,"type":${deep}}`],
    ['path', (deep: string) => `{"id":5,"type":"get","path":${deep}}`],
    ['listen path', (deep: string) => `{"id":5,"type":"listen","listenId":1,"target":"document","path":${deep}}`],
    [
      'deleteFields',
      (deep: string) =>
        `{"id":5,"type":"commit","writes":[{"kind":"update","path":"${paths.moves('1')}","data":{},"deleteFields":[${deep}]}]}`,
    ],
    ['email', (deep: string) => `{"id":5,"type":"signIn","email":${deep},"password":"x"}`],
  ])('answers a %s nested 10,000 levels deep with an error', async (_field, message) => {
    store = await SocketTestServer.start();
    const raw: RawSocket = await store.raw();
    for (const deep of [deepList(10_000), deepObject(10_000)]) {
      raw.send(message(deep));
      // Both rounds use id 5, so the first answer must be awaited before the second message goes
      // out. An answer under that id also shows that the id was read although another field was
      // refused.
      expect(await raw.answer(5)).toMatchObject({ type: 'error', code: expect.any(String) });
    }
    await stillServes(store);
  });
});

describe('malformed request targets', () => {
  it.each(['//[', 'http://[', '//:99999', 'http://a:b@[::1', '/%'])('answers GET %s and serves on', async (target) => {
    store = await SocketTestServer.start();
    // `Connection: close` makes the server end the socket after answering, and that close is what
    // resolves `rawHttp`.
    const status = await rawHttp(store.server.port, `GET ${target} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`);
    expect(status).toMatch(/^HTTP\/1\.1 (400|404)/);
    await stillServes(store);
  });

  it.each(['//[', 'http://[', '//:99999'])('refuses an upgrade to %s and serves on', async (target) => {
    store = await SocketTestServer.start();
    // The handshake headers are complete, so the target is the only reason to refuse; an accepted
    // upgrade would answer 101 and fail the pattern.
    const status = await rawHttp(
      store.server.port,
      `GET ${target} HTTP/1.1\r\nHost: x\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n` +
        'Sec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n',
    );
    expect(status).toMatch(/^HTTP\/1\.1 (400|404)/);
    await stillServes(store);
  });

  it('answers /config.json with a malformed target', async () => {
    store = await SocketTestServer.start();
    const status = await new Promise<number>((resolve) => {
      const req = httpRequest({ port: store?.server.port, host: '127.0.0.1', path: '//[/config.json' }, (res) => {
        // Discards the body, because an unread response would keep its socket busy.
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.on('error', () => resolve(0));
      req.end();
    });
    expect([400, 404]).toContain(status);
    await stillServes(store);
  });
});
