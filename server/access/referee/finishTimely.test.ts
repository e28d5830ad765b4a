/*
 * Tests when the player on turn may lose a game, or his seat, to the clock. The first table calls
 * finishTimely directly with a fixed time; the other two groups open a store under movesRule and
 * commit as one of the players. Both groups give the store a `now` variable as its clock, so a
 * test moves time by assigning it before the commit. The games start from RUNNING, whose turn
 * began at T0 with 250 s of a 300 s bank used: the bank ends at T0 + 50 s, the move limit at T0 +
 * 120 s.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Seat, SEATS } from '../../../src/rules/cards';
import { finishedMovesUpdate, newGameDocument } from '../../../src/rules/gameMoves';
import type { DocumentData } from '../../../src/storage/cloud/protocol';
import { paths } from '../../../src/storage/paths';
import { openTestEngine, principal, type TestEngine } from '../../testing/openTestEngine';
import { seatRecord } from '../../testing/seatRecord';
import { internalPaths } from '../rules/ruleKit';
import type { GameEnding } from '../../../src/rules/gameEnd';
import { finishTimely } from './finishTimely';
import { movesRule } from './movesRule';
import { BOT_PLAYER } from './seatOwners';

// Ending a game for the player on turn: only once his move limit or his time bank has run out by the
// store's clock. His own leave, and the end by points, at any time.

const T0 = 1_000_000;
const SECOND = 1000;
const TABLE = '8';
/**
 * The same key stands in a seat's record, in `ho` of the moves document and in the principal that
 * commits, which is how a write is matched to its seat.
 */
const ACCOUNT: Record<Seat, string> = { n: '110', e: '101', s: '115', w: '119' };
/**
 * The finish texts in the tests name a player by these nicknames, and openTable stores the same
 * ones in the seat records, so "Nora left the gaming table." speaks of north.
 */
const NAME: Record<Seat, string> = { n: 'Nora', e: 'Eli', s: 'Sam', w: 'Wim' };
/**
 * Empty hands are enough for ending a game; the one test that plays a card stores the cards it
 * needs.
 */
const hands = { n: [], e: [], s: [], w: [] };
/** North on turn, 250 s of his bank used, the turn begun at T0. */
const RUNNING: DocumentData = {
  ...newGameDocument(hands, 'n'),
  nd: 3,
  ed: 3,
  sd: 3,
  wd: 3,
  nt: 250 * SECOND,
  ho: SEATS.map((seat) => ACCOUNT[seat]),
  ts: T0,
};
/**
 * Equals the `t: 5` minutes that openTable stores in the table's settings; the two must change
 * together.
 */
const BANK = 5 * 60 * SECOND;

/** The store under the moves rule with the four players seated at a 5-minute table and `moves` stored. */
async function openTable(moves: DocumentData, clock: () => number): Promise<TestEngine> {
  // The second rule allows everything, so a permission-denied in these tests is the verdict of
  // movesRule.
  const store = await openTestEngine(
    [movesRule, { pattern: 'kolvarn/main/**', read: () => true, write: () => true }],
    clock,
  );
  await store.engine.system.commit([
    ...SEATS.map((seat) => ({
      kind: 'set' as const,
      path: paths.seat(TABLE, seat),
      data: seatRecord(NAME[seat], { ready: true, email: ACCOUNT[seat] }),
    })),
    { kind: 'set', path: internalPaths.tableSettings(TABLE), data: { t: 5 } },
    { kind: 'set', path: paths.moves(TABLE), data: moves },
  ]);
  return store;
}

describe('finishTimely', () => {
  // Columns: title, declared end, seats the writer plays, time, verdict. The slack is 2 s, so a
  // turn of 119 s passes (119 >= 120 - 2) and so does a bank with 300 - 250 - 49 = 1 s left. At 40
  // s the bank still has 10 s and the end is refused.
  it.each<[string, GameEnding, Seat[], number, boolean]>([
    ['his own leave at once', { kind: 'leave', seat: 'e' }, ['e'], T0, true],
    [
      'the move limit of the player on turn before it passed',
      { kind: 'leave', seat: 'n' },
      ['e'],
      T0 + 100 * SECOND,
      false,
    ],
    [
      'the move limit of the player on turn once it passed',
      { kind: 'leave', seat: 'n' },
      ['e'],
      T0 + 119 * SECOND,
      true,
    ],
    ['the time bank before it ran out', { kind: 'timeout', seat: 'n' }, ['e'], T0 + 40 * SECOND, false],
    ['the time bank once it ran out', { kind: 'timeout', seat: 'n' }, ['e'], T0 + 49 * SECOND, true],
    ['the end by points', { kind: 'points' }, ['e'], T0, true],
  ])('%s: %s', (_, end, writerSeats, now, timely) => {
    expect(finishTimely({ end, writerSeats, before: RUNNING, now, bankMs: BANK })).toBe(timely);
  });
});

describe('the end of a game for the player on turn, at the store', () => {
  let store: TestEngine;
  let now = T0;
  // The clock goes back to T0 before the store opens, since the tests move it forward and share
  // the variable.
  beforeEach(async () => {
    now = T0;
    store = await openTable(RUNNING, () => now);
  });
  afterEach(() => store.close());

  // Gives 'written' or the error code as a plain string, so a test can expect a refusal first and
  // then a success on the same, still running game.
  const end = (writer: Seat, text: string) =>
    store.engine.documents
      .commit(principal(ACCOUNT[writer]), [
        { kind: 'update', path: paths.moves(TABLE), data: { ...finishedMovesUpdate(text) }, deleteFields: [] },
      ])
      .then(
        () => 'written',
        (error: { code: string }) => error.code,
      );

  it('is refused while the move limit runs, and written once it has passed', async () => {
    now = T0 + 60 * SECOND;
    expect(await end('e', 'Nora left the gaming table.')).toBe('permission-denied');
    now = T0 + 120 * SECOND;
    expect(await end('e', 'Nora left the gaming table.')).toBe('written');
  });

  it('is refused while the time bank lasts, and written once it is used up', async () => {
    // At 30 s the bank has 300 - 250 - 30 = 20 s left, far more than the slack; at 50 s it has
    // nothing left.
    now = T0 + 30 * SECOND;
    expect(await end('w', 'Nora has exceeded the time limit.')).toBe('permission-denied');
    now = T0 + 50 * SECOND;
    expect(await end('w', 'Nora has exceeded the time limit.')).toBe('written');
  });

  it('takes the longest bank a table can have when the table’s settings are missing', async () => {
    await store.engine.system.commit([{ kind: 'delete', path: internalPaths.tableSettings(TABLE) }]);
    // With the settings gone the bank counts as 3600 s: 50 s into the turn 3300 s of it are left,
    // and it is used up only 3350 s after T0.
    now = T0 + 50 * SECOND;
    expect(await end('w', 'Nora has exceeded the time limit.')).toBe('permission-denied');
    now = T0 + (3600 - 250) * SECOND;
    expect(await end('w', 'Nora has exceeded the time limit.')).toBe('written');
  });

  it('counts the turn from the version it began in: a refresh and a look keep it, a move starts the next', async () => {
    const stored = async () => (await store.engine.system.get(paths.moves(TABLE))) as DocumentData;
    now = T0 + 100 * SECOND;
    await store.engine.documents.commit(principal(ACCOUNT.s), [
      { kind: 'update', path: paths.moves(TABLE), data: { r: 1 }, deleteFields: [] },
    ]);
    await store.engine.documents.commit(principal(ACCOUNT.e), [
      { kind: 'update', path: paths.moves(TABLE), data: { ev: 1 }, deleteFields: [] },
    ]);
    // Had either write restarted the turn, only about 20 s of it would have run at T0 + 120 s and
    // the end below would be refused.
    expect(await stored()).toMatchObject({ r: 1, ev: 1, ts: T0 });
    now = T0 + 120 * SECOND;
    expect(await end('e', 'Nora left the gaming table.')).toBe('written');
  });

  it('charges the mover the whole seconds since his turn began, whatever he writes as his used time', async () => {
    const stored = async () => (await store.engine.system.get(paths.moves(TABLE))) as DocumentData;
    // RUNNING deals nobody a card, so north gets one to play and east one to answer with.
    await store.engine.system.commit([
      { kind: 'update', path: paths.moves(TABLE), data: { nc: ['2c'], ec: ['3c'] }, deleteFields: [] },
    ]);
    // 42.6 s count as 42 whole seconds, so 250 + 42 = 292 s are stored although north writes 250.
    // The next turn starts at the exact time of the write, with nothing rounded off.
    now = T0 + 42_600;
    await store.engine.documents.commit(principal(ACCOUNT.n), [
      {
        kind: 'update',
        path: paths.moves(TABLE),
        data: { n: '2c', nc: [], t: 'e', nt: 250 * SECOND },
        deleteFields: [],
      },
    ]);
    expect(await stored()).toMatchObject({ n: '2c', t: 'e', nt: 292 * SECOND, ts: T0 + 42_600 });
  });

  it('lets a player leave himself at any moment', async () => {
    expect(await end('s', 'Sam left the gaming table.')).toBe('written');
  });
});

describe('a game whose rules keep the seat of a player whose time runs out, at the store', () => {
  let store: TestEngine;
  let now = T0;
  // The store is opened inside `outcome`, because each row needs a different game; here it is only
  // closed.
  afterEach(() => store.close());

  /** The store with RUNNING changed by `game`, at `at`; the write's outcome. */
  async function outcome(game: DocumentData, writer: string, update: DocumentData, at: number): Promise<string> {
    now = at;
    // `game` is spread last, so a row can replace any field of RUNNING and even switch `hk` off
    // again.
    store = await openTable({ ...RUNNING, hk: 1, ...game }, () => now);

    return store.engine.documents
      .commit(principal(writer), [{ kind: 'update', path: paths.moves(TABLE), data: update, deleteFields: [] }])
      .then(
        () => 'written',
        (error: { code: string }) => error.code,
      );
  }

  // North is on turn from T0 with 250 s of his 300-s bank used: his bank runs out at T0 + 50 s.
  const takeover = { nk: 1 };
  // Setting `nk` back to 0 is the owner's way to regain his seat. The rows below accept it from
  // the owner alone, off turn, with time left in his bank and with no other field in the write.
  const claim = { nk: 0 };
  /** North's seat kept while he is to bid first, and his bid of 3. */
  const KEPT_BIDDING = { nk: 1, nd: -2, ed: -2, sd: -2, wd: -2 };
  const NORTH_BIDS = { t: 'e', nt: 0, na: 0, nd: 3, n: '', e: '', s: '', w: '' };
  /** North's seat kept, east on turn. */
  const KEPT = { nk: 1, t: 'e' };
  // Columns: title, changes to the game, writer, update, time, outcome. The takeover has no slack:
  // with 1 s of bank left it is refused, with 0 it is written. Rows with `nt: 0` leave the full
  // 300 s bank, so only the 120 s move limit can run out. Under `hk: 1` the other players can no
  // longer end the game for the player on turn, even at 130 s.
  it.each<[string, DocumentData, string, DocumentData, number, string]>([
    [
      'the bot player’s takeover a second before the bank runs out',
      {},
      BOT_PLAYER,
      takeover,
      T0 + 49 * SECOND,
      'permission-denied',
    ],
    ['the bot player’s takeover the moment the bank runs out', {}, BOT_PLAYER, takeover, T0 + 50 * SECOND, 'written'],
    [
      'the bot player’s takeover a second before the move limit passes',
      { nt: 0 },
      BOT_PLAYER,
      takeover,
      T0 + 119 * SECOND,
      'permission-denied',
    ],
    [
      'the bot player’s takeover the moment the move limit passes',
      { nt: 0 },
      BOT_PLAYER,
      takeover,
      T0 + 120 * SECOND,
      'written',
    ],
    [
      'the bot player’s takeover where the rules do not keep seats',
      { hk: 0 },
      BOT_PLAYER,
      takeover,
      T0 + 60 * SECOND,
      'permission-denied',
    ],
    [
      'the bot player’s takeover of a seat not on turn',
      {},
      BOT_PLAYER,
      { ek: 1 },
      T0 + 60 * SECOND,
      'permission-denied',
    ],
    ['a player who gives his own seat to the bot', {}, ACCOUNT.n, takeover, T0 + 60 * SECOND, 'permission-denied'],
    ['the bot player’s bid for the kept seat', KEPT_BIDDING, BOT_PLAYER, NORTH_BIDS, T0, 'written'],
    ['the owner’s bid while his seat is kept', KEPT_BIDDING, ACCOUNT.n, NORTH_BIDS, T0, 'permission-denied'],
    ['the owner’s claim while his seat is not on turn', KEPT, ACCOUNT.n, claim, T0, 'written'],
    ['the owner’s claim while his seat is on turn', { nk: 1 }, ACCOUNT.n, claim, T0, 'permission-denied'],
    ['the owner’s claim with his bank used up', { ...KEPT, nt: BANK }, ACCOUNT.n, claim, T0, 'permission-denied'],
    ['another player’s claim of the seat', KEPT, ACCOUNT.s, claim, T0, 'permission-denied'],
    ['the bot player giving the seat back', KEPT, BOT_PLAYER, claim, T0, 'permission-denied'],
    ['the owner’s claim written with a refresh', KEPT, ACCOUNT.n, { ...claim, r: 1 }, T0, 'permission-denied'],
    [
      'another player’s claim that the move limit passed',
      { nt: 0 },
      ACCOUNT.e,
      finishedMovesUpdate('Nora left the gaming table.'),
      T0 + 130 * SECOND,
      'permission-denied',
    ],
    [
      'another player’s claim that the bank ran out',
      {},
      ACCOUNT.w,
      finishedMovesUpdate('Nora has exceeded the time limit.'),
      T0 + 60 * SECOND,
      'permission-denied',
    ],
    [
      'a player’s own leave by the exit',
      {},
      ACCOUNT.s,
      finishedMovesUpdate('Sam left the gaming table.'),
      T0,
      'written',
    ],
  ])('%s', async (_, game, writer, update, at, expected) => {
    expect(await outcome(game, writer, update, at)).toBe(expected);
  });
});
