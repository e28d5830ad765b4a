import { SEATS, type Seat, type Team, partnerOf, teamOf } from './cards';
import { LEAVE_PENALTY, getDrawPoints, getLoserPoints, getWinnerPoints } from './ranking';
import { type WinningSide, winningSide } from './scoring';

// The end of a game as the phone that writes it and the store that checks it both compute it: from how the
// game ended, the seats' figures, the final totals and whether the table is a quick one, what becomes of each
// seat record and what each human's account takes. A player whose seat the store's bot still plays when the
// game ends counts as having left it, whatever the ending; the other seats end as the ending gives.

/** How a game ended. */
export type GameEnding =
  /** A team reached the winning total or fell to the losing one after a hand. */
  | { readonly kind: 'points' }
  /** The player left the running game, or let the move limit of one move pass. */
  | { readonly kind: 'leave'; readonly seat: Seat }
  /** The player used up his time bank: his team loses whatever the points. */
  | { readonly kind: 'timeout'; readonly seat: Seat }
  /** The player left a quick game whose other three seats are his own bots; the table goes with him. */
  | { readonly kind: 'onlyBots'; readonly seat: Seat };

/** A player's ranking and game counters. */
export interface PlayerFigures {
  readonly ranking: number;
  readonly wins: number;
  readonly draws: number;
  readonly losses: number;
  readonly unfinished: number;
}

/** The counter that a game raises by one. */
export type GameCounter = Exclude<keyof PlayerFigures, 'ranking'>;

export interface EndSeat {
  /** The figures the seat sat down with; the team averages come from these. */
  readonly figures: PlayerFigures;
  readonly bot: boolean;
  /** The figures the player's account holds now, when they are known; else his seat's figures stand for them. */
  readonly account?: PlayerFigures;
  /** True when the store's bot plays the player's seat as the game ends (he never took it back). */
  readonly kept?: boolean;
}

export interface GameEndInput {
  readonly seats: Readonly<Record<Seat, EndSeat>>;
  /** The totals of the game's last hand. */
  readonly totals: { readonly sn: number; readonly ew: number };
  readonly ending: GameEnding;
  readonly quick: boolean;
}

/** What a human's account takes: the ranking change, the counter raised and the figures that result. */
export interface AccountChange {
  readonly change: number;
  readonly counter: GameCounter;
  readonly figures: PlayerFigures;
}

/**
 * What becomes of one seat record: `result` takes the account's new ranking and counter and stands up,
 * `stands` only stands up, `kept` stays as it is, `deleted` goes.
 */
export type SeatRecordEnd = 'result' | 'stands' | 'kept' | 'deleted';

export interface SeatEnd {
  readonly record: SeatRecordEnd;
  /** The account's change; null when the account is not touched (a bot, a leaver's partner). */
  readonly account: AccountChange | null;
}

export interface GameEnd {
  /** The side the game counts as won by: a team, or a draw. */
  readonly winner: WinningSide;
  readonly seats: Readonly<Record<Seat, SeatEnd>>;
}

/** Every seat's end and every human's account change. */
export function endOfGame(input: GameEndInput): GameEnd {
  const end = endingEnd(input);
  const leaverRecord: SeatRecordEnd = input.ending.kind === 'onlyBots' || !input.quick ? 'deleted' : 'kept';
  return {
    winner: end.winner,
    seats: bySeat((seat) =>
      human(input, seat) && input.seats[seat].kept === true
        ? { record: leaverRecord, account: changeOf(input, seat, -LEAVE_PENALTY, 'unfinished') }
        : end.seats[seat],
    ),
  };
}

/** The ends that the ending alone gives, before kept seats are counted as left. */
function endingEnd(input: GameEndInput): GameEnd {
  const { ending } = input;
  switch (ending.kind) {
    case 'points':
    case 'timeout': {
      const winner =
        ending.kind === 'timeout' ? otherTeam(teamOf(ending.seat)) : winningSide(input.totals.sn, input.totals.ew);
      return { winner, seats: bySeat((seat) => countedEnd(input, seat, winner)) };
    }
    case 'leave': {
      const leaverTeam = teamOf(ending.seat);
      const winner = otherTeam(leaverTeam);
      const points = getWinnerPoints(teamAverage(input, winner), teamAverage(input, leaverTeam));
      return {
        winner,
        seats: bySeat((seat): SeatEnd => {
          if (seat === ending.seat) {
            return {
              record: input.quick ? 'kept' : 'deleted',
              account: changeOf(input, seat, -LEAVE_PENALTY, 'unfinished'),
            };
          }
          if (seat === partnerOf(ending.seat)) return { record: human(input, seat) ? 'stands' : 'kept', account: null };
          return human(input, seat)
            ? { record: 'result', account: changeOf(input, seat, points, 'wins') }
            : { record: 'kept', account: null };
        }),
      };
    }
    case 'onlyBots':
      return {
        winner: otherTeam(teamOf(ending.seat)),
        seats: bySeat((seat) => ({
          record: 'deleted',
          account: seat === ending.seat ? changeOf(input, seat, -LEAVE_PENALTY, 'unfinished') : null,
        })),
      };
  }
}

/** The ranking change of `seat`, as the results show it: 0 for an account the end does not touch. */
export function rankingChangeOf(end: GameEnd, seat: Seat): number {
  return end.seats[seat].account?.change ?? 0;
}

/** The end by points or by a used-up bank: every human wins, loses or draws. */
function countedEnd(input: GameEndInput, seat: Seat, winner: WinningSide): SeatEnd {
  if (!human(input, seat)) return { record: 'kept', account: null };
  const team = teamOf(seat);
  const other = otherTeam(team);
  if (winner === 'draw') {
    return {
      record: 'result',
      account: changeOf(input, seat, getDrawPoints(teamAverage(input, 'EW'), teamAverage(input, 'SN')), 'draws'),
    };
  }
  const change =
    winner === team
      ? getWinnerPoints(teamAverage(input, team), teamAverage(input, other))
      : -getLoserPoints(teamAverage(input, team), teamAverage(input, other));
  return { record: 'result', account: changeOf(input, seat, change, winner === team ? 'wins' : 'losses') };
}

/** A human's account change, applied to his account's figures; null for a bot. */
function changeOf(input: GameEndInput, seat: Seat, change: number, counter: GameCounter): AccountChange | null {
  if (!human(input, seat)) return null;
  const { figures, account } = input.seats[seat];
  const base = account ?? figures;
  return { change, counter, figures: { ...base, ranking: base.ranking + change, [counter]: base[counter] + 1 } };
}

function human(input: GameEndInput, seat: Seat): boolean {
  return !input.seats[seat].bot;
}

/** The average ranking the team sat down with (bots count like humans). */
function teamAverage(input: GameEndInput, team: Team): number {
  const [first, second] = SEATS.filter((seat) => teamOf(seat) === team) as [Seat, Seat];
  return (input.seats[first].figures.ranking + input.seats[second].figures.ranking) / 2;
}

function otherTeam(team: Team): Team {
  return team === 'SN' ? 'EW' : 'SN';
}

function bySeat(end: (seat: Seat) => SeatEnd): Record<Seat, SeatEnd> {
  return { n: end('n'), e: end('e'), s: end('s'), w: end('w') };
}
