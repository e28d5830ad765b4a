/*
 * Pins down how a bot's nickname, statistics and ranking follow from random draws. Scripted
 * sources supply the exact numbers and throw when asked for more, so the cases fix both the
 * results and how many draws may be taken. Nicknames come back encoded and are decoded before most
 * comparisons.
 */
import { describe, expect, it } from 'vitest';
import { scriptedRandom } from '../rules/testing/scriptedRandom';
import { getBotAge, getBotDraws, getBotNickname, getBotPlayed, getBotRanking, getBotUnfinished } from './botIdentity';
import { BOT_NAMES } from './botNames';
import { stringIntegerToString } from './encoding';

/**
 * The last two entries are never drawn, so these five names act as three: a draw of 0.34 gives
 * 0.34 * 3 = 1.02, index 1, "Bo".
 */
const NAMES = ['Ada', 'Bo', 'Cy', 'Dee', 'Dee'];

describe('getBotNickname', () => {
  it.each([
    [0, 0.5, 'Ada'],
    [0.34, 0, 'Bo'],
    [0.9999, 0.5099, 'Cy'],
    [0, 0.51, 'Ada51'],
    [0.5, 0.9999, 'Bo99'],
  ])('draws %d for the name and %d for the number: %s', (nameDraw, numberDraw, nickname) => {
    const encoded = getBotNickname(scriptedRandom(nameDraw, numberDraw), NAMES);
    expect(stringIntegerToString(encoded)).toBe(nickname);
  });

  it('returns the nickname encoded', () => {
    // The encoded form is the decimal character codes separated by spaces: A is 65, d is 100, a is
    // 97.
    expect(getBotNickname(scriptedRandom(0, 0), NAMES)).toBe('65 100 97');
  });

  it('never draws the last two entries of the real list', () => {
    // A draw just below 1 reaches the highest index in use, the third from the end; the second
    // draw of 0 adds no number.
    const nickname = stringIntegerToString(getBotNickname(scriptedRandom(0.9999999, 0)));
    expect(nickname).toBe(BOT_NAMES[BOT_NAMES.length - 3]);
    expect(BOT_NAMES).toHaveLength(2738);
  });

  it('never carries a number of 50 or less', () => {
    // Name and number draws alternate. The added 0.5 puts each number draw in the middle of its
    // hundredth, so rounding cannot move it to a neighbour.
    const random = scriptedRandom(...Array.from({ length: 200 }, (_, i) => [0.5, (i + 0.5) / 100]).flat());
    for (let i = 0; i < 100; i++) {
      const suffix = /\d+$/.exec(stringIntegerToString(getBotNickname(random)))?.[0];
      expect(suffix).toBe(i > 50 ? String(i) : undefined);
    }
  });
});

describe('bot statistics', () => {
  // The rows fit a floor of the scaled draw: 0.5 gives age 16 + 20 = 36 and 3 + 9 = 12 games.
  it.each([
    [0, '16', 3, 0, 0],
    [0.5, '36', 12, 0, 1],
    [0.9999, '55', 20, 0, 2],
  ])('a draw of %d gives age %s, %i games, %i draws, %i unfinished', (r, age, played, draws, unfinished) => {
    // Each takes exactly one draw, getBotDraws included, so a seeded bot stays reproducible.
    const random = scriptedRandom(r, r, r, r, 0.5);
    expect(getBotAge(random)).toBe(age);
    expect(getBotPlayed(random)).toBe(played);
    expect(getBotDraws(random)).toBe(draws);
    expect(getBotUnfinished(random)).toBe(unfinished);
    // Getting the fifth scripted value here shows that the four calls used up the four before it.
    expect(random()).toBe(0.5);
  });

  // Each row scripts three different uses of chance, so a fourth draw would throw. The extremes
  // pair a high win factor with a zero loss factor, and the reverse.
  it.each([
    [
      'the highest possible',
      { spadesWins: 20, spadesDraws: 0, spadesLosses: 3, spadesUnfinished: 0 },
      [0.99, 0, 0],
      1486,
    ],
    [
      'the lowest possible',
      { spadesWins: 3, spadesDraws: 0, spadesLosses: 20, spadesUnfinished: 2 },
      [0, 0, 0.99],
      456,
    ],
    [
      'factors drawn win, draw, loss',
      { spadesWins: 10, spadesDraws: 2, spadesLosses: 5, spadesUnfinished: 1 },
      [0.2, 0.5, 0.4],
      981,
    ],
    ['zero factors', { spadesWins: 7, spadesDraws: 0, spadesLosses: 9, spadesUnfinished: 0 }, [0, 0, 0], 1006],
  ])('ranking: %s', (_name, bot, draws, ranking) => {
    expect(getBotRanking(bot, scriptedRandom(...draws))).toBe(ranking);
  });
});
