/*
 * Runs a real socket server with a clock the tests move by hand, and plays four signed-in clients
 * against it. Each test seeds a table through the store's own document access, sends writes as a
 * client, and then compares two views: the snapshots a client received and the document as stored.
 * The clock, server and players are shared variables rebuilt before each test, so seating a game
 * must come before any client write or subscription.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Seat, SEATS } from '../../../src/rules/cards';
import { finishedMovesUpdate, newGameDocument } from '../../../src/rules/gameMoves';
import type { DocumentSnapshot } from '../../../src/storage/cloud/CloudStore';
import type { DocumentData, Write } from '../../../src/storage/cloud/protocol';
import type { StoreClient } from '../../../src/storage/cloud/StoreClient';
import { paths } from '../../../src/storage/paths';
import type { SystemDocuments } from '../../engine/SystemDocuments';
import { eventually, SocketTestServer } from '../../transport/testing/socketTestServer';
import { internalPaths } from '../rules/ruleKit';
import { BOT_PLAYER } from './seatOwners';
import { leaksIn } from './testing/leakScan';
import { seatRecord } from '../../testing/seatRecord';

// The doors a modified client used to win or stall games by, each tried over the WebSocket under the store's
// own rules: moving or ending the game for the store's bots, keeping the turn's clock from running out by
// refreshing, writing one's own used time, and bidding blind nil after a look at the cards.

const TABLE = '77';
const MOVES = paths.moves(TABLE);
const T0 = 1_800_000_000_000;
const SECOND = 1000;
/**
 * A full deck with no card twice, 13 to a seat, so a card found in a snapshot belongs to exactly
 * one hand.
 */
const HANDS: Record<Seat, string[]> = {
  n: ['2h', '3h', '4h', '5h', '6h', '7h', '8h', '2s', '3s', '4s', '5s', '6s', '7s'],
  e: ['9h', '10h', '11h', '12h', '13h', '14h', '2d', '3d', '4d', '5d', '6d', '7d', '8d'],
  s: ['9d', '10d', '11d', '12d', '13d', '14d', '2c', '3c', '4c', '5c', '6c', '7c', '8c'],
  w: ['9c', '10c', '11c', '12c', '13c', '14c', '8s', '9s', '10s', '11s', '12s', '13s', '14s'],
};

let now = T0;
let store: SocketTestServer;
let system: SystemDocuments;
let players: Record<Seat, { client: StoreClient; email: string }>;
// The clock callback reads `now` at each call, so a test moves the store's time just by assigning
// it. It is reset before the server starts, or a test would begin at the time the last one left.
beforeEach(async () => {
  now = T0;
  store = await SocketTestServer.start({}, { clock: () => now });
  system = (store.service as unknown as { system: SystemDocuments }).system;
  const made = {} as typeof players;
  for (const seat of SEATS) made[seat] = await store.user(`${seat}@example.com`);
  players = made;
});
afterEach(() => store.close());

/** A running game seated by the store: `bots` seats hold the store's bots, north seated them. */
async function seatGame(bots: readonly Seat[], game: DocumentData): Promise<void> {
  const seat = (at: Seat): Write => ({
    kind: 'set',
    path: paths.seat(TABLE, at),
    data: seatRecord(`Player ${at}`, { bot: bots.includes(at), ready: true, email: players[at].email }),
  });
  // Owners are listed in the order of SEATS. They and the turn's start are spread after `game`, so
  // they win over fields of the same name in it.
  const owners = SEATS.map((at) => (bots.includes(at) ? BOT_PLAYER : players[at].email));
  await system.commit([
    ...SEATS.map(seat),
    bots.length > 0
      ? { kind: 'set', path: internalPaths.quickTable(TABLE), data: { e: players.n.email } }
      : { kind: 'set', path: internalPaths.tableSettings(TABLE), data: { t: 5 } },
    { kind: 'set', path: MOVES, data: { ...game, ho: owners, ts: T0 } },
  ]);
}

/**
 * Turns both outcomes into a string, so a refusal is compared by its code instead of failing the
 * test as a rejection.
 */
const update = (who: Seat, data: DocumentData) =>
  players[who].client.update(players[who].client.doc(MOVES), data).then(
    () => 'written',
    (error: { code: string }) => error.code,
  );

/**
 * The used time is written as 0, which the referee accepts because it asks only for a whole number
 * that is not negative.
 */
const bid = (seat: Seat, value: number, next: Seat): DocumentData => ({
  t: next,
  [`${seat}t`]: 0,
  [`${seat}a`]: 0,
  [`${seat}d`]: value,
  n: '',
  e: '',
  s: '',
  w: '',
});

/**
 * The returned array keeps growing as snapshots arrive, so callers must wait for the frame they
 * need before reading it.
 */
function follow(client: StoreClient): DocumentSnapshot[] {
  const seen: DocumentSnapshot[] = [];
  client.onSnapshot(client.doc(MOVES), (snapshot) => seen.push(snapshot));
  return seen;
}

describe('the doors of a running game, tried over the WebSocket', () => {
  it('keep the store’s bots to the store: no move and no leave for them, and their hands never sent', async () => {
    await seatGame(['e', 's', 'w'], { ...newGameDocument(HANDS as never, 'e'), nd: 3, nv: 1 });
    const frames = follow(players.n.client);
    await eventually(() => frames.length === 1);
    expect(await update('n', bid('e', 7, 's'))).toBe('permission-denied');
    expect(await update('n', finishedMovesUpdate('Player e left the gaming table.'))).toBe('permission-denied');
    // A refresh may change `r` alone and must raise it. It brings a second frame, so the leak
    // check also covers one sent after the game began.
    now = T0 + 30 * SECOND;
    expect(await update('n', { r: 1 })).toBe('written');
    await eventually(() => frames.length === 2);
    for (const frame of frames) expect(leaksIn(frame.data as DocumentData, ['n'])).toEqual([]);
    expect(frames.at(-1)?.data?.nc).toEqual(HANDS.n);
    // The stored bid and finish flag show that neither refused write left a trace.
    expect(await system.get(MOVES)).toMatchObject({ ed: -2, f: 0 });
  });

  it('keep the turn’s start, from which the limits count, through every refresh and a look', async () => {
    await seatGame([], newGameDocument(HANDS as never, 'n'));
    const east = follow(players.e.client);
    // South is not on turn, yet may refresh: 30, 60 and 90 each raise `r`.
    for (let at = 30; at <= 90; at += 30) {
      now = T0 + at * SECOND;
      expect(await update('s', { r: at })).toBe('written');
    }
    expect(await update('n', { nv: 1 })).toBe('written');
    await eventually(() => east.at(-1)?.data?.nv === 1);
    // Every phone reads when the turn began, as the store counts it.
    expect(east.map((frame) => frame.data?.ts)).toEqual(east.map(() => T0));
    expect(await system.get(MOVES)).toMatchObject({ r: 90, ts: T0 });
  });

  it('charge the mover the store’s own count of his turn, whatever used time he writes', async () => {
    await seatGame([], { ...newGameDocument(HANDS as never, 'n'), nt: 20 * SECOND });
    now = T0 + 42_600;
    expect(await update('n', bid('n', 3, 'e'))).toBe('written');
    // North had used 20 s and his turn lasted 42.6 s: 42 whole seconds are added, giving 62, and
    // the 0 he wrote is ignored. The next turn starts at the exact time of the bid.
    expect(await system.get(MOVES)).toMatchObject({ nd: 3, nt: 62 * SECOND, ts: T0 + 42_600 });
  });

  it('send a new hand only after its seat looked or bid, and take a blind nil only before the look', async () => {
    await seatGame([], newGameDocument(HANDS as never, 'n'));
    const north = follow(players.n.client);
    const east = follow(players.e.client);
    await eventually(() => north.length === 1 && east.length === 1);
    expect(north[0]?.data?.nc).toEqual([]);
    // A look flag can be set only by the owner of that seat.
    expect(await update('e', { nv: 1 })).toBe('permission-denied');
    expect(await update('n', { nv: 1 })).toBe('written');
    await eventually(() => north.length === 2);
    expect(north[1]?.data?.nc).toEqual(HANDS.n);
    expect(await update('n', bid('n', -1, 'e'))).toBe('permission-denied');
    // After a look only the blind bid of -1 is barred; a bid of 0 still passes.
    expect(await update('n', bid('n', 0, 'e'))).toBe('written');
    // East has not looked: his blind nil is taken, and his cards come with it.
    expect(await update('e', bid('e', -1, 's'))).toBe('written');
    await eventually(() => east.at(-1)?.data?.ed === -1);
    expect(east.at(-1)?.data?.ec).toEqual(HANDS.e);
    for (const frame of east) expect(leaksIn(frame.data as DocumentData, ['e'])).toEqual([]);
  });
});
