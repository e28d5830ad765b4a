import { chooseBotCard, getLewaFromBotCards } from './bot';
import { type CardCode, type HandCard, type Seat, type Suit, SEATS, nextSeat, suitOf, toHand } from './cards';
import { HAND_SIZE, buildDeck, getPlayersCards, getRandomPlayer, sortCards } from './deal';
import { DEFAULT_HOUSE_RULES, type HouseRules } from './houseRules';
import { type RandomSource, mulberry32 } from './random';
import { RulesError } from './RulesError';
import {
  type WinningSide,
  type SeatLew,
  TeamPoints,
  winningSide,
  isGameOverByScore,
  newHandLews,
  recalculateEWPointsAfterPart,
  recalculateSNPointsAfterPart,
} from './scoring';
import {
  EMPTY_TABLE,
  type SpadesBroken,
  type TrickTable,
  cardRefusal,
  getBestCard,
  getTurnWinner,
  spadesBrokenAfterTrick,
  withCard,
} from './trick';

/** One scored hand: the totals and bag counters after it, and each seat's bid and tricks in it. */
export interface SimulatedHand {
  firstBidder: Seat;
  sn: number;
  ew: number;
  snAp: number;
  ewAp: number;
  bids: Record<Seat, number>;
  tricks: Record<Seat, number>;
}

export interface SimulatedGame {
  hands: SimulatedHand[];
  /** The final totals. */
  sn: number;
  ew: number;
  winner: WinningSide;
}

/** Picks the card that `seat`, the seat to move, plays; the bot's choice unless told otherwise. */
export type CardChooser = (
  seat: Seat,
  hand: readonly HandCard[],
  table: TrickTable,
  spadesBroken: SpadesBroken,
  lew: SeatLew,
) => CardCode | undefined;

export interface SimulationOptions {
  /** A game of bots that has not ended after this many hands is reported as an error. */
  maxHands?: number;
  chooseCard?: CardChooser;
  /** The rules of the game; today's unless told otherwise. */
  rules?: HouseRules;
}

const DEFAULT_MAX_HANDS = 200;
const DECK = new Set(buildDeck());

/**
 * Plays a whole game of four bots from a seed (or a random source) until a total reaches the winning total
 * or falls to the losing total. Every card is checked against the trick rules; a violation throws a RulesError.
 */
export function simulateGame(source: number | RandomSource, options: SimulationOptions = {}): SimulatedGame {
  const random = typeof source === 'number' ? mulberry32(source) : source;
  const maxHands = options.maxHands ?? DEFAULT_MAX_HANDS;
  const chooseCard = options.chooseCard ?? chooseBotCard;
  const rules = options.rules ?? DEFAULT_HOUSE_RULES;
  const hands: SimulatedHand[] = [];
  let firstBidder = getRandomPlayer(random);
  let sn = 0;
  let ew = 0;
  let snAp = 0;
  let ewAp = 0;
  while (hands.length < maxHands) {
    const points = new TeamPoints({ ...newHandLews(), sn, ew, snAp, ewAp });
    const lastWinner = playHand(random, firstBidder, points, chooseCard, hands.length + 1);
    sn += recalculateSNPointsAfterPart(points, lastWinner, rules);
    ew += recalculateEWPointsAfterPart(points, lastWinner, rules);
    snAp = points.getSnAp();
    ewAp = points.getEwAp();
    hands.push({ firstBidder, sn, ew, snAp, ewAp, bids: bySeat(points, 'declared'), tricks: bySeat(points, 'actual') });
    if (isGameOverByScore(sn, ew, rules)) return { hands, sn, ew, winner: winningSide(sn, ew) };
    firstBidder = lastWinner;
  }
  throw new RulesError('game-too-long', `The game had not ended after ${maxHands} hands (totals ${sn} : ${ew}).`);
}

/** Deals, bids and plays the 13 tricks of one hand on `points`; returns the winner of the last trick. */
function playHand(
  random: RandomSource,
  firstBidder: Seat,
  points: TeamPoints,
  chooseCard: CardChooser,
  handNumber: number,
): Seat {
  const dealt = getPlayersCards(random);
  assertFullDeal(dealt);
  const hands = {} as Record<Seat, HandCard[]>;
  for (const seat of SEATS) hands[seat] = toHand(sortCards(dealt[seat]));

  let bidder = firstBidder;
  for (let i = 0; i < SEATS.length; i++) {
    points.setLew(bidder, { actual: 0, declared: getLewaFromBotCards(hands[bidder]) });
    bidder = nextSeat(bidder);
  }

  let leader = firstBidder;
  let spadesBroken: SpadesBroken = 0;
  for (let trick = 1; trick <= HAND_SIZE; trick++) {
    const where = `hand ${handNumber}, trick ${trick}`;
    let table = EMPTY_TABLE;
    let led: Suit | '' = '';
    let player = leader;
    let winner: Seat = leader;
    for (let place = 0; place < SEATS.length; place++) {
      const hand = hands[player];
      const seen = getBestCard(player, table);
      if (seen !== led) {
        throw new RulesError('illegal-card', `${where}: ${player} sees "${seen}" led, but "${led}" was led.`);
      }
      const card = chooseCard(player, hand, table, spadesBroken, points.getLew(player));
      if (card === undefined) throw new RulesError('illegal-card', `${where}: ${player} chose no card.`);
      const refusal = cardRefusal(card, hand, led, spadesBroken);
      if (refusal !== undefined)
        throw new RulesError('illegal-card', `${where}: ${player} played ${card} (${refusal}).`);
      hands[player] = removeFirst(hand, card);
      if (place === 0) led = suitOf(card);
      if (place === SEATS.length - 1) winner = getTurnWinner(table, card, player);
      table = withCard(table, player, card);
      player = nextSeat(player);
    }
    spadesBroken = spadesBrokenAfterTrick(spadesBroken, table);
    // The last trick is counted by the scoring.
    if (trick < HAND_SIZE) {
      const lew = points.getLew(winner);
      points.setLew(winner, { ...lew, actual: lew.actual + 1 });
    }
    leader = winner;
  }
  return leader;
}

function assertFullDeal(dealt: Record<Seat, CardCode[]>): void {
  const cards = SEATS.flatMap((seat) => dealt[seat]);
  const complete = new Set(cards).size === DECK.size && cards.every((card) => DECK.has(card));
  if (!complete || SEATS.some((seat) => dealt[seat].length !== HAND_SIZE)) {
    throw new RulesError('invalid-argument', `The deal is not 52 distinct cards, 13 a seat: ${JSON.stringify(dealt)}.`);
  }
}

function removeFirst(hand: readonly HandCard[], card: CardCode): HandCard[] {
  const index = hand.findIndex((handCard) => handCard.card === card);
  return [...hand.slice(0, index), ...hand.slice(index + 1)];
}

function bySeat(points: TeamPoints, field: keyof SeatLew): Record<Seat, number> {
  return {
    n: points.getLew('n')[field],
    e: points.getLew('e')[field],
    s: points.getLew('s')[field],
    w: points.getLew('w')[field],
  };
}
