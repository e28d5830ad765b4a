/*
 * Checks the pure queue functions on hand-built entries: who counts as first, and which four get
 * seats. The entries vary in nick, date and table id, and all share one ranking.
 */
import { describe, expect, it } from 'vitest';
import type { QueuedPlayer } from './QueuedPlayer';
import { amIFirstPlayer, getQuickPlayStartedPlayer } from './queueChoice';

const entry = (nick: string, date: number, tableId = ''): QueuedPlayer => ({
  nick,
  ranking: 1000,
  date,
  tableId,
  tableVisibleNumber: '',
  tablePosition: '',
});

describe('who is first in the queue', () => {
  it.each<[string, QueuedPlayer[], boolean]>([
    ['nobody in an empty queue', [], false],
    ['the oldest entry', [entry('b', 20), entry('me', 10)], true],
    ['not a younger one', [entry('b', 10), entry('me', 20)], false],
    ['both of two entries joined at the same time', [entry('b', 10), entry('me', 10), entry('c', 30)], true],
  ])('%s', (_, queue, first) => {
    expect(amIFirstPlayer(queue, 'me')).toBe(first);
  });
});

describe('the four entries to seat', () => {
  it('keeps a first player who joined at the same time as four others, and seats nobody from fewer than four', () => {
    const queue = [entry('a', 10), entry('b', 10), entry('c', 10), entry('z', 10), entry('me', 10)];
    // All five dates tie, so "me" is kept as the caller and a, b and c fill the other three places
    // in queue order; z drops out.
    expect(getQuickPlayStartedPlayer(queue, 'me').map((e) => e.nick)).toEqual(['a', 'b', 'c', 'me']);
    // Three entries wait and the fourth already carries table 77, which leaves three to seat.
    expect(getQuickPlayStartedPlayer([...queue.slice(0, 3), entry('me', 5, '77')], 'x')).toEqual([]);
  });
});
