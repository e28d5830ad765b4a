import { afterEach, describe, expect, it } from 'vitest';
import { type CardCode, type Seat, SEATS } from '../rules/cards';
import { DEFAULT_HOUSE_RULES, type HouseRules } from '../rules/houseRules';
import { cardRefusal } from '../rules/trick';
import { paths } from '../storage/paths';
import { MOVE_TIME_FIELD, readStoreFields } from '../storage/records/MovesDocument';
import { declaredOf } from './MovesMirror';
import { PLAYER_FIELD } from './TableState';
import { type PlayStyle, legalBotCard, playUntil } from '../testing/autoPlayer';
import { restartPhone } from '../testing/restartPhone';
import { type TablePhone, type TableScenario, advance, openTableScenario, seat, settle } from '../testing/tableClients';

// A phone reloaded in the middle of a hand: whether its hand comes back face up, and that a card it has not
// seen can never be played.

let scenario: TableScenario | undefined;
afterEach(async () => {
  await scenario?.close();
  scenario = undefined;
});

/** Four seated players (Anna n, Ben e, Cleo s, Dan w) whose game has been dealt. */
async function runningGame(houseRules?: HouseRules): Promise<{
  table: TableScenario;
  phones: [TablePhone, TablePhone, TablePhone, TablePhone];
}> {
  const table = await openTableScenario(houseRules === undefined ? {} : { houseRules });
  scenario = table;
  await settle();
  for (const [index, phone] of table.phones.entries()) await seat(phone, SEATS[index] as Seat);
  for (const phone of table.phones) phone.table().onStartClick();
  await advance(table, 4000);
  return { table, phones: table.phones as [TablePhone, TablePhone, TablePhone, TablePhone] };
}

/**
 * Without moves the count is 0, so a wait for some number of tricks simply goes on. The count
 * belongs to the current hand and returns to 0 with the next deal.
 */
const tricksPlayed = (phone: TablePhone) => {
  const moves = phone.state().moves;
  return moves === null ? 0 : moves.na + moves.ea + moves.sa + moves.wa;
};

/**
 * Needs a dealt game and a seated phone. A blind nil reads as -1, and -2 means that no bid has
 * been made yet.
 */
const bidOf = (phone: TablePhone) => declaredOf(phone.state().moves!, phone.state().myTablePosition as Seat);

/** The player is on turn to play a card, having bid, with the trick on the table not yet complete. */
const mayPlay = (phone: TablePhone) => {
  const state = phone.state();
  return state.moves?.turn === state.myTablePosition && bidOf(phone) !== -2 && state.deckCards.length < 4;
};

describe('a reload in the middle of a turn', () => {
  it('shows the time the turn has run by the store’s clock, and the store charges his card as his phone counted it', async () => {
    const { table, phones } = await runningGame();
    await playUntil(table, () => phones.some(mayPlay));
    const player = phones.find(mayPlay) as TablePhone;
    const onTurn = player.state().myTablePosition as Seat;
    const stored = (await table.testStore.stored(paths.moves(table.tableId)))!;
    const usedBefore = stored[MOVE_TIME_FIELD[onTurn]] as number;
    const turnStart = readStoreFields(stored).ts;
    const stayed = phones.filter((phone) => phone !== player);
    const seatClock = (phone: TablePhone) => {
      const { leftTime, turnLeftTime } = phone.state()[PLAYER_FIELD[onTurn]];
      return { turnTime: phone.state().turnTime, turnLeftMs: phone.state().turnLeftMs, leftTime, turnLeftTime };
    };

    // His page reloads 50.4 s into his turn.
    await advance(table, turnStart + 50_400 - table.timers.now(), 400);
    const back = await restartPhone(table, player);
    await settle();
    expect(back.state().turnTime).toBe(50_000);
    expect(back.state()[PLAYER_FIELD[onTurn]].turnLeftTime).toBeCloseTo(50 / 120);
    for (const phone of stayed) expect(seatClock(back)).toEqual(seatClock(phone));

    // He plays his card 60.4 s into the turn: the store charges the 60 whole seconds his page showed.
    await advance(table, 10_000, 1000);
    expect(back.state().turnTime).toBe(60_000);
    for (const phone of stayed) expect(seatClock(back)).toEqual(seatClock(phone));
    const card = legalBotCard(back.state(), onTurn);
    back.table().onCardClick(card);
    back.table().onCardClick(card);
    await settle();
    expect((await table.moves())?.[MOVE_TIME_FIELD[onTurn]]).toBe(usedBefore + 60_000);
    const banks = [back, ...stayed].map((phone) => phone.state()[PLAYER_FIELD[onTurn]].leftTime);
    expect(new Set(banks).size).toBe(1);
  });
});

describe('a reload after the player has bid in this hand', () => {
  it.each([
    ['after looking at his cards', false, 0],
    ['after a blind nil', true, -1],
  ])('shows his hand face up again %s, and the next deal face down', async (_case, blind, minimumBid) => {
    // Down to −500: a failed blind nil with a failed partner (−210 at most) never ends the game before the
    // next deal. Dan bids one trick, so that a failed blind nil alone is not yet −200.
    const { table, phones } = await runningGame({ ...DEFAULT_HOUSE_RULES, losingTotal: -500 });
    const [anna, ben, cleo, dan] = phones;
    const styles = new Map<TablePhone, PlayStyle>([
      [ben, { blind: () => blind }],
      [dan, { bid: () => 1 }],
    ]);
    await playUntil(table, () => tricksPlayed(anna) >= 3, { styles });
    expect(ben.state().seeMyCards).toBe(true);

    const back = await restartPhone(table, ben);
    await advance(table, 500);
    expect(back.state()).toMatchObject({ myTablePosition: 'e', seeMyCards: true, blindLewaVisible: false });
    expect(bidOf(back) === -1).toBe(blind);
    expect(bidOf(back)).toBeGreaterThanOrEqual(minimumBid);

    // Once he is on turn, the rules' veil lies over exactly the cards he may not play.
    const after = [anna, back, cleo, dan];
    const game = { ...table, phones: after };
    await playUntil(game, () => back.state().moves?.turn === 'e' && back.state().deckCards.length < 4);
    const { myCards, bestCard, moves } = back.state();
    for (const { card } of myCards) {
      const refused = cardRefusal(card, myCards, bestCard, moves!.spadesBroken) !== undefined;
      expect(back.table().getCardOpacity(card)).toBe(refused ? 0.4 : 0);
    }

    // The hand's last trick brings the next deal: nobody has bid in it, so every hand lies face down again.
    let late = false;
    await playUntil(game, () => {
      if (tricksPlayed(anna) >= 12) late = true;
      return late && tricksPlayed(anna) === 0;
    });
    expect(after.map((phone) => phone.state().seeMyCards)).toEqual([false, false, false, false]);
    expect(back.state().myCards).toHaveLength(13);
  });
});

describe('a reload before the player has bid', () => {
  it('leaves his hand face down, and a tap on it opens the blind choice', async () => {
    const { table, phones } = await runningGame();
    // Whoever is on turn right after the deal has not bid yet, and the index of his seat finds his
    // phone.
    const bidder = phones[SEATS.indexOf(phones[0].state().moves!.turn)] as TablePhone;
    const back = await restartPhone(table, bidder);
    await advance(table, 500);
    expect(back.state()).toMatchObject({ seeMyCards: false, blindLewaVisible: true });

    // The reload has already opened the blind choice. It is closed here so that the tap alone can
    // account for its being open again.
    back.table()['host'].setState({ blindLewaVisible: false });
    back.table().onCardClick(back.state().myCards[0]?.card as CardCode);
    expect(back.state()).toMatchObject({ seeMyCards: false, blindLewaVisible: true, selectedCard: null });
  });
});

describe('a card that is not face up', () => {
  it('is never raised or played, though its player has bid and is on turn', async () => {
    const { table, phones } = await runningGame();
    await playUntil(table, () => phones.some(mayPlay));
    const player = phones.find(mayPlay) as TablePhone;
    player.table()['host'].setState({ seeMyCards: false });
    const before = await table.moves();
    const hand = player.state().myCards;
    const card = legalBotCard(player.state(), player.state().myTablePosition as Seat);

    player.table().onCardClick(card);
    player.table().onCardClick(card);
    await settle();
    expect(player.state()).toMatchObject({ selectedCard: null, cardIsSync: false, lewaVisible: false });
    expect(player.state().myCards).toEqual(hand);
    expect(await table.moves()).toEqual(before);
  });
});
