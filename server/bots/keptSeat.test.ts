import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { type Seat, SEATS } from '../../src/rules/cards';
import { getPlayersCards } from '../../src/rules/deal';
import { newGameDocument } from '../../src/rules/gameMoves';
import { LEAVE_PENALTY } from '../../src/rules/ranking';
import { mulberry32 } from '../../src/rules/random';
import { stringToStringInteger } from '../../src/shared/encoding';
import { en } from '../../src/shared/texts/en';
import { FakeTimers } from '../../src/shared/testing/FakeTimers';
import type { DocumentData } from '../../src/storage/cloud/protocol';
import { paths } from '../../src/storage/paths';
import { KEPT_FIELD, MOVE_TIME_FIELD } from '../../src/storage/records/MovesDocument';
import { NEW_USER_DATA } from '../../src/storage/records/UserData';
import { MOVE_LIMIT_MS } from '../access/referee/finishTimely';
import { projectMoves } from '../access/referee/projectMoves';
import { honestMove } from '../access/referee/testing/honestMoves';
import { internalPaths } from '../access/rules/ruleKit';
import { principal } from '../testing/openTestEngine';
import { keyOf, seatRecord } from '../testing/seatRecord';
import { createTestStore, type TestStore } from '../transport/createTestStore';

// A game whose rules keep a player's seat, played by the whole store: its access rules and its bot runner on
// fake time. The player on turn whose time runs out has his seat taken by the store's bot at that moment, and
// takes it back himself.

const TABLE = '62';
const NAMES: Record<Seat, string> = { n: 'Ann', e: 'Bob', s: 'Cid', w: 'Dan' };
const KEYS = SEATS.map((seat) => keyOf(NAMES[seat]));
const key = (seat: Seat) => keyOf(NAMES[seat]);
/** The table's settings as its creator listed it: a time bank of 10 minutes. */
const SETTINGS = { t: 10, r: 0, a: 0, p: '', tn: '5' };
const BANK_MS = 600_000;

let timers: FakeTimers;
let store: TestStore | undefined;
let dir = '';
afterEach(async () => {
  await store?.close();
  store = undefined;
  if (dir !== '') await rm(dir, { recursive: true, force: true });
  dir = '';
});

const settle = () => new Promise((resolve) => setTimeout(resolve, 20));
const moves = async () => (await (store as TestStore).stored(paths.moves(TABLE))) as DocumentData;

/**
 * A listed table of four players whose game, `game`, keeps seats, with its turn beginning now; with `file`,
 * seeded into that SQLite file before the store that plays it starts.
 */
async function keptSeatTable(game: DocumentData, file?: string): Promise<TestStore> {
  timers = new FakeTimers();
  const seeded = file === undefined ? undefined : await createTestStore({ file });
  const opened = seeded ?? (await createTestStore({ clock: timers.now, botTimers: timers }));
  await opened.seed([
    ...SEATS.map((seat) => ({
      kind: 'set' as const,
      path: paths.seat(TABLE, seat),
      data: seatRecord(NAMES[seat], { ready: true }),
    })),
    ...SEATS.map((seat) => ({ kind: 'set' as const, path: paths.userData(key(seat)), data: { ...NEW_USER_DATA } })),
    { kind: 'set', path: internalPaths.tableSettings(TABLE), data: { ...SETTINGS, c: KEYS[0] } },
    { kind: 'set', path: paths.moves(TABLE), data: { ...game, hk: 1, ho: KEYS, ts: timers.now() } },
  ]);
  if (seeded !== undefined) await seeded.close();
  store = seeded === undefined ? opened : await createTestStore({ file, clock: timers.now, botTimers: timers });
  await settle();
  return store;
}

/** Moves the store's clock on in steps until `done` holds of the game, at most `limitMs`. */
async function playUntil(done: (game: DocumentData) => boolean, limitMs: number, stepMs = 500): Promise<void> {
  for (let ms = 0; ms < limitMs && !done(await moves()); ms += stepMs) {
    timers.advance(stepMs);
    await settle();
  }
}

/** `seat`'s player writes his honest move as himself. */
async function ownMove(seat: Seat, random = mulberry32(9)): Promise<void> {
  const update = honestMove(await moves(), seat, random) as DocumentData;
  await (store as TestStore).service.documents.commit(principal(key(seat)), [
    { kind: 'update', path: paths.moves(TABLE), data: update, deleteFields: [] },
  ]);
}

const bidding = (used = 0): DocumentData => ({
  ...newGameDocument(getPlayersCards(mulberry32(4)), 'n'),
  [MOVE_TIME_FIELD.n]: used,
});

describe('a seat the store’s bot keeps', () => {
  it.each([
    ['its move limit', 0, MOVE_LIMIT_MS],
    ['its time bank, before the move limit', BANK_MS - 30_000, 30_000],
  ])(
    'is taken from the player on turn the moment %s runs out and not a second before, and the bot plays it on',
    async (_name, used, runsOutAfter) => {
      await keptSeatTable(bidding(used));
      const start = timers.now();
      timers.advance(runsOutAfter - 1000);
      await settle();
      expect(await moves()).toMatchObject({ t: 'n', nd: -2 });
      expect((await moves())[KEPT_FIELD.n]).not.toBe(1);

      timers.advance(1000);
      await settle();
      // The player is charged his whole turn; the bot's turn begins.
      expect(await moves()).toMatchObject({ t: 'n', nk: 1, nt: used + runsOutAfter, ts: start + runsOutAfter });
      await playUntil((game) => game.t !== 'n', 10_000);
      const played = await moves();
      expect(played).toMatchObject({ t: 'e', nk: 1, nt: used + runsOutAfter });
      expect(played.nd).toBeGreaterThanOrEqual(0);
      // The seat is still its player's: his hand reaches him, and nobody else; every reader sees it kept.
      expect(projectMoves(played, key('n')).nc).toHaveLength(13);
      expect(projectMoves(played, key('e'))).toMatchObject({ nc: [], nk: 1 });
    },
  );

  it('is taken at a listed table whose game ran while the store started', async () => {
    dir = await mkdtemp(join(tmpdir(), 'kept-'));
    await keptSeatTable(bidding(), join(dir, 'store.sqlite'));
    timers.advance(MOVE_LIMIT_MS);
    await settle();
    expect(await moves()).toMatchObject({ t: 'n', nk: 1 });
  });

  it('goes back to its player, who then plays his next turn himself', async () => {
    await keptSeatTable(bidding());
    timers.advance(MOVE_LIMIT_MS);
    await settle();
    await playUntil((game) => game.t === 'e', 10_000);
    await store?.service.documents.commit(principal(key('n')), [
      { kind: 'update', path: paths.moves(TABLE), data: { nk: 0 }, deleteFields: [] },
    ]);
    expect((await moves()).nk).toBe(0);
    for (let moved = 0; (await moves()).t !== 'n' && moved < 3; moved += 1) {
      await ownMove((await moves()).t as Seat);
    }
    const before = await moves();
    expect(before.t).toBe('n');
    await ownMove('n');
    const after = await moves();
    expect(after.t).not.toBe('n');
    expect(after.nk).toBe(0);
    expect([after.n, after.nd]).not.toEqual([before.n, before.nd]);
  });

  it('refuses its player’s claim once his bank is used up, so the bot plays it to the end', async () => {
    await keptSeatTable(bidding(BANK_MS - 30_000));
    await playUntil((game) => game.t === 'e', 40_000);
    await expect(
      store?.service.documents.commit(principal(key('n')), [
        { kind: 'update', path: paths.moves(TABLE), data: { nk: 0 }, deleteFields: [] },
      ]),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    expect(await moves()).toMatchObject({ nk: 1, nt: BANK_MS });
  });

  it('keeps every seat of a game whose players all went away, and the bots play it to its end', async () => {
    // At 490 each, the first team to make its bid wins.
    const kept = Object.fromEntries(SEATS.map((seat) => [KEPT_FIELD[seat], 1]));
    await keptSeatTable({ ...bidding(), ...kept, sn: 490, ew: 490 });
    await playUntil((game) => game.f === 1, 30 * 60_000, 1000);
    // Ended by points: a win or a draw, nobody's leave.
    expect([en.fm_red_team_win, en.fm_blue_team_win, en.fm_draw]).toContain((await moves()).fm);
    for (const seat of SEATS) {
      expect(await store?.stored(paths.userData(key(seat)))).toMatchObject({
        _spadesRanking: NEW_USER_DATA._spadesRanking - LEAVE_PENALTY,
        _spadesUnfinished: 1,
        _spadesWins: 0,
        _spadesLosses: 0,
      });
      // Every seat counts as left: a listed table frees it.
      expect(await store?.stored(paths.seat(TABLE, seat))).toBeNull();
    }
  });

  it('has the end by points written by the store when no phone writes it', async () => {
    await keptSeatTable({ ...bidding(), nd: 3, ed: 3, sd: 3, wd: 3, sn: 510, ew: 300, nk: 1 });
    timers.advance(MOVE_LIMIT_MS);
    await settle();
    expect((await moves()).f).toBe(0);
    await playUntil((game) => game.f === 1, MOVE_LIMIT_MS);
    expect(await moves()).toMatchObject({ f: 1, fm: 'The red team won' });
    expect(await store?.stored(paths.userData(key('s')))).toMatchObject({ _spadesWins: 1 });
    expect(await store?.stored(paths.userData(key('n')))).toMatchObject({ _spadesUnfinished: 1 });
    // The table is listed again with the players who stay, north's seat free.
    expect(await store?.stored(paths.tableEntry(TABLE))).toEqual({
      ...SETTINGS,
      nn: null,
      nr: null,
      ...Object.fromEntries(
        (['e', 's', 'w'] as const).flatMap((seat) => [
          [`${seat}n`, stringToStringInteger(NAMES[seat])],
          [`${seat}r`, 1000],
        ]),
      ),
    });
  });
});
