/*
 * Runs rankings through the badge and colour lookups together, so that the two cannot drift apart
 * at a band's edge.
 */
import { describe, expect, it } from 'vitest';
import {
  BLACK_ORDER_COLOR,
  BLUE_ORDER_COLOR,
  GREEN_ORDER_COLOR,
  GREY_ORDER_COLOR,
  RED_ORDER_COLOR,
  YELLOW_ORDER_COLOR,
} from './displayConstants';
import { getImageForRanking, getRankingColor } from './rankingBadge';

describe('rank badge and colour', () => {
  // Rows sit on both sides of each limit: 1099 is still order2, 1100 already order3. The 899.5 row
  // shows that fractions are not rounded up into the next band, and -100 that the lowest band has
  // no floor.
  it.each([
    [-100, 'order1', GREY_ORDER_COLOR],
    [899, 'order1', GREY_ORDER_COLOR],
    [899.5, 'order1', GREY_ORDER_COLOR],
    [900, 'order2', BLUE_ORDER_COLOR],
    [1000, 'order2', BLUE_ORDER_COLOR],
    [1099, 'order2', BLUE_ORDER_COLOR],
    [1100, 'order3', GREEN_ORDER_COLOR],
    [1299, 'order3', GREEN_ORDER_COLOR],
    [1300, 'order4', YELLOW_ORDER_COLOR],
    [1499, 'order4', YELLOW_ORDER_COLOR],
    [1500, 'order5', RED_ORDER_COLOR],
    [1699, 'order5', RED_ORDER_COLOR],
    [1700, 'order6', BLACK_ORDER_COLOR],
    [5000, 'order6', BLACK_ORDER_COLOR],
  ])('a ranking of %d shows %s in %s', (ranking, badge, color) => {
    expect(getImageForRanking(ranking)).toBe(badge);
    expect(getRankingColor(ranking)).toBe(color);
  });
});
