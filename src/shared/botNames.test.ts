/*
 * Checks the bot name list for size, spelling, order and repeats, so that an edit to the long text
 * shows up here.
 */
import { describe, expect, it } from 'vitest';
import { BOT_NAMES } from './botNames';

const sortKey = (name: string): string => name.toLowerCase().replace(/[-']/g, '');

describe('BOT_NAMES', () => {
  it('holds 2738 names of letters, hyphens and apostrophes, 1 to 17 characters long', () => {
    expect(BOT_NAMES).toHaveLength(2738);
    const malformed = BOT_NAMES.filter((name) => !/^[\p{L}'-]{1,17}$/u.test(name));
    expect(malformed).toEqual([]);
  });

  it('is sorted by letters ignoring case, hyphens and apostrophes', () => {
    // After `slice(1)`, index `i` points at the entry before `name`; equal keys pass, which the
    // doubled last name needs.
    const outOfOrder = BOT_NAMES.slice(1).filter((name, i) => sortKey(name) < sortKey(BOT_NAMES[i]!));
    expect(outOfOrder).toEqual([]);
  });

  it('repeats only its last entry, and that one exactly', () => {
    const last = BOT_NAMES.length - 1;
    expect(BOT_NAMES[last]).toBe(BOT_NAMES[last - 1]);
    const keys = BOT_NAMES.slice(0, last).map(sortKey);
    expect(new Set(keys).size).toBe(keys.length);
  });
});
