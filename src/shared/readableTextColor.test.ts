/*
 * Verifies the choice between white and dark text on the rank and main colours, and the contrast
 * formula behind it.
 */
import { describe, expect, it } from 'vitest';
import {
  BLACK_ORDER_COLOR,
  BLUE_ORDER_COLOR,
  DARK_TEXT_COLOR,
  GREEN_ORDER_COLOR,
  GREY_ORDER_COLOR,
  MAIN_COLOR,
  RED_ORDER_COLOR,
  WHITE,
  YELLOW_ORDER_COLOR,
} from './displayConstants';
import { contrastRatio, readableTextColor } from './readableTextColor';

describe('text on the rank colours', () => {
  it.each([
    ['grey', GREY_ORDER_COLOR, DARK_TEXT_COLOR],
    ['blue', BLUE_ORDER_COLOR, WHITE],
    ['green', GREEN_ORDER_COLOR, DARK_TEXT_COLOR],
    ['yellow', YELLOW_ORDER_COLOR, DARK_TEXT_COLOR],
    ['red', RED_ORDER_COLOR, WHITE],
    ['black', BLACK_ORDER_COLOR, WHITE],
    ['main green', MAIN_COLOR, DARK_TEXT_COLOR],
  ])('on %s reads at least 4.5:1', (_name, background, text) => {
    expect(readableTextColor(background)).toBe(text);
    // 4.5:1 is the WCAG AA minimum for text of normal size.
    expect(contrastRatio(text, background)).toBeGreaterThanOrEqual(4.5);
  });

  it('measures the contrast ratio as the accessibility guidelines do', () => {
    // White has luminance 1 and black 0, so the ratio is 1.05 / 0.05 = 21.
    expect(contrastRatio('#ffffff', '#000000')).toBeCloseTo(21, 5);
    expect(contrastRatio('#757575', '#f3f5f3')).toBeCloseTo(4.2, 1);
    // At 3.36 white misses 4.5 on grey, hence the dark text expected there.
    expect(contrastRatio('#ffffff', GREY_ORDER_COLOR)).toBeCloseTo(3.36, 2);
  });
});
