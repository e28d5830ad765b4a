import { type CardCode, type HandCard, type Seat, type Suit, rankOf, seatAfter, suitOf } from './cards';

/** The cards of the current trick by seat: the card a seat has played, or "" while it has played none. */
export interface TrickTable {
  readonly north: CardCode | '';
  readonly east: CardCode | '';
  readonly south: CardCode | '';
  readonly west: CardCode | '';
}

/** 1 once a spade has been played in a completed trick of the current hand, else 0. */
export type SpadesBroken = 0 | 1;

/** Why a card may not be played. */
export type CardRefusal = 'not-in-hand' | 'spades-not-broken' | 'must-follow-suit';

const FIELD: Readonly<Record<Seat, keyof TrickTable>> = { n: 'north', e: 'east', s: 'south', w: 'west' };

/** The order in which a completed trick's seats are compared; the first highest card wins. */
const SCAN_ORDER: readonly Seat[] = ['n', 's', 'e', 'w'];

export const EMPTY_TABLE: TrickTable = { north: '', east: '', south: '', west: '' };

export function cardAt(table: TrickTable, seat: Seat): CardCode | '' {
  return table[FIELD[seat]];
}

/** A copy of the table with `card` at `seat`. */
export function withCard(table: TrickTable, seat: Seat, card: CardCode | ''): TrickTable {
  return { ...table, [FIELD[seat]]: card };
}

export function cardsOnTable(table: TrickTable): CardCode[] {
  return SCAN_ORDER.map((seat) => cardAt(table, seat)).filter((card): card is CardCode => card !== '');
}

/**
 * The suit led in the current trick as seen by `seat`, the next to play: the suit of the card played
 * as many steps back as there are cards on the table. "" when `seat` leads or the trick is complete.
 */
export function getBestCard(seat: Seat, table: TrickTable): Suit | '' {
  const count = cardsOnTable(table).length;
  if (count === 0 || count === 4) return '';
  const leaderCard = cardAt(table, seatAfter(seat, -count));
  return leaderCard === '' ? '' : suitOf(leaderCard);
}

/**
 * The seat that wins the trick completed by `card`, played fourth by `seat`: the highest spade, or
 * without spades the highest card of the suit that the successor of `seat` led.
 */
export function getTurnWinner(table: TrickTable, card: CardCode, seat: Seat): Seat {
  const trick = withCard(table, seat, card);
  const played = SCAN_ORDER.flatMap((player) => {
    const code = cardAt(trick, player);
    return code === '' ? [] : [{ player, code }];
  });
  const ledCard = cardAt(trick, seatAfter(seat, 1));
  const winningSuit: Suit | '' = played.some(({ code }) => suitOf(code) === 's')
    ? 's'
    : ledCard === ''
      ? ''
      : suitOf(ledCard);
  let best: { player: Seat; code: CardCode } | undefined;
  for (const entry of played) {
    if (suitOf(entry.code) !== winningSuit) continue;
    if (best === undefined || rankOf(entry.code) > rankOf(best.code)) best = entry;
  }
  // Only a trick missing its leader's card can leave no candidate; the last player then takes it.
  return best?.player ?? seat;
}

/** True when every card of the hand is a spade, also for an empty hand. */
export function checkIfSpadesIsTheOnlyColorInMyCards(hand: readonly HandCard[]): boolean {
  return hand.every(({ card }) => suitOf(card) === 's');
}

/** True when no suit is given, otherwise when the hand holds a card of `suit`. */
export function checkIfColorIsInMyCards(hand: readonly HandCard[], suit?: Suit | ''): boolean {
  return suit === undefined || suit === '' || checkIfColorIsInMyCardsFromBot(hand, suit);
}

/** True when the hand holds a card of `suit`; an empty suit gives false. */
export function checkIfColorIsInMyCardsFromBot(hand: readonly HandCard[], suit: Suit | ''): boolean {
  return suit !== '' && hand.some(({ card }) => suitOf(card) === suit);
}

/**
 * Why `card` may not be played from `hand` (which still holds it) when `led` is the suit led, or ""
 * for a lead; undefined when it may. A spade is led only once spades are broken or the hand holds
 * nothing else; a follower plays the led suit while he holds it.
 */
export function cardRefusal(
  card: CardCode,
  hand: readonly HandCard[],
  led: Suit | '',
  spadesBroken: SpadesBroken,
): CardRefusal | undefined {
  if (!hand.some((handCard) => handCard.card === card)) return 'not-in-hand';
  if (led === '') {
    const spadesLocked = spadesBroken === 0 && !checkIfSpadesIsTheOnlyColorInMyCards(hand);
    return spadesLocked && suitOf(card) === 's' ? 'spades-not-broken' : undefined;
  }
  return suitOf(card) !== led && checkIfColorIsInMyCards(hand, led) ? 'must-follow-suit' : undefined;
}

export function isCardAllowed(
  card: CardCode,
  hand: readonly HandCard[],
  led: Suit | '',
  spadesBroken: SpadesBroken,
): boolean {
  return cardRefusal(card, hand, led, spadesBroken) === undefined;
}

/** The flag after a trick completes: broken once any card of a completed trick is a spade. */
export function spadesBrokenAfterTrick(spadesBroken: SpadesBroken, trick: TrickTable): SpadesBroken {
  return spadesBroken === 1 || cardsOnTable(trick).some((card) => suitOf(card) === 's') ? 1 : 0;
}
