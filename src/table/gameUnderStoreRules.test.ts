/*
 * Plays whole games through the table screens against the test store and then compares what the
 * store holds with the expected results. One test seats four phones at a listed table and plays to
 * the end; the other brings two phones together by quick play and lets them leave one after the
 * other. Reads through a phone's own client show what a player may see, while `stored` shows what
 * the store really holds.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type Seat, SEATS } from '../rules/cards';
import type { DocumentData } from '../storage/cloud/protocol';
import { paths } from '../storage/paths';
import { playUntil } from '../testing/autoPlayer';
import { createTestStore } from '../../server/transport/createTestStore';
import { advance, openQuickPlayPhone, settle as settleQuick, tableDocuments } from '../testing/quickPlayPhones';
import { type TablePhone, type TableScenario, openTableScenario, seat, settle } from '../testing/tableClients';

// The honest table under the store's own rules: every seat, move and result written as the table screen
// writes it is accepted, and what the store keeps from the players stays with the store.

let scenario: TableScenario | undefined;
// Clearing the variable keeps a later test that opens no scenario, such as the quick game, from
// closing the same one twice.
afterEach(async () => {
  await scenario?.close();
  scenario = undefined;
});

describe('a game at a listed table under the store’s rules', () => {
  it('is seated, played to its end and scored, each player’s results in his account and seat', async () => {
    const table = (scenario = await openTableScenario());
    await settle();
    // The phones sit down one at a time in the order of `SEATS`, so the phone at an index holds
    // the seat at that index; the checks below rely on this.
    for (const [index, phone] of table.phones.entries()) await seat(phone, SEATS[index] as Seat);
    for (const phone of table.phones) {
      phone.table().onStartClick();
      await settle();
    }
    await settle();
    expect((await table.moves())?.f).toBe(0);

    // While the game runs, no phone learns another player's account key.
    const north = table.phones[0] as TablePhone;
    // This read goes through north's own client. A read with `stored` would not show what is
    // withheld from a player.
    const seatsSeen = await north.store.get(north.store.doc(paths.seat(table.tableId, 'e')));
    expect(seatsSeen.data?.e).toBeUndefined();

    // The dialog has to show on all four phones, so that the results are compared after each of
    // them has seen the end.
    await playUntil(table, () => table.phones.every((phone) => phone.state().finishDataDialogVisible));
    const { lastSnPoints: sn, lastEwPoints: ew } = north.state();
    // Partners share a result: with `sn` above `ew`, seats n and s are expected to win and e and w
    // to lose.
    const winners: Seat[] = sn > ew ? ['n', 's'] : ['e', 'w'];
    for (const [index, phone] of table.phones.entries()) {
      const won = winners.includes(SEATS[index] as Seat);
      const account = await table.testStore.stored(paths.userData(phone.emailKey));
      const stored: DocumentData | null = await table.testStore.stored(paths.seat(table.tableId, SEATS[index] as Seat));
      // The expected change is 25 either way from 1000, so a winner's account has 1025 with one
      // win and a loser's 975 with one loss.
      expect(account).toMatchObject(
        won ? { _spadesRanking: 1025, _spadesWins: 1 } : { _spadesRanking: 975, _spadesLosses: 1 },
      );
      expect(stored).toMatchObject(won ? { s: 0, r: 1025, w: 1 } : { s: 0, r: 975, l: 1 });
    }
    // `nr` and `wr` are still 1000 although the rankings have moved: `endWrites` builds the list
    // entry from the seated players, not from the new results.
    expect(await table.testStore.stored(paths.tableEntry(table.tableId))).toMatchObject({ t: 30, nr: 1000, wr: 1000 });
  });
});

describe('quick games under the store’s rules', () => {
  it('seat two players and the first one’s bots from the queue, and the last one out leaves nothing behind', async () => {
    const testStore = await createTestStore();
    // This test opens its own store, which the `afterEach` above knows nothing of, so it closes it
    // here even when a check fails.
    try {
      const ann = await openQuickPlayPhone(testStore, 'Ann');
      const bob = await openQuickPlayPhone(testStore, 'Bob', 2);
      await settleQuick();
      for (const [index, phone] of [ann, bob].entries()) {
        // Ann asks at once, and Bob's own timers move on by 1000 ms before he does.
        phone.platform.timers.advance(index * 1000);
        phone.lobby().startQuickPlay();
        await settleQuick();
      }
      const both = [ann, bob];
      await advance(both, 30000, { until: () => both.every((phone) => phone.tableOrNull() !== null) });
      const tableId = ann.table().table.id;
      await advance(both, 60000, { autoPlay: both });
      expect(ann.table().getState().started).toBe(true);
      const seated = await tableDocuments(testStore, tableId);
      // Two people asked for a game, yet four `/pd/` documents exist: the other two places are
      // filled by bots.
      expect([...seated.keys()].filter((path) => path.includes('/pd/'))).toHaveLength(4);

      // Ann walks out: the game ends as her leave, her seat and bots stay until Bob, the last one, goes.
      ann.table().onCloseTableClick();
      ann.table().onExitTableAlertExit();
      // Ann has left, so just Bob's phone is moved on; he must learn of the end from the store.
      await advance([bob], 1000);
      expect(bob.table().getState().finishMessage).toBe('Ann left the gaming table.');
      expect(await testStore.stored(paths.userData(ann.emailKey))).toMatchObject({ _spadesUnfinished: 1 });
      // At a quick game's table this control goes to the lobby, so closing the results is also
      // Bob's leaving.
      bob.table().closeFinishDataDialog();
      await settleQuick();
      expect([...(await tableDocuments(testStore, tableId)).keys()]).toEqual([]);
      expect(await testStore.stored(`kolvarn/internal/botHosts/${tableId}`)).toBeNull();
    } finally {
      await testStore.close();
    }
  });
});
