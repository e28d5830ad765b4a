/*
 * Plays whole games on four phones that share one store, and checks what each screen and the
 * stored documents show after a player leaves or a phone restarts. runningGame seats the players,
 * starts the deal and hands over the scenario; playUntil then plays on to the wanted point. Time
 * passes through advance, and settle lets pending store traffic finish, so the order of these
 * calls decides what a check sees. The open scenario is held in one variable that is closed after
 * each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SEATS } from '../rules/cards';
import { stringToStringInteger } from '../shared/encoding';
import { paths } from '../storage/paths';
import { playUntil } from '../testing/autoPlayer';
import { restartPhone } from '../testing/restartPhone';
import { CLEAR_DECK_MS } from './movesDriver';
import { type TablePhone, type TableScenario, advance, openTableScenario, seat, settle } from '../testing/tableClients';

// Four phones at one table with the whole table screen, under the store's own rules: how leaving and a
// reload meet a running game.

let scenario: TableScenario | undefined;
// Clearing the variable keeps a test that fails before opening its own scenario from closing the
// previous one again.
afterEach(async () => {
  await scenario?.close();
  scenario = undefined;
});

/** Four seated players (Anna n, Ben e, Cleo s, Dan w) whose game has been dealt. */
async function runningGame(): Promise<TableScenario> {
  // Stored in the shared variable at once, so the scenario is closed even when a later step of the
  // setup fails.
  scenario = await openTableScenario();
  await settle();
  // Each phone is seated before the next one tries, so the phone order matches SEATS and the names
  // below can be taken by position.
  for (const [index, phone] of scenario.phones.entries()) await seat(phone, SEATS[index]!);
  for (const phone of scenario.phones) phone.table().onStartClick();
  // Longer than the 3000 ms that north waits before dealing, with time over for the deal to reach
  // the phones.
  await advance(scenario, 4000);
  expect(scenario.phones.every((phone) => phone.state().started)).toBe(true);
  return scenario;
}

async function exists(phone: TablePhone, path: string): Promise<boolean> {
  return (await phone.store.get(phone.store.doc(path))).exists;
}

/**
 * Adds up the four seats' counts, so 1, 0, 2 and 0 give 3; before any moves have arrived it gives
 * 0.
 */
const tricksPlayed = (phone: TablePhone) => {
  const moves = phone.state().moves;
  return moves === null ? 0 : moves.na + moves.ea + moves.sa + moves.wa;
};

describe('leaving a running game', () => {
  it('ends it for everyone as his leave, and the last one out deletes the table', async () => {
    const table = await runningGame();
    const [anna, ben, cleo, dan] = table.phones as [TablePhone, TablePhone, TablePhone, TablePhone];
    await playUntil(table, () => tricksPlayed(anna) >= 1);

    // Leaving takes two steps, the close button and then the alert's confirmation. Nothing is
    // awaited before the route is checked, so the screen must change without waiting for the
    // store.
    dan.table().onCloseTableClick();
    dan.table().onExitTableAlertExit();
    expect(dan.routes()).toEqual(['TableList']);
    // The trick on the table keeps its time before the results open.
    await advance(table, CLEAR_DECK_MS);
    for (const phone of [anna, ben, cleo]) {
      expect(phone.state()).toMatchObject({
        finishDataDialogVisible: true,
        finishMessage: 'Dan left the gaming table.',
      });
    }
    expect(await exists(anna, paths.seat(table.tableId, 'w'))).toBe(false);
    const entry = (await anna.store.get(anna.store.doc(paths.tableEntry(table.tableId)))).data;
    // Only the leaver's pair turns null; Anna's nickname stays listed while she is still seated.
    expect(entry).toMatchObject({ nn: stringToStringInteger('Anna'), wn: null, wr: null });

    // They leave one at a time, each settled before the next, so that Cleo is certain to be the
    // last one out.
    for (const phone of [anna, ben]) {
      phone.table().closeFinishDataDialog();
      phone.table().onCloseTableClick();
      phone.table().onExitTableAlertExit();
      await settle();
    }
    expect(await exists(cleo, paths.tableEntry(table.tableId))).toBe(true);
    await settle();
    cleo.table().onCloseTableClick();
    cleo.table().onExitTableAlertExit();
    await settle();
    for (const path of [
      paths.tableEntry(table.tableId),
      paths.moves(table.tableId),
      ...SEATS.map((at) => paths.seat(table.tableId, at)),
    ]) {
      expect(await exists(cleo, path)).toBe(false);
    }
  });
});

describe('a reload during a game', () => {
  it('brings the player back to his seat, where the game goes on to its end', async () => {
    const table = await runningGame();
    const [anna, ben, cleo, dan] = table.phones as [TablePhone, TablePhone, TablePhone, TablePhone];
    // Three tricks in, the hand is shorter than the one dealt and the clocks have run, so a
    // restart that began afresh would show.
    await playUntil(table, () => tricksPlayed(anna) >= 3);
    const hand = ben.state().myCards.map((card) => card.card);

    // From here on `back` stands for Ben's phone; the old `ben` object is no longer used.
    const back = await restartPhone(table, ben);
    await settle();
    expect(back.routes()).toEqual(['Table']);
    await advance(table, 500);
    expect(back.state()).toMatchObject({ myTablePosition: 'e', started: true });
    expect(back.state().myCards.map((card) => card.card)).toEqual(hand);
    // The order is top, right, bottom, left as east sees it: partner west, previous seat north,
    // himself, next seat south.
    expect(back.state().playersPostion.map((player) => player.tablePosition)).toEqual(['w', 'n', 'e', 's']);
    // The clock goes on from the times the moves document holds.
    const stored = await table.moves();
    const { northTime, eastTime, southTime, westTime } = back.state().moves!;
    expect([northTime, eastTime, southTime, westTime]).toEqual([stored?.nt, stored?.et, stored?.st, stored?.wt]);
    // Without this, four zeros on both sides would pass the comparison above.
    expect(northTime + eastTime + southTime + westTime).toBeGreaterThan(0);

    const phones = [anna, back, cleo, dan];
    // The phone list is replaced in the copy, so that the restarted phone plays east's cards.
    await playUntil({ ...table, phones }, () => phones.every((phone) => phone.state().finishDataDialogVisible));
    const message = back.state().finishMessage;
    expect(['The red team won', 'The blue team won', 'The game ended with a draw.']).toContain(message);
    for (const phone of phones) {
      // The result depends on the cards played, so only the sum is fixed: one game counted as a
      // win, a draw or a loss, and none left as unfinished.
      const { spadesWins = 0, spadesDraws = 0, spadesLosses = 0, spadesUnfinished = 0 } = phone.user;
      expect([spadesWins + spadesDraws + spadesLosses, spadesUnfinished]).toEqual([1, 0]);
    }
  });
});
