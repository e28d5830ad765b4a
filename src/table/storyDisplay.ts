import { type Seat, TEAM_SEATS, type Team, teamOf } from '../rules/cards';
import { stringIntegerToString } from '../shared/encoding';
import type { TableState } from './TableState';
import { PLAYER_FIELD } from './TableState';

/**
 * How the table names the two teams and their bags: "Us" and "Them" for a seated player, the partners'
 * names for a spectator; the bags of each team since its last penalty.
 */

export interface TeamWords {
  readonly us: string;
  readonly them: string;
  readonly red: string;
  readonly blue: string;
}

/** The name of each team as the user sees it. */
export function teamNames(state: TableState, words: TeamWords): Record<Team, string> {
  const mySeat = state.myTablePosition;
  if (mySeat !== '') {
    const mine = teamOf(mySeat);
    return mine === 'SN' ? { SN: words.us, EW: words.them } : { SN: words.them, EW: words.us };
  }
  const partners = (team: Team, fallback: string) => {
    const names = TEAM_SEATS[team].map((seat: Seat) => stringIntegerToString(state[PLAYER_FIELD[seat]].nick));
    return names.every((name) => name !== '') ? names.join(' & ') : fallback;
  };
  return { SN: partners('SN', words.red), EW: partners('EW', words.blue) };
}

/** Each team's bags as the score shows them (see `bagsShown`), "-" before a game state has arrived. */
export function bagsTexts(state: TableState): Record<Team, string> {
  if (!state.moves || !state.points) return { SN: '-', EW: '-' };
  const { bagPenalty } = state.rules;
  return {
    SN: String(bagsShown(state.points.getSnAp(), bagPenalty)),
    EW: String(bagsShown(state.points.getEwAp(), bagPenalty)),
  };
}

/**
 * A team's bags as the score shows them: those towards its next penalty where every tenth costs 100, else all
 * of the game's.
 */
export function bagsShown(bags: number, bagPenalty: boolean): number {
  return bagPenalty ? bags % 10 : bags;
}

/** A hand's points with their sign, written as the totals are: "+52", "-70", "0". */
export function signedPoints(points: number): string {
  return points > 0 ? `+${points}` : String(points);
}
