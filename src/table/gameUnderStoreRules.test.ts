import { afterEach, describe, expect, it } from 'vitest';
import { type Seat, SEATS } from '../rules/cards';
import type { DocumentData } from '../storage/cloud/protocol';
import { paths } from '../storage/paths';
import { playUntil } from './testing/autoPlayer';
import { type TablePhone, type TableScenario, openTableScenario, seat, settle } from './testing/tableClients';

// The honest table under the store's own rules: every seat, move and result written as the table screen
// writes it is accepted, and what the store keeps from the players stays with the store.

let scenario: TableScenario | undefined;
afterEach(async () => {
  await scenario?.close();
  scenario = undefined;
});

describe('a game at a listed table under the store’s rules', () => {
  it('is seated, played to its end and scored, each player’s results in his account and seat', async () => {
    const table = (scenario = await openTableScenario());
    await settle();
    for (const [index, phone] of table.phones.entries()) await seat(phone, SEATS[index] as Seat);
    for (const phone of table.phones) {
      phone.table().onStartClick();
      await settle();
    }
    await settle();
    expect((await table.moves())?.f).toBe(0);

    // While the game runs, no phone learns another player's account key.
    const north = table.phones[0] as TablePhone;
    const seatsSeen = await north.store.get(north.store.doc(paths.seat(table.tableId, 'e')));
    expect(seatsSeen.data?.e).toBeUndefined();

    await playUntil(table, () => table.phones.every((phone) => phone.state().finishDataDialogVisible));
    const { lastSnPoints: sn, lastEwPoints: ew } = north.state();
    const winners: Seat[] = sn > ew ? ['n', 's'] : ['e', 'w'];
    for (const [index, phone] of table.phones.entries()) {
      const won = winners.includes(SEATS[index] as Seat);
      const account = await table.testStore.stored(paths.userData(phone.emailKey));
      const stored: DocumentData | null = await table.testStore.stored(paths.seat(table.tableId, SEATS[index] as Seat));
      expect(account).toMatchObject(
        won ? { _spadesRanking: 1025, _spadesWins: 1 } : { _spadesRanking: 975, _spadesLosses: 1 },
      );
      expect(stored).toMatchObject(won ? { s: 0, r: 1025, w: 1 } : { s: 0, r: 975, l: 1 });
    }
    expect(await table.testStore.stored(paths.tableEntry(table.tableId))).toMatchObject({ t: 30, nr: 1000, wr: 1000 });
  });
});
