import {
  BID_FIELD,
  HAND_FIELD,
  MOVE_TIME_FIELD,
  type MovesDocument,
  TABLE_FIELD,
  TRICKS_FIELD,
} from '../storage/records/MovesDocument';
import { type CardCode, type Seat, SEATS, nextSeat, teamOf, toHand } from './cards';
import { BLIND_NIL_BEHIND, type HouseRules } from './houseRules';
import {
  BLIND_NIL,
  NIL,
  NO_BID,
  type SeatLew,
  TeamPoints,
  isGameOverByScore,
  recalculateEWPointsAfterPart,
  recalculateSNPointsAfterPart,
} from './scoring';
import {
  type CardRefusal,
  EMPTY_TABLE,
  type TrickTable,
  cardRefusal,
  cardsOnTable,
  getBestCard,
  getTurnWinner,
  spadesBrokenAfterTrick,
  withCard,
} from './trick';

// The transitions of the moves document. The mover's client builds its write with these, a bot's host
// builds the bot's, and the store checks each write against them, so all sides agree on every rule. Each
// takes the latest stored version and returns the fields the move changes, or why the move is refused.

/** The fields one write changes. */
export type MovesUpdate = Partial<MovesDocument>;

/** Four hands of 13 cards, by seat. */
export type Hands = Record<Seat, CardCode[]>;

/** Why a move may not be made on a version. */
export type MoveRefusal =
  | 'game-finished'
  | 'not-your-turn'
  | 'already-bid'
  | 'invalid-bid'
  | 'nil-not-allowed'
  | 'blind-nil-not-allowed'
  | 'bidding-not-over'
  | 'invalid-move-time'
  | CardRefusal;

export type Refused = { readonly ok: false; readonly refusal: MoveRefusal };

export interface BidMove {
  readonly ok: true;
  readonly update: MovesUpdate;
}

/** How a hand ended: each team's score for it and the game's figures after it. */
export interface HandResult {
  readonly snScore: number;
  readonly ewScore: number;
  readonly sn: number;
  readonly ew: number;
  readonly snAp: number;
  readonly ewAp: number;
  /** A total has reached the rules' winning total or fallen to their losing total: the end of the game follows. */
  readonly gameOver: boolean;
}

export interface CardMove {
  readonly ok: true;
  readonly update: MovesUpdate;
  /** The winner of the trick the card completed; null for a first, second or third card. */
  readonly winner: Seat | null;
  /** Set when the card was the hand's last. */
  readonly hand: HandResult | null;
}

/** The first version of a game: nothing played, no bids, `firstSeat` to bid. */
export function newGameDocument(hands: Hands, firstSeat: Seat): MovesDocument {
  return {
    n: '',
    e: '',
    s: '',
    w: '',
    nc: [...hands.n],
    ec: [...hands.e],
    sc: [...hands.s],
    wc: [...hands.w],
    t: firstSeat,
    sb: 0,
    na: 0,
    ea: 0,
    sa: 0,
    wa: 0,
    nd: NO_BID,
    ed: NO_BID,
    sd: NO_BID,
    wd: NO_BID,
    sn: 0,
    ew: 0,
    snAp: 0,
    ewAp: 0,
    nt: 0,
    et: 0,
    st: 0,
    wt: 0,
    f: 0,
    fm: '',
    r: 0,
  };
}

/** The end of a game: everything reset, the finish flag and its text; the turn stays as it was. */
export function finishedMovesUpdate(finishMessage: string): MovesUpdate {
  return {
    n: '',
    e: '',
    s: '',
    w: '',
    nt: 0,
    et: 0,
    st: 0,
    wt: 0,
    nc: [],
    ec: [],
    sc: [],
    wc: [],
    na: 0,
    sa: 0,
    wa: 0,
    ea: 0,
    sn: 0,
    ew: 0,
    snAp: 0,
    ewAp: 0,
    nd: NO_BID,
    sd: NO_BID,
    wd: NO_BID,
    ed: NO_BID,
    f: 1,
    fm: finishMessage,
    r: 0,
    sb: 0,
  };
}

/**
 * The bid of `seat`, who has used `moveTime` ms of his bank: the turn passes on, and the table is written
 * empty, which removes the last trick of the hand before. A nil or blind nil the game's `rules` do not give
 * the seat is refused.
 */
export function bidMove(
  version: MovesDocument,
  seat: Seat,
  bid: number,
  moveTime: number,
  rules: HouseRules,
): BidMove | Refused {
  const refusal =
    turnRefusal(version, seat, moveTime) ??
    (version[BID_FIELD[seat]] !== NO_BID
      ? 'already-bid'
      : !Number.isInteger(bid) || bid < BLIND_NIL || bid > 13
        ? 'invalid-bid'
        : bid === NIL && !rules.nil
          ? 'nil-not-allowed'
          : bid === BLIND_NIL && !blindNilAllowed(version, seat, rules)
            ? 'blind-nil-not-allowed'
            : undefined);
  if (refusal !== undefined) return { ok: false, refusal };
  return {
    ok: true,
    update: {
      t: nextSeat(seat),
      [MOVE_TIME_FIELD[seat]]: moveTime,
      [TRICKS_FIELD[seat]]: 0,
      [BID_FIELD[seat]]: bid,
      n: '',
      s: '',
      e: '',
      w: '',
    },
  };
}

/**
 * `seat` plays `card` having used `moveTime` ms of his bank. A card that completes a trick names its
 * winner, who moves next, and counts the trick; the hand's last card also scores the hand and, unless the
 * game is over by the game's `rules`, carries the next deal, which `dealNext` is asked for only then.
 */
export function cardMove(
  version: MovesDocument,
  seat: Seat,
  card: CardCode,
  moveTime: number,
  dealNext: () => Hands,
  rules: HouseRules,
): CardMove | Refused {
  const table = tableToPlayOn(version);
  const hand = toHand(version[HAND_FIELD[seat]]);
  const refusal =
    turnRefusal(version, seat, moveTime) ??
    (SEATS.some((bidder) => version[BID_FIELD[bidder]] === NO_BID) ? 'bidding-not-over' : undefined) ??
    cardRefusal(card, hand, getBestCard(seat, table), version.sb);
  if (refusal !== undefined) return { ok: false, refusal };

  const remaining = withoutFirst(version[HAND_FIELD[seat]], card);
  const common: MovesUpdate = { [TABLE_FIELD[seat]]: card, [MOVE_TIME_FIELD[seat]]: moveTime };
  const cardsBefore = cardsOnTable(table).length;
  if (cardsBefore < 3) {
    const clearedTable: MovesUpdate = cardsBefore === 0 ? { n: '', e: '', s: '', w: '' } : {};
    return {
      ok: true,
      update: { ...clearedTable, ...common, t: nextSeat(seat), [HAND_FIELD[seat]]: remaining },
      winner: null,
      hand: null,
    };
  }

  const winner = getTurnWinner(table, card, seat);
  const sb = spadesBrokenAfterTrick(version.sb, withCard(table, seat, card));
  if (remaining.length > 0) {
    return {
      ok: true,
      update: {
        ...common,
        [HAND_FIELD[seat]]: remaining,
        sb,
        t: winner,
        [TRICKS_FIELD[winner]]: version[TRICKS_FIELD[winner]] + 1,
      },
      winner,
      hand: null,
    };
  }

  const points = teamPointsOf(version);
  const snScore = recalculateSNPointsAfterPart(points, winner, rules);
  const ewScore = recalculateEWPointsAfterPart(points, winner, rules);
  const sn = version.sn + snScore;
  const ew = version.ew + ewScore;
  const result: HandResult = {
    snScore,
    ewScore,
    sn,
    ew,
    snAp: points.getSnAp(),
    ewAp: points.getEwAp(),
    gameOver: isGameOverByScore(sn, ew, rules),
  };
  const totals: MovesUpdate = { ...common, t: winner, sb: 0, sn, ew, snAp: result.snAp, ewAp: result.ewAp };
  if (result.gameOver) return { ok: true, update: totals, winner, hand: result };
  const deal = dealNext();
  return {
    ok: true,
    update: {
      ...totals,
      nc: [...deal.n],
      sc: [...deal.s],
      ec: [...deal.e],
      wc: [...deal.w],
      na: 0,
      sa: 0,
      ea: 0,
      wa: 0,
      nd: NO_BID,
      sd: NO_BID,
      ed: NO_BID,
      wd: NO_BID,
    },
    winner,
    hand: result,
  };
}

/** The version after a write of `update`. */
export function applyMove(version: MovesDocument, update: MovesUpdate): MovesDocument {
  return { ...version, ...update };
}

/**
 * The table as the next card meets it: the stored cards of the current trick, or an empty table when the
 * stored trick is complete (it stays stored until the next lead writes over it).
 */
export function tableToPlayOn(version: MovesDocument): TrickTable {
  const table: TrickTable = { north: version.n, east: version.e, south: version.s, west: version.w };
  return cardsOnTable(table).length === 4 ? EMPTY_TABLE : table;
}

/** The bids, tricks, totals and bags of a version. */
export function teamPointsOf(version: MovesDocument): TeamPoints {
  const lew = (seat: Seat): SeatLew => ({ actual: version[TRICKS_FIELD[seat]], declared: version[BID_FIELD[seat]] });
  return new TeamPoints({
    n: lew('n'),
    e: lew('e'),
    s: lew('s'),
    w: lew('w'),
    sn: version.sn,
    ew: version.ew,
    snAp: version.snAp,
    ewAp: version.ewAp,
  });
}

/** Blind nil for `seat` under `rules`: always, never, or while his team is `BLIND_NIL_BEHIND` or more behind. */
function blindNilAllowed(version: MovesDocument, seat: Seat, rules: HouseRules): boolean {
  if (rules.blindNil !== 'behind') return rules.blindNil === 'always';
  const [own, other] = teamOf(seat) === 'SN' ? [version.sn, version.ew] : [version.ew, version.sn];
  return other - own >= BLIND_NIL_BEHIND;
}

function turnRefusal(version: MovesDocument, seat: Seat, moveTime: number): MoveRefusal | undefined {
  if (version.f !== 0) return 'game-finished';
  if (version.t !== seat) return 'not-your-turn';
  if (!Number.isSafeInteger(moveTime) || moveTime < 0) return 'invalid-move-time';
  return undefined;
}

function withoutFirst(cards: readonly CardCode[], card: CardCode): CardCode[] {
  const index = cards.indexOf(card);
  return [...cards.slice(0, index), ...cards.slice(index + 1)];
}
