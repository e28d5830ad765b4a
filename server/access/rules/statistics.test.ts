/*
 * Checks that the store accepts a batch ending a game only when its results match the recomputed
 * ones, and that accounts and seats then hold the right numbers. The table-driven tests turn each
 * shared end-of-game case into accounts and seat records, commit an end, and compare what is
 * stored with the case's expected outcome. The remaining tests use one fixed table of four players
 * whose figures are worked out by hand, and try forged, incomplete, repeated and bots-only ends.
 * Seeding has to come before the commit, because the results are computed from the seat records
 * and the moves document as they stood before the batch.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SEATS, type Seat } from '../../../src/rules/cards';
import { finishedMovesUpdate } from '../../../src/rules/gameMoves';
import { GAME_END_CASES, type GameEndCase, keptSeatsOf } from '../../../src/rules/testing/gameEndCases';
import { stringToStringInteger } from '../../../src/shared/encoding';
import type { DocumentData, Write } from '../../../src/storage/cloud/protocol';
import { paths } from '../../../src/storage/paths';
import { ACCOUNT_FIGURE_FIELD, SEAT_FIGURE_FIELD } from '../../../src/storage/records/figureFields';
import { KEPT_FIELD } from '../../../src/storage/records/MovesDocument';
import {
  ANY_MOVES,
  PUBLIC_ENTRY,
  type Player,
  type RuleStore,
  botSeat,
  openRuleStore,
  player,
  runningGame,
  seatOf,
  update,
} from './testing/tableFixture';
import { BOT_PLAYER, botPlayerPrincipal } from '../referee/seatOwners';
import { internalPaths } from './ruleKit';

// South-north average 1450 (band 3), east-west 900 (band 0): a south-north win is worth 16 to each winner
// and costs each loser 19; an east-west win is worth 34 and costs 34.
const ann = player('Ann', { _spadesRanking: 1400, _spadesWins: 3 });
const bob = player('Bob', { _spadesRanking: 900, _spadesLosses: 2 });
const cid = player('Cid', { _spadesRanking: 1500, _spadesDraws: 1 });
const dan = player('Dan', { _spadesRanking: 900, _spadesUnfinished: 4 });
/**
 * Eve has an account but no place in AT, so she serves as the writer who does not sit at the
 * table.
 */
const eve = player('Eve');
const AT: Record<Seat, Player> = { n: ann, e: bob, s: cid, w: dan };
const T = '42';

/**
 * Opened afresh for each test, since a committed end changes accounts and seats that the next test
 * expects in their starting state. The case-driven tests open a second store of their own, because
 * their accounts differ from case to case.
 */
let store: RuleStore;
beforeEach(async () => {
  store = await openRuleStore([ann, bob, cid, dan, eve], ANY_MOVES);
});
afterEach(() => store.close());

/** Four players seated and ready, a running game with `turn` to move and the scores given. */
async function gameUnderWay(turn: Seat, sn: number, ew: number): Promise<void> {
  // The seats carry the same figures as the accounts here, so the numbers a batch must claim and
  // the numbers the store saves come out equal in the tests built on this table.
  const seats: Write[] = (Object.keys(AT) as Seat[]).map((seat) => ({
    kind: 'set',
    path: paths.seat(T, seat),
    data: seatOf(AT[seat], 1),
  }));
  // Listed by its creator, then taken off the list as the game started.
  await store.commit(ann, [{ kind: 'set', path: paths.tableEntry(T), data: PUBLIC_ENTRY }]);
  await store.seed([
    ...seats,
    { kind: 'set', path: paths.moves(T), data: runningGame(turn, sn, ew) },
    { kind: 'delete', path: paths.tableEntry(T) },
  ]);
}

/**
 * This write is what makes a batch an end of the game: gameEndOf looks for the moves document in
 * the batch, needs it to have been running before, and reads the kind of ending from the finish
 * text.
 */
const finish = (message: string): Write => update(paths.moves(T), finishedMovesUpdate(message) as DocumentData);
/**
 * An ended game resets the ready flag, so `s: 0` goes into each result. With empty data this is
 * the record of a seat that stands: flag cleared, figures untouched.
 */
const seatResult = (seat: Seat, data: DocumentData): Write => update(paths.seat(T, seat), { s: 0, ...data });
const userData = async (who: Player) => store.stored(paths.userData(who.key));

/** Every seat's result of the red team's win at 510 to 300, as the store computes it. */
const redTeamWinResults = (): Write[] => [
  seatResult('n', { r: 1416, w: 4 }),
  seatResult('s', { r: 1516, w: 1 }),
  seatResult('e', { r: 881, l: 3 }),
  seatResult('w', { r: 881, l: 1 }),
];

/**
 * A case's players, each with his account as it stands at the end, and the seat records they sat down with;
 * `humans` are those with an account.
 */
function caseTable(entry: GameEndCase): { players: Record<Seat, Player>; seats: Write[]; humans: Player[] } {
  const players = {} as Record<Seat, Player>;
  const seats: Write[] = [];
  for (const seat of SEATS) {
    const { name, figures, account, bot } = entry.players[seat];
    // `figures` are the numbers the player sat down with, `account` those his account holds at the
    // end. They differ when the case gives an account of its own, as after a game that ended
    // elsewhere in the meantime; otherwise one set serves for both.
    const numbers = account ?? figures;
    players[seat] = player(name, {
      _spadesRanking: numbers.ranking,
      _spadesWins: numbers.wins,
      _spadesDraws: numbers.draws,
      _spadesLosses: numbers.losses,
      _spadesUnfinished: numbers.unfinished,
    });
    // The figures must be spread after the seat record, because seatOf is given the player with
    // his account's numbers and the seat has to keep the older ones.
    const sat = {
      ...(bot === true ? botSeat(name) : seatOf(players[seat], 1)),
      r: figures.ranking,
      w: figures.wins,
      d: figures.draws,
      l: figures.losses,
    };
    seats.push({ kind: 'set', path: paths.seat(T, seat), data: { ...sat, u: figures.unfinished } });
  }
  const humans = SEATS.filter((seat) => entry.players[seat].bot !== true).map((seat) => players[seat]);
  return { players, seats, humans };
}

/** Every account and seat record of a case's table as the end must have stored them. */
async function expectStoredEnd(table: RuleStore, entry: GameEndCase, players: Record<Seat, Player>, seats: Write[]) {
  for (const seat of SEATS) {
    const want = entry.expected[seat];
    const who = players[seat];
    if (entry.players[seat].bot !== true) {
      // Without an expected account result the user data must be exactly as before. With one, only
      // the ranking and a single counter may differ, and toEqual would catch a change to any other
      // field.
      const expectedData = want.account
        ? {
            ...who.data,
            [ACCOUNT_FIGURE_FIELD.ranking]: want.account.ranking,
            [ACCOUNT_FIGURE_FIELD[want.account.counter]]: want.account.count,
          }
        : who.data;
      expect(await table.stored(paths.userData(who.key)), `${seat}'s account`).toEqual(expectedData);
    }
    const seatRecord = await table.stored(paths.seat(T, seat));
    const sat = (seats.find((write) => write.path === paths.seat(T, seat)) as Write & { data: DocumentData }).data;
    // A kept seat must equal its seeded record, ready flag included, while a seat that stands
    // differs from it in the flag alone.
    if (want.record === 'deleted') expect(seatRecord, `${seat}'s seat`).toBeNull();
    else if (want.record === 'kept') expect(seatRecord, `${seat}'s seat`).toEqual(sat);
    else if (want.record === 'stands') expect(seatRecord, `${seat}'s seat`).toEqual({ ...sat, s: 0 });
    else if (want.account) {
      // The seat takes the account's new numbers, not the ones claimed from the older seat record,
      // so seat and account agree after the end.
      const { ranking, counter, count } = want.account;
      expect(seatRecord, `${seat}'s seat`).toEqual({ ...sat, s: 0, r: ranking, [SEAT_FIGURE_FIELD[counter]]: count });
    }
  }
}

/** Who writes a case's end: the leaver himself, else a player of the other team. */
const writerOf = (entry: GameEndCase): Seat =>
  entry.ending.kind === 'leave'
    ? entry.ending.seat
    : entry.ending.kind === 'timeout' && entry.ending.seat !== 'e'
      ? 'e'
      : 'n';

/**
 * The batch an honest phone writes for a case: every seat's result from the numbers its seat record holds,
 * the writer's own account from the same, the list entry again and the finished moves document.
 */
function honestEnd(entry: GameEndCase, players: Record<Seat, Player>): Write[] {
  const writer = writerOf(entry);
  const writes: Write[] = [];
  for (const seat of SEATS) {
    const want = entry.expected[seat];
    const { figures, account } = entry.players[seat];
    // A kept seat gets no write at all: the store then compares the record it already holds, which
    // is what a kept seat must equal.
    if (want.record === 'deleted') writes.push({ kind: 'delete', path: paths.seat(T, seat) });
    if (want.record === 'stands') writes.push(seatResult(seat, {}));
    if (want.account === undefined) continue;
    const { counter } = want.account;
    // Carries the expected gain or loss over to the number the phone knows. With a seat at 1400,
    // an account at 1450 and an expected 1466, the change is 16 and the phone writes 1416, though
    // the store is to save 1466.
    const ranking = figures.ranking + want.account.ranking - (account ?? figures).ranking;
    const count = figures[counter] + 1;
    if (want.record === 'result') {
      writes.push(seatResult(seat, { [SEAT_FIGURE_FIELD.ranking]: ranking, [SEAT_FIGURE_FIELD[counter]]: count }));
    }
    // Only the writer's own account goes into the batch; storeGameEndAccounts fills in those of
    // the other players.
    if (seat === writer) {
      const own = { [ACCOUNT_FIGURE_FIELD.ranking]: ranking, [ACCOUNT_FIGURE_FIELD[counter]]: count };
      writes.push(update(paths.userData(players[seat].key), own));
    }
  }
  return [...writes, finish(entry.text ?? '')];
}

/** The ends by points at a game where the store's bot keeps a seat, which the store writes when no phone does. */
const BOT_PLAYER_CASES = GAME_END_CASES.filter(
  (entry) => entry.ending.kind === 'points' && keptSeatsOf(entry).length > 0,
);

/**
 * Quick games and tables with bots are left out, so all four seats have accounts and no
 * quick-table record has to be seeded.
 */
const STORE_CASES = GAME_END_CASES.filter(
  (entry) => !entry.quick && Object.values(entry.players).every((who) => who.bot !== true),
);

describe('the end of a game', () => {
  it.each(STORE_CASES.map((entry) => [entry.name, entry] as const))(
    'when %s, stores every account and seat as the end-of-game rule gives them',
    async (_name, entry) => {
      const { players, seats } = caseTable(entry);
      const table = await openRuleStore(Object.values(players), ANY_MOVES);
      try {
        // A timeout counts only against the seat on turn, so the game must stand at the seat the
        // case names. An end by points does not depend on the turn, and north is as good as
        // another seat.
        const turn = entry.ending.kind === 'points' ? 'n' : entry.ending.seat;
        const kept = Object.fromEntries(keptSeatsOf(entry).map((seat) => [KEPT_FIELD[seat], 1]));
        const game = { ...runningGame(turn, entry.totals.sn, entry.totals.ew), ...kept };
        await table.seed([...seats, { kind: 'set', path: paths.moves(T), data: game }]);
        await table.commit(players[writerOf(entry)], honestEnd(entry, players));
        await expectStoredEnd(table, entry, players, seats);
      } finally {
        await table.close();
      }
    },
  );

  it.each(BOT_PLAYER_CASES.map((entry) => [entry.name, entry] as const))(
    'when %s, written by the store’s bot player, stores every account and seat as the end-of-game rule gives them',
    async (_name, entry) => {
      const { players, seats, humans } = caseTable(entry);
      const table = await openRuleStore(humans);
      try {
        const kept = Object.fromEntries(keptSeatsOf(entry).map((seat) => [KEPT_FIELD[seat], 1]));
        // One owner for each seat in the order of SEATS, with the store's bot player standing in
        // for seats held by bots.
        const owners = SEATS.map((seat) => (entry.players[seat].bot === true ? BOT_PLAYER : players[seat].key));
        const game = { ...runningGame('n', entry.totals.sn, entry.totals.ew), ...kept, hk: 1, ho: owners };
        const host = humans[0] as Player;
        await table.seed([
          ...seats,
          { kind: 'set', path: paths.moves(T), data: game },
          ...(entry.quick ? [{ kind: 'set' as const, path: internalPaths.quickTable(T), data: { e: host.key } }] : []),
        ]);
        // The batch holds nothing but the finished moves document, unlike honestEnd, so the seats
        // and accounts compared next must have been written by the store itself.
        await table.commit(botPlayerPrincipal, [finish(entry.text ?? '')]);
        await expectStoredEnd(table, entry, players, seats);
      } finally {
        await table.close();
      }
    },
  );

  // Each batch spoils one thing. The forged ranking gives Ann 1466 where 1400 + 16 makes 1416; Cid
  // is declared gone while north is on turn; the last one holds a correct result but no moves
  // document, so no game ends in it.
  it.each<[string, Player, () => Write[]]>([
    [
      'a forged ranking',
      ann,
      () => [
        seatResult('n', { r: 1466, w: 4 }),
        seatResult('s', { r: 1516, w: 1 }),
        seatResult('e', { r: 881, l: 3 }),
        seatResult('w', { r: 881, l: 1 }),
        finish('The red team won'),
      ],
    ],
    ['the winner named wrongly', ann, () => [...redTeamWinResults(), finish('The blue team won')]],
    [
      'another player’s user data given other numbers',
      ann,
      () => [
        update(paths.userData(bob.key), { _spadesRanking: 500, _spadesLosses: 3 }),
        ...redTeamWinResults(),
        finish('The red team won'),
      ],
    ],
    ['a finish without the results', ann, () => [finish('The red team won')]],
    ['a player who does not sit at the table', eve, () => [...redTeamWinResults(), finish('The red team won')]],
    [
      'another player declared gone though it is not his turn',
      bob,
      () => [
        seatResult('e', { r: 934, w: 1 }),
        seatResult('w', { r: 934, w: 1 }),
        seatResult('n', {}),
        { kind: 'delete', path: paths.seat(T, 's') },
        finish('Cid left the gaming table.'),
      ],
    ],
    ['results while the game runs on', ann, () => [seatResult('n', { r: 1416, w: 4 })]],
  ])('refuses %s', async (_name, who, writes) => {
    await gameUnderWay('n', 510, 300);
    await expect(store.commit(who, writes())).rejects.toMatchObject({ code: 'permission-denied' });
    // Refusal must leave nothing behind: Bob's account is untouched and the game still runs.
    expect(await userData(bob)).toEqual(bob.data);
    expect((await store.stored(paths.moves(T)))?.f).toBe(0);
  });

  it('refuses a second end of the same game', async () => {
    await gameUnderWay('n', 0, 0);
    // These are the results of a draw, one point and one draw for each player, under a text that
    // says Ann ran out of time. The text decides the ending, so the seats do not match and the
    // batch is refused.
    const ends: Write[] = [
      seatResult('n', { r: 1401, d: 1 }),
      seatResult('s', { r: 1501, d: 2 }),
      seatResult('e', { r: 901, d: 1 }),
      seatResult('w', { r: 901, d: 1 }),
      finish(`Ann has exceeded the time limit.`),
    ];
    await expect(store.commit(ann, ends)).rejects.toMatchObject({ code: 'permission-denied' });
    // The timeout costs Ann's team the game: 1400 - 34 = 1366 and 1500 - 34 = 1466, while Bob and
    // Dan rise from 900 to 934.
    const timedOut: Write[] = [
      seatResult('n', { r: 1366, l: 1 }),
      seatResult('s', { r: 1466, l: 1 }),
      seatResult('e', { r: 934, w: 1 }),
      seatResult('w', { r: 934, w: 1 }),
      finish(`Ann has exceeded the time limit.`),
    ];
    await store.commit(bob, timedOut);
    // Bob's batch never touches Ann's user data, so these numbers show that the store wrote them.
    expect(await userData(ann)).toMatchObject({ _spadesRanking: 1366, _spadesLosses: 1 });
    // The moves document is already finished before this batch, so gameEndOf finds no running game
    // to end.
    await expect(store.commit(bob, timedOut)).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('lets a player whose other three seats are his bots leave for 35 points and an unfinished game', async () => {
    const bots = { e: 'Aapo', s: 'Aarav', w: 'Aaron' } as const;
    await store.seed([
      { kind: 'set', path: paths.seat(T, 'n'), data: seatOf(ann, 1) },
      ...Object.entries(bots).map(([seat, name]): Write => ({
        kind: 'set',
        path: paths.seat(T, seat as Seat),
        data: botSeat(name),
      })),
      {
        kind: 'set',
        path: `kolvarn/internal/botHosts/${T}`,
        data: {
          e: ann.key,
          pn: ann.nick,
          pe: stringToStringInteger('Aapo'),
          ps: stringToStringInteger('Aarav'),
          pw: stringToStringInteger('Aaron'),
        },
      },
      { kind: 'set', path: paths.moves(T), data: runningGame('e', 40, 50) },
    ]);
    // Deleting the moves document, not a finish text, marks this leave. It is east's turn, which
    // does not matter here: what counts is that the other three seats are bots. All four seats
    // must go, or the end is not complete.
    const leave = (ranking: number): Write[] => [
      update(paths.userData(ann.key), { _spadesRanking: ranking, _spadesUnfinished: 1 }),
      ...(['e', 's', 'w', 'n'] as const).map((seat): Write => ({ kind: 'delete', path: paths.seat(T, seat) })),
      { kind: 'delete', path: paths.moves(T) },
      { kind: 'delete', path: paths.openTable(T) },
    ];
    // Keeping the ranking at 1400 is refused even though the unfinished game is counted; the leave
    // costs 35, so 1365 is the one ranking accepted.
    await expect(store.commit(ann, leave(1400))).rejects.toMatchObject({ code: 'permission-denied' });
    await store.commit(ann, leave(1365));
    expect(await userData(ann)).toMatchObject({ _spadesRanking: 1365, _spadesUnfinished: 1 });
    // The batch does not delete this record itself, yet it must be gone once the table is.
    expect(await store.stored(`kolvarn/internal/botHosts/${T}`)).toBeNull();
  });
});
