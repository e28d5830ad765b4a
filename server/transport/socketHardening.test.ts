/*
 * Drives a running store server through raw WebSocket connections, so that tests can send broken
 * text, withhold pongs or stop reading. `start` takes the few socket settings a test needs, often
 * tiny limits so that they are reached quickly, and keeps the server in `store` for the hook to
 * close. Most tests follow the misbehaviour with an ordinary request or a connection count, to
 * show what survived it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { stringToStringInteger } from '../../src/shared/encoding';
import { paths } from '../../src/storage/paths';
import { MAX_MESSAGE_BYTES } from '../../src/storage/cloud/protocol';
import type { SocketSettings } from './attachStoreSocket';
import { OPEN_ROOM_RULES } from '../testing/openTestEngine';
import { eventually, type RawSocket, SocketTestServer } from './testing/socketTestServer';

// What the WebSocket server does with bad, greedy, dead and foreign clients.

let store: SocketTestServer | undefined;
afterEach(async () => {
  await store?.close();
  store = undefined;
});

async function start(socket: Partial<SocketSettings> = {}): Promise<SocketTestServer> {
  store = await SocketTestServer.start(socket, { rules: OPEN_ROOM_RULES });
  return store;
}

/** A raw socket signed in to a new account. */
async function signedInRaw(server: SocketTestServer, address: string): Promise<RawSocket> {
  // The account is made through `user`, and the raw socket then takes over its session with the
  // token, so a test can go straight to requests that need a signed-in client.
  const { token } = await server.user(address);
  const raw = await server.raw();
  expect(await raw.request({ id: 1, type: 'resume', token })).toMatchObject({ type: 'result' });
  return raw;
}

describe('bad input', () => {
  it('answers each bad message with a clear error and keeps the connection', async () => {
    const server = await start();
    const raw = await signedInRaw(server, 'ann@example.com');
    // The path alone is `MAX_MESSAGE_BYTES` long, so the message around it is over the limit. It
    // is expected to get an error with its id, not a closed connection.
    const huge = JSON.stringify({ id: 9, type: 'get', path: 'x'.repeat(MAX_MESSAGE_BYTES) });
    // Each case is the text sent, the id expected in the answer and the error wording. Text that
    // does not parse yields no id, hence null.
    const cases: Array<[string, number | null, RegExp]> = [
      ['{"id": 2, "type": ', null, /not valid JSON/],
      ['{"id": 3, "type": "drop"}', 3, /Unknown message type "drop"/],
      [`{"id": 4, "type": "get", "path": "kolvarn/main/a/b/../c"}`, 4, /not a valid document path/],
      [huge, 9, /the store accepts at most 1024 KB/],
    ];
    for (const [text, id, message] of cases) {
      raw.send(text);
      expect(await raw.answer(id)).toMatchObject({
        type: 'error',
        code: 'invalid-argument',
        message: expect.stringMatching(message),
      });
    }
    // An ordinary read on the same socket shows that the four errors did not end the connection or
    // its sign-in.
    const read = await raw.request({ id: 10, type: 'get', path: paths.tableEntry('1') });
    expect(read).toEqual({ type: 'result', id: 10, value: { exists: false, data: null } });
  });

  it('writes nothing of a batch that holds one bad write', async () => {
    const server = await start();
    const raw = await signedInRaw(server, 'ann@example.com');
    // The first write is valid and the second is not, because of its nested value. Were writes
    // applied one by one, table entry 1 would exist when it is read below.
    const writes = [
      { kind: 'set', path: paths.tableEntry('1'), data: { n: 1 } },
      { kind: 'set', path: paths.tableEntry('2'), data: { n: { nested: true } } },
    ];
    expect(await raw.request({ id: 2, type: 'commit', writes })).toMatchObject({
      type: 'error',
      code: 'invalid-argument',
    });
    expect(await raw.request({ id: 3, type: 'get', path: paths.tableEntry('1') })).toMatchObject({
      value: { exists: false },
    });
  });

  it('closes with 1009 on a frame it will not read, and stays up for others', async () => {
    const server = await start({ maxFrameBytes: 64 * 1024 });
    const raw = await server.raw();
    // One KiB over the 64 KiB frame limit set above. Close code 1009 is the WebSocket standard's
    // "message too big".
    raw.send('x'.repeat(65 * 1024));
    expect(await raw.closed).toBe(1009);
    const next = await server.raw();
    // Any answer proves the server still runs; an error is expected here because this new socket
    // never signed in.
    expect(await next.request({ id: 1, type: 'signOut' })).toMatchObject({ code: 'unauthenticated' });
  });
});

describe('limits', () => {
  it('lets only the sign-in requests and pings through before sign-in', async () => {
    const server = await start();
    const raw = await server.raw();
    for (const [id, message] of [
      [1, { type: 'get', path: paths.tableEntry('1') }],
      [2, { type: 'listen', listenId: 1, target: 'collection', path: paths.tables }],
      [3, { type: 'commit', writes: [] }],
    ] as const) {
      expect(await raw.request({ id, ...message })).toMatchObject({ type: 'error', code: 'unauthenticated' });
    }
    expect(await raw.request({ id: 5, type: 'ping' })).toEqual({ type: 'result', id: 5, value: {} });
    // A refused sign-in has the same code as a request sent before sign-in, so the message is what
    // shows that the credentials were really checked.
    expect(
      await raw.request({ id: 4, type: 'signIn', email: stringToStringInteger('a@b.c'), password: 'x' }),
    ).toMatchObject({
      type: 'error',
      code: 'unauthenticated',
      message: 'Incorrect e-mail or password.',
    });
  });

  it('bounds the listeners of one connection', async () => {
    const server = await start({ limits: { maxListeners: 3, maxMessageBytes: MAX_MESSAGE_BYTES } });
    const raw = await signedInRaw(server, 'ann@example.com');
    // One number serves as request id, listener id and document key, so each call opens a separate
    // listener.
    const listen = (id: number) =>
      raw.request({ id, type: 'listen', listenId: id, target: 'document', path: paths.moves(String(id)) });
    for (const id of [11, 12, 13]) expect(await listen(id)).toMatchObject({ type: 'result' });
    expect(await listen(14)).toMatchObject({ type: 'error', code: 'resource-exhausted' });
    // Three listeners fill the limit and the fourth is refused. Giving up listener 12 frees one
    // place, which 16 then takes.
    await raw.request({ id: 15, type: 'unlisten', listenId: 12 });
    expect(await listen(16)).toMatchObject({ type: 'result' });
  });

  it('drops a connection that stops answering pings', async () => {
    const server = await start({ heartbeatMs: 40 });
    const alive = await server.raw();
    const dead = await server.raw({ autoPong: false });
    // The timer turns a connection that is never dropped into the value `'open'` and a clear
    // failure, not a hanging test. One second leaves room for about 25 heartbeats of 40 ms.
    const closed = await Promise.race([dead.closed, new Promise((resolve) => setTimeout(() => resolve('open'), 1000))]);
    // Code 1006 is never sent over the wire; the client reports it when the connection ends
    // without a closing handshake.
    expect(closed).toBe(1006);
    expect(alive.ws.readyState).toBe(WebSocket.OPEN);
    await eventually(() => server.server.connectionCount === 1);
  });

  it('drops a client that does not read instead of buffering for it', async () => {
    const server = await start({ maxBufferedBytes: 256 * 1024 });
    const { client } = await server.user('writer@example.com');
    const reader = await signedInRaw(server, 'reader@example.com');
    const path = paths.moves('7');
    expect(await reader.request({ id: 2, type: 'listen', listenId: 1, target: 'document', path })).toMatchObject({
      type: 'result',
    });
    // Pausing stops this client from reading its socket, so reports for the listened document pile
    // up on the sending side.
    reader.ws.pause();
    const connections = server.server.connectionCount;
    const ref = client.doc(path);
    // Each write is 500,000 characters and begins with its own number, so the document changes
    // every time. The system's socket buffers absorb an unknown share first, so the loop runs
    // until a connection disappears, with 200 writes as the ceiling.
    for (let i = 0; i < 200 && server.server.connectionCount === connections; i++) {
      await client.set(ref, { blob: `${i}`.padEnd(500_000, 'x') });
    }
    // Exactly one connection is gone: the writer, which kept reading, must stay.
    expect(server.server.connectionCount).toBe(connections - 1);
    // A paused socket does not notice its end, so it has to read again before `closed` can settle.
    reader.ws.resume();
    expect(await reader.closed).toBe(1006);
  });
});

describe('origins', () => {
  // Resolves to the HTTP status of the handshake: 101 when the socket opens, otherwise the status
  // of the refusal.
  const connect = (server: SocketTestServer, origin: string) =>
    new Promise<number>((resolve) => {
      const ws = new WebSocket(server.server.storeUrl, { origin });
      ws.once('open', () => {
        ws.close();
        resolve(101);
      });
      // Terminating a socket that never opened emits `error`, and an `error` event without a
      // listener would throw.
      ws.on('error', () => {});
      // Once this event has a listener, `ws` leaves ending the refused request to it, hence the
      // `terminate`.
      ws.once('unexpected-response', (_request, response) => {
        resolve(response.statusCode ?? 0);
        ws.terminate();
      });
    });

  it('accepts the own host and listed origins, and refuses others with 403', async () => {
    const server = await start({ allowedOrigins: ['https://spades.example'] });
    // This origin is not in `allowedOrigins`; it must pass because it matches the host being
    // connected to.
    const own = `http://127.0.0.1:${server.server.port}`;
    expect(await connect(server, own)).toBe(101);
    expect(await connect(server, 'https://spades.example')).toBe(101);
    expect(await connect(server, 'https://evil.example')).toBe(403);
  });
});
