import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestStore, type TestStore } from '../../server/transport/createTestStore';
import { type Seat, SEATS, teamOf } from '../rules/cards';
import { QUICK_TABLE_RULES } from '../rules/houseRules';
import { getLoserPoints, getWinnerPoints } from '../rules/ranking';
import { isGameOverByScore } from '../rules/scoring';
import { stringIntegerToString } from '../shared/encoding';
import { HAND_FIELD, KEPT_FIELD, type MovesDocument } from '../storage/records/MovesDocument';
import type { DocumentData } from '../storage/cloud/protocol';
import { paths } from '../storage/paths';
import { PLAYER_FIELD } from './TableState';
import type { TableScreen } from './TableScreen';
import { FakeTimers } from '../shared/testing/FakeTimers';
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
  /** The store's clock and timers, which play the bots: the first phone's virtual time. */
  let storeTimers: FakeTimers;
  let phoneClock = false;
  beforeEach(async () => {
    storeTimers = new FakeTimers();
    phoneClock = false;
    testStore = await createTestStore({
      clock: () => storeTimers.now(),
      botTimers: { once: (ms, callback) => storeTimers.once(ms, callback) },
    });
  });

  /** Opens the phone of `nick`; the first one's clock is the store's. */
  async function openPhone(nick: string, seed = 1): Promise<QuickPlayPhone> {
    const phone = await openQuickPlayPhone(testStore, nick, seed);
    if (!phoneClock) storeTimers = phone.platform.timers;
    phoneClock = true;
    return phone;
  }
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
    const ann = await openPhone('Ann');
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
    // The store played the bots: not one of their hands ever reached the phone.
    for (const { doc } of versions) for (const seat of botSeats) expect(doc[HAND_FIELD[seat as Seat]]).toEqual([]);
    expect([...bids].sort()).toEqual([2500, 3500, 4500, 5500, 6500, 7500]);
    expect([...cards].sort((a, b) => a - b)).toEqual([800, 1800, 2800]);
    expect(Math.min(...afterTrick)).toBe(2800);

    // The result: the human's team by the final totals, his ranking from the game-start rankings.
    const mySeat = state.myTablePosition as Seat;
    const totals = { SN: state.lastSnPoints, EW: state.lastEwPoints };
    // The store's deals are random: the game ends when a team reaches the winning total or falls to the losing one.
    expect(isGameOverByScore(totals.SN, totals.EW, QUICK_TABLE_RULES)).toBe(true);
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
    const ann = await openPhone('Zoe');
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

  it('keeps a bot’s wait counted from the version that gave it the turn when a refresh arrives', async () => {
    const ann = await openPhone('Ann');
    await settle();
    await seatAtQuickTable([ann]);
    const screen = ann.table();
    const botSeats = new Set(screen.botPlayers.map((bot) => bot.tablePosition));
    const botToBid = () => {
      const moves = screen.getState().moves;
      return moves !== null && botSeats.has(moves.turn) && moves[`${moves.turn}d`] === -2;
    };
    await advance([ann], 60000, { step: 100, autoPlay: [ann], until: () => botToBid() });
    const turnAt = ann.platform.now();
    const bidder = screen.getState().moves!.turn;
    // A bid waits at least 2500 ms: 2100 ms in, a refresh arrives; the bid still comes at its time.
    await advance([ann], 2100, { step: 100 });
    expect(screen.getState().moves![`${bidder}d`]).toBe(-2);
    screen.driver.refreshMoves(screen.getState().moves!.refresh + 1);
    await settle();
    expect(screen.getState().moves!.refresh).toBe(1);
    await advance([ann], 8000, { step: 100, until: () => screen.getState().moves![`${bidder}d`] !== -2 });
    const waited = Math.floor((ann.platform.now() - turnAt) / 100) * 100;
    expect([2500, 3500, 4500, 5500, 6500, 7500]).toContain(waited);
  });

  it('keeps the seat of a lone player who went away once his move limit passes: the bots play the game out, and he counts as having left', async () => {
    const ann = await openPhone('Ann');
    await settle();
    const tableId = await seatAtQuickTable([ann]);
    const screen = ann.table();
    const mySeat = screen.getState().myTablePosition as Seat;
    const othersTurn = () => {
      const { moves, myTablePosition } = screen.getState();
      return moves !== null && moves.finish === 0 && moves.turn !== myTablePosition;
    };
    await advance([ann], 60000, { autoPlay: [ann], until: othersTurn });
    expect(othersTurn()).toBe(true);
    ann.platform.appState.set('background');
    await settle();
    const whileAway: DocumentData[] = [];
    testStore.committed(paths.moves(tableId), (data) => data !== null && whileAway.push(data));
    // Ann's app stays in the background: the store's bots move on to her turn, her move limit passes, and the
    // bot that takes her seat plays on with the others to the end by points.
    for (let passed = 0; passed < 4 * HOURS; passed += 1000) {
      storeTimers.advance(1000);
      await settle();
      if ((await testStore.stored(paths.moves(tableId)))?.fm) break;
    }
    const moves = (await testStore.stored(paths.moves(tableId)))!;
    expect(moves.fm).not.toBe(`${stringIntegerToString(ann.nick)} left the gaming table.`);
    expect(moves[KEPT_FIELD[mySeat]]).toBe(1);
    const running = whileAway.filter((version) => version.f === 0);
    expect(isGameOverByScore(Number(running.at(-1)?.sn), Number(running.at(-1)?.ew), QUICK_TABLE_RULES)).toBe(true);
    expect(await account(ann)).toMatchObject({ _spadesRanking: 965, _spadesUnfinished: 1 });
  });
});
