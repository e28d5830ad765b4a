/*
 * Checks the ranking point functions against tables written out in full, so that a changed formula
 * cannot change the expected numbers with it. `cells` turns a 7 by 7 table into test rows of two
 * band numbers and a result, and `BAND_AVERAGE` turns those band numbers back into averages to
 * pass in. The band boundaries have cases of their own, because the table averages stay clear of
 * them.
 */
import { describe, expect, it } from 'vitest';
import { LEAVE_PENALTY, getDrawPoints, getLoserPoints, getWinnerPoints, rankingBand } from './ranking';

/** An average inside each band 0 to 6, away from its boundaries. */
const BAND_AVERAGE = [950, 1100, 1300, 1500, 1700, 1900, 2100];

/**
 * The row is the winners' band and the column the losers': band 0 beating band 6 gains 25 + 3 × 6
 * = 43.
 */
const WIN = [
  [25, 28, 31, 34, 37, 40, 43],
  [22, 25, 28, 31, 34, 37, 40],
  [19, 22, 25, 28, 31, 34, 37],
  [16, 19, 22, 25, 28, 31, 34],
  [13, 16, 19, 22, 25, 28, 31],
  [10, 13, 16, 19, 22, 25, 28],
  [7, 10, 13, 16, 19, 22, 25],
];
/**
 * The row is the losers' own band. Row 0 does not follow the formula, which would give 25 − 18 = 7
 * in its last cell instead of 10.
 */
const LOSS = [
  [25, 23, 21, 19, 16, 13, 10],
  [28, 25, 22, 19, 16, 13, 10],
  [31, 28, 25, 22, 19, 16, 13],
  [34, 31, 28, 25, 22, 19, 16],
  [37, 34, 31, 28, 25, 22, 19],
  [40, 37, 34, 31, 28, 25, 22],
  [43, 40, 37, 34, 31, 28, 25],
];
/**
 * The row is the first band. From four bands above the second, the change turns negative: 10 − 3 ×
 * 4 = −2.
 */
const DRAW = [
  [10, 13, 16, 19, 22, 25, 28],
  [7, 10, 13, 16, 19, 22, 25],
  [4, 7, 10, 13, 16, 19, 22],
  [1, 4, 7, 10, 13, 16, 19],
  [-2, 1, 4, 7, 10, 13, 16],
  [-5, -2, 1, 4, 7, 10, 13],
  [-8, -5, -2, 1, 4, 7, 10],
];

function cells(table: number[][]): [number, number, number][] {
  return table.flatMap((row, own) => row.map((value, other): [number, number, number] => [own, other, value]));
}

describe('rankingBand', () => {
  it.each([
    [-50, 0],
    [999.5, 0],
    [1000, 1],
    [1199.5, 1],
    [1200, 2],
    [1399.5, 2],
    [1400, 3],
    [1600, 4],
    [1800, 5],
    [1999.5, 5],
    [2000, 6],
    [3500, 6],
  ])('an average of %d is in band %i', (average, band) => {
    expect(rankingBand(average)).toBe(band);
  });
});

describe('ranking tables', () => {
  it.each(cells(WIN))('winners in band %i against band %i gain %i', (own, other, points) => {
    expect(getWinnerPoints(BAND_AVERAGE[own] as number, BAND_AVERAGE[other] as number)).toBe(points);
  });

  it.each(cells(LOSS))('losers in band %i against band %i lose %i', (own, other, points) => {
    expect(getLoserPoints(BAND_AVERAGE[own] as number, BAND_AVERAGE[other] as number)).toBe(points);
  });

  it.each(cells(DRAW))('a draw with band %i first and band %i second gives %i', (first, second, points) => {
    expect(getDrawPoints(BAND_AVERAGE[first] as number, BAND_AVERAGE[second] as number)).toBe(points);
  });

  it('applies the bands at their exact boundaries', () => {
    // Averages can end in .5, so 999.5 is still band 0 while 1000 is band 1: 25 + 3 = 28.
    expect(getWinnerPoints(999.5, 1000)).toBe(28);
    expect(getLoserPoints(999.5, 2000)).toBe(10);
    expect(getLoserPoints(1000, 999.5)).toBe(28);
    expect(getDrawPoints(2000, 1999.5)).toBe(7);
  });

  it('gives the worked results', () => {
    expect([getWinnerPoints(950, 2000), getLoserPoints(2000, 950)]).toEqual([43, 43]);
    // Gains and losses need not balance: here the winners gain 7 while the band 0 losers lose 10.
    expect([getWinnerPoints(2000, 950), getLoserPoints(950, 2000)]).toEqual([7, 10]);
    expect([getDrawPoints(1700, 900), getDrawPoints(900, 1700)]).toEqual([-2, 22]);
    expect(LEAVE_PENALTY).toBe(35);
  });
});
