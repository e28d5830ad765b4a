/*
 * Drives a table of phones against a test store and checks what a tap or a bid changes on the
 * phone and in the stored moves. A test starts a table, often plays on until some phone is in the
 * wanted position, and then acts through that phone's own handlers. State set during a tap can be
 * read at once, while `settle` or `advance` must run before the outcome of a write is checked.
 * Deals are random, so positions are found by predicate and cards are picked from the hand, never
 * named in advance.
 */
import { describe, expect, it, vi } from 'vitest';
import { type CardCode, type Seat, SEATS, suitOf } from '../rules/cards';
import { cardRefusal } from '../rules/trick';
import { paths } from '../storage/paths';
import { declaredOf, isTrickComplete } from './MovesMirror';
import { playUntil } from '../testing/autoPlayer';
import { type TablePhone, type TableScenario, advance, asStore, settle } from '../testing/tableClients';
import { tableScenarioPerTest } from '../testing/tableScenarioPerTest';
import type { TableWrites } from './tableWrites';

const tables = tableScenarioPerTest();

function startedTable(): Promise<TableScenario> {
  return tables.started();
}

/**
 * Reads the turn from the first phone's mirror and relies on `phones` standing in the order of
 * `SEATS`. The casts hide a missing turn, so call it only once that phone has its moves.
 */
function onTurn(table: TableScenario): TablePhone {
  const turn = table.phones[0]?.state().moves?.turn as Seat;
  return table.phones[SEATS.indexOf(turn)] as TablePhone;
}

/** Whether `phone` may tap a card now: his turn, his bid made, no trick shown, nothing on its way. */
function mayPlay(phone: TablePhone): boolean {
  // These conditions repeat guards of `onCardClick`, so a phone that passes is not turned away by
  // them. A face-down hand or a seat played by the store's bot is not checked here.
  const state = phone.screen()?.getState();
  const moves = state?.moves;
  if (!state || !moves || state.myTablePosition === '' || moves.turn !== state.myTablePosition) return false;
  return declaredOf(moves, state.myTablePosition) !== -2 && !isTrickComplete(moves) && !state.cardIsSync;
}

/** The writes of `phone`'s table screen, to hold one back as a slow store would. */
function writesOf(phone: TablePhone): TableWrites {
  // The game code looks up `host.writes.move` anew for each write, so a spy or a replacement put
  // on this object takes effect for later taps.
  return phone.table()['host'].writes;
}

describe('a tap on a card', () => {
  it('before the player has bid opens the blind choice instead, and writes nothing', async () => {
    const table = await startedTable();
    const bidder = onTurn(table);
    // The prompt is closed first, so that finding it open later proves that the tap opened it.
    bidder.table()['host'].setState({ blindLewaVisible: false });
    const before = await table.moves();
    // The store would refuse a card before the bid; the phone must not even send one.
    const moves = vi.spyOn(writesOf(bidder), 'move');
    // The tap takes the card lock, `checkIfLewaIsDeclared` finds no bid and opens the prompt, and
    // the lock is released before any card is raised.
    bidder.table().onCardClick(bidder.state().myCards[0]?.card as CardCode);
    await settle();
    expect(bidder.state()).toMatchObject({ blindLewaVisible: true, selectedCard: null, cardIsSync: false });
    expect(moves).not.toHaveBeenCalled();
    expect(await table.moves()).toEqual(before);
  });

  it('raises a card, moves the raise to another, plays on the second tap on it, and refuses a card the rules forbid', async () => {
    const table = await startedTable();
    // The store's deals are random: play on until a leader holds a spade beside other suits before spades
    // are broken.
    const leadsWithSpadeRefused = (phone: TablePhone) => {
      // An empty `deckCards` means that nobody has played to this trick, so the phone leads.
      const { myCards, moves, deckCards } = phone.state();
      return (
        mayPlay(phone) &&
        deckCards.length === 0 &&
        moves?.spadesBroken === 0 &&
        myCards.some(({ card }) => suitOf(card) === 's') &&
        myCards.some(({ card }) => suitOf(card) !== 's')
      );
    };
    await playUntil(table, () => table.phones.some(leadsWithSpadeRefused));
    const leader = table.phones.find(leadsWithSpadeRefused) as TablePhone;
    const { myCards, bestCard, moves } = leader.state();
    // The rule itself names the forbidden card, with the same arguments that `onCardClick` passes.
    // The predicate has already required `spadesBroken` to be 0, so `moves` cannot be null here.
    const refused = myCards.find(({ card }) => cardRefusal(card, myCards, bestCard, moves!.spadesBroken) !== undefined);
    const [first, second] = myCards.filter(({ card }) => card !== refused?.card).map(({ card }) => card);
    expect(refused && suitOf(refused.card)).toBe('s');
    expect(leader.table().getCardOpacity(refused!.card)).toBe(0.4);
    expect(leader.table().getCardOpacity(first!)).toBe(0);

    // Spying starts only after the play that led here, so the count at the end covers just the
    // taps below.
    const sent = vi.spyOn(writesOf(leader), 'move');
    leader.table().onCardClick(refused!.card);
    expect(leader.state().selectedCard).toBeNull();
    leader.table().onCardClick(first!);
    expect(leader.state().selectedCard).toBe(first);
    // With `first` raised, a tap on `second` matches neither way of playing at once, so only the
    // raise moves and the seat's stored card stays empty.
    leader.table().onCardClick(second!);
    expect(leader.state().selectedCard).toBe(second);
    expect(await table.moves()).toMatchObject({ [leader.state().myTablePosition]: '' });
    leader.table().onCardClick(second!);
    await settle();
    const mySeat = leader.state().myTablePosition as Seat;
    expect((await table.moves())?.[mySeat]).toBe(second);
    expect(leader.state().myCards.map(({ card }) => card)).not.toContain(second);
    expect(leader.state()).toMatchObject({ selectedCard: null, cardIsSync: false });
    // Only the card played was sent: the forbidden one never reached the store.
    expect(sent).toHaveBeenCalledTimes(1);
  });

  it('without a connection shows the banner, keeps the card raised and writes nothing', async () => {
    const table = await startedTable();
    // The store's deals are random: play on until a leader holds a spade beside other suits before spades
    // are broken.
    const leadsWithSpadeRefused = (phone: TablePhone) => {
      const { myCards, moves, deckCards } = phone.state();
      return (
        mayPlay(phone) &&
        deckCards.length === 0 &&
        moves?.spadesBroken === 0 &&
        myCards.some(({ card }) => suitOf(card) === 's') &&
        myCards.some(({ card }) => suitOf(card) !== 's')
      );
    };
    await playUntil(table, () => table.phones.some(leadsWithSpadeRefused));
    const leader = table.phones.find(leadsWithSpadeRefused) as TablePhone;
    const card = leader.state().myCards.find(({ card }) => suitOf(card) !== 's')?.card as CardCode;
    const before = await table.moves();
    // Only the playing tap asks for a connection. The first tap still raises the card; the second
    // stops before `playCard`, so the hand keeps the card and the lock is released.
    leader.platform.connectivity.set('none');
    leader.table().onCardClick(card);
    leader.table().onCardClick(card);
    await settle();
    expect(leader.platform.banner.titles).toContain('No internet connection');
    expect(leader.state()).toMatchObject({ selectedCard: card, cardIsSync: false });
    expect(await table.moves()).toEqual(before);
  });

  it('does nothing while a completed trick is shown, and nothing once the game has ended', async () => {
    const table = await startedTable();
    await playUntil(table, () => table.phones.some((phone) => isTrickComplete(phone.state().moves!)));
    // The turn has already passed to the winner of the trick, so it is the completed trick, not
    // the turn, that blocks this tap.
    const winner = onTurn(table);
    winner.table().onCardClick(winner.state().myCards[0]?.card as CardCode);
    expect(winner.state().selectedCard).toBeNull();
    // Setting the totals in the store and ending the game directly avoids playing on until a side
    // gets there.
    await asStore(table.testStore).update(paths.moves(table.tableId), { sn: 500, ew: 0 });
    winner.table().finish.finishGame('', '', { sn: 500, ew: 0 });
    await advance(table, 2000);
    winner.table().onCardClick(winner.state().myCards[0]?.card as CardCode);
    expect(winner.state()).toMatchObject({ selectedCard: null, cardIsSync: false, finishDataDialogVisible: true });
  });

  it('plays the last card of a hand at once', async () => {
    const table = await startedTable();
    await playUntil(table, () => table.phones.some((phone) => mayPlay(phone) && phone.state().myCards.length === 1));
    const player = table.phones.find((phone) => mayPlay(phone) && phone.state().myCards.length === 1) as TablePhone;
    const last = player.state().myCards[0]?.card as CardCode;
    // One tap is enough: nothing is raised and the hand has length 1, so `playNow` is true.
    player.table().onCardClick(last);
    await settle();
    expect((await table.moves())?.[player.state().myTablePosition as Seat]).toBe(last);
    // Giving up the last card turns `seeMyCards` off, so the next hand is not shown before its
    // player looks.
    expect(player.state().seeMyCards).toBe(false);
  });

  it('whose write has not completed after 20000 ms writes a refresh, and keeps the card lock until it does', async () => {
    const table = await startedTable();
    // The store's deals are random: play on until a leader holds a spade beside other suits before spades
    // are broken.
    const leadsWithSpadeRefused = (phone: TablePhone) => {
      const { myCards, moves, deckCards } = phone.state();
      return (
        mayPlay(phone) &&
        deckCards.length === 0 &&
        moves?.spadesBroken === 0 &&
        myCards.some(({ card }) => suitOf(card) === 's') &&
        myCards.some(({ card }) => suitOf(card) !== 's')
      );
    };
    await playUntil(table, () => table.phones.some(leadsWithSpadeRefused));
    const leader = table.phones.find(leadsWithSpadeRefused) as TablePhone;
    const writes = writesOf(leader);
    // The real method is kept before it is replaced, so that `release` can still send the held
    // update.
    const send = writes.move.bind(writes);
    let release: () => void = () => {};
    writes.move = (update) =>
      new Promise<void>((resolve) => {
        release = () => void send(update).then(resolve);
      });
    const card = leader.state().myCards.find(({ card }) => suitOf(card) !== 's')?.card as CardCode;
    leader.table().onCardClick(card);
    leader.table().onCardClick(card);
    // A document without `r` counts as 0. The fallback timer started with the second tap: at
    // 19,500 ms it has not fired, at 20,500 ms it has, and `r` is one higher.
    const refresh = (await table.moves())?.r ?? 0;
    await advance(table, 19_500, 500);
    expect((await table.moves())?.r).toBe(refresh);
    await advance(table, 1000, 500);
    expect((await table.moves())?.r).toBe(refresh + 1);
    // The fallback for a card only asks for a refresh. The lock stays because the first card may
    // still arrive, and a second must not follow it.
    expect(leader.state().cardIsSync).toBe(true);
    release();
    await settle();
    expect(leader.state().cardIsSync).toBe(false);
    expect((await table.moves())?.[leader.state().myTablePosition as Seat]).toBe(card);
  });
});

describe('a bid', () => {
  it('whose write has not completed after 20000 ms releases the bid lock', async () => {
    const table = await startedTable();
    const bidder = onTurn(table);
    // This promise never settles, so neither handler of the bid can free the lock and only the
    // timer is left. Looking at the cards uses `lookAtCards`, which is not replaced.
    writesOf(bidder).move = () => new Promise<void>(() => {});
    bidder.table().onSeeCardClick();
    // The hand turns face up once the store has recorded the look and sent it.
    expect(bidder.state()).toMatchObject({ seeMyCards: false, lewaVisible: true, blindLewaVisible: false });
    await settle();
    expect(bidder.state()).toMatchObject({ seeMyCards: true, lewaVisible: true });
    const seat = bidder.state().myTablePosition as Seat;
    // Both lists are sorted, so the test compares which cards are held and not their order.
    const dealt = ((await table.moves())?.[`${seat}c`] as CardCode[]).slice().sort();
    const shown = bidder.state().myCards.map(({ card }) => card);
    expect(shown.sort()).toEqual(dealt);
    bidder.table().onLewSelected(3);
    expect(bidder.state()).toMatchObject({ lewIsSync: true, lewaVisible: false });
    // Unlike the card's fallback, the bid's clears its own lock, so the player can bid again
    // although the write is still open.
    await advance(table, 20_000, 1000);
    expect(bidder.state().lewIsSync).toBe(false);
  });
});
