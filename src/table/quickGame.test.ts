import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestStore, type TestStore } from '../../server/transport/createTestStore';
import { type Seat, SEATS, teamOf } from '../rules/cards';
import { getLoserPoints, getWinnerPoints } from '../rules/ranking';
import { stringIntegerToString } from '../shared/encoding';
import type { MovesDocument } from '../storage/records/MovesDocument';
import { paths } from '../storage/paths';
import { PLAYER_FIELD } from './TableState';
import type { TableScreen } from './TableScreen';
import { advance, openQuickPlayPhone, type QuickPlayPhone, settle, tableDocuments } from '../testing/quickPlayPhones';

const HOURS = 60 * 60 * 1000;

/** Every version of the moves document that `screen` handled, with the time on its phone's clock. */
function recordVersions(phone: QuickPlayPhone, screen: TableScreen): { at: number; doc: MovesDocument }[] {
  const versions: { at: number; doc: MovesDocument }[] = [];
  screen.subscribe(() => {
    const doc = screen.getState().movesDocument;
    if (doc !== null && doc !== versions.at(-1)?.doc) versions.push({ at: phone.platform.now(), doc });
  });
  return versions;
}

const tableCards = (doc: MovesDocument) => [doc.n, doc.e, doc.s, doc.w].filter((card) => card !== '').length;

describe('a quick game against bots', () => {
  let testStore: TestStore;
  /** The store's clock: the phones' virtual time where a test needs the store to see time pass. */
  let storeClock: () => number = Date.now;
  beforeEach(async () => {
    storeClock = Date.now;
    testStore = await createTestStore({ clock: () => storeClock() });
  });
  afterEach(async () => {
    await testStore.close();
  });

  /** Queues `phones` in order, a second apart on their clocks, and runs them until all sit at one table. */
  async function seatAtQuickTable(phones: QuickPlayPhone[]): Promise<string> {
    for (const [index, phone] of phones.entries()) {
      phone.platform.timers.advance(index * 1000);
      phone.lobby().startQuickPlay();
      await settle();
    }
    await advance(phones, 30000, { until: () => phones.every((phone) => phone.tableOrNull() !== null) });
    expect(phones.map((phone) => phone.routes())).toEqual(phones.map(() => ['Table']));
    return phones[0]!.table().table.id;
  }

  const account = async (phone: QuickPlayPhone) => (await testStore.stored(paths.userData(phone.emailKey)))!;

  it('plays a whole game of one player and three bots, the bots waiting as they should, and leaves nothing behind', async () => {
    const ann = await openQuickPlayPhone(testStore, 'Ann');
    await settle();
    const tableId = await seatAtQuickTable([ann]);
    const screen = ann.table();
    const versions = recordVersions(ann, screen);
    await advance([ann], 4 * HOURS, {
      step: 100,
      autoPlay: [ann],
      until: () => {
        return screen.getState().finishDataDialogVisible;
      },
    });
    const state = screen.getState();
    expect(state.finishDataDialogVisible).toBe(true);

    // How long each bot waited after the version that gave it the turn; a completed trick is shown for 2 s
    // first, on every client, before the bot that takes the turn from it moves.
    const bids = new Set<number>();
    const cards = new Set<number>();
    const afterTrick = new Set<number>();
    const botSeats = new Set(screen.botPlayers.map((bot) => bot.tablePosition));
    for (let i = 1; i < versions.length; i++) {
      const before = versions[i - 1]!.doc;
      const after = versions[i]!.doc;
      if (!botSeats.has(before.t) || after.f === 1) continue;
      const waited = Math.floor((versions[i]!.at - versions[i - 1]!.at) / 100) * 100;
      const shown = tableCards(before) === 4 ? 2000 : 0;
      if (shown > 0) afterTrick.add(waited);
      (before[`${before.t}d`] === -2 ? bids : cards).add(waited - shown);
    }
    expect([...bids].sort()).toEqual([2500, 3500, 4500, 5500, 6500, 7500]);
    expect([...cards].sort((a, b) => a - b)).toEqual([800, 1800, 2800]);
    expect(Math.min(...afterTrick)).toBe(2800);

    // The result: the human's team by the final totals, his ranking from the game-start rankings.
    const mySeat = state.myTablePosition as Seat;
    const totals = { SN: state.lastSnPoints, EW: state.lastEwPoints };
    expect(Math.max(totals.SN, totals.EW)).toBeGreaterThanOrEqual(500);
    const myTeam = teamOf(mySeat);
    const otherTeam = myTeam === 'SN' ? 'EW' : 'SN';
    const average = (team: 'SN' | 'EW') => {
      const seats = SEATS.filter((seat) => teamOf(seat) === team);
      return (state[PLAYER_FIELD[seats[0]!]].spadesRanking + state[PLAYER_FIELD[seats[1]!]].spadesRanking) / 2;
    };
    const won = totals[myTeam] > totals[otherTeam];
    const expected = won
      ? 1000 + getWinnerPoints(average(myTeam), average(otherTeam))
      : 1000 - getLoserPoints(average(myTeam), average(otherTeam));
    expect(state.finishMessage).toBe(won === (myTeam === 'SN') ? 'The red team won' : 'The blue team won');
    expect(await account(ann)).toMatchObject({
      _spadesRanking: expected,
      _spadesWins: won ? 1 : 0,
      _spadesLosses: won ? 0 : 1,
    });
    expect(ann.user).toMatchObject({ spadesRanking: expected, spadesWins: won ? 1 : 0 });

    // Closing the results leaves the table, and the table goes with its last human.
    screen.closeFinishDataDialog();
    await settle();
    expect(ann.routes()).toEqual(['TableList']);
    expect([...(await tableDocuments(testStore, tableId)).keys()]).toEqual([]);
  });

  it('ends the game as the player’s leave when he walks out on his three bots, and deletes the table', async () => {
    // Zoe's entry sorts last in the queue: she sits at west, a bot at north, and her phone deals for it.
    const ann = await openQuickPlayPhone(testStore, 'Zoe');
    await settle();
    const tableId = await seatAtQuickTable([ann]);
    const screen = ann.table();
    expect(screen.getState().myTablePosition).toBe('w');
    await advance([ann], 60000, { autoPlay: [ann] });
    expect(screen.getState().started).toBe(true);

    screen.onCloseTableClick();
    expect(screen.getState().exitTableAlertVisible).toBe(true);
    screen.onExitTableAlertExit();
    expect(ann.user).toMatchObject({ spadesRanking: 965, spadesUnfinished: 1 });
    await settle();
    expect(ann.routes()).toEqual(['TableList']);
    expect(await account(ann)).toMatchObject({ _spadesRanking: 965, _spadesUnfinished: 1, _spadesLosses: 0 });
    await advance([ann], 30000);
    expect([...(await tableDocuments(testStore, tableId)).keys()]).toEqual([]);
  });

  it('ends the game by a bot’s move limit when its host has gone, and the table goes with the last human', async () => {
    const ann = await openQuickPlayPhone(testStore, 'Ann');
    const bob = await openQuickPlayPhone(testStore, 'Bob', 2);
    // The store lets Bob end the game for the stalled bot only once its move limit has passed on its clock.
    storeClock = () => bob.platform.now();
    await settle();
    const tableId = await seatAtQuickTable([ann, bob]);
    const annScreen = ann.table();
    const bobScreen = bob.table();
    expect(annScreen.botPlayers).toHaveLength(2);
    expect(bobScreen.botPlayers).toHaveLength(0);
    let bobScheduled = false;
    const botPending = () => {
      bobScheduled ||= bobScreen.botTurns.botMovePending;
      return annScreen.botTurns.botMovePending;
    };

    // Play until one of Ann's bots is about to move, then send Ann's app to the background.
    await advance([ann, bob], 120000, {
      autoPlay: [ann, bob],
      until: () => botPending() && ann.platform.now() > 1_700_000_060_000,
    });
    expect(annScreen.botTurns.botMovePending).toBe(true);
    const stalled = annScreen.getState().moves!.turn;
    ann.platform.appState.set('background');
    expect(annScreen.botTurns.botMovePending).toBe(false);
    ann.running = false;
    const awaySince = bob.platform.now();

    await advance([bob], 130000, { autoPlay: [bob], until: () => bobScreen.getState().finishDataDialogVisible });
    expect(bobScheduled).toBe(false);
    // The move limit of 120 s counts from the version that gave the bot its turn, a little before.
    expect(bob.platform.now() - awaySince).toBeGreaterThan(110000);
    const stalledBot = bobScreen.getState()[PLAYER_FIELD[stalled]];
    expect(stalledBot.bot).toBe(true);
    expect(bobScreen.getState().finishMessage).toBe(`${stringIntegerToString(stalledBot.nick)} left the gaming table.`);
    // The humans facing the bot's team win; a human partner of the bot only becomes not ready.
    for (const phone of [ann, bob]) {
      const seat = phone === ann ? annScreen.getState().myTablePosition : bobScreen.getState().myTablePosition;
      const facing = teamOf(seat as Seat) !== teamOf(stalled);
      expect(await account(phone)).toMatchObject({
        _spadesWins: facing ? 1 : 0,
        _spadesRanking: facing ? expect.any(Number) : 1000,
      });
    }

    // Bob leaves first: Ann is still at the table, so only his seat goes.
    bobScreen.closeFinishDataDialog();
    await settle();
    expect(bob.routes()).toEqual(['TableList']);
    expect(
      (await tableDocuments(testStore, tableId)).has(paths.seat(tableId, bobScreen.getState().myTablePosition as Seat)),
    ).toBe(false);
    expect((await tableDocuments(testStore, tableId)).size).toBeGreaterThan(0);

    // Ann comes back, sees the result, and leaves as the last human: nothing of the table is left.
    ann.running = true;
    ann.platform.appState.set('active');
    await advance([ann], 3000, { until: () => annScreen.getState().finishDataDialogVisible });
    expect(annScreen.getState().finishDataDialogVisible).toBe(true);
    annScreen.closeFinishDataDialog();
    await settle();
    expect([...(await tableDocuments(testStore, tableId)).keys()]).toEqual([]);
  });

  it('clears the kept seat and the bots of a host who walked out when the other player leaves last', async () => {
    const ann = await openQuickPlayPhone(testStore, 'Ann');
    const bob = await openQuickPlayPhone(testStore, 'Bob', 2);
    await settle();
    const tableId = await seatAtQuickTable([ann, bob]);
    const annScreen = ann.table();
    const bobScreen = bob.table();
    await advance([ann, bob], 60000, { autoPlay: [ann, bob] });
    expect(annScreen.getState().started).toBe(true);
    const annSeat = annScreen.getState().myTablePosition as Seat;

    annScreen.onCloseTableClick();
    annScreen.onExitTableAlertExit();
    await advance([bob], 1000);
    expect(bobScreen.getState().finishMessage).toBe('Ann left the gaming table.');
    // The leaver keeps his seat record at a quick table, and his bots stay where he left them.
    const left = await tableDocuments(testStore, tableId);
    expect(left.get(paths.seat(tableId, annSeat))).toMatchObject({ s: 1, b: false });
    expect([...left.keys()].filter((path) => path.includes('/pd/'))).toHaveLength(4);

    bobScreen.closeFinishDataDialog();
    await settle();
    expect(bob.routes()).toEqual(['TableList']);
    expect([...(await tableDocuments(testStore, tableId)).keys()]).toEqual([]);
  });

  it('gives a waiting bot a new wait when a refresh arrives, counted from the refreshed version', async () => {
    const ann = await openQuickPlayPhone(testStore, 'Ann');
    await settle();
    await seatAtQuickTable([ann]);
    const screen = ann.table();
    const botSeats = new Set(screen.botPlayers.map((bot) => bot.tablePosition));
    const botToBid = () => {
      const moves = screen.getState().moves;
      return moves !== null && botSeats.has(moves.turn) && moves[`${moves.turn}d`] === -2;
    };
    await advance([ann], 60000, {
      step: 100,
      autoPlay: [ann],
      until: () => botToBid() && screen.botTurns.botMovePending,
    });
    const bidder = screen.getState().moves!.turn;
    // A bid waits at least 2500 ms: 2100 ms in, the refresh replaces the pending bid.
    await advance([ann], 2100, { step: 100 });
    expect(screen.getState().moves![`${bidder}d`]).toBe(-2);
    screen.driver.refreshMoves(screen.getState().moves!.refresh + 1);
    await settle();
    expect(screen.getState().moves!.refresh).toBe(1);
    const refreshedAt = ann.platform.now();
    await advance([ann], 8000, { step: 100, until: () => screen.getState().moves![`${bidder}d`] !== -2 });
    const waited = Math.floor((ann.platform.now() - refreshedAt) / 100) * 100;
    expect([2500, 3500, 4500, 5500, 6500, 7500]).toContain(waited);
  });
});
