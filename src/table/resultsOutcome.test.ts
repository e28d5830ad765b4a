/*
 * Runs one table of endings through resultsOutcome and passes its result straight to
 * resultsOutcomeLine, comparing the finished string. The rows cover the points, leave and timeout
 * endings as seen from different seats, and spread them over five languages, so word order and
 * nickname placement are checked along with the choice of text.
 */
import { describe, expect, it } from 'vitest';
import type { Seat } from '../rules/cards';
import type { WrittenEnding } from '../rules/finishText';
import type { WinningSide } from '../rules/scoring';
import { addEveryTextBlock } from '../shared/texts/everyTextBlock';
import { getText, type Language } from '../shared/texts/texts';
import { resultsOutcome, resultsOutcomeLine } from './resultsOutcome';

// Runs at load, before any row asks getText for a text in its language.
addEveryTextBlock();

const NICKS: Readonly<Record<Seat, string>> = { n: 'Nora', e: 'Emil', s: 'Sami', w: 'Wen' };

// A change is joined by no-break spaces and carries + or the true minus sign, not a hyphen: -18
// becomes "−18". A change of 0 adds nothing, as in the Russian row.
describe('the outcome line of the results', () => {
  it.each<[string, WrittenEnding, WinningSide, Seat, number | null, Language, string]>([
    ['a won game', { kind: 'points' }, 'SN', 's', 23, 'en', 'You won\u00a0·\u00a0+23'],
    ['a lost game', { kind: 'points' }, 'SN', 'e', -18, 'en', 'You lost\u00a0·\u00a0−18'],
    ['a draw', { kind: 'points' }, 'draw', 'w', 2, 'de', 'Remis\u00a0·\u00a0+2'],
    [
      'his own move limit passed',
      { kind: 'leave', seat: 'n' },
      'EW',
      'n',
      -35,
      'en',
      'Your time ran out\u00a0·\u00a0−35',
    ],
    [
      'his own bank used up',
      { kind: 'timeout', seat: 'e' },
      'SN',
      'e',
      -20,
      'fr',
      'Votre temps est écoulé\u00a0·\u00a0−20',
    ],
    ['an opponent who left', { kind: 'leave', seat: 'e' }, 'SN', 's', 15, 'en', 'Emil left the table\u00a0·\u00a0+15'],
    [
      'the partner who left, his account untouched',
      { kind: 'leave', seat: 'n' },
      'EW',
      's',
      0,
      'ru',
      'Игрок Nora покинул стол',
    ],
    [
      'an opponent out of time',
      { kind: 'timeout', seat: 'w' },
      'SN',
      'n',
      9,
      'ja',
      'Wenの持ち時間が切れました\u00a0·\u00a0+9',
    ],
  ])('tells %s', (_name, ending, winner, mySeat, change, language, line) => {
    // The fourth argument is left out, so no row here covers a kept seat.
    const outcome = resultsOutcome(ending, winner, mySeat);
    expect(
      resultsOutcomeLine(
        outcome,
        change,
        (key) => getText(key, language),
        (seat) => NICKS[seat],
      ),
    ).toBe(line);
  });
});
