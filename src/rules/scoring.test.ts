/*
 * Checks hand scoring, the end of a game and the figures shown at the table. The hand tests build
 * a `TeamPoints` whose tricks leave out the last one, then score it with that trick's winner.
 * Scoring adds the trick and moves the bag counter on the same object, so each case starts from a
 * fresh one. The other tests call functions that work on plain values and change nothing.
 */
import { describe, expect, it } from 'vitest';
import type { Seat } from './cards';
import { DEFAULT_HOUSE_RULES, type HouseRules } from './houseRules';
import {
  TeamPoints,
  winningSide,
  getActualLewFromPLayer,
  getDeclaredLewFromPLayer,
  getEWFinishZIndex,
  getSNFinishZIndex,
  isGameOverByScore,
  newHandLews,
  recalculateEWPointsAfterPart,
  recalculateSNPointsAfterPart,
  type SeatLew,
} from './scoring';

/** Bids and tricks as `seat: [declared, actual before the last trick]`; totals 0. */
function points(
  lews: Partial<Record<Seat, [number, number]>>,
  bags: { snAp?: number; ewAp?: number } = {},
): TeamPoints {
  // Seats not named in `lews` keep no bid and no tricks, and such a seat adds nothing to its
  // team's score.
  const seats = newHandLews();
  for (const [seat, [declared, actual]] of Object.entries(lews) as [Seat, [number, number]][]) {
    seats[seat] = { declared, actual };
  }
  return new TeamPoints({ ...seats, sn: 0, ew: 0, snAp: bags.snAp ?? 0, ewAp: bags.ewAp ?? 0 });
}

describe('hand scoring', () => {
  // In the first row north's last trick makes 7 taken on a bid of 5: 50 + 2 for the contract, and
  // the bags go from 9 to 11, passing the tenth, so 52 − 100 = −48. With 11 overtricks from 9 bags
  // the count passes both 10 and 20, so 31 − 200 = −169. A count already at 10 is not charged
  // again, because the check starts at the next bag.
  it.each<[string, Partial<Record<Seat, [number, number]>>, number, Seat, number, number]>([
    // name, lews, SN bags before, last-trick winner, score, SN bags after
    ['overtricks carry SN past 10 bags', { n: [3, 3], s: [2, 3] }, 9, 'n', -48, 11],
    ['a made nil and an overtrick', { n: [0, 0], s: [4, 4] }, 0, 's', 141, 1],
    ["a failed nil's tricks do not help the partner", { n: [0, 2], s: [4, 3] }, 0, 'e', -140, 0],
    ['both members nil, no tricks taken', { n: [0, 0], s: [0, 0] }, 0, 'e', 200, 0],
    ['a failed blind nil and a made nil', { n: [-1, 1], s: [0, 0] }, 0, 'w', -100, 0],
    ['a contract made exactly adds no bag', { n: [3, 3], s: [3, 2] }, 5, 's', 60, 5],
    ['a failed contract adds no bag', { n: [5, 5], s: [4, 1] }, 9, 'e', -90, 9],
    ['one hand passing 10 and 20 bags', { n: [1, 11], s: [1, 1] }, 9, 'n', -169, 20],
    ['an exact multiple of ten before the hand costs nothing more', { n: [1, 2], s: [1, 1] }, 10, 'e', 21, 11],
  ])('%s', (_name, lews, snAp, winner, score, snApAfter) => {
    const p = points(lews, { snAp });
    expect(recalculateSNPointsAfterPart(p, winner, DEFAULT_HOUSE_RULES)).toBe(score);
    // The counter is read after scoring because scoring is what moves it; a penalty does not set
    // it back.
    expect(p.getSnAp()).toBe(snApAfter);
  });

  it.each<[string, Partial<Record<Seat, [number, number]>>, number, number, number]>([
    // name, lews (north takes the last trick), SN bags before, score with the penalty, score without
    ['the tenth bag', { n: [3, 3], s: [2, 3] }, 9, -48, 52],
    ['the tenth and twentieth bags in one hand', { n: [1, 11], s: [1, 1] }, 9, -169, 31],
    ['no bag reached', { n: [3, 3], s: [2, 3] }, 2, 52, 52],
  ])(
    'without a bag penalty, %s costs nothing and the bags are still counted',
    (_name, lews, snAp, withPenalty, without) => {
      // Builds new points on each call: scoring the same object twice would count north's last
      // trick twice and start from the bags already added.
      const scored = (rules: HouseRules) => {
        const p = points(lews, { snAp });
        return [recalculateSNPointsAfterPart(p, 'n', rules), p.getSnAp()];
      };
      const [penalised, bagsAfter] = scored(DEFAULT_HOUSE_RULES);
      expect(penalised).toBe(withPenalty);
      // Only the score may differ between the two rules; the bag count must equal the one reached
      // with the penalty.
      expect(scored({ ...DEFAULT_HOUSE_RULES, bagPenalty: false })).toEqual([without, bagsAfter]);
    },
  );

  it('scores a blind nil for EW on its own bag counter', () => {
    const p = points({ e: [-1, 0], w: [5, 4], n: [3, 3], s: [3, 5] }, { snAp: 0, ewAp: 4 });
    // East's blind nil gives 200, and west's fifth trick makes the bid of 5 for 50. No overtrick
    // arises, so the EW counter stays at 4.
    expect(recalculateEWPointsAfterPart(p, 'w', DEFAULT_HOUSE_RULES)).toBe(250);
    expect([p.getEwAp(), p.getSnAp()]).toEqual([4, 0]);
  });

  it('counts the last trick once, for the winning team only', () => {
    // These are twelve tricks; the thirteenth goes to east. EW then has 9 on a bid of 8, giving 80
    // + 1, while SN makes 4 exactly for 40.
    const p = points({ n: [2, 2], s: [2, 2], e: [4, 3], w: [4, 5] });
    expect(recalculateSNPointsAfterPart(p, 'e', DEFAULT_HOUSE_RULES)).toBe(40);
    expect(recalculateEWPointsAfterPart(p, 'e', DEFAULT_HOUSE_RULES)).toBe(81);
    expect([p.getN().actual, p.getS().actual, p.getE().actual, p.getW().actual]).toEqual([2, 2, 4, 5]);
    expect([p.getSnAp(), p.getEwAp()]).toEqual([0, 1]);
  });

  it('does not touch the totals, which the caller adds to', () => {
    const p = new TeamPoints({ ...newHandLews(), sn: 120, ew: -30, snAp: 0, ewAp: 0 });
    p.setN({ declared: 2, actual: 2 });
    p.setS({ declared: 1, actual: 1 });
    // The returned score, 30 here, is dropped on purpose: adding it to the total is left to the
    // caller.
    recalculateSNPointsAfterPart(p, 'e', DEFAULT_HOUSE_RULES);
    expect([p.getSn(), p.getEw()]).toEqual([120, -30]);
  });
});

describe('end of a game by score', () => {
  // The leader is worked out apart from the end of the game, so a running game has one too. Both
  // limits include their own value, a game can end with both totals below the losing one, and
  // equal totals past 500 end it as a draw.
  it.each<[number, number, boolean, string]>([
    [499, 0, false, 'SN'],
    [500, 0, true, 'SN'],
    [0, 500, true, 'EW'],
    [-199, 300, false, 'EW'],
    [-200, 100, true, 'EW'],
    [100, -200, true, 'SN'],
    [-210, -250, true, 'SN'],
    [520, 520, true, 'draw'],
    [0, 0, false, 'draw'],
  ])('SN %i, EW %i: over %s, leader %s', (sn, ew, over, outcome) => {
    expect(isGameOverByScore(sn, ew, DEFAULT_HOUSE_RULES)).toBe(over);
    expect(winningSide(sn, ew)).toBe(outcome);
  });

  // Each row changes just the named limits and keeps the defaults for the rest, so 299 and −199
  // under a winning total of 300 are each one point short of an end.
  it.each<[Partial<HouseRules>, number, number, boolean]>([
    [{ winningTotal: 250 }, 249, 0, false],
    [{ winningTotal: 250 }, 250, 0, true],
    [{ winningTotal: 250 }, 0, 260, true],
    [{ winningTotal: 300 }, 299, -199, false],
    [{ winningTotal: 300 }, 300, 0, true],
    [{ losingTotal: -500 }, -200, 0, false],
    [{ losingTotal: -500 }, -499, 499, false],
    [{ losingTotal: -500 }, 0, -500, true],
    [{ winningTotal: 250, losingTotal: -500 }, 250, -499, true],
  ])('under %j, SN %i and EW %i: over %s', (rules, sn, ew, over) => {
    expect(isGameOverByScore(sn, ew, { ...DEFAULT_HOUSE_RULES, ...rules })).toBe(over);
  });
});

describe('table display', () => {
  // A seat that has not bid shows dashes even though its trick count is 0, and a blind nil's
  // stored −1 is shown as 0.
  it.each<[SeatLew | undefined, string, string]>([
    [undefined, '-', '-'],
    [{ declared: -2, actual: 0 }, '-', '-'],
    [{ declared: -1, actual: 0 }, '0', '0'],
    [{ declared: 0, actual: 2 }, '2', '0'],
    [{ declared: 4, actual: 3 }, '3', '4'],
  ])('%j shows tricks %s and bid %s', (lew, actual, declared) => {
    expect(getActualLewFromPLayer(lew)).toBe(actual);
    expect(getDeclaredLewFromPLayer(lew)).toBe(declared);
  });

  // Equal totals put EW on top, so the two indices always differ.
  it.each([
    [120, 80, 10, 0],
    [80, 120, 0, 10],
    [100, 100, 0, 10],
  ])('totals SN %i and EW %i are drawn at %i and %i', (sn, ew, snZ, ewZ) => {
    expect(getSNFinishZIndex(sn, ew)).toBe(snZ);
    expect(getEWFinishZIndex(sn, ew)).toBe(ewZ);
  });
});
