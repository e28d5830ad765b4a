import { describe, expect, it } from 'vitest';
import { type Seat, SEATS } from '../rules/cards';
import type { DocumentData } from '../storage/cloud/protocol';
import { paths } from '../storage/paths';
import type { GameFinish } from './gameFinish';
import { type TablePhone, type TableScenario, advance, asStore, settle } from '../testing/tableClients';
import { tableScenarioPerTest } from '../testing/tableScenarioPerTest';

const tables = tableScenarioPerTest();

// South-north average 1700 (band 4) against east-west 900 (band 0): the tables give a red win +13 / −16, a
// blue win +37 / −37, a draw +22 for everyone, and a blue leave +13 for the reds.
const RANKINGS: Record<Seat, number> = { n: 1600, e: 800, s: 1800, w: 1000 };

function runningGame(): Promise<TableScenario> {
  return tables.started({
    players: [
      { name: 'Anna', ranking: RANKINGS.n },
      { name: 'Ben', ranking: RANKINGS.e },
      { name: 'Cleo', ranking: RANKINGS.s },
      { name: 'Dan', ranking: RANKINGS.w },
    ],
  });
}

type Expected = Record<Seat, { ranking: number; counter?: string; value?: number; seat: 'result' | 'stands' | 'gone' }>;

/** How the game ends: the state the store holds before (after the game's last card, say), whose phone ends it, and how. */
interface Ending {
  readonly before: DocumentData;
  readonly by: Seat;
  readonly end: (finish: GameFinish) => void;
}

/** A player whose game counts: his ranking after it, and the counter it raised by one in his account and seat. */
const counted = (ranking: number, counter: string) => ({ ranking, counter, value: 1, seat: 'result' as const });

const cases: Array<[string, Ending, string, Expected]> = [
  [
    'the red team wins 500 to 480',
    { before: { sn: 500, ew: 480 }, by: 'e', end: (finish) => finish.finishGame('', '', { sn: 500, ew: 480 }) },
    'The red team won',
    {
      n: counted(1613, 'Wins'),
      s: counted(1813, 'Wins'),
      e: counted(784, 'Losses'),
      w: counted(984, 'Losses'),
    },
  ],
  [
    'a draw at 520',
    { before: { sn: 520, ew: 520 }, by: 'e', end: (finish) => finish.finishGame('', '', { sn: 520, ew: 520 }) },
    'The game ended with a draw.',
    {
      n: counted(1622, 'Draws'),
      s: counted(1822, 'Draws'),
      e: counted(822, 'Draws'),
      w: counted(1022, 'Draws'),
    },
  ],
  [
    'south’s bank runs out while his team leads',
    {
      before: { sn: 200, ew: 100, t: 's', st: 30 * 60_000 },
      by: 'e',
      end: (finish) => finish.finishGame('', 's', { sn: 200, ew: 100 }),
    },
    'Cleo has exceeded the time limit.',
    {
      n: counted(1563, 'Losses'),
      s: counted(1763, 'Losses'),
      e: counted(837, 'Wins'),
      w: counted(1037, 'Wins'),
    },
  ],
  [
    'west leaves',
    { before: {}, by: 'w', end: (finish) => finish.finishGame('w', '') },
    'Dan left the gaming table.',
    {
      n: counted(1613, 'Wins'),
      s: counted(1813, 'Wins'),
      e: { ranking: 800, seat: 'stands' },
      w: { ranking: 965, counter: 'Unfinished', value: 1, seat: 'gone' },
    },
  ],
];

describe('the end of a game', () => {
  it.each(cases)(
    'when %s writes every result from the game-start rankings',
    async (_name, ending, message, expected) => {
      const table = await runningGame();
      await asStore(table.testStore).update(paths.moves(table.tableId), ending.before);
      await settle();
      ending.end((table.phones[SEATS.indexOf(ending.by)] as TablePhone).table().finish);
      await settle();
      for (const [index, phone] of table.phones.entries()) {
        const at = SEATS[index] as Seat;
        const want = expected[at];
        const account = await table.testStore.stored(paths.userData(phone.emailKey));
        expect(account?.['_spadesRanking']).toBe(want.ranking);
        if (want.counter) expect(account?.[`_spades${want.counter}`]).toBe(want.value);
        const seatRecord = await table.testStore.stored(paths.seat(table.tableId, at));
        if (want.seat === 'gone') expect(seatRecord).toBeNull();
        else if (want.seat === 'stands') expect(seatRecord).toMatchObject({ s: 0, r: RANKINGS[at], w: 0, l: 0 });
        else {
          const field = ({ Wins: 'w', Losses: 'l', Draws: 'd' } as Record<string, string>)[want.counter ?? ''] ?? '';
          expect(seatRecord).toMatchObject({ s: 0, r: want.ranking, [field]: 1 });
        }
      }
      const moves = await table.testStore.stored(paths.moves(table.tableId));
      expect(moves).toMatchObject({ f: 1, fm: message });
      for (const phone of table.phones.filter((phone) => phone.screen())) {
        expect(phone.state()).toMatchObject({ finishDataDialogVisible: true, finishMessage: message });
      }
      // The table is listed again with the players as they sat down, the leaver's seat free.
      const entry = await table.testStore.stored(paths.tableEntry(table.tableId));
      expect(entry).toMatchObject({ t: 30, a: 0, nr: RANKINGS.n, er: RANKINGS.e, sr: RANKINGS.s });
      expect(entry?.['wr']).toBe(expected.w.seat === 'gone' ? null : RANKINGS.w);
    },
  );

  it('closing the results dialog of a listed table only hides it', async () => {
    const table = await runningGame();
    const anna = table.phones[0] as TablePhone;
    await asStore(table.testStore).update(paths.moves(table.tableId), { sn: 500, ew: 0 });
    await settle();
    anna.table().finish.finishGame('', '', { sn: 500, ew: 0 });
    await settle();
    anna.table().closeFinishDataDialog();
    expect(anna.state().finishDataDialogVisible).toBe(false);
    expect(anna.routes()).toEqual(['Table']);
  });

  it('results closed while a completed trick still shows stay closed once the trick is cleared', async () => {
    const table = await runningGame();
    const anna = table.phones[0] as TablePhone;
    await asStore(table.testStore).update(paths.moves(table.tableId), { n: '2c', e: '3c', s: '4c', w: '5c' });
    await settle();
    (table.phones[3] as TablePhone).table().finish.finishGame('w', '');
    await settle();
    anna.table().closeFinishDataDialog();
    await advance(table, 2500);
    expect(anna.state()).toMatchObject({ finishDataDialogVisible: false, moves: { north: '', west: '' } });
    await advance(table, 3000);
    expect(anna.state().finishDataDialogVisible).toBe(false);
  });
});
