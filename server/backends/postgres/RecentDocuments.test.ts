/*
 * Feeds RecentDocuments five batches in version order, with room for two documents, to show which
 * ones it still returns after an overwrite, an overflow, a deletion and a clear.
 */
import { describe, expect, it } from 'vitest';
import { RecentDocuments } from './RecentDocuments';

describe('the documents a node handed on last', () => {
  it('keeps each one as the latest batch left it, forgets deleted ones, and the least recently written first', () => {
    const recent = new RecentDocuments(2);
    recent.note({ version: 1, docs: [{ path: 'c/a', data: { n: 1 } }] });
    recent.note({ version: 2, docs: [{ path: 'c/b', data: { n: 2 } }] });
    // Writing c/a again moves it behind c/b in the order of eviction.
    recent.note({ version: 3, docs: [{ path: 'c/a', data: { n: 3 } }] });
    // c/b was written before c/a's latest version, so it makes room.
    recent.note({ version: 4, docs: [{ path: 'c/c', data: { n: 4 } }] });
    expect(['c/a', 'c/b', 'c/c'].map((path) => recent.get(path))).toEqual([
      { version: 3, data: { n: 3 } },
      undefined,
      { version: 4, data: { n: 4 } },
    ]);
    // Null data marks a deletion, so nothing is kept for the path.
    recent.note({ version: 5, docs: [{ path: 'c/a', data: null }] });
    expect(recent.get('c/a')).toBeUndefined();
    recent.clear();
    expect(recent.get('c/c')).toBeUndefined();
  });
});
