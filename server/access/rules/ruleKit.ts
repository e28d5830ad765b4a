import { type Seat, SEATS, isSeat } from '../../../src/rules/cards';
import type { DocumentData, StoredValue } from '../../../src/storage/cloud/protocol';
import { paths } from '../../../src/storage/paths';
import { readMovesDocument } from '../../../src/storage/records/MovesDocument';
import { MAX_TABLE_PASSWORD_LENGTH, MIN_TABLE_PASSWORD_LENGTH } from '../../../src/storage/records/TableListEntry';
import { BOT_NAMES } from '../../../src/shared/botNames';
import { stringIntegerToString } from '../../../src/shared/encoding';
import type { ReadDocument, WriteContext } from '../PathRule';
import { botHostPath } from '../referee/seatOwners';

// Checks that the record rules share: field lists, value bounds, the keys of encoded texts, and the store's
// own records about tables and claims, which live under kolvarn/internal where no rule lets a client in.

const INTERNAL = 'kolvarn/internal';

export const internalPaths = {
  /** Settings of a listed table as its creator wrote them: t, r, a, p, tn, and c the creator's key. */
  tableSettings: (tableId: string) => `${INTERNAL}/tableSettings/${tableId}`,
  /**
   * A quick-play table as its first player assigned it: e the account that hosts its bots, and pn, pe, ps,
   * pw the nickname assigned to each seat.
   */
  quickTable: botHostPath,
  /** Who wrote a quick-play entry (o) and when the store last saw it written (at). */
  queueEntry: (nickKey: string) => `${INTERNAL}/queueEntries/${nickKey}`,
  /** The quick-play queue: when it last changed (at), and the store's time of joining of each waiting entry by nickname. */
  quickQueue: `${INTERNAL}/quickQueue/waiting`,
  /** The account that claimed a nickname (o) and when (at). */
  nickOwner: (nickKey: string) => `${INTERNAL}/nickOwners/${nickKey}`,
  /** An account's nickname claims of one day: day number (day) and count (n). */
  nickClaims: (emailKey: string) => `${INTERNAL}/nickClaims/${emailKey}`,
  /** The tables an account listed with nobody at them (ids), as its last listing left them. */
  listings: (emailKey: string) => `${INTERNAL}/listings/${emailKey}`,
  /** Wrong private-table passwords of one account: failures, lockedUntil, last. */
  passwordTriesOfAccount: (emailKey: string) => `${INTERNAL}/tablePasswordAccounts/${emailKey}`,
  /** Wrong private-table passwords from one client address (by digest), over every account. */
  passwordTriesOfClient: (clientDigest: string) => `${INTERNAL}/tablePasswordClients/${clientDigest}`,
} as const;

export { SEATS, isSeat };

/** The field of a quick-play table's record that holds the nickname assigned to `seat`. */
export const assignedNickField = (seat: Seat): string => `p${seat}`;
export type { Seat };

/** The fields whose values differ between two versions of a document (missing counts as different). */
export function changedFields(before: DocumentData | null, after: DocumentData | null): string[] {
  const a = before ?? {};
  const b = after ?? {};
  const fields = new Set([...Object.keys(a), ...Object.keys(b)]);
  return [...fields].filter(
    (field) => !Object.hasOwn(a, field) || !Object.hasOwn(b, field) || !sameStoredValue(a[field], b[field]),
  );
}

/** Equal stored values: the same primitive, or lists of equal values; a missing value equals only another. */
export function sameStoredValue(a: StoredValue | undefined, b: StoredValue | undefined): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/** True when every field of `data` is one of `allowed`. */
export function onlyFields(data: DocumentData, allowed: ReadonlySet<string>): boolean {
  return Object.keys(data).every((field) => allowed.has(field));
}

/** True when `data` has exactly the fields of `fields`. */
export function exactFields(data: DocumentData, fields: ReadonlySet<string>): boolean {
  return onlyFields(data, fields) && Object.keys(data).length === fields.size;
}

export function isWhole(value: unknown, min: number, max: number): value is number {
  return Number.isSafeInteger(value) && (value as number) >= min && (value as number) <= max;
}

/** Rankings and game counters stay within these bounds. */
export const MAX_RANKING = 100_000;
export const MAX_COUNTER = 10_000_000;
export const isRanking = (value: unknown): value is number => isWhole(value, -MAX_RANKING, MAX_RANKING);
export const isCounter = (value: unknown): value is number => isWhole(value, 0, MAX_COUNTER);

/** A table id: the decimal text of a whole number from 0 to 999999, without leading zeros. */
export function isTableId(text: string | undefined): boolean {
  return text !== undefined && /^(0|[1-9][0-9]{0,5})$/.test(text);
}

/** The decimal text of a whole number from 0 to 999 (a visible table number). */
export function isVisibleNumber(value: unknown): boolean {
  return typeof value === 'string' && /^(0|[1-9][0-9]{0,2})$/.test(value);
}

/**
 * The text that `key` encodes, when it is in the one form the encoding produces (decimal 16-bit units
 * joined by single blanks, no leading zeros) and at most `maxUnits` long; undefined otherwise.
 */
export function decodedKey(key: unknown, maxUnits: number): string | undefined {
  if (typeof key !== 'string' || !/^(0|[1-9][0-9]{0,4})( (0|[1-9][0-9]{0,4}))*$/.test(key)) return undefined;
  const units = key.split(' ').map(Number);
  if (units.length > maxUnits || units.some((unit) => unit > 0xffff)) return undefined;
  return stringIntegerToString(key);
}

export const MAX_NICK_LENGTH = 25;

/** A stored nickname: 1 to 25 characters once trimmed, not blank. */
export function isNickKey(key: unknown): key is string {
  const nick = decodedKey(key, 4 * MAX_NICK_LENGTH);
  const trimmed = nick?.trim();
  return trimmed !== undefined && trimmed.length >= 1 && trimmed.length <= MAX_NICK_LENGTH;
}

/** A stored table password: encoded, as long as the create-table screen lets one be. */
export function isTablePassword(key: unknown): key is string {
  const password = decodedKey(key, MAX_TABLE_PASSWORD_LENGTH);
  return password !== undefined && password.length >= MIN_TABLE_PASSWORD_LENGTH;
}

const BOT_NICKS: ReadonlySet<string> = new Set(BOT_NAMES);

/** A nickname that bots play under: a name of the bot list, alone or followed by a number 51–99. */
export function isBotNickKey(key: unknown): key is string {
  const nick = decodedKey(key, 40);
  if (nick === undefined) return false;
  const match = /^(.*?)([5-9][0-9])?$/.exec(nick);
  const name = match?.[1] ?? '';
  const suffix = match?.[2];
  return BOT_NICKS.has(nick) || (suffix !== undefined && Number(suffix) >= 51 && BOT_NICKS.has(name));
}

/** An age as the account keeps it: empty, or one to three digits. */
export function isAge(value: unknown): value is string {
  return typeof value === 'string' && /^[0-9]{0,3}$/.test(value);
}

const IMAGE_PREFIX = 'data:image/jpeg;base64,';
export const MAX_IMAGE_LENGTH = 200_000;

/** An avatar as the account keeps it: empty, or a JPEG picture as a data address of at most 200,000 characters. */
export function isImage(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  if (value === '') return true;
  return (
    value.length <= MAX_IMAGE_LENGTH &&
    value.startsWith(IMAGE_PREFIX) &&
    /^[A-Za-z0-9+/]+={0,2}$/.test(value.slice(IMAGE_PREFIX.length))
  );
}

/** The seat records of a table, by seat, as `read` gives them (null for an empty seat). */
export function seatsOf(read: ReadDocument, tableId: string): Record<Seat, DocumentData | null> {
  const seats = {} as Record<Seat, DocumentData | null>;
  for (const seat of SEATS) {
    const data = read(paths.seat(tableId, seat));
    seats[seat] = data !== null && typeof data.n === 'string' ? data : null;
  }
  return seats;
}

/** The seat at which the account sits at the table, from `seats`; bots have no account. */
export function seatOfAccount(seats: Record<Seat, DocumentData | null>, emailKey: string): Seat | undefined {
  return SEATS.find((seat) => seats[seat]?.b !== true && seats[seat]?.e === emailKey);
}

/** True when a game runs at the table once the batch is applied. */
export function gameRunsAfter(context: WriteContext, tableId: string): boolean {
  return context.readAfter(paths.moves(tableId))?.f === 0;
}

/** How long a quick table's assignment holds while nobody has sat down at it. */
export const QUICK_TABLE_UNUSED_MS = 10 * 60_000;

/**
 * The assignment of a quick table that is still in use: someone sits there, a game runs, or it was made
 * only minutes ago; null when there is none or it was left behind unused.
 */
export function liveQuickTable(context: WriteContext, tableId: string): DocumentData | null {
  const record = context.read(internalPaths.quickTable(tableId));
  if (record === null) return null;
  const seats = seatsOf(context.read, tableId);
  const game = readMovesDocument(context.read(paths.moves(tableId)) ?? undefined);
  const used = SEATS.some((seat) => seats[seat] !== null) || game !== undefined;
  return used || context.now - Number(record.at ?? 0) < QUICK_TABLE_UNUSED_MS ? record : null;
}

/** A memo that lives as long as one batch's decision: rules use it to do a per-batch step once. */
export function oncePerBatch(context: WriteContext, key: string): boolean {
  let done = performed.get(context.batch);
  if (done === undefined) {
    done = new Set();
    performed.set(context.batch, done);
  }
  if (done.has(key)) return false;
  done.add(key);
  return true;
}

const performed = new WeakMap<object, Set<string>>();
