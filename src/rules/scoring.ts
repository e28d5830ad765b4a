import { type Seat, type Team, TEAM_SEATS, teamOf } from './cards';
import type { HouseRules } from './houseRules';

/** One seat's figures in the current hand. */
export interface SeatLew {
  /** Tricks taken so far, 0 to 13. */
  actual: number;
  /** The bid: -2 none yet, -1 blind nil, 0 nil, 1 to 13 that many tricks. */
  declared: number;
}

export const NO_BID = -2;
export const BLIND_NIL = -1;
export const NIL = 0;

/** The side with the greater total, or a draw. */
export type WinningSide = Team | 'draw';

export interface TeamPointsFields {
  n: SeatLew;
  e: SeatLew;
  s: SeatLew;
  w: SeatLew;
  /** Totals of the game so far; they may be negative. */
  sn: number;
  ew: number;
  /** Bag counters of the game so far. */
  snAp: number;
  ewAp: number;
}

/** The figures of a running game: the four seats' bids and tricks, both totals and both bag counters. */
export class TeamPoints {
  private readonly fields: TeamPointsFields;

  constructor(fields: TeamPointsFields) {
    this.fields = { ...fields, n: { ...fields.n }, e: { ...fields.e }, s: { ...fields.s }, w: { ...fields.w } };
  }

  getLew(seat: Seat): SeatLew {
    return this.fields[seat];
  }
  setLew(seat: Seat, lew: SeatLew): void {
    this.fields[seat] = lew;
  }

  getN(): SeatLew {
    return this.fields.n;
  }
  setN(lew: SeatLew): void {
    this.fields.n = lew;
  }
  getE(): SeatLew {
    return this.fields.e;
  }
  setE(lew: SeatLew): void {
    this.fields.e = lew;
  }
  getS(): SeatLew {
    return this.fields.s;
  }
  setS(lew: SeatLew): void {
    this.fields.s = lew;
  }
  getW(): SeatLew {
    return this.fields.w;
  }
  setW(lew: SeatLew): void {
    this.fields.w = lew;
  }

  getSn(): number {
    return this.fields.sn;
  }
  setSn(total: number): void {
    this.fields.sn = total;
  }
  getEw(): number {
    return this.fields.ew;
  }
  setEw(total: number): void {
    this.fields.ew = total;
  }

  getSnAp(): number {
    return this.fields.snAp;
  }
  setSnAp(bags: number): void {
    this.fields.snAp = bags;
  }
  getEwAp(): number {
    return this.fields.ewAp;
  }
  setEwAp(bags: number): void {
    this.fields.ewAp = bags;
  }
}

/** The four seats' figures at a new deal: no tricks, no bids. */
export function newHandLews(): Record<Seat, SeatLew> {
  const fresh = (): SeatLew => ({ actual: 0, declared: NO_BID });
  return { n: fresh(), e: fresh(), s: fresh(), w: fresh() };
}

/**
 * SN's score for the hand just ended, whose last trick `winner` took. Counts that trick when the
 * winner is north or south and adds SN's overtricks to its bag counter.
 */
export function recalculateSNPointsAfterPart(points: TeamPoints, winner: Seat, rules: HouseRules): number {
  return scoreTeamHand(points, 'SN', winner, rules);
}

/** EW's score for the hand just ended; the counterpart of `recalculateSNPointsAfterPart` for east and west. */
export function recalculateEWPointsAfterPart(points: TeamPoints, winner: Seat, rules: HouseRules): number {
  return scoreTeamHand(points, 'EW', winner, rules);
}

function scoreTeamHand(points: TeamPoints, team: Team, winner: Seat, rules: HouseRules): number {
  if (teamOf(winner) === team) {
    const lew = points.getLew(winner);
    points.setLew(winner, { ...lew, actual: lew.actual + 1 });
  }
  const members = TEAM_SEATS[team].map((seat) => points.getLew(seat));
  const bagsBefore = team === 'SN' ? points.getSnAp() : points.getEwAp();
  const hand = teamHandScore(members, bagsBefore, rules);
  if (team === 'SN') points.setSnAp(hand.bagsAfter);
  else points.setEwAp(hand.bagsAfter);
  return hand.score;
}

/** How a team's hand scored, part by part; `score` is their sum. */
export interface TeamHandScore {
  /** Each member's nil or blind nil: +100 / −100, +200 / −200; 0 for a member who bid tricks. */
  readonly nils: readonly number[];
  /** The sum of the members' bids of one trick or more, and the tricks those members took. */
  readonly bid: number;
  readonly taken: number;
  /** −10 × bid when short, +10 × bid when made, plus one a bag. */
  readonly contract: number;
  /** The hand's overtricks, and −100 for every tenth bag of the game they reach (0 without a bag penalty). */
  readonly bags: number;
  readonly bagPenalty: number;
  readonly score: number;
  readonly bagsAfter: number;
}

/** The score of a team whose members ended the hand with `members` (last trick counted), from `bagsBefore` bags. */
export function teamHandScore(members: readonly SeatLew[], bagsBefore: number, rules: HouseRules): TeamHandScore {
  let bid = 0;
  let taken = 0;
  const nils: number[] = members.map(({ actual, declared }) => {
    if (declared === BLIND_NIL) return actual === 0 ? 200 : -200;
    if (declared === NIL) return actual === 0 ? 100 : -100;
    if (declared > 0) {
      bid += declared;
      taken += actual;
    }
    return 0;
  });
  const bags = Math.max(0, taken - bid);
  const contract = taken < bid ? -10 * bid : 10 * bid + bags;
  let bagPenalty = 0;
  if (rules.bagPenalty) {
    for (let bag = bagsBefore + 1; bag <= bagsBefore + bags; bag++) if (bag % 10 === 0) bagPenalty -= 100;
  }
  const score = nils.reduce((sum, points) => sum + points, 0) + contract + bagPenalty;
  return { nils, bid, taken, contract, bags, bagPenalty, score, bagsAfter: bagsBefore + bags };
}

/** True when a total has reached the rules' winning total or fallen to their losing total. */
export function isGameOverByScore(sn: number, ew: number, rules: HouseRules): boolean {
  return [sn, ew].some((total) => total >= rules.winningTotal || total <= rules.losingTotal);
}

/** The side with the greater total; equal totals are a draw. */
export function winningSide(sn: number, ew: number): WinningSide {
  return sn > ew ? 'SN' : ew > sn ? 'EW' : 'draw';
}

/** The tricks shown under a player: "-" until he has bid (or before any game state), else his tricks. */
export function getActualLewFromPLayer(lew: SeatLew | undefined): string {
  return lew === undefined || lew.declared === NO_BID ? '-' : String(lew.actual);
}

/** The bid shown under a player: "-" until he has bid (or before any game state), 0 for a blind nil. */
export function getDeclaredLewFromPLayer(lew: SeatLew | undefined): string {
  if (lew === undefined || lew.declared === NO_BID) return '-';
  return String(lew.declared === BLIND_NIL ? 0 : lew.declared);
}

/** Drawing order of SN's total in the end-of-game dialog: on top only when it is greater. */
export function getSNFinishZIndex(sn: number, ew: number): number {
  return sn > ew ? 10 : 0;
}

/** Drawing order of EW's total in the end-of-game dialog: on top unless SN's is greater. */
export function getEWFinishZIndex(sn: number, ew: number): number {
  return sn > ew ? 0 : 10;
}
