import type { DocumentData } from '../../../src/storage/cloud/protocol';
import { stringToStringInteger } from '../../../src/shared/encoding';

/** The account key of `name`'s test account, `<name>@example.com`. */
export const keyOf = (name: string) => stringToStringInteger(`${name.toLowerCase()}@example.com`);

/** A seat record for `name` with a fresh player's counts; a bot has no account, `ready` sets the ready flag. */
export const seatRecord = (name: string, { bot = false, ready = false } = {}): DocumentData => ({
  n: stringToStringInteger(name),
  r: 1000,
  a: '',
  e: bot ? '' : keyOf(name),
  s: ready ? 1 : 0,
  w: 0,
  l: 0,
  d: 0,
  u: 0,
  i: '',
  b: bot,
});
