import { RANKS, type CardCode, type Seat, type Suit, rankOf, suitOf } from './cards';
import { type RandomSource, randomInt } from './random';

/** The order in which the seats receive their cards, and from which a random first seat is drawn. */
const DEAL_ORDER: readonly Seat[] = ['n', 's', 'e', 'w'];
const DECK_SUITS: readonly Suit[] = ['h', 'd', 'c', 's'];
const DISPLAY_SUITS: readonly Suit[] = ['h', 'c', 'd', 's'];

export const HAND_SIZE = 13;

/** The 52 codes: hearts 2 to 14, then diamonds, clubs and spades. */
export function buildDeck(): CardCode[] {
  return DECK_SUITS.flatMap((suit) => RANKS.map((rank): CardCode => `${rank}${suit}`));
}

/**
 * Deals the whole deck: north, south, east and west in turn draw 13 cards each, every card taken at
 * index ⌊r × cards left⌋. Each hand keeps the order of drawing.
 */
export function getPlayersCards(random: RandomSource): Record<Seat, CardCode[]> {
  const deck = buildDeck();
  const hands = {} as Record<Seat, CardCode[]>;
  for (const seat of DEAL_ORDER) {
    const hand: CardCode[] = [];
    for (let i = 0; i < HAND_SIZE; i++) {
      hand.push(...deck.splice(randomInt(random, deck.length), 1));
    }
    hands[seat] = hand;
  }
  return hands;
}

/** A new list of the same codes in display order: hearts, clubs, diamonds, spades, each by ascending rank. */
export function sortCards(cards: readonly CardCode[]): CardCode[] {
  return DISPLAY_SUITS.flatMap((suit) =>
    cards.filter((card) => suitOf(card) === suit).sort((a, b) => rankOf(a) - rankOf(b)),
  );
}

/** A seat drawn uniformly, from the list n, s, e, w: who moves first in a new game. */
export function getRandomPlayer(random: RandomSource): Seat {
  return DEAL_ORDER[randomInt(random, DEAL_ORDER.length)] as Seat;
}
