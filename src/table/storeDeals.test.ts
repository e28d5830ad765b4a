import { afterEach, describe, expect, it } from 'vitest';
import { type Seat, SEATS } from '../rules/cards';
import type { DocumentData } from '../storage/cloud/protocol';
import { paths } from '../storage/paths';
import { HAND_FIELD } from '../storage/records/MovesDocument';
import { dealCheckRows } from './dealWitness';
import { playUntil } from '../testing/autoPlayer';
import { type TableScenario, openTableScenario, seat, settle } from '../testing/tableClients';

// The table under the store's own rules: the store deals, each phone receives only its own hand, and
// every deal of the game checks out on every phone once it is revealed.

let scenario: TableScenario | undefined;
afterEach(async () => {
  await scenario?.close();
  scenario = undefined;
});

describe('a game dealt by the store', () => {
  it('is played to its end with each phone seeing only its own cards, and every deal verifies', async () => {
    scenario = await openTableScenario();
    await settle();
    const phones = scenario.phones;
    for (const [index, phone] of phones.entries()) await seat(phone, SEATS[index] as Seat);
    const watcher = await scenario.addPhone({ name: 'Eve' });
    const received = new Map<string, DocumentData[]>();
    for (const phone of [...phones, watcher]) {
      const list: DocumentData[] = [];
      received.set(phone.name, list);
      phone.store.onSnapshot(phone.store.doc(paths.moves(scenario.tableId)), (snapshot) => {
        if (snapshot.data) list.push(snapshot.data);
      });
    }
    for (const phone of phones) {
      phone.table().onStartClick();
      await settle();
    }
    await playUntil(scenario, () => (received.get(watcher.name)?.at(-1)?.f ?? 0) === 1);

    for (const [index, phone] of phones.entries()) {
      const own = SEATS[index] as Seat;
      const versions = received.get(phone.name) ?? [];
      const othersSeen = versions.flatMap((data) =>
        SEATS.filter((s) => s !== own && ((data[HAND_FIELD[s]] as string[] | undefined) ?? []).length > 0),
      );
      expect(othersSeen).toEqual([]);
      expect(versions.some((data) => (data[HAND_FIELD[own]] as string[] | undefined)?.length === 13)).toBe(true);
      const rows = dealCheckRows(phone.state().dealLog);
      expect(rows.length).toBeGreaterThan(0);
      expect(rows.filter((row) => !row.ok)).toEqual([]);
      expect(rows.map((row) => row.number)).toEqual(rows.map((_, i) => i + 1));
      // The first deal too was dealt from a commitment this phone saw before the game began.
      expect(rows.filter((row) => !row.announced)).toEqual([]);
    }
    const watched = received.get(watcher.name) ?? [];
    // Before the start the table's document held only the first deal's commitment, and that deal used it.
    expect(watched[1]?.dn).toBe(1);
    expect(watched[0]).toEqual({ f: 1, dq: watched[1]?.dc });
    expect(
      watched.filter((data) => SEATS.some((s) => ((data[HAND_FIELD[s]] as string[] | undefined) ?? []).length > 0)),
    ).toEqual([]);
  });
});
