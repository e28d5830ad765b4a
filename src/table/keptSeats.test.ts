import { describe, expect, it } from 'vitest';
import { getLewaFromBotCards } from '../rules/bot';
import { type Seat, SEATS, nextSeat, teamOf } from '../rules/cards';
import { DEFAULT_HOUSE_RULES, type HouseRules } from '../rules/houseRules';
import { LEAVE_PENALTY } from '../rules/ranking';
import { isGameOverByScore } from '../rules/scoring';
import type { DocumentData } from '../storage/cloud/protocol';
import { paths } from '../storage/paths';
import { BID_FIELD, KEPT_FIELD, MOVE_TIME_FIELD, TABLE_FIELD } from '../storage/records/MovesDocument';
import { type PlayStyle, legalBotCard, playUntil } from '../testing/autoPlayer';
import { restartPhone } from '../testing/restartPhone';
import { type TablePhone, type TableScenario, advance, asStore, settle } from '../testing/tableClients';
import { tableScenarioPerTest } from '../testing/tableScenarioPerTest';
import { MOVE_LIMIT_MS } from './moveLimits';
import { isKeptByBot } from './tableDisplay';
import { bankOf } from './turnClock';

// A game at a table where the store's bot keeps the seat of a player whose time runs out: four phones against
// the store and its bot player, one of them going away and (or not) coming back.

const tables = tableScenarioPerTest();

const KEEPS_SEATS: HouseRules = { ...DEFAULT_HOUSE_RULES, winningTotal: 250, botKeepsSeat: true };
const ALL_TIME = 30;

/** Every version of the moves document the store commits, with the store's clock at the commit. */
function storedVersions(table: TableScenario): { at: number; data: DocumentData }[] {
  const versions: { at: number; data: DocumentData }[] = [];
  table.testStore.committed(paths.moves(table.tableId), (data) => {
    if (data !== null) versions.push({ at: table.timers.now(), data });
  });
  return versions;
}

type Versions = ReturnType<typeof storedVersions>;

/** How many bids and cards `seat` has made in `versions`. */
function movesOf(versions: Versions, seat: Seat): number {
  let moves = 0;
  for (let i = 1; i < versions.length; i++) {
    const [before, after] = [versions[i - 1]!.data, versions[i]!.data];
    if (before.f !== 0 || after.f !== 0) continue;
    const card = after[TABLE_FIELD[seat]];
    if (before[BID_FIELD[seat]] !== after[BID_FIELD[seat]] || (card !== '' && card !== before[TABLE_FIELD[seat]])) {
      moves += 1;
    }
  }
  return moves;
}

/**
 * Each seat the store's bot took in `versions`: it was on turn, and its move limit or its bank had run out by
 * the store's clock, counted from the start of its turn. Returns how many seats were taken.
 */
function expectTakenOnlyWhenTimeRanOut(versions: Versions): number {
  let taken = 0;
  for (let i = 1; i < versions.length; i++) {
    const [before, after] = [versions[i - 1]!, versions[i]!];
    for (const seat of SEATS) {
      if (before.data[KEPT_FIELD[seat]] === 1 || after.data[KEPT_FIELD[seat]] !== 1) continue;
      taken += 1;
      expect(before.data.t).toBe(seat);
      const left = bankOf(ALL_TIME) - Number(before.data[MOVE_TIME_FIELD[seat]]);
      expect(after.at - Number(before.data.ts)).toBeGreaterThanOrEqual(Math.min(MOVE_LIMIT_MS, left));
    }
  }
  return taken;
}

const tricksPlayed = (phone: TablePhone) => {
  const moves = phone.state().moves;
  return moves === null ? 0 : moves.na + moves.ea + moves.sa + moves.wa;
};

/** `seat` is to play a card into a trick under way. */
const toPlay = (phone: TablePhone, seat: Seat) => {
  const { moves, deckCards } = phone.state();
  return (
    moves !== null && moves.finish === 0 && moves.turn === seat && moves[`${seat}d`] !== -2 && deckCards.length < 4
  );
};

const keptOn = (phone: TablePhone, seat: Seat) => phone.state().keptSeats.includes(seat);

/** Ben (east) is to play a card in the second trick or later of the first hand: the others see it too. */
async function benToPlayMidHand(table: TableScenario): Promise<[TablePhone, TablePhone, TablePhone, TablePhone]> {
  const phones = table.phones as [TablePhone, TablePhone, TablePhone, TablePhone];
  await playUntil(table, () => tricksPlayed(phones[0]) >= 1 && toPlay(phones[0], 'e'));
  return phones;
}

/** The results of a game that ended by points, for the player at `seat`: equal averages, so ±25 (a draw +10). */
function byPoints(seat: Seat, sn: number, ew: number) {
  if (sn === ew) return { account: { _spadesRanking: 1010, _spadesDraws: 1 }, note: "It's a draw\u00a0·\u00a0+10" };
  const won = (sn > ew ? 'SN' : 'EW') === teamOf(seat);
  return won
    ? { account: { _spadesRanking: 1025, _spadesWins: 1 }, note: 'You won\u00a0·\u00a0+25' }
    : { account: { _spadesRanking: 975, _spadesLosses: 1 }, note: 'You lost\u00a0·\u00a0−25' };
}

const account = async (table: TableScenario, phone: TablePhone) =>
  table.testStore.stored(paths.userData(phone.emailKey));

describe('a player whose time runs out at a table where a bot keeps his seat', () => {
  it('has it played by the bot, marked on every phone, until he reloads and plays his next turn himself; the game ends by points for all four', async () => {
    const table = await tables.started({ houseRules: KEEPS_SEATS, allTime: ALL_TIME });
    const versions = storedVersions(table);
    const [anna, ben, cleo, dan] = await benToPlayMidHand(table);
    const others = { ...table, phones: [anna, cleo, dan] };

    // Ben's page dies: no closing steps, no connection. His move limit runs out and the bot takes his seat.
    ben.store.close();
    await playUntil(others, () => keptOn(anna, 'e'), { within: 3 * MOVE_LIMIT_MS });
    expect((await table.moves())?.f).toBe(0);
    for (const phone of others.phones) expect(isKeptByBot(phone.state(), 'e')).toBe(true);
    const before = movesOf(versions, 'e');
    await playUntil(others, () => movesOf(versions, 'e') >= before + 2);
    expect(keptOn(anna, 'e')).toBe(true);

    // He reloads: his phone takes the seat back by itself, once the bot is not on turn for him.
    const back = await restartPhone(table, ben);
    const all = { ...table, phones: [anna, back, cleo, dan] };
    let ownMoves = 0;
    const benStyle: PlayStyle = {
      bid: (_phone, hand) => {
        ownMoves += 1;
        return getLewaFromBotCards(hand);
      },
      card: (_phone, state) => {
        ownMoves += 1;
        return legalBotCard(state, 'e');
      },
    };
    const styles = new Map([[back, benStyle]]);
    await playUntil(all, () => !keptOn(anna, 'e'), { styles });
    for (const phone of all.phones) expect(isKeptByBot(phone.state(), 'e')).toBe(false);
    expect(ownMoves).toBe(0);
    const claimedAt = movesOf(versions, 'e');
    await playUntil(all, () => movesOf(versions, 'e') > claimedAt, { styles });
    expect(ownMoves).toBe(1);
    expect(versions.at(-1)?.data[KEPT_FIELD.e]).toBe(0);

    await playUntil(all, () => all.phones.every((phone) => phone.state().finishDataDialogVisible), { styles });
    const { lastSnPoints: sn, lastEwPoints: ew } = anna.state();
    expect(isGameOverByScore(sn, ew, KEEPS_SEATS)).toBe(true);
    for (const [index, phone] of all.phones.entries()) {
      const expected = byPoints(SEATS[index] as Seat, sn, ew);
      expect(await account(table, phone)).toMatchObject(expected.account);
      expect(phone.table().resultsNote()).toBe(expected.note);
    }
    expect(expectTakenOnlyWhenTimeRanOut(versions)).toBe(1);
  });

  it.each([
    ['his page dies', 'dies'],
    ['his app stays in the background until the game is over', 'background'],
  ] as const)(
    'who never comes back (%s) counts as having left; the others get the result by points',
    async (_case, way) => {
      const table = await tables.started({ houseRules: KEEPS_SEATS, allTime: ALL_TIME });
      const versions = storedVersions(table);
      const [anna, ben, cleo, dan] = await benToPlayMidHand(table);
      const others = { ...table, phones: [anna, cleo, dan] };
      if (way === 'dies') ben.store.close();
      else ben.platform.appState.set('background');

      await playUntil(others, () => others.phones.every((phone) => phone.state().finishDataDialogVisible));
      expect(expectTakenOnlyWhenTimeRanOut(versions)).toBe(1);
      const { lastSnPoints: sn, lastEwPoints: ew } = anna.state();
      expect(isGameOverByScore(sn, ew, KEEPS_SEATS)).toBe(true);
      for (const phone of others.phones) {
        const expected = byPoints(SEATS[table.phones.indexOf(phone)] as Seat, sn, ew);
        expect(await account(table, phone)).toMatchObject(expected.account);
        expect(phone.table().resultsNote()).toBe(expected.note);
      }
      expect(await account(table, ben)).toMatchObject({ _spadesRanking: 1000 - LEAVE_PENALTY, _spadesUnfinished: 1 });
      // As a leaver's at a listed table, his seat is freed.
      expect(await table.testStore.stored(paths.seat(table.tableId, 'e'))).toBeNull();
      if (way === 'background') {
        ben.platform.appState.set('active');
        await settle();
        expect(ben.state().finishDataDialogVisible).toBe(true);
        expect(ben.table().resultsNote()).toBe(
          `A bot played for you to the end: you count as having left\u00a0·\u00a0−${LEAVE_PENALTY}`,
        );
      }
    },
  );
});

/**
 * The second bidder of the game, whose bank has `bankLeft` ms left (staged as the store's count before his
 * turn), once the first has bid: his turn has just begun.
 */
async function secondBidder(table: TableScenario, bankLeft: number | null): Promise<TablePhone> {
  const first = table.phones[SEATS.indexOf(table.phones[0]!.state().moves!.turn)] as TablePhone;
  const second = table.phones[SEATS.indexOf(nextSeat(first.state().myTablePosition as Seat))] as TablePhone;
  if (bankLeft !== null) {
    const seat = second.state().myTablePosition as Seat;
    await asStore(table.testStore).update(paths.moves(table.tableId), {
      [MOVE_TIME_FIELD[seat]]: bankOf(ALL_TIME) - bankLeft,
    });
  }
  first.table().onSeeCardClick();
  await settle();
  first.table().onLewSelected(3);
  await settle();
  expect(second.state().moves?.turn).toBe(second.state().myTablePosition);
  return second;
}

const storedMoves = (table: TableScenario) => table.testStore.stored(paths.moves(table.tableId));

describe('a seat the bot keeps', () => {
  it.each([
    ['his move limit', null, MOVE_LIMIT_MS, 'untilClaimed'],
    ['his bank', 40_000, 40_000, 'toTheEnd'],
  ] as const)(
    'is taken when %s runs out, not a second before; his hand shows, but nothing of it is his to play',
    async (_case, bankLeft, runsOutAt, kept) => {
      const table = await tables.started({ houseRules: KEEPS_SEATS, allTime: ALL_TIME });
      const player = await secondBidder(table, bankLeft);
      const seat = player.state().myTablePosition as Seat;
      player.table().onSeeCardClick();
      await settle();
      await advance(table, runsOutAt - 1000, 1000);
      expect((await storedMoves(table))?.f).toBe(0);
      for (const phone of table.phones) expect(isKeptByBot(phone.state(), seat)).toBe(false);
      expect(player.state()).toMatchObject({ ownSeatKept: 'no', lewaVisible: true });

      await advance(table, 1000, 1000);
      for (const phone of table.phones) expect(isKeptByBot(phone.state(), seat)).toBe(true);
      expect(player.state()).toMatchObject({ ownSeatKept: kept, lewaVisible: false, blindLewaVisible: false });
      const { myCards } = player.state();
      expect(myCards).toHaveLength(13);
      for (const { card } of myCards) expect(player.table().getCardOpacity(card)).toBe(0.4);
      player.table().onCardClick(myCards[0]!.card);
      player.table().onLewSelected(3);
      await settle();
      expect(player.state().selectedCard).toBeNull();
      expect((await storedMoves(table))?.[BID_FIELD[seat]]).toBe(-2);

      // The bot bids for him; the game goes on.
      await advance(table, 10_000, 1000);
      const moves = await storedMoves(table);
      expect(moves).toMatchObject({ f: 0, [KEPT_FIELD[seat]]: 1 });
      expect(moves?.[BID_FIELD[seat]]).not.toBe(-2);
      expect(moves?.t).not.toBe(seat);
    },
  );

  it('is not offered back once its bank is used up: the bot plays it to the end, whatever the phone does', async () => {
    const table = await tables.started({ houseRules: KEEPS_SEATS, allTime: ALL_TIME });
    const player = await secondBidder(table, 5000);
    const seat = player.state().myTablePosition as Seat;
    await advance(table, 15_000, 1000);
    expect(player.state()).toMatchObject({ ownSeatKept: 'toTheEnd' });
    expect((await storedMoves(table))?.t).not.toBe(seat);
    player.table().onClaimSeatClick();
    player.platform.appState.set('background');
    player.platform.appState.set('active');
    await advance(table, 2000, 1000);
    expect(player.state()).toMatchObject({ ownSeatKept: 'toTheEnd', seatClaimWaiting: false });
    expect((await storedMoves(table))?.[KEPT_FIELD[seat]]).toBe(1);
  });
});

describe('a player whose seat the bot keeps takes it back', () => {
  it.each([
    ['when his app comes back from the background', 'background'],
    ['when his connection comes back', 'connection'],
    ['by the button over his hand, having stayed at the table', 'button'],
  ] as const)('%s, once the bot has moved for him', async (_case, way) => {
    const table = await tables.started({ houseRules: KEEPS_SEATS, allTime: ALL_TIME });
    const [anna, ben] = await benToPlayMidHand(table);
    const others = { ...table, phones: table.phones.filter((phone) => phone !== ben) };
    if (way === 'background') ben.platform.appState.set('background');
    if (way === 'connection') ben.platform.connectivity.set('none');
    await playUntil(others, () => keptOn(anna, 'e'), { within: 3 * MOVE_LIMIT_MS });
    await settle();
    // While he is away (or just does not move), the seat stays the bot's, turn after turn.
    const versions = storedVersions(table);
    await playUntil(others, () => movesOf(versions, 'e') >= 2);
    expect(keptOn(anna, 'e')).toBe(true);
    if (way === 'button') {
      expect(ben.state()).toMatchObject({ ownSeatKept: 'untilClaimed', seatClaimWaiting: false });
    }

    if (way === 'background') ben.platform.appState.set('active');
    if (way === 'connection') ben.platform.connectivity.set('wifi');
    if (way === 'button') ben.table().onClaimSeatClick();
    await playUntil(table, () => !keptOn(anna, 'e'));
    for (const phone of table.phones) expect(isKeptByBot(phone.state(), 'e')).toBe(false);
    expect(ben.state()).toMatchObject({ ownSeatKept: 'no', seatClaimWaiting: false });
    // His next turn is his own: he makes the move, the seat no longer the bot's.
    const claimed = movesOf(versions, 'e');
    await playUntil(table, () => movesOf(versions, 'e') > claimed);
    expect(versions.at(-1)?.data[KEPT_FIELD.e]).toBe(0);
  });
});
