/** A card suit: hearts, diamonds, clubs or spades. Spades are always trump. */
export type Suit = 'h' | 'd' | 'c' | 's';

/** A card's rank: 2 to 10, then 11 jack, 12 queen, 13 king, 14 ace. */
export type Rank = 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9 | 10 | 11 | 12 | 13 | 14;

/** One card as text: its rank in decimal followed by its suit letter ("2h", "10s", "14c"). */
export type CardCode = `${Rank}${Suit}`;

/** A seat at the table: north, east, south or west. */
export type Seat = 'n' | 'e' | 's' | 'w';

/** The two partnerships: south-north (red) and east-west (blue). */
export type Team = 'SN' | 'EW';

/** One card of a hand held in memory. */
export interface HandCard {
  card: CardCode;
}

/** One card lying on the table in the current trick. */
export interface DeckCard {
  /** The seat that played it. */
  player: Seat;
  card: CardCode;
  /** Drawing order 0–3: a higher value is drawn over a lower one. */
  zIndex: number;
}

export const SUITS: readonly Suit[] = ['h', 'd', 'c', 's'];
export const RANKS: readonly Rank[] = [2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14];

/** The seats in the order of play and bidding. */
export const SEATS: readonly Seat[] = ['n', 'e', 's', 'w'];

/** Members of each team, in the order the scoring takes them. */
export const TEAM_SEATS: Readonly<Record<Team, readonly [Seat, Seat]>> = { SN: ['n', 's'], EW: ['e', 'w'] };

export function isSeat(value: unknown): value is Seat {
  return typeof value === 'string' && (SEATS as readonly string[]).includes(value);
}

const CARD_CODE = /^(?:[2-9]|1[0-4])[hdcs]$/;

export function isCardCode(text: string): text is CardCode {
  return CARD_CODE.test(text);
}

export function suitOf(card: CardCode): Suit {
  return card.charAt(card.length - 1) as Suit;
}

export function rankOf(card: CardCode): Rank {
  return Number(card.slice(0, -1)) as Rank;
}

/** The seat `steps` places on in the order of play (negative steps go back). */
export function seatAfter(seat: Seat, steps: number): Seat {
  const index = SEATS.indexOf(seat) + steps;
  return SEATS[((index % 4) + 4) % 4] as Seat;
}

export function nextSeat(seat: Seat): Seat {
  return seatAfter(seat, 1);
}

export function previousSeat(seat: Seat): Seat {
  return seatAfter(seat, -1);
}

export function partnerOf(seat: Seat): Seat {
  return seatAfter(seat, 2);
}

export function teamOf(seat: Seat): Team {
  return seat === 'n' || seat === 's' ? 'SN' : 'EW';
}

/** Hand records for a list of codes, in the same order. */
export function toHand(cards: readonly CardCode[]): HandCard[] {
  return cards.map((card) => ({ card }));
}
