import type { Seat } from '../../rules/cards';
import type { QueuedPlayer } from './QueuedPlayer';

/** The smallest joining time of `entries`; undefined for an empty list. */
export function oldestDate(entries: readonly QueuedPlayer[]): number | undefined {
  let oldest: number | undefined;
  for (const entry of entries) if (oldest === undefined || entry.date < oldest) oldest = entry.date;
  return oldest;
}

/**
 * Whether the entry of `nick` is among the oldest of the queue. Two entries with the same smallest date are
 * both first; an empty queue has no first player.
 */
export function amIFirstPlayer(entries: readonly QueuedPlayer[], nick: string): boolean {
  const oldest = oldestDate(entries);
  return oldest !== undefined && entries.some((entry) => entry.date === oldest && entry.nick === nick);
}

/** The entries still waiting for a table. */
export function unassigned(entries: readonly QueuedPlayer[]): QueuedPlayer[] {
  return entries.filter((entry) => entry.tableId === '');
}

/**
 * The four entries to seat, in queue order. Entries that already carry a table are never seated again. With
 * exactly four left, all of them; with more, the entry of `nick` (the first player, who alone holds its bots)
 * and the three oldest of the others by date, ties kept in queue order. Fewer than four gives an empty list.
 */
export function getQuickPlayStartedPlayer(entries: readonly QueuedPlayer[], nick: string): QueuedPlayer[] {
  const waiting = unassigned(entries);
  if (waiting.length < 4) return [];
  if (waiting.length === 4) return waiting;
  const own = waiting.find((entry) => entry.nick === nick);
  const others = waiting
    .filter((entry) => entry !== own)
    .map((entry, order) => ({ entry, order }))
    .sort((a, b) => a.entry.date - b.entry.date || a.order - b.order)
    .slice(0, own ? 3 : 4)
    .map(({ entry }) => entry);
  const chosen = new Set<QueuedPlayer>(own ? [own, ...others] : others);
  return waiting.filter((entry) => chosen.has(entry));
}

/** The seat of a position in the list to seat: 0 north, 1 east, 2 south, anything else west. */
export function getQuickPlayTablePosition(position: number): Seat {
  if (position === 0) return 'n';
  if (position === 1) return 'e';
  if (position === 2) return 's';
  return 'w';
}
