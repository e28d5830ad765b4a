import { SEATS, type Seat } from '../cards';
import type { Totals } from '../finishText';
import type { EndSeat, GameCounter, GameEndInput, GameEnding, PlayerFigures, SeatRecordEnd } from '../gameEnd';

// The ends of a game that the phone's finish and the store's statistics rule must both reach, from the
// same seats: one table of cases for the rule itself, the phones that write an end and the store that
// checks it.

export interface CasePlayer {
  readonly name: string;
  /** The figures the player sat down with (his account's, at the time). */
  readonly figures: PlayerFigures;
  readonly bot?: boolean;
  /** The figures his account holds at the end, when a game elsewhere changed them after he sat down. */
  readonly account?: PlayerFigures;
  /** The store's bot plays his seat as the game ends: his time ran out and he never took it back. */
  readonly kept?: boolean;
}

/** One seat after the end: its record, and the account's ranking and raised counter (absent: untouched). */
export interface ExpectedSeat {
  readonly record: SeatRecordEnd;
  readonly account?: { readonly ranking: number; readonly counter: GameCounter; readonly count: number };
}

export interface GameEndCase {
  readonly name: string;
  readonly players: Readonly<Record<Seat, CasePlayer>>;
  readonly totals: Totals;
  readonly ending: GameEnding;
  readonly quick: boolean;
  /** The finish text; none when the table goes with the end. */
  readonly text?: string;
  readonly expected: Readonly<Record<Seat, ExpectedSeat>>;
}

const figures = (ranking: number, counters: Partial<Omit<PlayerFigures, 'ranking'>> = {}): PlayerFigures => ({
  ranking,
  wins: 0,
  draws: 0,
  losses: 0,
  unfinished: 0,
  ...counters,
});

const counted = (ranking: number, counter: GameCounter, count = 1): ExpectedSeat => ({
  record: 'result',
  account: { ranking, counter, count },
});

// South-north average 1700 (band 4) against east-west 900 (band 0): a red win +13 / −16, a blue win
// +37 / −37, a draw +22 for everyone, a blue leave +13 for the reds.
const PHONES: Record<Seat, CasePlayer> = {
  n: { name: 'Anna', figures: figures(1600) },
  e: { name: 'Ben', figures: figures(800) },
  s: { name: 'Cleo', figures: figures(1800) },
  w: { name: 'Dan', figures: figures(1000) },
};

// South-north average 1450 (band 3), east-west 900 (band 0): a red win is worth 16 to each winner and costs
// each loser 19; a blue win is worth 34 and costs 34.
const COUNTED: Record<Seat, CasePlayer> = {
  n: { name: 'Ann', figures: figures(1400, { wins: 3 }) },
  e: { name: 'Bob', figures: figures(900, { losses: 2 }) },
  s: { name: 'Cid', figures: figures(1500, { draws: 1 }) },
  w: { name: 'Dan', figures: figures(900, { unfinished: 4 }) },
};

const EVEN: Record<Seat, CasePlayer> = {
  n: { name: 'Anna', figures: figures(1000) },
  e: { name: 'Ben', figures: figures(1000) },
  s: { name: 'Cleo', figures: figures(1000) },
  w: { name: 'Dan', figures: figures(1000) },
};

const kept = (player: CasePlayer): CasePlayer => ({ ...player, kept: true });

const bot = (name: string): CasePlayer => ({
  name,
  figures: figures(1100, { wins: 5, losses: 4, unfinished: 1 }),
  bot: true,
});

export const GAME_END_CASES: readonly GameEndCase[] = [
  {
    name: 'the red team wins 500 to 480',
    players: PHONES,
    totals: { sn: 500, ew: 480 },
    ending: { kind: 'points' },
    quick: false,
    text: 'The red team won',
    expected: {
      n: counted(1613, 'wins'),
      s: counted(1813, 'wins'),
      e: counted(784, 'losses'),
      w: counted(984, 'losses'),
    },
  },
  {
    name: 'a draw at 520',
    players: PHONES,
    totals: { sn: 520, ew: 520 },
    ending: { kind: 'points' },
    quick: false,
    text: 'The game ended with a draw.',
    expected: {
      n: counted(1622, 'draws'),
      s: counted(1822, 'draws'),
      e: counted(822, 'draws'),
      w: counted(1022, 'draws'),
    },
  },
  {
    name: 'south’s bank runs out while his team leads',
    players: PHONES,
    totals: { sn: 200, ew: 100 },
    ending: { kind: 'timeout', seat: 's' },
    quick: false,
    text: 'Cleo has exceeded the time limit.',
    expected: {
      n: counted(1563, 'losses'),
      s: counted(1763, 'losses'),
      e: counted(837, 'wins'),
      w: counted(1037, 'wins'),
    },
  },
  {
    name: 'west leaves',
    players: PHONES,
    totals: { sn: 0, ew: 0 },
    ending: { kind: 'leave', seat: 'w' },
    quick: false,
    text: 'Dan left the gaming table.',
    expected: {
      n: counted(1613, 'wins'),
      s: counted(1813, 'wins'),
      e: { record: 'stands' },
      w: { record: 'deleted', account: { ranking: 965, counter: 'unfinished', count: 1 } },
    },
  },
  {
    name: 'the blue team wins between equal averages',
    players: EVEN,
    totals: { sn: 300, ew: 510 },
    ending: { kind: 'points' },
    quick: false,
    text: 'The blue team won',
    expected: {
      n: counted(975, 'losses'),
      s: counted(975, 'losses'),
      e: counted(1025, 'wins'),
      w: counted(1025, 'wins'),
    },
  },
  {
    name: 'the red team wins 510 to 300, every counter raised from where it stood',
    players: COUNTED,
    totals: { sn: 510, ew: 300 },
    ending: { kind: 'points' },
    quick: false,
    text: 'The red team won',
    expected: {
      n: counted(1416, 'wins', 4),
      s: counted(1516, 'wins'),
      e: counted(881, 'losses', 3),
      w: counted(881, 'losses'),
    },
  },
  {
    name: 'north leaves at 100 to 120',
    players: COUNTED,
    totals: { sn: 100, ew: 120 },
    ending: { kind: 'leave', seat: 'n' },
    quick: false,
    text: 'Ann left the gaming table.',
    expected: {
      n: { record: 'deleted', account: { ranking: 1365, counter: 'unfinished', count: 1 } },
      s: { record: 'stands' },
      e: counted(934, 'wins'),
      w: counted(934, 'wins'),
    },
  },
  {
    name: 'north’s bank runs out at 0 to 0',
    players: COUNTED,
    totals: { sn: 0, ew: 0 },
    ending: { kind: 'timeout', seat: 'n' },
    quick: false,
    text: 'Ann has exceeded the time limit.',
    expected: {
      n: counted(1366, 'losses'),
      s: counted(1466, 'losses'),
      e: counted(934, 'wins'),
      w: counted(934, 'wins'),
    },
  },
  {
    name: 'north, whose three other seats are his bots, leaves a quick game',
    players: { n: COUNTED.n, e: bot('Aapo'), s: bot('Aarav'), w: bot('Aaron') },
    totals: { sn: 40, ew: 50 },
    ending: { kind: 'onlyBots', seat: 'n' },
    quick: true,
    expected: {
      n: { record: 'deleted', account: { ranking: 1365, counter: 'unfinished', count: 1 } },
      e: { record: 'deleted' },
      s: { record: 'deleted' },
      w: { record: 'deleted' },
    },
  },
  {
    // Band 3 against the bots' band 1: each red winner gains 19; a bot's seat and its partner bot stay as they are.
    name: 'a bot that leaves a quick game gives the humans of the other team the win',
    players: { n: COUNTED.n, e: bot('Aapo'), s: COUNTED.s, w: bot('Aaron') },
    totals: { sn: 100, ew: 200 },
    ending: { kind: 'leave', seat: 'e' },
    quick: true,
    text: 'Aapo left the gaming table.',
    expected: { n: counted(1419, 'wins', 4), s: counted(1519, 'wins'), e: { record: 'kept' }, w: { record: 'kept' } },
  },
  {
    // Anna won a game elsewhere after she sat down: the averages are the seats', her numbers her account's.
    name: 'the red team wins, with north’s account changed since she sat down',
    players: { ...PHONES, n: { ...PHONES.n, account: figures(1650, { wins: 2, losses: 1 }) } },
    totals: { sn: 500, ew: 480 },
    ending: { kind: 'points' },
    quick: false,
    text: 'The red team won',
    expected: {
      n: counted(1663, 'wins', 3),
      s: counted(1813, 'wins'),
      e: counted(784, 'losses'),
      w: counted(984, 'losses'),
    },
  },
  {
    name: 'the red team wins 500 to 480 while the bot keeps north’s seat',
    players: { ...PHONES, n: kept(PHONES.n) },
    totals: { sn: 500, ew: 480 },
    ending: { kind: 'points' },
    quick: false,
    text: 'The red team won',
    expected: {
      n: { record: 'deleted', account: { ranking: 1565, counter: 'unfinished', count: 1 } },
      s: counted(1813, 'wins'),
      e: counted(784, 'losses'),
      w: counted(984, 'losses'),
    },
  },
  {
    // Each kept seat counts as left; its partner and the others take the blue win of +37 / −37.
    name: 'the blue team wins 510 to 300 while the bot keeps north’s and east’s seats',
    players: { ...PHONES, n: kept(PHONES.n), e: kept(PHONES.e) },
    totals: { sn: 300, ew: 510 },
    ending: { kind: 'points' },
    quick: false,
    text: 'The blue team won',
    expected: {
      n: { record: 'deleted', account: { ranking: 1565, counter: 'unfinished', count: 1 } },
      e: { record: 'deleted', account: { ranking: 765, counter: 'unfinished', count: 1 } },
      s: counted(1763, 'losses'),
      w: counted(1037, 'wins'),
    },
  },
  {
    // West's exit gives the reds the win; north, kept, takes a leaver's end all the same.
    name: 'west leaves while the bot keeps north’s seat',
    players: { ...PHONES, n: kept(PHONES.n) },
    totals: { sn: 100, ew: 60 },
    ending: { kind: 'leave', seat: 'w' },
    quick: false,
    text: 'Dan left the gaming table.',
    expected: {
      n: { record: 'deleted', account: { ranking: 1565, counter: 'unfinished', count: 1 } },
      s: counted(1813, 'wins'),
      e: { record: 'stands' },
      w: { record: 'deleted', account: { ranking: 965, counter: 'unfinished', count: 1 } },
    },
  },
  {
    // Band 3 against the bots' band 1: the red winner gains 19; the kept seat of a quick table stays seated.
    name: 'the red team wins a quick game 510 to 300 while the bot keeps south’s seat',
    players: { n: COUNTED.n, e: bot('Aapo'), s: kept(COUNTED.s), w: bot('Aaron') },
    totals: { sn: 510, ew: 300 },
    ending: { kind: 'points' },
    quick: true,
    text: 'The red team won',
    expected: {
      n: counted(1419, 'wins', 4),
      s: { record: 'kept', account: { ranking: 1465, counter: 'unfinished', count: 1 } },
      e: { record: 'kept' },
      w: { record: 'kept' },
    },
  },
  {
    name: 'the bots play out a quick game whose one human, north, never took his seat back',
    players: { n: kept(COUNTED.n), e: bot('Aapo'), s: bot('Aarav'), w: bot('Aaron') },
    totals: { sn: 200, ew: 500 },
    ending: { kind: 'points' },
    quick: true,
    text: 'The blue team won',
    expected: {
      n: { record: 'kept', account: { ranking: 1365, counter: 'unfinished', count: 1 } },
      e: { record: 'kept' },
      s: { record: 'kept' },
      w: { record: 'kept' },
    },
  },
];

/** The rule's input for a case. */
export function gameEndInputOf(entry: GameEndCase): GameEndInput {
  const seat = (at: Seat): EndSeat => {
    const { figures: seated, bot: isBot, account, kept: isKept } = entry.players[at];
    return { figures: seated, bot: isBot === true, ...(account ? { account } : {}), ...(isKept ? { kept: true } : {}) };
  };
  return {
    seats: { n: seat('n'), e: seat('e'), s: seat('s'), w: seat('w') },
    totals: entry.totals,
    ending: entry.ending,
    quick: entry.quick,
  };
}

/** The seats a case's store bot keeps as the game ends. */
export function keptSeatsOf(entry: GameEndCase): Seat[] {
  return SEATS.filter((seat) => entry.players[seat].kept === true);
}

/** The cases four phones at a listed table can play: humans only, every account as its seat shows it. */
export const PHONE_GAME_END_CASES: readonly GameEndCase[] = GAME_END_CASES.filter(
  (entry) =>
    !entry.quick && Object.values(entry.players).every((player) => player.bot !== true && player.account === undefined),
);
