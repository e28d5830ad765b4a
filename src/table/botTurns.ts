import { chooseBotCard, getLewaFromBotCards } from '../rules/bot';
import { type CardCode, type HandCard, type Seat, SEATS, toHand } from '../rules/cards';
import { sortCards } from '../rules/deal';
import { type MovesUpdate, bidMove, cardMove, tableToPlayOn } from '../rules/gameMoves';
import { NO_BID } from '../rules/scoring';
import { cardsOnTable } from '../rules/trick';
import { HAND_FIELD, type MovesDocument } from '../storage/records/MovesDocument';
import { botBidDelay, botCardDelay } from './botDelays';
import { dealCards } from './dealCards';
import { moveTimeOf } from './MovesMirror';
import type { PlayerInfo } from './PlayerInfo';
import type { BotHooks, TableHost } from './TableHost';
import { TimerSlot } from './TimerSlot';

/**
 * The bots' host: the one client at a quick-play table that plays for its bots. When a version names a hosted
 * bot's seat to move, the bot bids or plays after a random wait, its move built from the latest version by
 * the same transitions as a player's and written the same way. On every other client the bot list is empty
 * and nothing is ever scheduled.
 *
 *   version names a hosted bot ──▶ move pending (botMoveTimer) ──fires, game still on──▶ written
 *                                   ▲ a newer version, or the screen losing focus, replaces or cancels it
 */
export class BotTurns implements BotHooks {
  /** The one pending bot move: only one seat is to move at a time. */
  private readonly botMoveTimer: TimerSlot;
  /** Each seat's sorted hand in the latest version. */
  private readonly hands: Record<Seat, HandCard[]> = { n: [], e: [], s: [], w: [] };

  constructor(private readonly host: TableHost) {
    this.botMoveTimer = new TimerSlot(host.scope);
  }

  /** Whether a bot move is waiting for its timer. */
  get botMovePending(): boolean {
    return this.botMoveTimer.pending;
  }

  /** Schedules the move of the hosted bot whose seat is to move, replacing any move pending before. */
  checkIfBotTurn(): void {
    const { moves, points } = this.host.state();
    if (moves === null || points === null) return;
    const bot = this.host.botPlayers.find((player) => player.tablePosition === moves.turn);
    if (bot === undefined) return;
    const { random } = this.host.platform;
    if (this.isLewaIsSelectedFromBot(bot)) {
      this.botMoveTimer.set(botCardDelay(random), () => {
        if (this.host.state().moves?.finish === 0) this.putCardFromBotPlayer(bot);
      });
    } else {
      this.botMoveTimer.set(botBidDelay(random), () => {
        if (this.host.state().moves?.finish === 0) this.selectLewaFromBotPlayer(bot);
      });
    }
  }

  /** The screen lost focus or the app went to the background: the pending move is dropped. */
  cancelBotMove(): void {
    this.botMoveTimer.cancel();
  }

  /** Keeps each seat's sorted hand of `version`, from which the bots bid and play. */
  setCardsToPlayer(version: MovesDocument): void {
    for (const seat of SEATS) this.hands[seat] = toHand(sortCards(version[HAND_FIELD[seat]]));
  }

  /** True when the bot has bid in this hand. */
  isLewaIsSelectedFromBot(bot: PlayerInfo): boolean {
    const { points } = this.host.state();
    return bot.tablePosition !== '' && points !== null && points.getLew(bot.tablePosition).declared !== NO_BID;
  }

  /** Writes the bot's bid, counted from its hand. */
  selectLewaFromBotPlayer(bot: PlayerInfo): void {
    const { movesDocument, moves } = this.host.state();
    const seat = bot.tablePosition;
    if (movesDocument === null || moves === null || seat === '') return;
    const move = bidMove(movesDocument, seat, getLewaFromBotCards(this.hands[seat]), moveTimeOf(moves, seat));
    if (move.ok) this.write(move.update);
  }

  /** Chooses the bot's card from its hand, the trick it plays to and its bid, and plays it. */
  putCardFromBotPlayer(bot: PlayerInfo): void {
    const { movesDocument, moves, points } = this.host.state();
    const seat = bot.tablePosition;
    if (movesDocument === null || moves === null || points === null || seat === '') return;
    const card = chooseBotCard(
      seat,
      this.hands[seat],
      tableToPlayOn(movesDocument),
      moves.spadesBroken,
      points.getLew(seat),
    );
    if (card !== undefined) this.sendBotCard(bot, card);
  }

  /** Writes a card that leads or follows; the trick's fourth card goes to `putCardAndAddPointsFromBot`. */
  sendBotCard(bot: PlayerInfo, card: CardCode): void {
    const { movesDocument } = this.host.state();
    if (movesDocument === null || bot.tablePosition === '') return;
    if (cardsOnTable(tableToPlayOn(movesDocument)).length === 3) {
      this.putCardAndAddPointsFromBot(card, bot);
      return;
    }
    const move = this.cardMoveOf(bot.tablePosition, card);
    if (move?.ok) {
      this.removeFromHand(bot.tablePosition, card);
      this.write(move.update);
    }
  }

  /**
   * Writes the card that completes a trick, with its winner and, on the hand's last trick, the scores and
   * the next deal; when that ended the game by points, the end of the game follows once the card is stored.
   */
  putCardAndAddPointsFromBot(card: CardCode, bot: PlayerInfo): void {
    if (bot.tablePosition === '') return;
    const move = this.cardMoveOf(bot.tablePosition, card);
    if (!move?.ok) return;
    this.removeFromHand(bot.tablePosition, card);
    const hand = move.hand;
    this.write(move.update, () => {
      if (hand?.gameOver && this.host.state().moves?.finish === 0) this.host.parts.finish.finishGameFromBot(hand);
    });
  }

  private cardMoveOf(seat: Seat, card: CardCode) {
    const { movesDocument, moves } = this.host.state();
    if (movesDocument === null || moves === null) return undefined;
    return cardMove(movesDocument, seat, card, moveTimeOf(moves, seat), () => dealCards(this.host.platform.random));
  }

  private removeFromHand(seat: Seat, card: CardCode): void {
    const index = this.hands[seat].findIndex((handCard) => handCard.card === card);
    if (index >= 0) this.hands[seat] = [...this.hands[seat].slice(0, index), ...this.hands[seat].slice(index + 1)];
  }

  // A bot's write that fails is neither reported nor repeated: the turn clock ends a game that stalls.
  private write(update: MovesUpdate, then?: () => void): void {
    this.host.writes.move(update).then(
      this.host.scope.guard(() => then?.()),
      () => {},
    );
  }
}
