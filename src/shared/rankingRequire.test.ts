/*
 * Pins down both lookups for a table's ranking requirement: the label shown to players and the
 * minimum ranking it stands for.
 */
import { describe, expect, it } from 'vitest';
import { RankingRequireEnum, getRankingRequireString, getRequiredRanking } from './rankingRequire';

describe('ranking requirement', () => {
  it.each([
    [RankingRequireEnum.plus800, '800+', 800],
    [RankingRequireEnum.plus900, '900+', 900],
    [RankingRequireEnum.plus1000, '1000+', 1000],
    [RankingRequireEnum.plus1100, '1100+', 1100],
    [RankingRequireEnum.plus1200, '1200+', 1200],
    [RankingRequireEnum.plus1300, '1300+', 1300],
    [RankingRequireEnum.plus1400, '1400+', 1400],
    [RankingRequireEnum.plus1500, '1500+', 1500],
    [RankingRequireEnum.plus1600, '1600+', 1600],
    [RankingRequireEnum.plus1700, '1700+', 1700],
    [RankingRequireEnum.plus1800, '1800+', 1800],
  ])('value %i reads %s and requires %i', (value, text, ranking) => {
    expect(getRankingRequireString(value, 'en')).toBe(text);
    expect(getRequiredRanking(value)).toBe(ranking);
  });

  it('shows "for everyone" with its leading blank and requires nothing', () => {
    // The blank is part of the localized text, so the comparison must keep it.
    expect(getRankingRequireString(RankingRequireEnum.forAll, 'en')).toBe(' For everyone');
    expect(getRequiredRanking(RankingRequireEnum.forAll)).toBe(0);
  });

  // 12 is one past the highest value and -1 is below the lowest, while 2.5 and NaN fail the
  // integer test; without that test 2.5 would read "950+".
  it.each([12, -1, 2.5, Number.NaN])('value %d gives no text', (value) => {
    expect(getRankingRequireString(value, 'en')).toBe('');
  });
});
