import type { HandCard, Seat } from '../rules/cards';

/**
 * One seated player in memory (never stored). An empty seat has an empty `nick`. The table list fills only
 * `nick` and `spadesRanking` of its seats; quick play builds its bots as PlayerInfo.
 */
export interface PlayerInfo {
  /** The avatar as a data address; empty for none and for a bot. */
  image: string;
  /** The nickname, encoded. */
  nick: string;
  age: string;
  /** The account key (encoded e-mail); empty for a bot. */
  email: string;
  spadesRanking: number;
  spadesWins: number;
  spadesDraws: number;
  spadesLosses: number;
  spadesUnfinished: number;
  /** The seat; empty while a quick-play bot waits for its table. */
  tablePosition: Seat | '';
  /** 1 once the player has declared himself ready. */
  ready: 0 | 1;
  /** The remaining time bank as minutes and seconds ("05:00"). */
  leftTime: string;
  /** The used part of the move limit, 0 to 1. */
  turnLeftTime: number;
  /** The seat's hand, kept only for bot play. */
  cards: HandCard[];
  bot: boolean;
}
