/*
 * Runs the store's client against a real server: each test gets a fresh server with its own
 * temporary SQLite file and loopback port, and closes both afterwards. Signed-in clients write
 * over their own connections while listeners collect what they are sent into arrays. The
 * assertions then compare those arrays, the stored documents or the error code a call was rejected
 * with. Reports arrive asynchronously, so tests wait with `eventually` for the expected number
 * and, where one too many would be a failure, also with `settle`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CollectionSnapshot, DocumentSnapshot } from '../../src/storage/cloud/CloudStore';
import type { CloudStoreError } from '../../src/storage/cloud/CloudStoreError';
import { deleteField } from '../../src/storage/cloud/deleteField';
import { paths } from '../../src/storage/paths';
import { stringToStringInteger } from '../../src/shared/encoding';
import { OPEN_ROOM_RULES } from '../testing/openTestEngine';
import { eventually, outcome, SocketTestServer } from './testing/socketTestServer';

// The store as clients see it over a real WebSocket on a loopback port.

let store: SocketTestServer;
// Each start creates a new directory and picks a free port, so no document or account carries over
// between tests. The empty first argument leaves the socket settings at their defaults.
beforeEach(async () => {
  // Table paths serve as scratch documents here; the rules of the room's records have tests of their own.
  store = await SocketTestServer.start({}, { rules: OPEN_ROOM_RULES });
});
// Returning the promise makes the runner wait until the sockets are down and the temporary
// directory is removed.
afterEach(() => store.close());

/**
 * `eventually` returns as soon as the expected count is reached and so cannot notice a surplus
 * report. These 50 ms give one time to arrive before the exact comparison.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

describe('listeners over the wire', () => {
  it('report the current state first, then once per commit, with the listener’s own writes', async () => {
    const { client } = await store.user('ann@example.com');
    const ref = client.doc(paths.moves('7'));
    const seen: DocumentSnapshot[] = [];
    client.onSnapshot(ref, (snapshot) => seen.push(snapshot));
    // Waiting here pins the report of the still missing document as an entry of its own, ahead of
    // the first write.
    await eventually(() => seen.length === 1);
    await client.set(ref, { a: 1, b: 'x' });
    await client.update(ref, { a: 2 });
    // Both updates touch the same document in one commit, so they add up to a single report, { a:
    // 3 } without b. A report per write would make five entries instead of four.
    await client.batch().update(ref, { a: 3 }).update(ref, { b: deleteField() }).commit();
    await eventually(() => seen.length === 4);
    await settle();
    expect(seen.map((s) => s.data ?? null)).toEqual([null, { a: 1, b: 'x' }, { a: 2, b: 'x' }, { a: 3 }]);
  });

  it('hand every document of a collection on each report, whoever wrote', async () => {
    const ann = await store.user('ann@example.com');
    const bob = await store.user('bob@example.com');
    const seats = paths.seats('7');
    const seen: CollectionSnapshot[] = [];
    ann.client.onSnapshot(ann.client.collection(seats), (snapshot) => seen.push(snapshot));
    await eventually(() => seen.length === 1);
    // One commit writes three documents but must give one report. The third lies below seat s, in
    // a nested collection, so it must not show up among the seats.
    await bob.client
      .batch()
      .set(bob.client.doc(paths.seat('7', 'n')), { r: 1 })
      .set(bob.client.doc(paths.seat('7', 's')), { r: 2 })
      .set(bob.client.doc(`${paths.seat('7', 's')}/x/y`), { deeper: true })
      .commit();
    await ann.client.delete(ann.client.doc(paths.seat('7', 'n')));
    await ann.client.set(ann.client.doc(paths.seat('7', 'e')), { r: 3 });
    await eventually(() => seen.length === 4);
    await settle();
    // Keying the documents by id makes the comparison independent of their order within a
    // snapshot.
    const ids = seen.map((s) => Object.fromEntries(s.docs.map((d) => [d.id, d.data])));
    expect(ids).toEqual([{}, { n: { r: 1 }, s: { r: 2 } }, { s: { r: 2 } }, { s: { r: 2 }, e: { r: 3 } }]);
  });

  it('come back after the server restarts, with the state of the moment', async () => {
    const ann = await store.user('ann@example.com');
    const ref = ann.client.doc(paths.moves('7'));
    await ann.client.set(ref, { turn: 'n' });
    const seen: DocumentSnapshot[] = [];
    ann.client.onSnapshot(ref, (snapshot) => seen.push(snapshot));
    await eventually(() => seen.length === 1);
    const states: string[] = [];
    ann.client.onConnectionStateChange((state) => states.push(state));

    // The client keeps reconnecting to the URL it was created with, so the server has to return on
    // the same port; restart(0) could pick another.
    const port = store.server.port;
    await store.stop();
    await eventually(() => ann.client.connectionState === 'disconnected');
    // While disconnected, a read is rejected at once instead of waiting for the connection to
    // return.
    await expect(ann.client.get(ref)).rejects.toMatchObject({ code: 'unavailable' });
    await store.restart(port);
    const bob = await store.user('bob@example.com');
    // An update needs an existing document, so this also shows that { turn: 'n' } survived the
    // restart in the file.
    await bob.client.update(bob.client.doc(paths.moves('7')), { turn: 'e' });

    // Only the latest report is checked, because the listener may or may not see the old state
    // again before bob's change.
    await eventually(() => seen.at(-1)?.data?.turn === 'e');
    expect(states.at(-1)).toBe('connected');
    await ann.client.update(ref, { turn: 's' }); // the session was resumed: writes pass again
    expect((await bob.client.get(bob.client.doc(paths.moves('7')))).data).toEqual({ turn: 's' });
  });
});

describe('writes over the wire', () => {
  it('apply none of a batch whose precondition fails', async () => {
    const { client } = await store.user('ann@example.com');
    const first = client.doc(paths.tableEntry('1'));
    const second = client.doc(paths.tableEntry('2'));
    await client.set(second, { n: 2 });
    // The first write would succeed alone; the second fails because its document was stored just
    // above. Finding the first still missing proves that the batch is all or nothing.
    const failed = client.batch().set(first, { n: 1 }).set(second, { n: 22 }, { precondition: 'missing' }).commit();
    await expect(failed).rejects.toMatchObject({ code: 'already-exists' });
    expect((await client.get(first)).exists).toBe(false);
    expect((await client.get(second)).data).toEqual({ n: 2 });
  });

  it('refuse an update of a missing document with not-found, and delete single fields', async () => {
    const { client } = await store.user('ann@example.com');
    const entry = client.doc(paths.tableEntry('9'));
    await expect(client.update(entry, { n: 1 })).rejects.toMatchObject({ code: 'not-found' });
    await client.set(entry, { tvn: 3, n: 'ann', e: 'bob' });
    // An update merges: tvn and n are not named and stay, e is removed and s is added.
    await client.update(entry, { e: deleteField(), s: 'cy' });
    expect((await client.get(entry)).data).toEqual({ tvn: 3, n: 'ann', s: 'cy' });
  });

  it('carry the largest avatar a profile takes to the listeners', async () => {
    const { client, email } = await store.user('ann@example.com');
    const profile = client.doc(paths.userData(email));
    const seen: DocumentSnapshot[] = [];
    client.onSnapshot(profile, (snapshot) => seen.push(snapshot));
    // 200,000 characters: far beyond what the picker's 300 × 300 JPEG ever takes.
    const prefix = 'data:image/jpeg;base64,';
    // The prefix has 23 characters, so 199,977 letters bring the whole string to exactly 200,000.
    const image = `${prefix}${'A'.repeat(200_000 - prefix.length)}`;
    await client.update(profile, { _image: image });
    await eventually(() => seen.at(-1)?.data?._image === image);
  });

  it('let exactly one of two players claim the same nickname at once', async () => {
    const ann = await store.user('ann@example.com');
    const bob = await store.user('bob@example.com');
    const nick = stringToStringInteger('Ace');
    // `outcome` turns a rejection into its code, so the losing claim does not make Promise.all
    // reject before both results are in.
    const claim = (client: typeof ann.client) =>
      outcome(client.set(client.doc(paths.userNick(nick)), {}, { precondition: 'missing' }));
    const results = await Promise.all([claim(ann.client), claim(bob.client)]);
    // Either player may win, so the results are sorted before comparing.
    expect(results.sort()).toEqual(['already-exists', 'ok']);
  });
});

describe('access over the wire', () => {
  it('needs a signed-in session for every operation', async () => {
    // This client is connected but never registers or signs in, so the refusal comes from the
    // missing session and not from the connection.
    const client = await store.client();
    await expect(client.get(client.doc(paths.tableEntry('1')))).rejects.toMatchObject({ code: 'unauthenticated' });
  });

  it('refuses reading credentials and writing another user’s nickname', async () => {
    const ann = await store.user('ann@example.com');
    const bob = await store.user('bob@example.com');
    const { client } = ann;
    // The path is ann's own record: not even the account's owner may read it.
    expect(await outcome(client.get(client.doc(paths.user(ann.email))))).toBe('permission-denied');
    expect(await outcome(client.update(client.doc(paths.userData(bob.email)), { _nick: '1' }))).toBe(
      'permission-denied',
    );
    // Both callbacks push into the same array, so a snapshot delivered by mistake would appear as
    // 'report' and fail the comparison.
    const errors: string[] = [];
    client.onSnapshot(
      client.collection('kolvarn/main/users'),
      () => errors.push('report'),
      (e) => errors.push((e as CloudStoreError).code),
    );
    await eventually(() => errors.length > 0);
    expect(errors).toEqual(['permission-denied']);
    expect((await bob.client.get(bob.client.doc(paths.userData(bob.email)))).data?._nick).toBe('');
  });

  it('ends the other connections of a session that signs out', async () => {
    const ann = await store.user('ann@example.com');
    const twin = await store.client();
    // Resuming with ann's token puts two connections on one session, which is what lets her
    // sign-out reach the twin.
    await twin.resume(ann.token);
    const errors: string[] = [];
    const states: string[] = [];
    twin.onConnectionStateChange((state) => states.push(state));
    twin.onSnapshot(
      twin.doc(paths.moves('7')),
      () => {},
      (e) => errors.push((e as CloudStoreError).code),
    );
    await settle();
    await ann.client.signOut();
    await eventually(() => errors.length === 1);
    expect(errors).toEqual(['unauthenticated']);
    // The callback was added while the twin was connected, so the list starts with the drop. The
    // twin reconnects by itself, but without a session, hence the refused read below.
    await eventually(() => states.join() === 'disconnected,connecting,connected');
    await expect(twin.get(twin.doc(paths.moves('7')))).rejects.toMatchObject({ code: 'unauthenticated' });
  });
});
