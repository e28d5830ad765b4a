import { createHash } from 'node:crypto';
import type { DocumentData, Write } from '../../src/storage/cloud/protocol';
import type { SystemDocuments } from '../engine/SystemDocuments';
import { accountPaths } from './accountPaths';

/** Failed sign-ins in a row that are free of any wait. */
export const FREE_FAILURES = 5;
/** Failed sign-ins of one client, over every address it tries, that are free of any wait. */
export const CLIENT_FREE_FAILURES = 20;
/** A client's failures are forgotten after this long without one. */
export const CLIENT_MEMORY_MS = 60 * 60_000;
/** The longest an address is ever held back. */
export const MAX_BACKOFF_MS = 5 * 60_000;

/**
 * How long to wait after the `failures`-th failure in a row: nothing before the `free`-th, then `firstMs`
 * doubling with each further failure, at most `maxMs` (for sign-ins 1 s doubling to 5 min).
 */
export function backoffDelay(failures: number, free = FREE_FAILURES, firstMs = 1000, maxMs = MAX_BACKOFF_MS): number {
  if (failures < free) return 0;
  return Math.min(maxMs, firstMs * 2 ** Math.min(failures - free, 30));
}

type FailureCount = { failures: number; lockedUntil: number; last: number };

/**
 * Failed sign-ins, counted for each account together with the client address it was tried from, so
 * that one client's failures never hold the owner back elsewhere; and for each client over every
 * account, so that one client guessing many addresses is slowed as well.
 */
export class SignInBackoff {
  constructor(
    private readonly documents: SystemDocuments,
    private readonly clock: () => number,
  ) {}

  /** How long `client` must wait before trying `account` again (0: not at all), and whether it has failed there. */
  async wait(account: string, client: string): Promise<{ waitMs: number; hasFailed: boolean }> {
    const [pair, overall] = await Promise.all([
      this.documents.get(pairPath(account, client)),
      this.documents.get(clientPath(client)),
    ]);
    const now = this.clock();
    const pairCount = readCount(pair);
    const until = Math.max(pairCount.lockedUntil, readCount(overall).lockedUntil);
    return { waitMs: Math.max(0, until - now), hasFailed: pairCount.failures > 0 };
  }

  /** A wrong password for `account` (when it exists) from `client`. */
  async failed(account: string | undefined, client: string): Promise<void> {
    const now = this.clock();
    const paths = [clientPath(client), ...(account === undefined ? [] : [pairPath(account, client)])];
    await this.documents.transact(paths, (before) =>
      paths.map((path, index): Write => {
        const current = readCount(before.get(path));
        const isClient = index === 0;
        // A client's count fades after a quiet hour; an account's lasts until the right password.
        const failures = (isClient && now - current.last > CLIENT_MEMORY_MS ? 0 : current.failures) + 1;
        const delay = backoffDelay(failures, isClient ? CLIENT_FREE_FAILURES : FREE_FAILURES);
        const next: FailureCount = { failures, lockedUntil: delay > 0 ? now + delay : 0, last: now };
        return { kind: 'set', path, data: next };
      }),
    );
  }

  /** The right password: `client`'s failures on `account` are forgotten (its count over all accounts stays). */
  async succeeded(account: string, client: string): Promise<void> {
    await this.documents.commit([{ kind: 'delete', path: pairPath(account, client) }]);
  }
}

function pairPath(account: string, client: string): string {
  return accountPaths.clientOfAccount(account, clientDigest(client));
}

function clientPath(client: string): string {
  return accountPaths.client(clientDigest(client));
}

/** Client addresses are kept only as a digest. */
export function clientDigest(client: string): string {
  return createHash('sha256').update(client).digest('hex').slice(0, 32);
}

function readCount(data: DocumentData | null | undefined): FailureCount {
  const number = (value: unknown) => (typeof value === 'number' ? value : 0);
  return { failures: number(data?.failures), lockedUntil: number(data?.lockedUntil), last: number(data?.last) };
}
