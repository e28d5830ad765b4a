/*
 * Plays shared end-of-game cases through four phones and one store. Each case seats players with
 * known figures, puts the store into the state just before the end, lets one phone finish the
 * game, and then compares accounts, seat records, the moves document, the table list and the
 * results shown on the phones with the case's expectations. Two further scenarios cover closing
 * the results dialog and an end that arrives while a completed trick is on show.
 */
import { describe, expect, it } from 'vitest';
import { type Seat, SEATS } from '../rules/cards';
import { type GameEndCase, PHONE_GAME_END_CASES, keptSeatsOf } from '../rules/testing/gameEndCases';
import type { DocumentData } from '../storage/cloud/protocol';
import { paths } from '../storage/paths';
import { ACCOUNT_FIGURE_FIELD, SEAT_FIGURE_FIELD } from '../storage/records/figureFields';
import { KEPT_FIELD, MOVE_TIME_FIELD } from '../storage/records/MovesDocument';
import { TABLE_LIST_SEAT_FIELDS } from '../storage/records/TableListEntry';
import type { GameFinish } from './gameFinish';
import { type TablePhone, type TableScenario, advance, asStore, settle } from '../testing/tableClients';
import { tableScenarioPerTest } from '../testing/tableScenarioPerTest';

const tables = tableScenarioPerTest();

/** The four players of a case, seated at a listed table with a game running. */
function runningGame(entry: GameEndCase = PHONE_GAME_END_CASES[0] as GameEndCase): Promise<TableScenario> {
  // Players are built in SEATS order, so phone and seat share an index. Their figures become the
  // game-start numbers that the expected results are counted from.
  return tables.started({
    players: SEATS.map((seat) => {
      const { name, figures } = entry.players[seat];
      return {
        name,
        ranking: figures.ranking,
        counters: {
          _spadesWins: figures.wins,
          _spadesDraws: figures.draws,
          _spadesLosses: figures.losses,
          _spadesUnfinished: figures.unfinished,
        },
      };
    }),
  });
}

/**
 * How a case's game is brought to its end: the store's state before (after the last card, say, with the seats
 * the store's bot keeps), whose phone ends it, and how.
 */
function endingOf(entry: GameEndCase): { before: DocumentData; by: Seat; end: (finish: GameFinish) => void } {
  const { ending, totals } = entry;
  const kept = keptSeatsOf(entry);
  // The totals and a 1 for each kept seat are merged into one partial update, so the store has
  // them before any phone ends the game.
  const before = { ...totals, ...Object.fromEntries(kept.map((seat) => [KEPT_FIELD[seat], 1])) };
  switch (ending.kind) {
    case 'leave':
      // finishGame takes the leaver first and the seat whose time ran out second, with an empty
      // string where there is none. Here the leaver's own phone ends the game.
      return { before, by: ending.seat, end: (finish) => void finish.finishGame(ending.seat, '') };
    case 'timeout':
      // The bank of the seat on turn has run out by the store's clock too.
      return {
        before: { ...before, t: ending.seat, [MOVE_TIME_FIELD[ending.seat]]: 30 * 60_000 },
        by: ending.seat === 'e' ? 'n' : 'e',
        // Another player's phone reports the timeout: 'n' if 'e' ran out, otherwise 'e'. The used
        // time of 30 * 60,000 ms equals the whole bank of 30 minutes.
        end: (finish) => void finish.finishGame('', ending.seat, totals),
      };
    default: {
      // Covers an end by points and one with only bots left. The first seat not kept by a bot ends
      // the game; when all four are kept, 'e' does.
      const by = (['e', 'n', 's', 'w'] as const).find((seat) => !kept.includes(seat)) ?? 'e';
      return { before, by, end: (finish) => void finish.finishGame('', '', totals) };
    }
  }
}

/** The results' line for the player at `seat`, as English words say it. */
function expectedNote(entry: GameEndCase, seat: Seat, change: number): string {
  const { ending, totals } = entry;
  // Equal totals are a draw, and otherwise the sign of the ranking change tells a win from a loss.
  // In an end not by points, the seat that caused it reads about its own time and the others read
  // that player's name; with only bots left, everyone gets the time line.
  const line =
    ending.kind === 'points'
      ? totals.sn === totals.ew
        ? "It's a draw"
        : change > 0
          ? 'You won'
          : 'You lost'
      : ending.kind === 'onlyBots' || ending.seat === seat
        ? 'Your time ran out'
        : `${entry.players[ending.seat].name} ${ending.kind === 'leave' ? 'left the table' : 'ran out of time'}`;
  // A change of -35 after a loss gives 'You lost · −35', with non-breaking spaces round the dot
  // and a real minus sign, not a hyphen. No change leaves the line bare.
  return change === 0 ? line : `${line}\u00a0·\u00a0${change > 0 ? '+' : '−'}${Math.abs(change)}`;
}

describe('the end of a game', () => {
  it.each(PHONE_GAME_END_CASES.map((entry) => [entry.name, entry] as const))(
    'when %s writes every result from the game-start numbers',
    async (_name, entry) => {
      const table = await runningGame(entry);
      const ending = endingOf(entry);
      // Must be settled on all phones first, since the phone that ends the game works from the
      // version it has received.
      await asStore(table.testStore).update(paths.moves(table.tableId), ending.before);
      await settle();
      ending.end((table.phones[SEATS.indexOf(ending.by)] as TablePhone).table().finish);
      await settle();
      for (const [index, phone] of table.phones.entries()) {
        const at = SEATS[index] as Seat;
        const want = entry.expected[at];
        const start = entry.players[at].figures;
        const account = await table.testStore.stored(paths.userData(phone.emailKey));
        // A seat with no expected account change must still have its starting ranking.
        expect(account?.['_spadesRanking']).toBe(want.account?.ranking ?? start.ranking);
        if (want.account) expect(account?.[ACCOUNT_FIGURE_FIELD[want.account.counter]]).toBe(want.account.count);
        const seatRecord = await table.testStore.stored(paths.seat(table.tableId, at));
        // Three outcomes for a seat's record: deleted, standing with its game-start numbers, or
        // rewritten with the new ranking and the one counter that moved.
        if (want.record === 'deleted') expect(seatRecord).toBeNull();
        else if (want.record === 'stands') {
          expect(seatRecord).toMatchObject({ s: 0, r: start.ranking, w: start.wins, l: start.losses });
        } else if (want.account) {
          const field = SEAT_FIGURE_FIELD[want.account.counter];
          expect(seatRecord).toMatchObject({ s: 0, r: want.account.ranking, [field]: want.account.count });
        }
        // The results' badge shows the change the rule gives this seat, on every phone still at the table, and
        // the line under the finish text says in the user's language what the game was for him.
        if (want.record !== 'deleted') {
          const change = (want.account?.ranking ?? start.ranking) - start.ranking;
          expect(phone.table().finish.rankingChange()).toBe(change);
          expect(phone.table().finish.resultsNote()).toBe(expectedNote(entry, at, change));
        }
      }
      const moves = await table.testStore.stored(paths.moves(table.tableId));
      expect(moves).toMatchObject({ f: 1, fm: entry.text });
      // A phone that has left the table has no screen, so it is not asked for the results.
      for (const phone of table.phones.filter((phone) => phone.screen())) {
        expect(phone.state()).toMatchObject({ finishDataDialogVisible: true, finishMessage: entry.text });
      }
      // The table is listed again with the players as they sat down, the leaver's seat free.
      const entryRecord = await table.testStore.stored(paths.tableEntry(table.tableId));
      expect(entryRecord).toMatchObject({ t: 30, a: 0 });
      for (const seat of SEATS) {
        // The list keeps the ranking from the start of the game, not the new one, and null marks a
        // free seat.
        const listed = entry.expected[seat].record === 'deleted' ? null : entry.players[seat].figures.ranking;
        expect(entryRecord?.[TABLE_LIST_SEAT_FIELDS[seat].ranking]).toBe(listed);
      }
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
    // The route is still the table, so closing the dialog did not navigate away.
    expect(anna.routes()).toEqual(['Table']);
  });

  it('that arrives while a completed trick shows leaves the trick its 2000 ms, then opens the results, which stay closed once closed', async () => {
    const table = await runningGame();
    const anna = table.phones[0] as TablePhone;
    // Four cards at once make a completed trick, which the phones then hold on show.
    await asStore(table.testStore).update(paths.moves(table.tableId), { n: '2c', e: '3c', s: '4c', w: '5c' });
    await settle();
    void (table.phones[3] as TablePhone).table().finish.finishGame('w', '');
    await settle();
    // The end is already in the state as finish 1, yet the cards stay and the dialog waits.
    expect(anna.state()).toMatchObject({
      finishDataDialogVisible: false,
      moves: { north: '2c', west: '5c', finish: 1 },
    });
    // 2500 ms outlasts the trick's 2000 ms, so the cards are cleared and the results open.
    await advance(table, 2500);
    expect(anna.state()).toMatchObject({ finishDataDialogVisible: true, moves: { north: '', west: '' } });
    anna.table().closeFinishDataDialog();
    // Waits well past another 2000 ms, so a leftover timer that reopened the dialog would be
    // caught.
    await advance(table, 3000);
    expect(anna.state().finishDataDialogVisible).toBe(false);
  });
});
