/*
 * Checks that a score sheet survives being turned into text and read back, and that it is accepted
 * only for a game standing where its last hand left it. One built hand serves both halves: as the
 * stored content, and as the last hand whose totals and bags are compared with a moves document.
 */
import { describe, expect, it } from 'vitest';
import { newGameDocument } from '../rules/gameMoves';
import type { HandSummary, TeamHandSummary } from '../rules/handSummary';
import type { MovesDocument } from '../storage/records/MovesDocument';
import { readStoredSheet, sheetFits, storedSheetText } from './storedSheet';

/**
 * The fixed figures need not add up: the reader checks only that they are numbers and that there
 * are two seats.
 */
const team = (side: 'SN' | 'EW', total: number, bagsAfter: number): TeamHandSummary => ({
  team: side,
  seats:
    side === 'SN'
      ? [
          { seat: 'n', declared: 3, actual: 4 },
          { seat: 's', declared: 2, actual: 2 },
        ]
      : [
          { seat: 'e', declared: 4, actual: 3 },
          { seat: 'w', declared: 3, actual: 4 },
        ],
  nils: [0, 0],
  bid: 5,
  taken: 6,
  contract: 51,
  bags: bagsAfter,
  bagPenalty: 0,
  score: total,
  bagsAfter,
  total,
});
const HAND: HandSummary = { winner: 'n', sn: team('SN', 51, 1), ew: team('EW', 71, 1) };
const running = (changes: Partial<MovesDocument>): MovesDocument => ({
  ...newGameDocument({ n: [], e: [], s: [], w: [] }, 'n'),
  ...changes,
});

describe('the score sheet kept on the phone', () => {
  it('reads back the hands of its own table, and nothing of another table or of a text that is no sheet', () => {
    const text = storedSheetText('T1', [HAND]);
    expect(readStoredSheet(text, 'T1')).toEqual([HAND]);
    // The third text parses and names the right table, but its hand lacks both team summaries; the
    // fourth throws in the parser.
    for (const [stored, table] of [
      [text, 'T2'],
      [null, 'T1'],
      ['{"table":"T1","hands":[{"winner":"n"}]}', 'T1'],
      ['not json', 'T1'],
    ] as const) {
      expect(readStoredSheet(stored, table)).toEqual([]);
    }
  });

  // Each row that must not fit differs from the first in one value, so every comparison is tested
  // alone.
  it.each<[string, Partial<MovesDocument>, boolean]>([
    ['the game at the totals and bags of its last hand', { sn: 51, ew: 71, snAp: 1, ewAp: 1 }, true],
    ['a game whose totals have moved on', { sn: 120, ew: 71, snAp: 1, ewAp: 1 }, false],
    ['the same totals with other bags', { sn: 51, ew: 71, snAp: 0, ewAp: 1 }, false],
    ['a finished game', { sn: 51, ew: 71, snAp: 1, ewAp: 1, f: 1 }, false],
  ])('fits %s: %s', (_, changes, fits) => {
    expect(sheetFits([HAND], running(changes))).toBe(fits);
  });

  it('fits no game with no hands', () => {
    expect(sheetFits([], running({}))).toBe(false);
  });
});
