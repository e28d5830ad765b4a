/*
 * Starts a store with very small limits and checks that connections or listeners beyond them are
 * refused, that others are unaffected and that closing a connection frees its place. Raw sockets
 * show close codes and answers as they arrive, and one test uses the client library to see what an
 * app notices. Each test leaves its server in `store` through `start`, for the hook after it to
 * close. The time limits are real, so some tests wait for actual milliseconds.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ConnectionState } from '../../src/storage/cloud/CloudStore';
import { stringToStringInteger } from '../../src/shared/encoding';
import { CLOSE_NOT_SIGNED_IN } from '../../src/storage/cloud/protocol';
import { paths } from '../../src/storage/paths';
import type { SocketSettings } from './attachStoreSocket';
import { type RawSocket, SocketTestServer } from './testing/socketTestServer';

// The bounds on what one client address or one account may hold open, over the real WebSocket.

let store: SocketTestServer | undefined;
afterEach(async () => {
  await store?.close();
  store = undefined;
});

/**
 * Settings not given are left to the test server; each test names just the limits it is about.
 */
async function start(socket: Partial<SocketSettings>): Promise<SocketTestServer> {
  store = await SocketTestServer.start(socket);
  return store;
}

/**
 * Gives the reason as well as the code, unlike `raw.closed`. It hears only a close that is still
 * to come, so it has to be called before the socket closes.
 */
const closeOf = (raw: RawSocket) =>
  new Promise<[number, string]>((resolve) =>
    raw.ws.once('close', (code: number, reason: Buffer) => resolve([code, reason.toString()])),
  );
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Opens one more connection for an existing account by its token. It uses request id 1, so later
 * requests on the same socket take other ids.
 */
async function signedIn(server: SocketTestServer, token: string, localAddress?: string): Promise<RawSocket> {
  const raw = await server.raw(localAddress ? { localAddress } : {});
  expect(await raw.request({ id: 1, type: 'resume', token })).toMatchObject({ type: 'result' });
  return raw;
}

describe('connections without a session', () => {
  it('are closed once the time to sign in has passed; signed-in ones stay', async () => {
    const server = await start({ signInWithinMs: 150 });
    const { token } = await server.user('ann@example.com');
    const anonymous = await server.raw();
    // Listens before the next await, so the close cannot slip by while the member signs in.
    const closed = closeOf(anonymous);
    const member = await signedIn(server, token);
    expect(await closed).toEqual([CLOSE_NOT_SIGNED_IN, 'not signed in in time']);
    // Longer than two more periods of 150 ms, so the check that runs again for signed-in
    // connections has had its turn too.
    await sleep(400);
    expect(await member.request({ id: 2, type: 'ping' })).toMatchObject({ type: 'result' });
  });

  it('are replaced by the client library without it ever reporting the store lost', async () => {
    const server = await start({ signInWithinMs: 100 });
    const client = await server.client();
    const states: ConnectionState[] = [];
    client.onConnectionStateChange((state) => states.push(state));
    await sleep(450);
    expect(states).not.toContain('disconnected');
    // The client never signs in, so the server keeps closing its connection about 100 ms after it
    // opens. Within 450 ms at least one replacement must have been made, and the number is a lower
    // bound because timing varies.
    expect(states.filter((state) => state === 'connecting').length).toBeGreaterThanOrEqual(2);
    const session = await client.register(stringToStringInteger('ann@example.com'), 'password-1', 'en');
    expect(session.email).toBe(stringToStringInteger('ann@example.com'));
  });
});

describe('connections per address', () => {
  it('refuses connections beyond the cap of one address with a clear reason, and no one else', async () => {
    // The test's own sockets come from loopback, which is not counted unless `capLoopback` is set.
    const server = await start({ maxConnectionsPerAddress: 3, capLoopback: true });
    const held = [await server.raw(), await server.raw(), await server.raw()];
    // The opening succeeds even beyond the cap, because the address is counted only after the
    // upgrade; the refusal arrives as a close.
    const extra = await server.raw();
    expect(await closeOf(extra)).toEqual([1008, 'too many connections from this address']);
    const elsewhere = await server.raw({ localAddress: '127.0.0.2' });
    expect(await elsewhere.request({ id: 1, type: 'ping' })).toMatchObject({ type: 'result' });
    const first = held[0] as RawSocket;
    first.ws.close();
    // The place is given back when the connection closes, so a new one must not be tried earlier.
    // The count goes from 3 to 2 and `again` takes the third place.
    await first.closed;
    const again = await server.raw();
    expect(await again.request({ id: 1, type: 'ping' })).toMatchObject({ type: 'result' });
  });

  it('counts the clients behind a proxy on this machine by the address it forwards', async () => {
    const server = await start({ maxConnectionsPerAddress: 2 });
    const behindProxy = (address: string) => server.raw({ headers: { 'X-Forwarded-For': `10.9.9.9, ${address}` } });
    await behindProxy('203.0.113.5');
    await behindProxy('203.0.113.5');
    expect(await closeOf(await behindProxy('203.0.113.5'))).toEqual([1008, 'too many connections from this address']);
    const other = await behindProxy('203.0.113.6');
    expect(await other.request({ id: 1, type: 'ping' })).toMatchObject({ type: 'result' });
    // Without the header the address is loopback and not counted, so three connections pass a cap
    // of 2.
    const direct = [await server.raw(), await server.raw(), await server.raw()];
    expect(await (direct[2] as RawSocket).request({ id: 1, type: 'ping' })).toMatchObject({ type: 'result' });
  });
});

describe('listeners per account', () => {
  it('bounds the listeners of one account over all its connections', async () => {
    const server = await start({ maxListenersPerAccount: 4 });
    const ann = await server.user('ann@example.com');
    const bob = await server.user('bob@example.com');
    const tabs = [await signedIn(server, ann.token), await signedIn(server, ann.token)];
    // One number serves as request id, listen id and document name, so every listener is on a
    // different document. The first is 11, clear of the id used by `signedIn`.
    let id = 10;
    const listen = (raw: RawSocket) =>
      raw.request({ id: ++id, type: 'listen', listenId: id, target: 'document', path: paths.tableEntry(String(id)) });
    // Goes round both connections twice: two listeners on each, 4 for the account. Neither
    // connection holds 4 itself, so the refusal below can only come from the shared count.
    for (const tab of [...tabs, ...tabs]) expect(await listen(tab)).toMatchObject({ type: 'result' });
    expect(await listen(tabs[1] as RawSocket)).toMatchObject({
      type: 'error',
      code: 'resource-exhausted',
      message: 'An account may hold at most 4 listeners over all its connections; end one first.',
    });
    expect(await listen(await signedIn(server, bob.token))).toMatchObject({ type: 'result' });
    const closing = tabs[0] as RawSocket;
    closing.ws.close();
    await closing.closed;
    // `closed` is the test's side of the socket; the pause lets the server handle its own close
    // and release the two listeners. The account then holds 2, and the next one fits.
    await sleep(20);
    expect(await listen(tabs[1] as RawSocket)).toMatchObject({ type: 'result' });
  });
});
