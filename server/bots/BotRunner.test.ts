/*
 * Checks that a store opened on a file with a running game makes the bot's move by itself. One
 * store seeds the game and closes; a second opens the same temporary SQLite file with a clock and
 * bot timers that the test moves by hand.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { type Seat, SEATS } from '../../src/rules/cards';
import { getPlayersCards } from '../../src/rules/deal';
import { newGameDocument } from '../../src/rules/gameMoves';
import { mulberry32 } from '../../src/rules/random';
import { FakeTimers } from '../../src/shared/testing/FakeTimers';
import type { Write } from '../../src/storage/cloud/protocol';
import { paths } from '../../src/storage/paths';
import { BOT_PLAYER } from '../access/referee/seatOwners';
import { internalPaths } from '../access/rules/ruleKit';
import { createTestStore, type TestStore } from '../transport/createTestStore';
import { seatRecord } from '../testing/seatRecord';

// The bots' runner is the store's, not a process's: a store that starts (or a node that takes the lead)
// while a game with bots runs plays on from the stored version.

const TABLE = '61';
let dir = '';
let store: TestStore | undefined;
// The guards cover a test that failed before either variable was set. The store is closed before
// its directory is removed.
afterEach(async () => {
  await store?.close();
  if (dir !== '') await rm(dir, { recursive: true, force: true });
});

describe('the store’s bots', () => {
  it('play on in a store that starts while their game runs, after the wait counted from the turn’s start', async () => {
    dir = await mkdtemp(join(tmpdir(), 'bots-'));
    const file = join(dir, 'store.sqlite');
    const timers = new FakeTimers();
    const bots: readonly Seat[] = ['e', 's', 'w'];
    const seat = (at: Seat): Write => ({
      kind: 'set',
      path: paths.seat(TABLE, at),
      data: seatRecord('a', { bot: bots.includes(at), ready: true, email: '110' }),
    });
    const game = { ...newGameDocument(getPlayersCards(mulberry32(4)), 'e'), nd: 2 };
    const before = await createTestStore({ file });
    await before.seed([
      ...SEATS.map(seat),
      { kind: 'set', path: internalPaths.quickTable(TABLE), data: { e: '110' } },
      {
        kind: 'set',
        path: paths.moves(TABLE),
        data: { ...game, ho: ['110', BOT_PLAYER, BOT_PLAYER, BOT_PLAYER], ts: timers.now() },
      },
    ]);
    await before.close();

    // `timers` is both clock and timer source here, so the `ts` seeded above and the bot's wait
    // share one time scale.
    store = await createTestStore({ file, clock: timers.now, botTimers: timers });
    // Advancing the fake timers does not wait for file reads and promises, so a short real pause
    // lets them finish.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 20));
    await settle();
    // A bid waits at least 2.5 s from the turn's start.
    timers.advance(2400);
    await settle();
    expect(await store.stored(paths.moves(TABLE))).toMatchObject({ t: 'e', ed: -2 });
    // Steps of 100 ms, up to 8400 ms after the turn began. Stopping at the first change of turn
    // keeps the next bot, `s`, from moving before the check.
    for (let ms = 0; ms < 6000; ms += 100) {
      timers.advance(100);
      await settle();
      if ((await store.stored(paths.moves(TABLE)))?.t !== 'e') break;
    }
    const moved = await store.stored(paths.moves(TABLE));
    expect(moved).toMatchObject({ t: 's', ea: 0 });
    expect(moved?.ed).toBeGreaterThanOrEqual(1);
  });
});
