/*
 * Builds small moves documents for one-hand games, folds them through the table's deal log in
 * order of arrival and reads the resulting check rows. The seeds come from small numbers, so the
 * commitment expected at each point can be computed again in the assertion.
 */
import { describe, expect, it } from 'vitest';
import { commitmentOf, dealFromSeed, EMPTY_DEAL_LOG } from '../rules/dealCommitment';
import type { DocumentData } from '../storage/cloud/protocol';
import { dealCheckRows, followTableDeal } from './dealWitness';

const X = '0d'.repeat(32);
/**
 * seedOf(1) is "01" repeated 32 times, 64 hex digits, the same length as X.
 */
const seedOf = (n: number) => n.toString(16).padStart(2, '0').repeat(32);

/** The version that deals a game's first hand from seed `n`, as south receives it. */
function dealt(n: number): DocumentData {
  const hands = dealFromSeed(seedOf(n), X);
  return {
    n: '',
    e: '',
    s: '',
    w: '',
    nc: [],
    ec: [],
    sc: hands.s,
    wc: [],
    f: 0,
    dc: commitmentOf(seedOf(n)),
    dx: X,
    dq: commitmentOf(seedOf(n + 1)),
    dn: 1,
    pc: '',
    ps: '',
    px: '',
  };
}

/** The finish of that game, its hand's seed revealed. */
function finished(n: number, ps = seedOf(n)): DocumentData {
  // Only the revealed seed can be replaced: pc stays the commitment of seed n, so passing another
  // ps makes a reveal that contradicts its commitment.
  return { ...dealt(n), sc: [], f: 1, pc: commitmentOf(seedOf(n)), ps, px: X };
}

describe('the deal check of a table', () => {
  // The second deal again has dn 1 but a new dc, which empties the verified list. One row numbered
  // 1 is therefore left, not two.
  it('lists the hands of the game just ended, not those of the games before', () => {
    const versions = [dealt(1), finished(1), dealt(2), finished(2)];
    const log = versions.reduce((current, data) => followTableDeal(current, data, 's'), EMPTY_DEAL_LOG);
    expect(dealCheckRows(log)).toEqual([{ number: 1, ok: true, mismatch: [], announced: true }]);
    expect(log.verified[0]?.witness.commitment).toBe(commitmentOf(seedOf(2)));
    // The second game's deal was announced in the first game's versions.
    expect(log.verified[0]?.witness.announced).toBe(commitmentOf(seedOf(2)));
  });

  it('names what does not match when a revealed seed is not the committed one', () => {
    const log = [dealt(3), finished(3, seedOf(4))].reduce(
      (current, data) => followTableDeal(current, data, 's'),
      EMPTY_DEAL_LOG,
    );
    const [row] = dealCheckRows(log);
    expect(row?.ok).toBe(false);
    expect(row?.mismatch).toContain(commitmentOf(seedOf(3)));
  });
});
