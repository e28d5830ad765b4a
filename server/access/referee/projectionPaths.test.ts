import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Seat, SEATS } from '../../../src/rules/cards';
import { mulberry32 } from '../../../src/rules/random';
import type { DocumentSnapshot } from '../../../src/storage/cloud/CloudStore';
import type { DocumentData } from '../../../src/storage/cloud/protocol';
import type { StoreClient } from '../../../src/storage/cloud/StoreClient';
import { paths } from '../../../src/storage/paths';
import type { SystemDocuments } from '../../engine/SystemDocuments';
import { eventually, SocketTestServer } from '../../transport/testing/socketTestServer';
import { honestMove, startWrite } from './testing/honestMoves';
import { leaksIn } from './testing/leakScan';

// Every way the moves document leaves the store, over the WebSocket under the store's own rules: the first
// report of a listener, its changes, a read, and the state a listener receives again after a reconnect.

const TABLE = '31';
const MOVES = paths.moves(TABLE);

let store: SocketTestServer;
let players: Record<Seat, { client: StoreClient; email: string }>;
let stranger: StoreClient;
beforeEach(async () => {
  store = await SocketTestServer.start();
  const made = {} as typeof players;
  for (const seat of SEATS) made[seat] = await store.user(`${seat}@example.com`);
  players = made;
  stranger = (await store.user('eve@example.com')).client;
  const system = (store.service as unknown as { system: SystemDocuments }).system;
  await system.commit(
    SEATS.map((seat) => ({
      kind: 'set',
      path: paths.seat(TABLE, seat),
      data: { n: '97', r: 1000, a: '', e: players[seat].email, s: 1, w: 0, l: 0, d: 0, u: 0, i: '', b: false },
    })),
  );
});
afterEach(() => store.close());

function follow(client: StoreClient): DocumentSnapshot[] {
  const seen: DocumentSnapshot[] = [];
  client.onSnapshot(client.doc(MOVES), (snapshot) => seen.push(snapshot));
  return seen;
}

/** The next honest move of whoever is to move, written by that player. */
async function nextMove(random: () => number): Promise<void> {
  const views = await Promise.all(
    SEATS.map(async (seat) => (await players[seat].client.get(players[seat].client.doc(MOVES))).data),
  );
  const mover = SEATS.find((seat, i) => views[i]?.t === seat) as Seat;
  const move = honestMove(views[SEATS.indexOf(mover)] as DocumentData, mover, random);
  await players[mover].client.update(players[mover].client.doc(MOVES), move as DocumentData);
}

describe('what leaves the store of a running game', () => {
  it('is the reader’s own hand only, on the first report, each change, a read and after a reconnect', async () => {
    const random = mulberry32(5);
    await players.n.client.set(players.n.client.doc(MOVES), startWrite(random));
    // North looks at his new cards: from now on they are sent to him.
    await players.n.client.update(players.n.client.doc(MOVES), { nv: 1 });
    const north = follow(players.n.client);
    const watcher = follow(stranger);
    await eventually(() => north.length === 1 && watcher.length === 1);
    const check = (snapshot: DocumentSnapshot | undefined, own: Seat[]) => {
      expect(snapshot?.data).toBeDefined();
      expect(leaksIn(snapshot?.data as DocumentData, own)).toEqual([]);
    };
    // The first report.
    check(north[0], ['n']);
    expect((north[0]?.data?.nc as string[]).length).toBe(13);
    check(watcher[0], []);
    // A change.
    await nextMove(random);
    await eventually(() => north.length === 2 && watcher.length === 2);
    check(north[1], ['n']);
    check(watcher[1], []);
    // A read.
    check(await players.e.client.get(players.e.client.doc(MOVES)), ['e']);
    check(await stranger.get(stranger.doc(MOVES)), []);
    // The state handed again once the connection is back, with a move made meanwhile.
    const port = store.server.port;
    await store.stop();
    await eventually(() => players.n.client.connectionState === 'disconnected');
    await store.restart(port);
    await eventually(() => SEATS.every((seat) => players[seat].client.connectionState === 'connected'), 5000);
    await nextMove(random);
    await eventually(() => north.length >= 3 && watcher.length >= 3, 5000);
    for (const snapshot of north.slice(2)) check(snapshot, ['n']);
    for (const snapshot of watcher.slice(2)) check(snapshot, []);
    // The move made after the reconnect reached the resumed listener.
    expect(north.at(-1)?.data).not.toEqual(north[1]?.data);
  });
});
