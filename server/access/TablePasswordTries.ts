import { CloudStoreError } from '../../src/storage/cloud/CloudStoreError';
import type { DocumentData, Write } from '../../src/storage/cloud/protocol';
import { paths } from '../../src/storage/paths';
import { backoffDelay, clientDigest } from '../accounts/signInBackoff';
import type { SystemDocuments } from '../engine/SystemDocuments';
import type { Principal } from '../StoreService';
import { SEATS, internalPaths, isTableId } from './rules/ruleKit';

// A private table's password is proved by writing it into the table's list entry, and a wrong one is
// refused: without a bound that refusal would answer guesses as fast as a client can send them. Wrong
// passwords are counted for each account and for each client address; past a few, every password try
// from them waits, the wait doubling with each further wrong one.

/** Wrong table passwords of one account that are free of any wait. */
export const FREE_ACCOUNT_TRIES = 5;
/** Wrong table passwords from one client address, over all its accounts, that are free of any wait. */
export const FREE_CLIENT_TRIES = 20;
/** The first wait; each further wrong password doubles it. */
export const FIRST_WAIT_MS = 60_000;
export const MAX_WAIT_MS = 60 * 60_000;
/** A count is forgotten after this long without a wrong password. */
export const TRIES_MEMORY_MS = 60 * 60_000;

type Count = { failures: number; lockedUntil: number; last: number };

/** Thrown by a plan that finds the password right: nothing is written. */
const RIGHT = new CloudStoreError('invalid-argument', 'The password is right.');

export class TablePasswordTries {
  constructor(
    private readonly documents: SystemDocuments,
    private readonly clock: () => number,
  ) {}

  /**
   * Lets a batch through unless it tries a private table's password while its account or client must
   * wait (`resource-exhausted`) or with a wrong password (`permission-denied`, counted). Batches without a
   * password try pass untouched; the access rules still judge every batch.
   */
  async check(principal: Principal, client: string, writes: readonly Write[]): Promise<void> {
    const written = passwordTries(writes);
    if (written.length === 0) return;
    const found = await Promise.all(
      written.map(async (entry) => ({
        ...entry,
        settings: await this.settingsOf(entry.tableId),
        seated: await this.seatedAt(entry.tableId, principal.email),
      })),
    );
    // A player seated at the table writes its password back with its entry (the end of a game): no try.
    const tries = found.filter(({ settings, seated }) => settings?.a === 1 && !seated);
    if (tries.length === 0) return;
    const wrong = tries.filter(({ password, settings }) => settings?.p !== password);
    const now = this.clock();
    const counts = [
      { path: internalPaths.passwordTriesOfAccount(principal.email), free: FREE_ACCOUNT_TRIES },
      { path: internalPaths.passwordTriesOfClient(clientDigest(client)), free: FREE_CLIENT_TRIES },
    ];
    try {
      await this.documents.transact(
        counts.map(({ path }) => path),
        (before) => {
          const current = counts.map(({ path }) => readCount(before.get(path), now));
          const until = Math.max(...current.map((count) => count.lockedUntil));
          if (until > now) throw heldBack(until - now);
          if (wrong.length === 0) throw RIGHT;
          return counts.map(({ path, free }, at): Write => {
            const failures = (current[at] as Count).failures + 1;
            const delay = backoffDelay(failures, free, FIRST_WAIT_MS, MAX_WAIT_MS);
            const next: Count = { failures, lockedUntil: delay > 0 ? now + delay : 0, last: now };
            return { kind: 'set', path, data: next };
          });
        },
      );
    } catch (error) {
      if (error === RIGHT) return;
      throw error;
    }
    const table = wrong[0]?.settings?.tn;
    throw new CloudStoreError(
      'permission-denied',
      `Incorrect password for table ${String(table)}; nothing was written.`,
    );
  }

  private async seatedAt(tableId: string, email: string): Promise<boolean> {
    const seats = await Promise.all(SEATS.map((seat) => this.documents.get(paths.seat(tableId, seat))));
    return seats.some((seat) => seat !== null && seat.b !== true && seat.e === email);
  }

  /** The settings a listed table was created with, as the access rules judge it by. */
  private async settingsOf(tableId: string): Promise<DocumentData | null> {
    return (
      (await this.documents.get(internalPaths.tableSettings(tableId))) ??
      (await this.documents.get(paths.tableEntry(tableId)))
    );
  }
}

interface PasswordTry {
  readonly tableId: string;
  readonly password: string;
}

const ENTRY_PREFIX = paths.tableEntry('');

/** The table passwords a batch writes into list entries (a public table's empty `p` is none). */
function passwordTries(writes: readonly Write[]): PasswordTry[] {
  return writes.flatMap((write) => {
    const tableId = write.path.startsWith(ENTRY_PREFIX) ? write.path.slice(ENTRY_PREFIX.length) : undefined;
    const password = write.kind === 'delete' ? undefined : write.data.p;
    if (!isTableId(tableId) || typeof password !== 'string' || password === '') return [];
    return [{ tableId: tableId as string, password }];
  });
}

function readCount(data: DocumentData | null | undefined, now: number): Count {
  const number = (value: unknown) => (typeof value === 'number' ? value : 0);
  const count = { failures: number(data?.failures), lockedUntil: number(data?.lockedUntil), last: number(data?.last) };
  return now - count.last > TRIES_MEMORY_MS ? { failures: 0, lockedUntil: 0, last: 0 } : count;
}

function heldBack(waitMs: number): CloudStoreError {
  const seconds = Math.ceil(waitMs / 1000);
  return new CloudStoreError('resource-exhausted', `Too many wrong table passwords; try again in ${seconds} s.`);
}
