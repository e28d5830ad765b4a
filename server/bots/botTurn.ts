import { chooseBotCard, getLewaFromBotCards } from '../../src/rules/bot';
import { botBidDelay, botCardDelay } from '../../src/rules/botDelays';
import { type Seat, SEATS, toHand } from '../../src/rules/cards';
import { sortCards } from '../../src/rules/deal';
import {
  type Hands,
  type MovesUpdate,
  bidMove,
  cardMove,
  tableToPlayOn,
  teamPointsOf,
} from '../../src/rules/gameMoves';
import type { RandomSource } from '../../src/rules/random';
import { NO_BID, isGameOverByScore } from '../../src/rules/scoring';
import type { DocumentData } from '../../src/storage/cloud/protocol';
import {
  BID_FIELD,
  DEAL_REQUEST_FIELD,
  HAND_FIELD,
  MOVE_TIME_FIELD,
  type MovesDocument,
  TABLE_FIELD,
  readMovesDocument,
} from '../../src/storage/records/MovesDocument';
import { readHouseRules } from '../../src/rules/houseRules';
import { moversOf } from '../access/referee/projectMoves';
import { BOT_PLAYER } from '../access/referee/seatOwners';

// What the store's bot player does with a stored version of a running game: nothing, a bot's move after
// its wait (for a bot's seat, or a player's seat it keeps), or the end of a game that is over by points.

/** How long a bot waits before it moves, as a bot host's phone always made it wait. */
export interface BotWaits {
  readonly bid: (random: RandomSource) => number;
  readonly card: (random: RandomSource) => number;
  /** A completed trick stays on the tables this long before its winner moves. */
  readonly trickShownMs: number;
}

export const BOT_WAITS: BotWaits = { bid: botBidDelay, card: botCardDelay, trickShownMs: 2000 };

/** A request's hands: the store deals in their place. */
const NO_HANDS: Hands = { n: [], e: [], s: [], w: [] };

export type BotTurn =
  /** No game runs, or no bot sits at the table and none may keep a seat. */
  | { readonly kind: 'none' }
  /** A bot is to bid or to play, `wait` ms after the turn began. */
  | { readonly kind: 'bot'; readonly seat: Seat; readonly wait: number }
  /**
   * The player of `seat`, a human, is on turn; `keepsSeat`: when his time runs out the bot takes his seat,
   * else the game ends.
   */
  | { readonly kind: 'human'; readonly seat: Seat; readonly keepsSeat: boolean }
  /** The last hand took a total past a limit: the end of the game is to be written. */
  | { readonly kind: 'over' };

/** What the version asks of the bot player; `random` draws a bot's wait. */
export function botTurnOf(data: DocumentData | null, random: RandomSource, waits: BotWaits = BOT_WAITS): BotTurn {
  const version = data === null || data.f !== 0 ? undefined : readMovesDocument(data);
  if (data === null || version === undefined) return { kind: 'none' };
  if (!storePlaysAt(data)) return { kind: 'none' };
  const owners = moversOf(data);
  const rules = readHouseRules(data);
  const keepsSeat = rules.botKeepsSeat;
  // Totals past a limit in a running game: its last card has been played and the end is still to come.
  if (isGameOverByScore(version.sn, version.ew, rules)) return { kind: 'over' };
  const seat = version.t;
  if (owners[seat] !== BOT_PLAYER) return { kind: 'human', seat, keepsSeat };
  const shown = trickComplete(version) ? waits.trickShownMs : 0;
  const wait = version[BID_FIELD[seat]] === NO_BID ? waits.bid(random) : waits.card(random);
  return { kind: 'bot', seat, wait: shown + wait };
}

/** True for a running game where the store's bot player has a part: a bot's seat, or rules that keep seats. */
export function storePlaysAt(data: DocumentData | null): boolean {
  if (data === null || data.f !== 0) return false;
  const owners = moversOf(data);
  return readHouseRules(data).botKeepsSeat || SEATS.some((seat) => owners[seat] === BOT_PLAYER);
}

/**
 * The bot's move on `data`: its bid from its hand, or its card from its hand, the trick and its bid, built by
 * the same transitions as a player's. A card that ends a hand asks for the next deal with `contribution`.
 * `gameOver` is set when the card ends the game by points.
 */
export function botMoveOf(
  data: DocumentData,
  seat: Seat,
  contribution: string,
): { readonly update: DocumentData; readonly gameOver: boolean } | undefined {
  const version = readMovesDocument(data) as MovesDocument;
  const hand = toHand(sortCards(version[HAND_FIELD[seat]]));
  const moveTime = version[MOVE_TIME_FIELD[seat]];
  const rules = readHouseRules(data);
  const points = teamPointsOf(version);
  if (points.getLew(seat).declared === NO_BID) {
    const move = bidMove(version, seat, getLewaFromBotCards(hand), moveTime, rules);
    return move.ok ? { update: move.update as DocumentData, gameOver: false } : undefined;
  }
  const card = chooseBotCard(seat, hand, tableToPlayOn(version), version.sb, points.getLew(seat));
  if (card === undefined) return undefined;
  const move = cardMove(version, seat, card, moveTime, () => NO_HANDS, rules);
  if (!move.ok) return undefined;
  const update: MovesUpdate & { [DEAL_REQUEST_FIELD]?: string } = { ...move.update };
  const gameOver = move.hand?.gameOver === true;
  if (move.hand !== null && !gameOver) update[DEAL_REQUEST_FIELD] = contribution;
  return { update: update as DocumentData, gameOver };
}

function trickComplete(version: MovesDocument): boolean {
  return SEATS.every((seat) => version[TABLE_FIELD[seat]] !== '');
}
