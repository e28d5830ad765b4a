import type { DocumentData } from '../src/storage/cloud/protocol';

/** Sends table move number `seq` from one of the table's seats. */
export type TableWriter = (seq: number) => void;

/** The clients of some tables, connected and listening, with a writer per table. */
export interface TableClients {
  readonly writers: TableWriter[];
  /** Batches acknowledged (store) or relayed to everyone (bare) so far, and writes that failed. */
  readonly counts: { done: number; failed: number };
  /** Clients that write on their own, each as soon as its last write is answered, start here; returns their stop. */
  readonly start?: () => () => void;
  close(): Promise<void>;
}

export const SEATS = ['n', 'e', 's', 'w'] as const;
const CONNECT_CONCURRENCY = 50;

/** Runs `make` for 0 … count-1, at most CONNECT_CONCURRENCY at a time. */
export async function inBatches<T>(count: number, make: (index: number) => Promise<T>): Promise<T[]> {
  const made: T[] = [];
  for (let start = 0; start < count; start += CONNECT_CONCURRENCY) {
    const batch = Array.from({ length: Math.min(CONNECT_CONCURRENCY, count - start) }, (_, i) => make(start + i));
    made.push(...(await Promise.all(batch)));
  }
  return made;
}

/** A card play: the card, the rest of the hand, the next seat and the mover's used time. */
export function move(seq: number): DocumentData {
  return {
    seq,
    c2: '12h',
    h2: ['2s', '5s', '9s', '11s', '3h', '7h', '10h', '4d', '8d', '13d', '6c', '14c'],
    t: SEATS[(seq + 1) % 4],
    u2: 41250 + seq,
  };
}
