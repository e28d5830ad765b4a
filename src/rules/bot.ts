import { type CardCode, type HandCard, type Seat, type Suit, rankOf, suitOf } from './cards';
import type { SeatLew } from './scoring';
import {
  type SpadesBroken,
  type TrickTable,
  checkIfColorIsInMyCardsFromBot,
  checkIfSpadesIsTheOnlyColorInMyCards,
  getBestCard,
} from './trick';

/** The inputs of the bot's card choice, in the order `getCardFromBot` takes them. */
export interface BotCardArguments {
  /** The led suit when the bot holds it, else "". */
  followSuit: Suit | '';
  mayPlaySpades: boolean;
  hasSpades: boolean;
  hand: readonly HandCard[];
  /** Tricks taken so far in this hand. */
  actual: number;
  /** The bot's bid in this hand. */
  declared: number;
}

/** The bot's bid, 1 to 7: one plus a step for its kings and aces and a step for its spades. */
export function getLewaFromBotCards(hand: readonly HandCard[]): number {
  const highCards = hand.filter(({ card }) => rankOf(card) > 12).length;
  const spades = hand.filter(({ card }) => suitOf(card) === 's').length;
  return 1 + bidStep(highCards) + bidStep(spades);
}

function bidStep(count: number): number {
  if (count > 5) return 3;
  if (count === 5) return 2;
  if (count >= 3) return 1;
  return 0;
}

/**
 * The bot's card: the led suit if it holds it, else a spade if it may and can, else another suit;
 * within that choice its highest card while it still needs tricks, else its lowest. Undefined only
 * when no card of the hand fits the arguments (an empty hand, or arguments not prepared as
 * `prepareBotCardArguments` does).
 */
export function getCardFromBot(
  followSuit: Suit | '',
  mayPlaySpades: boolean,
  hasSpades: boolean,
  hand: readonly HandCard[],
  actual: number,
  declared: number,
): CardCode | undefined {
  const wantsTricks = actual < declared;
  const candidates =
    followSuit !== ''
      ? hand.filter(({ card }) => suitOf(card) === followSuit)
      : mayPlaySpades && hasSpades
        ? hand.filter(({ card }) => suitOf(card) === 's')
        : hand.filter(({ card }) => suitOf(card) !== 's');
  return pickByRank(candidates, wantsTricks);
}

/** The first highest (or lowest) card in hand order: a later card replaces it only when strictly better. */
function pickByRank(cards: readonly HandCard[], highest: boolean): CardCode | undefined {
  let chosen: CardCode | undefined;
  for (const { card } of cards) {
    if (chosen === undefined || (highest ? rankOf(card) > rankOf(chosen) : rankOf(card) < rankOf(chosen))) {
      chosen = card;
    }
  }
  return chosen;
}

/** The arguments of the card choice of the bot at `seat`, the seat to move, from its sorted hand and the table. */
export function prepareBotCardArguments(
  seat: Seat,
  hand: readonly HandCard[],
  table: TrickTable,
  spadesBroken: SpadesBroken,
  lew: SeatLew,
): BotCardArguments {
  const led = getBestCard(seat, table);
  const mayPlaySpades = !(led === '' && spadesBroken === 0 && !checkIfSpadesIsTheOnlyColorInMyCards(hand));
  return {
    followSuit: led !== '' && checkIfColorIsInMyCardsFromBot(hand, led) ? led : '',
    mayPlaySpades,
    hasSpades: checkIfColorIsInMyCardsFromBot(hand, 's'),
    hand,
    actual: lew.actual,
    declared: lew.declared,
  };
}

/** The card that the bot at `seat` plays: `prepareBotCardArguments` then `getCardFromBot`. */
export function chooseBotCard(
  seat: Seat,
  hand: readonly HandCard[],
  table: TrickTable,
  spadesBroken: SpadesBroken,
  lew: SeatLew,
): CardCode | undefined {
  const args = prepareBotCardArguments(seat, hand, table, spadesBroken, lew);
  return getCardFromBot(args.followSuit, args.mayPlaySpades, args.hasSpades, args.hand, args.actual, args.declared);
}
