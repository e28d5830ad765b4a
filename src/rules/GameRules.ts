/*
 * Gives callers one class through which to reach rule functions that live in separate modules,
 * covering the deal, trick play, scoring, the bot and ranking. Each static property is assigned
 * once, when the module is loaded, and holds the imported function or constant itself, so a call
 * through the class runs the same code as a direct import. Nothing here wraps, checks or converts
 * arguments, so preconditions and thrown errors are those of the function behind the property.
 */
import { chooseBotCard, getCardFromBot, getLewaFromBotCards, prepareBotCardArguments } from './bot';
import { getPlayersCards, getRandomPlayer, sortCards } from './deal';
import {
  LEAVE_PENALTY,
  getDrawPoints,
  getLoserPoints,
  getRankingDifferenceAfterFinishGame,
  getRankingDifferenceColorAfterFinishGame,
  getWinnerPoints,
  rankingBand,
} from './ranking';
import {
  gameOutcome,
  getActualLewFromPLayer,
  getDeclaredLewFromPLayer,
  getEWFinishZIndex,
  getSNFinishZIndex,
  isGameOverByScore,
  recalculateEWPointsAfterPart,
  recalculateSNPointsAfterPart,
} from './scoring';
import { setDeckZIndex } from './setDeckZIndex';
import {
  cardRefusal,
  checkIfColorIsInMyCards,
  checkIfColorIsInMyCardsFromBot,
  checkIfSpadesIsTheOnlyColorInMyCards,
  getBestCard,
  getTurnWinner,
  isCardAllowed,
  spadesBrokenAfterTrick,
} from './trick';

/** The stateless rule operations of the game under one name: `GameRules.getTurnWinner(...)`. */
export class GameRules {
  // Cards and the deal.
  static readonly getPlayersCards = getPlayersCards;
  /**
   * Compares ranks as numbers, so 9h comes before 10h, and puts clubs before diamonds, unlike the
   * order in which the deck is built.
   */
  static readonly sortCards = sortCards;
  /**
   * Draws from the list n, s, e, w and not from the order of play, so a random value of 0.25 gives
   * index 1, which is south and not east.
   */
  static readonly getRandomPlayer = getRandomPlayer;
  static readonly setDeckZIndex = setDeckZIndex;

  // One trick.
  static readonly getBestCard = getBestCard;
  static readonly getTurnWinner = getTurnWinner;
  static readonly checkIfSpadesIsTheOnlyColorInMyCards = checkIfSpadesIsTheOnlyColorInMyCards;
  static readonly checkIfColorIsInMyCards = checkIfColorIsInMyCards;
  static readonly checkIfColorIsInMyCardsFromBot = checkIfColorIsInMyCardsFromBot;
  static readonly cardRefusal = cardRefusal;
  static readonly isCardAllowed = isCardAllowed;
  static readonly spadesBrokenAfterTrick = spadesBrokenAfterTrick;

  // Hand scoring and what the table shows of it.
  static readonly recalculateSNPointsAfterPart = recalculateSNPointsAfterPart;
  static readonly recalculateEWPointsAfterPart = recalculateEWPointsAfterPart;
  static readonly isGameOverByScore = isGameOverByScore;
  static readonly gameOutcome = gameOutcome;
  static readonly getActualLewFromPLayer = getActualLewFromPLayer;
  static readonly getDeclaredLewFromPLayer = getDeclaredLewFromPLayer;
  static readonly getSNFinishZIndex = getSNFinishZIndex;
  static readonly getEWFinishZIndex = getEWFinishZIndex;

  // The bot player.
  static readonly getLewaFromBotCards = getLewaFromBotCards;
  static readonly getCardFromBot = getCardFromBot;
  static readonly prepareBotCardArguments = prepareBotCardArguments;
  /**
   * Chains the two functions above, so the suit and spade flags agree with the hand and table;
   * calling `getCardFromBot` directly leaves that agreement to the caller.
   */
  static readonly chooseBotCard = chooseBotCard;

  // Ranking points.
  static readonly LEAVE_PENALTY = LEAVE_PENALTY;
  static readonly rankingBand = rankingBand;
  static readonly getWinnerPoints = getWinnerPoints;
  static readonly getLoserPoints = getLoserPoints;
  static readonly getDrawPoints = getDrawPoints;
  static readonly getRankingDifferenceAfterFinishGame = getRankingDifferenceAfterFinishGame;
  static readonly getRankingDifferenceColorAfterFinishGame = getRankingDifferenceColorAfterFinishGame;
}
