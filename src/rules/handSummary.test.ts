/*
 * Checks that the summary of a finished hand agrees with what the moves document recorded for it.
 * Each test builds the version just before west's last card, plays that card through the real
 * cardMove and applyMove, and hands both versions to handSummaryOf. Both are needed, because the
 * write that ends a hand also resets bids and tricks for the next deal.
 */
import { describe, expect, it } from 'vitest';
import type { MovesDocument } from '../storage/records/MovesDocument';
import type { CardCode, Seat } from './cards';
import { applyMove, cardMove, newGameDocument } from './gameMoves';
import { DEFAULT_HOUSE_RULES, type HouseRules } from './houseRules';
import { handSummaryOf } from './handSummary';

/**
 * Serves as the starting hands and as the next deal: handSummaryOf reads bids, tricks, totals and
 * the table, but no hands.
 */
const NO_HANDS = { n: [], e: [], s: [], w: [] };

/**
 * The version before a hand's last card: north led the 2 of hearts, east and south followed, west still
 * holds `westCard`; bids and tricks (twelve in all) as `seat: [declared, actual]`.
 */
function lastTrickToPlay(
  lews: Record<Seat, [number, number]>,
  westCard: CardCode,
  totals: Partial<Pick<MovesDocument, 'sn' | 'ew' | 'snAp' | 'ewAp'>> = {},
): MovesDocument {
  // South's '13h' is winning the trick, so `westCard` picks the taker: '14h' gives it to west,
  // '4h' leaves it with south. The actual tricks in `lews` must add up to 12, or the summary is
  // null.
  return {
    ...newGameDocument(NO_HANDS, 'w'),
    n: '2h',
    e: '3h',
    s: '13h',
    wc: [westCard],
    nd: lews.n[0],
    na: lews.n[1],
    ed: lews.e[0],
    ea: lews.e[1],
    sd: lews.s[0],
    sa: lews.s[1],
    wd: lews.w[0],
    wa: lews.w[1],
    ...totals,
  };
}

/** The version that west's last card writes under `rules`, as a client would write it. */
function played(before: MovesDocument, rules: HouseRules = DEFAULT_HOUSE_RULES): MovesDocument {
  // West follows hearts with his single card, so this always closes the hand. His hand is never
  // empty here, as lastTrickToPlay puts one card in it.
  const move = cardMove(before, 'w', before.wc[0]!, 0, () => NO_HANDS, rules);
  if (!move.ok) throw new Error(move.refusal);
  return applyMove(before, move.update);
}

describe('the summary of a hand', () => {
  // In the second row south takes the last trick, so SN make 4 of 5: 100 - 50 = 50. East's failed
  // blind nil costs 200 and his 2 tricks are left out of west's 7 of 4, giving 43 - 200 = -157. In
  // the third, SN take 7 of 5 for 52, less 100 for the tenth bag: 120 - 48 = 72.
  it.each<[string, Record<Seat, [number, number]>, CardCode, Partial<MovesDocument>, object, object]>([
    [
      'both contracts made, one bag to the team that took the last trick',
      { n: [3, 3], s: [2, 2], e: [4, 3], w: [3, 4] },
      '14h',
      {},
      { bid: 5, taken: 5, contract: 50, bags: 0, score: 50, total: 50 },
      { bid: 7, taken: 8, contract: 71, bags: 1, score: 71, total: 71, bagsAfter: 1 },
    ],
    [
      'a nil made beside a set contract, and a failed blind nil whose tricks do not help its partner',
      { n: [0, 0], s: [5, 3], e: [-1, 2], w: [4, 7] },
      '4h',
      {},
      { nils: [100, 0], bid: 5, taken: 4, contract: -50, score: 50 },
      { nils: [-200, 0], bid: 4, taken: 7, contract: 43, bags: 3, score: -157 },
    ],
    [
      'a bag that reaches the tenth costs 100, counted from the totals and bags before',
      { n: [3, 4], s: [2, 2], e: [4, 3], w: [3, 3] },
      '4h',
      { sn: 120, ew: -30, snAp: 9, ewAp: 3 },
      { bags: 2, bagPenalty: -100, score: -48, total: 72, bagsAfter: 11 },
      { bags: 0, contract: -70, score: -70, total: -100, bagsAfter: 3 },
    ],
  ])('%s', (_, lews, westCard, totals, sn, ew) => {
    const before = lastTrickToPlay(lews, westCard, totals);
    const after = played(before);
    const summary = handSummaryOf(before, after, DEFAULT_HOUSE_RULES);
    expect(summary?.sn).toMatchObject(sn);
    expect(summary?.ew).toMatchObject(ew);
    // The summary tells the same hand that the write scored.
    expect([summary?.sn.total, summary?.ew.total, summary?.sn.bagsAfter, summary?.ew.bagsAfter]).toEqual([
      after.sn,
      after.ew,
      after.snAp,
      after.ewAp,
    ]);
  });

  it('tells the tenth bag free of charge where the rules have no bag penalty, as the write scored it', () => {
    // The same rules go to the write and to the summary; with the defaults in one of them the
    // totals would differ by the 100 points of the penalty. Here 120 + 52 = 172, while the bag
    // counter still moves from 9 to 11.
    const rules = { ...DEFAULT_HOUSE_RULES, bagPenalty: false };
    const before = lastTrickToPlay({ n: [3, 4], s: [2, 2], e: [4, 3], w: [3, 3] }, '4h', { sn: 120, snAp: 9 });
    const after = played(before, rules);
    const summary = handSummaryOf(before, after, rules);
    expect(summary?.sn).toMatchObject({ bags: 2, bagPenalty: 0, score: 52, total: 172, bagsAfter: 11 });
    expect(summary?.sn.total).toBe(after.sn);
  });

  it('counts the last trick for its taker in the seat lines', () => {
    const before = lastTrickToPlay({ n: [3, 3], s: [2, 2], e: [4, 4], w: [3, 3] }, '14h');
    // West's 3 stored tricks become 4 in his line. The count has to come from the earlier version
    // plus the winner, since the later one already shows 0 for the new hand.
    const summary = handSummaryOf(before, played(before), DEFAULT_HOUSE_RULES);
    expect(summary?.winner).toBe('w');
    expect(summary?.ew.seats).toEqual([
      { seat: 'e', declared: 4, actual: 4 },
      { seat: 'w', declared: 3, actual: 4 },
    ]);
  });

  it('tells nothing for a version that does not end a hand', () => {
    const before = lastTrickToPlay({ n: [3, 3], s: [2, 2], e: [4, 4], w: [3, 3] }, '14h');
    const after = played(before);
    // The unchanged pair does give a summary, so each null below comes from the one thing altered
    // there.
    expect(handSummaryOf(before, after, DEFAULT_HOUSE_RULES)).toMatchObject({ winner: 'w' });
    // A trick in the middle of the hand, a version that missed a card, and the finished game.
    expect(handSummaryOf({ ...before, na: 2 }, after, DEFAULT_HOUSE_RULES)).toBeNull();
    // Without south's card only two are on the table, so more than one card lies between the two
    // versions.
    expect(handSummaryOf({ ...before, s: '' }, after, DEFAULT_HOUSE_RULES)).toBeNull();
    expect(handSummaryOf(before, { ...after, f: 1 }, DEFAULT_HOUSE_RULES)).toBeNull();
    // West's place is still empty in the second version, so the trick was not completed.
    expect(handSummaryOf(before, before, DEFAULT_HOUSE_RULES)).toBeNull();
  });
});
