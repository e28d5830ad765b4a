import { BID_FIELD, type MovesDocument, TRICKS_FIELD } from '../storage/records/MovesDocument';
import { type Seat, SEATS, type Team, TEAM_SEATS } from './cards';
import { tableToPlayOn } from './gameMoves';
import type { HouseRules } from './houseRules';
import { type SeatLew, type TeamHandScore, teamHandScore } from './scoring';
import { cardsOnTable } from './trick';

/** One seat's hand: its bid (−1 blind nil, 0 nil) and the tricks it took, the last trick counted. */
export interface SeatHandLine extends SeatLew {
  readonly seat: Seat;
}

/** A team's hand: its two seats, how the hand scored, and the team's total and bag counter after it. */
export interface TeamHandSummary extends TeamHandScore {
  readonly team: Team;
  readonly seats: readonly [SeatHandLine, SeatHandLine];
  readonly total: number;
}

/** How one hand ended, told team by team. */
export interface HandSummary {
  /** The seat that took the hand's last trick. */
  readonly winner: Seat;
  readonly sn: TeamHandSummary;
  readonly ew: TeamHandSummary;
}

/**
 * The summary of the hand that `after` ends, where `before` is the version just before it: twelve tricks
 * taken and three cards of the thirteenth on the table, scored by the game's `rules`. Null when `after` does
 * not complete that trick.
 */
export function handSummaryOf(before: MovesDocument, after: MovesDocument, rules: HouseRules): HandSummary | null {
  const tricksBefore = SEATS.reduce((sum, seat) => sum + before[TRICKS_FIELD[seat]], 0);
  if (before.f !== 0 || after.f !== 0 || tricksBefore !== 12) return null;
  if (cardsOnTable(tableToPlayOn(before)).length !== 3) return null;
  if ([after.n, after.e, after.s, after.w].some((card) => card === '')) return null;
  const winner = after.t;
  const line = (seat: Seat): SeatHandLine => ({
    seat,
    declared: before[BID_FIELD[seat]],
    actual: before[TRICKS_FIELD[seat]] + (seat === winner ? 1 : 0),
  });
  const team = (side: Team): TeamHandSummary => {
    const [first, second] = TEAM_SEATS[side];
    const seats = [line(first), line(second)] as const;
    const score = teamHandScore(seats, side === 'SN' ? before.snAp : before.ewAp, rules);
    return { ...score, team: side, seats, total: (side === 'SN' ? before.sn : before.ew) + score.score };
  };
  return { winner, sn: team('SN'), ew: team('EW') };
}
