import { type RandomSource, randomInt } from '../rules/random';
import { BOT_NAMES } from './botNames';
import { stringToStringInteger } from './encoding';

/** A bot's game counters, from which its ranking is made up. */
export interface BotCounters {
  spadesWins: number;
  spadesDraws: number;
  spadesLosses: number;
  spadesUnfinished: number;
}

/**
 * A made-up nickname, encoded for storage: one of the list's entries but the last two, followed in
 * about half the cases by a number from 51 to 99.
 */
export function getBotNickname(random: RandomSource, names: readonly string[] = BOT_NAMES): string {
  const name = names[randomInt(random, names.length - 2)] as string;
  const suffix = randomInt(random, 100);
  return stringToStringInteger(suffix > 50 ? `${name}${suffix}` : name);
}

/** A bot's age as text, "16" to "55". */
export function getBotAge(random: RandomSource): string {
  return String(randomInt(random, 40) + 16);
}

/** A bot's number of won (or lost) games, 3 to 20. */
export function getBotPlayed(random: RandomSource): number {
  return randomInt(random, 18) + 3;
}

/** A bot's number of draws: one draw is taken, and the count is always 0. */
export function getBotDraws(random: RandomSource): number {
  return randomInt(random, 1);
}

/** A bot's number of unfinished games, 0 to 2. */
export function getBotUnfinished(random: RandomSource): number {
  return randomInt(random, 3);
}

/**
 * A bot's ranking from its counters: 1000, plus wins × a factor 0–24 and 20, plus draws × a factor
 * 0–9 and 6, minus losses × a factor 0–24 and 20, minus 35 per unfinished game.
 */
export function getBotRanking(bot: BotCounters, random: RandomSource): number {
  const winFactor = randomInt(random, 25);
  const drawFactor = randomInt(random, 10);
  const lossFactor = randomInt(random, 25);
  return (
    1000 +
    (bot.spadesWins * winFactor + 20) +
    (bot.spadesDraws * drawFactor + 6) -
    (bot.spadesLosses * lossFactor + 20) -
    35 * bot.spadesUnfinished
  );
}
