/*
 * Starts store nodes as separate processes and drives them over WebSockets, to check that a commit
 * or sign-out on one reaches connections held by another. The refused addresses need no PostgreSQL
 * server, since those nodes exit while starting; each of the other tests gets a new database.
 * Clients are kept in a shared list so that they are closed even when a test fails midway.
 */
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { stringToStringInteger } from '../../../src/shared/encoding';
import type { StoreClient } from '../../../src/storage/cloud/StoreClient';
import { paths } from '../../../src/storage/paths';
import { eventually } from '../../transport/testing/socketTestServer';
import { describePostgres, newTestDatabase } from './testing/testDatabase';
import { nodeClient, startStoreNode, stopStoreNodes } from './testing/storeNode';

// Store processes on one database: what one commits reaches the others' listeners, in order, and a
// session ended on one ends on all.

const clients: StoreClient[] = [];
// Clients close before their nodes are killed, because a dropped client connects again through
// `nodeClient`'s factory.
afterEach(async () => {
  clients.splice(0).forEach((client) => client.close());
  await stopStoreNodes();
});

describe('a store node whose DATABASE_URL cannot be used', () => {
  it.each([
    ['mysql://kolvarn@db.example/kolvarn', /^store: DATABASE_URL must be a postgres:\/\/ address/],
    [
      'postgres://kolvarn@127.0.0.1:1/kolvarn',
      /^store: The PostgreSQL database cannot be used \(.*ECONNREFUSED.*\); check/,
    ],
  ])('%s stops it with one line saying so', async (url, line) => {
    // A node that starts after all yields '', which still counts as one line but fails the match
    // below.
    const failure = await startStoreNode(url).then(
      () => '',
      (error: Error) => error.message.replace('the store node exited: ', '').trim(),
    );
    expect(failure.split('\n')).toHaveLength(1);
    expect(failure).toMatch(line);
  });
});

describePostgres('several store nodes on one database', () => {
  it('hands writes made on two nodes to a listener on a third in commit order, none missing', async () => {
    const url = await newTestDatabase();
    const nodes = await Promise.all([0, 1, 2].map(() => startStoreNode(url)));
    const email = stringToStringInteger('ann@example.com');
    // Client `at` connects first to node `at`, so a, b and c sit on three different nodes.
    const [a, b, c] = await Promise.all(nodes.map((_, at) => nodeClient(nodes, at)));
    clients.push(a as StoreClient, b as StoreClient, c as StoreClient);
    const { token } = await (a as StoreClient).register(email, 'password-1', 'en');
    await Promise.all([b, c].map((client) => (client as StoreClient).resume(token)));
    const seen: string[] = [];
    const listening = new Promise<void>((resolve) =>
      (b as StoreClient).onSnapshot((b as StoreClient).doc(paths.userData(email)), (snapshot) => {
        // The first snapshot is the state before the writes and only ends the wait; `seen` goes on
        // collecting, so 40 writes leave 41 entries and `slice(1)` drops the first.
        seen.push(String(snapshot.data?._age ?? ''));
        resolve();
      }),
    );
    await listening;
    // The writers take turns, each write waiting for the one before: the commit order is 1, 2, … 40.
    for (let step = 1; step <= 40; step += 1) {
      // Step 1 goes through c, step 2 through a; b only listens.
      const writer = (step % 2 === 0 ? a : c) as StoreClient;
      await writer.update(writer.doc(paths.userData(email)), { _age: String(step) });
    }
    await eventually(() => seen.at(-1) === '40', 5000);
    // Each value needs its own snapshot: merging 7 and 8 into one would fail here, although '40'
    // still arrived.
    expect(seen.slice(1)).toEqual(Array.from({ length: 40 }, (_, i) => String(i + 1)));
  });

  it("ends a session's connections on every node when it signs out on one", async () => {
    const url = await newTestDatabase();
    const [one, two] = await Promise.all([startStoreNode(url), startStoreNode(url)]);
    const owner = await nodeClient([one!]);
    clients.push(owner);
    const { token } = await owner.register(stringToStringInteger('bob@example.com'), 'password-1', 'en');
    // A bare socket shows the raw messages and the close code. Its listeners are attached before
    // it opens, so nothing is missed.
    const elsewhere = new WebSocket(two!.url);
    const received: unknown[] = [];
    elsewhere.on('message', (data: Buffer) => received.push(JSON.parse(data.toString())));
    const closed = new Promise<number>((resolve) => elsewhere.once('close', (code) => resolve(code)));
    await new Promise((resolve) => elsewhere.once('open', resolve));
    elsewhere.send(JSON.stringify({ id: 1, type: 'resume', token }));
    await eventually(() => received.length > 0);
    expect(received[0]).toMatchObject({ type: 'result', id: 1 });
    await owner.signOut();
    expect(await closed).toBe(4001);
    expect(received).toContainEqual({ type: 'signedOut' });
  });
});
