import { type Seat, isSeat } from '../../rules/cards';
import type { CollectionSnapshot } from '../../storage/cloud/CloudStore';
import type { DocumentData } from '../../storage/cloud/protocol';

/** One waiting player or bot of the quick-play queue as the lobby reads it. */
export interface QueuedPlayer {
  /** The document id: the encoded nickname. */
  readonly nick: string;
  readonly ranking: number;
  /** When the entry joined, on the joining device's clock (ms since 1970). */
  readonly date: number;
  /** The assigned table's id; empty while the entry waits. */
  readonly tableId: string;
  readonly tableVisibleNumber: string;
  /** The seat assigned at that table; empty while the entry waits. */
  readonly tablePosition: Seat | '';
}

/**
 * Every entry of a queue delivery that has data, ordered by document id. The store hands a collection over in
 * no fixed order; sorting by id gives every waiting client the same list, so seats and dialog rows agree.
 */
export function queuedPlayersOf(snapshot: CollectionSnapshot): QueuedPlayer[] {
  return snapshot.docs
    .filter((doc) => typeof doc.data === 'object' && doc.data !== null)
    .map((doc) => queuedPlayerOf(doc.id, doc.data))
    .sort((a, b) => (a.nick < b.nick ? -1 : a.nick > b.nick ? 1 : 0));
}

function queuedPlayerOf(nick: string, data: DocumentData): QueuedPlayer {
  const text = (field: string): string => {
    const value = data[field];
    return typeof value === 'string' ? value : '';
  };
  const number = (field: string): number => {
    const value = data[field];
    return typeof value === 'number' ? value : 0;
  };
  const position = text('tp');
  return {
    nick,
    ranking: number('r'),
    date: number('d'),
    tableId: text('t'),
    tableVisibleNumber: text('tvn'),
    tablePosition: isSeat(position) ? position : '',
  };
}
