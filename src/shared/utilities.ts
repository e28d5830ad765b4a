/*
 * Gathers helper functions from the rules and shared modules as static fields of one class. The
 * class holds no state and adds no logic of its own, so behaviour is changed in the source
 * modules, not here.
 */
import { getPlayersCards, getRandomPlayer, sortCards } from '../rules/deal';
import { getBotAge, getBotDraws, getBotNickname, getBotPlayed, getBotRanking, getBotUnfinished } from './botIdentity';
import { stringIntegerToString, stringToStringInteger } from './encoding';
import { getImageForRanking, getRankingColor } from './rankingBadge';
import { getRankingRequireString, getRequiredRanking } from './rankingRequire';

/** The shared helpers of every screen under one name: `Utilities.stringToStringInteger(...)`. */
export class Utilities {
  /**
   * Each field holds a reference to the function itself, taken when the class is evaluated, so a
   * signature change in the source module shows up here without an edit.
   */
  static readonly stringToStringInteger = stringToStringInteger;
  static readonly stringIntegerToString = stringIntegerToString;
  static readonly getImageForRanking = getImageForRanking;
  static readonly getRankingColor = getRankingColor;
  static readonly getRandomPlayer = getRandomPlayer;
  static readonly getRankingRequireString = getRankingRequireString;
  static readonly getRequiredRanking = getRequiredRanking;
  static readonly getBotNickname = getBotNickname;
  static readonly getBotAge = getBotAge;
  static readonly getBotPlayed = getBotPlayed;
  static readonly getBotDraws = getBotDraws;
  static readonly getBotUnfinished = getBotUnfinished;
  static readonly getBotRanking = getBotRanking;
  static readonly sortCards = sortCards;
  static readonly getPlayersCards = getPlayersCards;
}
