/*
 * Works out, from the stored moves document, exactly which fields a bid, a card, a new game or a
 * finish writes. A bid or card that breaks the rules comes back as a `refused` value instead of an
 * exception. Each function builds a new field set and leaves `before` untouched, while the small
 * readers at the end turn missing or malformed fields into usable defaults. `deal` tells the
 * caller that the hands were left empty and new cards are needed.
 */
import { type CardCode, type Seat, SEATS, isCardCode, nextSeat, toHand } from '../../../src/rules/cards';
import {
  TeamPoints,
  isGameOverByScore,
  newHandLews,
  recalculateEWPointsAfterPart,
  recalculateSNPointsAfterPart,
} from '../../../src/rules/scoring';
import {
  EMPTY_TABLE,
  type SpadesBroken,
  type TrickTable,
  cardRefusal,
  cardsOnTable,
  getBestCard,
  getTurnWinner,
  spadesBrokenAfterTrick,
  withCard,
} from '../../../src/rules/trick';
import type { DocumentData, StoredValue } from '../../../src/storage/cloud/protocol';
import { ACTUAL_FIELD, DECLARED_FIELD, HAND_FIELD, TABLE_FIELD, TIME_FIELD } from './movesFields';

/** The fields a move writes, or why the move may not be made. */
export type Expected = { readonly fields: DocumentData; readonly deal: boolean } | { readonly refused: string };

/**
 * Lies below the lowest accepted bid, -1, so no real bid can be mistaken for it.
 */
const NO_BID = -2;

/** The write of seat `seat`'s bid, as the rules give it. */
export function expectedBid(before: DocumentData, seat: Seat, bid: StoredValue, moveTime: number): Expected {
  // A seat may bid only while its field still holds NO_BID, which stops a second bid in the same
  // hand.
  if (before[DECLARED_FIELD[seat]] !== NO_BID) return { refused: 'bid-after-bidding' };
  // isSafeInteger is false for strings, null, fractions and NaN, so the casts after it only ever
  // see whole numbers.
  if (!Number.isSafeInteger(bid) || (bid as number) < -1 || (bid as number) > 13)
    return { refused: 'bid-out-of-range' };
  return {
    deal: false,
    fields: {
      t: nextSeat(seat),
      [TIME_FIELD[seat]]: moveTime,
      [ACTUAL_FIELD[seat]]: 0,
      [DECLARED_FIELD[seat]]: bid,
      n: '',
      e: '',
      s: '',
      w: '',
    },
  };
}

/**
 * The write of seat `seat`'s card: a lead clears the finished trick, a fourth card names the winner and
 * counts his trick, the last card of a hand scores it and asks for the next deal unless the game is over.
 */
export function expectedCard(before: DocumentData, seat: Seat, card: StoredValue, moveTime: number): Expected {
  if (typeof card !== 'string' || !isCardCode(card)) return { refused: 'not-a-card' };
  const hand = handOf(before, seat);
  const stored = tableOf(before);
  // Four cards are a finished trick that stays on the table until the next lead. It counts as
  // empty here, otherwise the leader's own old card would be refused as played twice.
  const table = cardsOnTable(stored).length === 4 ? EMPTY_TABLE : stored;
  if (table[tableKey(seat)] !== '') return { refused: 'played-twice' };
  const refusal = cardRefusal(card, toHand(hand), getBestCard(seat, table), spadesBroken(before));
  if (refusal !== undefined) return { refused: refusal };
  const rest = removeFirst(hand, card);
  // `t` is provisional: the fourth card of a trick replaces the next seat with the winner below.
  const fields: DocumentData = { [TABLE_FIELD[seat]]: card, t: nextSeat(seat), [TIME_FIELD[seat]]: moveTime };
  const onTable = cardsOnTable(table).length;
  // Only a lead writes the other seats' fields, to wipe the old trick; later cards leave them
  // alone.
  if (onTable === 0) for (const other of SEATS) if (other !== seat) fields[TABLE_FIELD[other]] = '';
  // `onTable` does not include this card, so 0 to 2 means the trick is still open and 3 means this
  // card completes it.
  if (onTable < 3) return { deal: false, fields: { ...fields, [HAND_FIELD[seat]]: rest } };

  const winner = getTurnWinner(table, card, seat);
  const sb = spadesBrokenAfterTrick(spadesBroken(before), withCard(table, seat, card));
  fields.t = winner;
  if (rest.length > 0) {
    const taken = numberAt(before, ACTUAL_FIELD[winner]) + 1;
    return { deal: false, fields: { ...fields, [HAND_FIELD[seat]]: rest, sb, [ACTUAL_FIELD[winner]]: taken } };
  }
  // These points come from the document before this trick, so its winner is passed along to be
  // counted. The results are added to the old scores: sn 40 with a result of 25 stores 65.
  const points = pointsOf(before);
  const sn = points.getSn() + recalculateSNPointsAfterPart(points, winner);
  const ew = points.getEw() + recalculateEWPointsAfterPart(points, winner);
  // `sb` goes back to 0 with the end of the hand, whatever the last trick made of it.
  const totals = { sn, ew, snAp: points.getSnAp(), ewAp: points.getEwAp(), sb: 0 };
  // Neither the hands nor `f` are among these fields; the state with `f` at 1 is built by
  // expectedFinish.
  if (isGameOverByScore(sn, ew)) return { deal: false, fields: { ...fields, ...totals } };
  // Spread last, so the zeroed trick counts and NO_BID open the bidding of the next hand.
  const fresh: DocumentData = {};
  for (const other of SEATS) {
    fresh[HAND_FIELD[other]] = [];
    fresh[ACTUAL_FIELD[other]] = 0;
    fresh[DECLARED_FIELD[other]] = NO_BID;
  }
  return { deal: true, fields: { ...fields, ...totals, ...fresh } };
}

/** The document of a new game before the store deals it: everything at its start value, `t` the first bidder. */
export function expectedStart(first: Seat): DocumentData {
  const start: DocumentData = { t: first, sb: 0, sn: 0, ew: 0, snAp: 0, ewAp: 0, f: 0, fm: '', r: 0 };
  for (const seat of SEATS) {
    start[TABLE_FIELD[seat]] = '';
    start[HAND_FIELD[seat]] = [];
    start[TIME_FIELD[seat]] = 0;
    start[ACTUAL_FIELD[seat]] = 0;
    start[DECLARED_FIELD[seat]] = NO_BID;
  }
  return start;
}

/** The finished state of a game, `t` left as it was; `fm` is the writer's text. */
export function expectedFinish(before: DocumentData, message: StoredValue): DocumentData {
  // Scores, hands, bids and `r` all fall back to their start values; only `t` is carried over.
  return { ...expectedStart(before.t as Seat), f: 1, fm: message };
}

function handOf(data: DocumentData, seat: Seat): CardCode[] {
  const hand = data[HAND_FIELD[seat]];
  return Array.isArray(hand)
    ? hand.filter((card): card is CardCode => typeof card === 'string' && isCardCode(card))
    : [];
}

/**
 * The trick table is keyed by full direction names, the document by seat letters.
 */
function tableKey(seat: Seat): keyof TrickTable {
  return ({ n: 'north', e: 'east', s: 'south', w: 'west' } as const)[seat];
}

/**
 * A field that holds no valid card code leaves its seat as it is in EMPTY_TABLE.
 */
function tableOf(data: DocumentData): TrickTable {
  let table = EMPTY_TABLE;
  for (const seat of SEATS) {
    const card = data[TABLE_FIELD[seat]];
    if (typeof card === 'string' && isCardCode(card)) table = withCard(table, seat, card);
  }
  return table;
}

function spadesBroken(data: DocumentData): SpadesBroken {
  return data.sb === 1 ? 1 : 0;
}

/**
 * A missing or non-numeric field counts as 0, for a bid too, where it does not become NO_BID.
 */
function numberAt(data: DocumentData, field: string): number {
  const value = data[field];
  return typeof value === 'number' ? value : 0;
}

function pointsOf(data: DocumentData): TeamPoints {
  const lews = newHandLews();
  for (const seat of SEATS) {
    lews[seat] = { actual: numberAt(data, ACTUAL_FIELD[seat]), declared: numberAt(data, DECLARED_FIELD[seat]) };
  }
  return new TeamPoints({
    ...lews,
    sn: numberAt(data, 'sn'),
    ew: numberAt(data, 'ew'),
    snAp: numberAt(data, 'snAp'),
    ewAp: numberAt(data, 'ewAp'),
  });
}

/**
 * The card must be in the hand. With an index of -1 the two slices would overlap, and [2h, 3h]
 * would come back as [2h, 2h, 3h].
 */
function removeFirst(hand: readonly CardCode[], card: CardCode): CardCode[] {
  const index = hand.indexOf(card);
  return [...hand.slice(0, index), ...hand.slice(index + 1)];
}
