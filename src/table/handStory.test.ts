/*
 * Plays real hands on four phones and checks what the table screen tells the user about them: the
 * hand summary and score sheet, the last trick, the turn sound, the question before a blind nil
 * and the hint about the second tap. Each test starts a table, plays on until a condition holds
 * and compares a phone's state with the stored moves or with an earlier state. Timed effects come
 * about by advancing the table's timers, so the order of playing, reading and advancing matters.
 */
import { describe, expect, it } from 'vitest';
import { SEATS, type Seat } from '../rules/cards';
import type { RecordingSound } from '../platform/testing/fakeServices';
import { TWO_TAPS_DONE, TWO_TAPS_KEY } from '../storage/local/KeyValueStore';
import { playUntil } from '../testing/autoPlayer';
import { type TablePhone, advance, settle } from '../testing/tableClients';
import { restartPhone } from '../testing/restartPhone';
import { tableScenarioPerTest } from '../testing/tableScenarioPerTest';
import { CLEAR_DECK_MS } from './movesDriver';
import { HAND_SUMMARY_SHOWN_MS } from './handStory';

const tables = tableScenarioPerTest();

/**
 * Counts the `turn` sounds alone, as the recorder keeps other sounds in the same list.
 */
const turnSounds = (phone: TablePhone) => (phone.platform.sound as RecordingSound).played.filter((s) => s === 'turn');

describe("the hand's story", () => {
  it('opens the summary of a hand once its last trick has left the table, for its time, and keeps every hand for the score sheet', async () => {
    const table = await tables.started();
    // True once each phone, not just one, has that many summaries, since the phones receive the
    // last card separately.
    const hands = (count: number) => table.phones.every((phone) => phone.state().handSummaries.length === count);
    await playUntil(table, () => hands(1));
    // The hand's last trick is still on the table: the summary waits for its clear.
    for (const phone of table.phones) expect(phone.state().handSummaryVisible).toBe(false);
    // Read before the deck is cleared, so the summaries are held against what the hand's last card
    // wrote.
    const stored = (await table.moves())!;
    await advance(table, CLEAR_DECK_MS);
    for (const phone of table.phones) {
      const [summary] = phone.state().handSummaries;
      expect(phone.state().handSummaryVisible).toBe(true);
      // The same totals and bags that the hand's last card wrote.
      expect([summary?.sn.total, summary?.ew.total, summary?.sn.bagsAfter, summary?.ew.bagsAfter]).toEqual([
        stored.sn,
        stored.ew,
        stored.snAp,
        stored.ewAp,
      ]);
    }
    const [north, east] = table.phones as [TablePhone, TablePhone];
    // North closes the summary by hand, while east leaves it open; that lets the next steps check
    // the closing by time on east's phone.
    north.table().closeHandSummary();
    expect(north.state().handSummaryVisible).toBe(false);
    await advance(table, HAND_SUMMARY_SHOWN_MS);
    expect(east.state().handSummaryVisible).toBe(false);

    // The next hand is added to the sheet, its totals counted on from the first.
    await playUntil(table, () => hands(2) || table.phones.some((phone) => phone.state().moves?.finish === 1));
    if (hands(2)) {
      const [first, second] = east.state().handSummaries;
      // The total runs on: a first hand ending at 50 and a second scoring 40 must show 90.
      expect(second!.sn.total).toBe(first!.sn.total + second!.sn.score);
      expect(second!.ew.total).toBe(first!.ew.total + second!.ew.score);
    }
    east.table().openScoreSheet();
    expect(east.state().scoreSheetVisible).toBe(true);
  });

  it('keeps the score sheet on the phone, so a page reloaded during the game still lists its hands', async () => {
    const table = await tables.started();
    const hands = (count: number) => table.phones.every((phone) => phone.state().handSummaries.length === count);
    await playUntil(table, () => hands(1));
    await advance(table, CLEAR_DECK_MS);
    const phone = table.phones[2] as TablePhone;
    // Taken before the restart, as the reopened phone has to bring back an equal list by itself.
    const sheet = phone.state().handSummaries;
    const back = await restartPhone(table, phone);
    await advance(table, 500);
    // Shows first that the restarted phone has received the running game again, with the total it
    // had when the page went.
    expect(back.state().movesDocument?.sn).toBe(sheet[0]!.sn.total);
    expect(back.state().handSummaries).toEqual(sheet);
  });

  it('keeps the last trick, with its taker, until the next trick is complete', async () => {
    const table = await tables.started();
    const phone = table.phones[0] as TablePhone;
    // Adds the `a` count of the four seats, with a missing one taken as 0, so the sum is 1 as soon
    // as the first trick is complete.
    const tricks = () => SEATS.reduce((sum, seat) => sum + (phone.state().moves?.[`${seat}a`] ?? 0), 0);
    await playUntil(table, () => tricks() === 1);
    const first = phone.state().lastTrick;
    // Whoever takes a trick leads the next one, so the winner must be the seat whose turn it now
    // is.
    expect(first).toMatchObject({ winner: phone.state().moves?.turn });
    await advance(table, CLEAR_DECK_MS);
    // Cleared from the table, it can still be looked at.
    expect(phone.state().moves?.north).toBe('');
    phone.table().showLastTrick();
    expect(phone.state()).toMatchObject({ lastTrick: first, lastTrickVisible: true });
    phone.table().hideLastTrick();
    // The first trick must stay in `lastTrick` while the second is being played; it is replaced
    // when the count reaches 2.
    await playUntil(table, () => tricks() === 2);
    expect(phone.state().lastTrick).not.toEqual(first);
  });

  it('sounds the user’s turn once for each move he is to make, and not again for a refresh of the same turn', async () => {
    const table = await tables.started();
    const turn = (await table.moves())!.t;
    // The phones sit in the order of `SEATS`, so the index of the seat on turn finds its phone.
    const bidder = table.phones[SEATS.indexOf(turn)] as TablePhone;
    const others = table.phones.filter((phone) => phone !== bidder);
    expect(turnSounds(bidder)).toHaveLength(1);
    for (const phone of others) expect(turnSounds(phone)).toEqual([]);
    // Runs the same moves through the driver again. The turn has not changed, so the count must
    // stay at one.
    bidder.table().driver.refreshMoves(1);
    await settle();
    expect(turnSounds(bidder)).toHaveLength(1);
    // With the sound switched off nothing plays.
    const next = table.phones[(SEATS.indexOf(turn) + 1) % 4] as TablePhone;
    // The sound has to be off before the bid below, because the bid is what passes the turn to
    // this phone.
    next.table().onSoundButtonClick();
    bidder.table().onSeeCardClick();
    bidder.table().onLewSelected(3);
    await settle();
    expect(turnSounds(next)).toEqual([]);
    // Without this check the silence would prove nothing: the turn really has reached the phone
    // that played no sound.
    expect(next.state().moves?.turn).toBe(SEATS[(SEATS.indexOf(turn) + 1) % 4]);
  });
});

describe('blind nil and two taps', () => {
  it('asks once before a blind nil: cancelling leaves the choice, confirming bids it', async () => {
    const table = await tables.started();
    const turn: Seat = (await table.moves())!.t;
    const bidder = table.phones[SEATS.indexOf(turn)] as TablePhone;
    // Asking merely opens the question. The choice stays visible behind it, and nothing is bid
    // until `onBlindBidClick`.
    bidder.table().askBlindBid();
    expect(bidder.state()).toMatchObject({ blindNilConfirmVisible: true, blindLewaVisible: true });
    bidder.table().cancelBlindBid();
    await settle();
    expect(bidder.state()).toMatchObject({ blindNilConfirmVisible: false, blindLewaVisible: true });
    // Read from the store, not from the phone: cancelling has left the bid at -2, and the
    // confirmed blind nil below makes it -1.
    expect((await table.moves())![`${turn}d`]).toBe(-2);
    bidder.table().askBlindBid();
    bidder.table().onBlindBidClick();
    await settle();
    expect(bidder.state()).toMatchObject({ blindNilConfirmVisible: false, blindLewaVisible: false });
    expect((await table.moves())![`${turn}d`]).toBe(-1);
  });

  it('explains the second tap until the user has once played by it, on this visit and the next', async () => {
    const table = await tables.started();
    expect(table.phones.every((phone) => !phone.state().twoTapsExplained)).toBe(true);
    // A hand starts with thirteen cards, so a phone holding fewer has played; waiting for a count
    // of 1 stops the play right after the first card.
    const cardsPlayed = () => table.phones.filter((phone) => phone.state().myCards.length < 13).length;
    await playUntil(table, () => cardsPlayed() === 1);
    const player = table.phones.find((phone) => phone.state().myCards.length < 13)!;
    expect(player.state().twoTapsExplained).toBe(true);
    // The flag is also written to the phone's key-value store, which is what lets it outlive the
    // table screen.
    expect(await player.platform.keyValueStore.getItem(TWO_TAPS_KEY)).toBe(TWO_TAPS_DONE);
    // The hint belongs to each user separately: one player's card must not switch it off for the
    // three who have not played yet.
    for (const phone of table.phones.filter((other) => other !== player)) {
      expect(phone.state().twoTapsExplained).toBe(false);
    }
    // The table screen opened again reads it back.
    player.openTable();
    await settle();
    expect(player.state().twoTapsExplained).toBe(true);
  });
});
