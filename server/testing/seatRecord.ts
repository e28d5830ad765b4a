import type { DocumentData } from '../../src/storage/cloud/protocol';
import { stringToStringInteger } from '../../src/shared/encoding';

/** The account key of `name`'s test account, `<name>@example.com`. */
export const keyOf = (name: string) => stringToStringInteger(`${name.toLowerCase()}@example.com`);

/**
 * A seat record for `name` with a fresh player's counts; a bot has no account, `ready` sets the ready flag,
 * `email` gives the account key where it is not `name`'s test account.
 */
export const seatRecord = (
  name: string,
  { bot = false, ready = false, email = keyOf(name) }: { bot?: boolean; ready?: boolean; email?: string } = {},
): DocumentData => ({
  n: stringToStringInteger(name),
  r: 1000,
  a: '',
  e: bot ? '' : email,
  s: ready ? 1 : 0,
  w: 0,
  l: 0,
  d: 0,
  u: 0,
  i: '',
  b: bot,
});
