/** Failed sign-ins in a row that are free of any wait. */
export const FREE_FAILURES = 5;
/** The longest an address is ever held back. */
export const MAX_BACKOFF_MS = 5 * 60_000;

/** How long an address waits after its `failures`-th failed sign-in in a row: doubling from 1 s, at most 5 min. */
export function backoffDelay(failures: number): number {
  if (failures < FREE_FAILURES) return 0;
  return Math.min(MAX_BACKOFF_MS, 1000 * 2 ** Math.min(failures - FREE_FAILURES, 30));
}
