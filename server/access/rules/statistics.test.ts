import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Seat } from '../../../src/rules/cards';
import { finishedMovesUpdate } from '../../../src/rules/gameMoves';
import { stringToStringInteger } from '../../../src/shared/encoding';
import type { DocumentData, Write } from '../../../src/storage/cloud/protocol';
import { paths } from '../../../src/storage/paths';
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

// South-north average 1450 (band 3), east-west 900 (band 0): a south-north win is worth 16 to each winner
// and costs each loser 19; an east-west win is worth 34 and costs 34.
const ann = player('Ann', { _spadesRanking: 1400, _spadesWins: 3 });
const bob = player('Bob', { _spadesRanking: 900, _spadesLosses: 2 });
const cid = player('Cid', { _spadesRanking: 1500, _spadesDraws: 1 });
const dan = player('Dan', { _spadesRanking: 900, _spadesUnfinished: 4 });
const eve = player('Eve');
const AT: Record<Seat, Player> = { n: ann, e: bob, s: cid, w: dan };
const T = '42';

let store: RuleStore;
beforeEach(async () => {
  store = await openRuleStore([ann, bob, cid, dan, eve], ANY_MOVES);
});
afterEach(() => store.close());

/** Four players seated and ready, a running game with `turn` to move and the scores given. */
async function gameUnderWay(turn: Seat, sn: number, ew: number): Promise<void> {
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

const finish = (message: string): Write => update(paths.moves(T), finishedMovesUpdate(message) as DocumentData);
const seatResult = (seat: Seat, data: DocumentData): Write => update(paths.seat(T, seat), { s: 0, ...data });
const userData = async (who: Player) => store.stored(paths.userData(who.key));

/** Every seat's result of the red team's win at 510 to 300, as the store computes it. */
const redTeamWinResults = (): Write[] => [
  seatResult('n', { r: 1416, w: 4 }),
  seatResult('s', { r: 1516, w: 1 }),
  seatResult('e', { r: 881, l: 3 }),
  seatResult('w', { r: 881, l: 1 }),
];

describe('the end of a game', () => {
  it('by points: each seat takes its result, and the store writes every player’s user data', async () => {
    await gameUnderWay('n', 510, 300);
    await store
      .commit(ann, [
        update(paths.userData(ann.key), { _spadesRanking: 1416, _spadesWins: 4 }),
        ...redTeamWinResults(),
        {
          kind: 'set',
          path: paths.tableEntry(T),
          data: {
            ...PUBLIC_ENTRY,
            nn: ann.nick,
            nr: 1400,
            sn: cid.nick,
            sr: 1500,
            en: bob.nick,
            er: 900,
            wn: dan.nick,
            wr: 900,
          },
        },
        finish('The red team won'),
      ])
      .catch((error: unknown) => {
        throw error;
      });
    expect(await userData(ann)).toMatchObject({ _spadesRanking: 1416, _spadesWins: 4 });
    expect(await userData(cid)).toMatchObject({ _spadesRanking: 1516, _spadesWins: 1, _spadesDraws: 1 });
    expect(await userData(bob)).toMatchObject({ _spadesRanking: 881, _spadesLosses: 3 });
    expect(await userData(dan)).toMatchObject({ _spadesRanking: 881, _spadesLosses: 1, _spadesUnfinished: 4 });
  });

  it('by leaving: the leaver loses 35 and counts an unfinished game, his opponents win, his partner only stops', async () => {
    await gameUnderWay('e', 100, 120);
    await store.commit(ann, [
      seatResult('e', { r: 934, w: 1 }),
      seatResult('w', { r: 934, w: 1 }),
      seatResult('s', {}),
      { kind: 'delete', path: paths.seat(T, 'n') },
      finish(`Ann left the gaming table.`),
    ]);
    expect(await userData(ann)).toMatchObject({ _spadesRanking: 1365, _spadesUnfinished: 1, _spadesWins: 3 });
    expect(await userData(bob)).toMatchObject({ _spadesRanking: 934, _spadesWins: 1 });
    expect(await userData(cid)).toEqual(cid.data);
    expect(await store.stored(paths.seat(T, 's'))).toEqual(seatOf(cid, 0));
  });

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
    expect(await userData(bob)).toEqual(bob.data);
    expect((await store.stored(paths.moves(T)))?.f).toBe(0);
  });

  it('refuses a second end of the same game', async () => {
    await gameUnderWay('n', 0, 0);
    const ends: Write[] = [
      seatResult('n', { r: 1401, d: 1 }),
      seatResult('s', { r: 1501, d: 2 }),
      seatResult('e', { r: 901, d: 1 }),
      seatResult('w', { r: 901, d: 1 }),
      finish(`Ann has exceeded the time limit.`),
    ];
    await expect(store.commit(ann, ends)).rejects.toMatchObject({ code: 'permission-denied' });
    const timedOut: Write[] = [
      seatResult('n', { r: 1366, l: 1 }),
      seatResult('s', { r: 1466, l: 1 }),
      seatResult('e', { r: 934, w: 1 }),
      seatResult('w', { r: 934, w: 1 }),
      finish(`Ann has exceeded the time limit.`),
    ];
    await store.commit(bob, timedOut);
    expect(await userData(ann)).toMatchObject({ _spadesRanking: 1366, _spadesLosses: 1 });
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
    const leave = (ranking: number): Write[] => [
      update(paths.userData(ann.key), { _spadesRanking: ranking, _spadesUnfinished: 1 }),
      ...(['e', 's', 'w', 'n'] as const).map((seat): Write => ({ kind: 'delete', path: paths.seat(T, seat) })),
      { kind: 'delete', path: paths.moves(T) },
      { kind: 'delete', path: paths.openTable(T) },
    ];
    await expect(store.commit(ann, leave(1400))).rejects.toMatchObject({ code: 'permission-denied' });
    await store.commit(ann, leave(1365));
    expect(await userData(ann)).toMatchObject({ _spadesRanking: 1365, _spadesUnfinished: 1 });
    expect(await store.stored(`kolvarn/internal/botHosts/${T}`)).toBeNull();
  });
});
