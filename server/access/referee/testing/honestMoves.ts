import { type CardCode, type Seat, SEATS, isCardCode, toHand } from '../../../../src/rules/cards';
import { getLewaFromBotCards } from '../../../../src/rules/bot';
import { contributionFrom } from '../../../../src/rules/dealCommitment';
import { type RandomSource, randomInt } from '../../../../src/rules/random';
import {
  EMPTY_TABLE,
  type TrickTable,
  cardRefusal,
  cardsOnTable,
  getBestCard,
  withCard,
} from '../../../../src/rules/trick';
import type { DocumentData } from '../../../../src/storage/cloud/protocol';
import { expectedBid, expectedCard, expectedStart } from '../expectedMove';
import { DEAL_REQUEST, DECLARED_FIELD, HAND_FIELD, TABLE_FIELD, TIME_FIELD } from '../movesFields';

// An honest player for tests: from the moves document as its reader receives it, the update that its
// seat's move writes, with a bid or a legal card drawn from a seeded source.

/** The whole document of a new game, asking the store to deal. */
export function startWrite(random: RandomSource): DocumentData {
  return { ...expectedStart(SEATS[randomInt(random, 4)] as Seat), [DEAL_REQUEST]: contributionFrom(random) };
}

/** The update of `seat`'s move when it is to move in `view`; null when it is not. */
export function honestMove(view: DocumentData, seat: Seat, random: RandomSource, moveTime = 0): DocumentData | null {
  if (view.f !== 0 || view.t !== seat) return null;
  const time = Math.max(moveTime, typeof view[TIME_FIELD[seat]] === 'number' ? (view[TIME_FIELD[seat]] as number) : 0);
  if (view[DECLARED_FIELD[seat]] === -2) {
    const draw = random();
    const bid = draw < 0.04 ? -1 : draw < 0.1 ? 0 : getLewaFromBotCards(toHand(handIn(view, seat)));
    const expected = expectedBid(view, seat, bid, time);
    return 'fields' in expected ? expected.fields : null;
  }
  const legal = legalCards(view, seat);
  if (legal.length === 0) return null;
  const card = pick(legal, random);
  const expected = expectedCard(view, seat, card, time);
  if ('refused' in expected) return null;
  return expected.deal ? { ...expected.fields, [DEAL_REQUEST]: contributionFrom(random) } : expected.fields;
}

/** The cards of `seat`'s hand that it may play now. */
export function legalCards(view: DocumentData, seat: Seat): CardCode[] {
  const hand = handIn(view, seat);
  const table = tableIn(view);
  const led = getBestCard(seat, cardsOnTable(table).length === 4 ? EMPTY_TABLE : table);
  return hand.filter((card) => cardRefusal(card, toHand(hand), led, view.sb === 1 ? 1 : 0) === undefined);
}

export function handIn(view: DocumentData, seat: Seat): CardCode[] {
  const hand = view[HAND_FIELD[seat]];
  return Array.isArray(hand)
    ? hand.filter((card): card is CardCode => typeof card === 'string' && isCardCode(card))
    : [];
}

export function tableIn(view: DocumentData): TrickTable {
  let table = EMPTY_TABLE;
  for (const seat of SEATS) {
    const card = view[TABLE_FIELD[seat]];
    if (typeof card === 'string' && isCardCode(card)) table = withCard(table, seat, card);
  }
  return table;
}

function pick<T>(items: readonly T[], random: RandomSource): T {
  return items[randomInt(random, items.length)] as T;
}
