import { HOUSE_RULE_FIELD_NAMES, validHouseRuleFields } from '../../../src/rules/houseRules';
import type { DocumentData } from '../../../src/storage/cloud/protocol';
import { TIME_BANK_MINUTES } from '../../../src/shared/timeBanks';
import { pathPatterns, paths } from '../../../src/storage/paths';
import { TABLE_LIST_SEAT_FIELDS } from '../../../src/storage/records/TableListEntry';
import { LISTING, type PathRule, RuleRefusal, type StoreContext, type WriteContext } from '../PathRule';
import {
  SEATS,
  type Seat,
  gameRunsAfter,
  internalPaths,
  isNickKey,
  isRanking,
  isTableId,
  isTablePassword,
  isVisibleNumber,
  isWhole,
  liveQuickTable,
  oncePerBatch,
  onlyFields,
  sameStoredValue,
  seatOfAccount,
  seatsOf,
} from './ruleKit';

// A listed table's entry. Whoever lists a table that has nobody seated is its creator, and the store keeps
// the creator's settings (time, requirement, access, password, visible number, house rules) where no client
// reads them;
// every later version of the entry must carry the same settings. Readers never receive the password: `a`
// says whether the table is private, and a client proves it knows the password by writing it (`p`).
// An account lists only a few tables nobody sits at, and while nobody sits at a table only its creator
// (or the store's sweep) takes it off the list.

const SETTINGS_FIELDS = ['t', 'r', 'a', 'p', 'tn', ...HOUSE_RULE_FIELD_NAMES];
const PAIR_FIELDS = SEATS.flatMap((seat) => [TABLE_LIST_SEAT_FIELDS[seat].nick, TABLE_LIST_SEAT_FIELDS[seat].ranking]);
const ENTRY_FIELDS: ReadonlySet<string> = new Set([...SETTINGS_FIELDS, ...PAIR_FIELDS]);
const ENTRY_PREFIX = paths.tableEntry('');
/** How many listed tables that nobody sits at one account may have at a time. */
export const MAX_EMPTY_LISTINGS = 3;

export const tableEntryRule: PathRule = {
  pattern: pathPatterns.tableEntry,
  read: ({ params }) => params.table === LISTING || isTableId(params.table),
  write: writesEntry,
  shape: ({ data }) => {
    const { p: _password, ...visible } = data;
    return visible;
  },
  shapeForAll: true,
  store: storeEntry,
};

/** The settings the store keeps for a listed table, or undefined when it keeps none. */
export function tableSettings(context: WriteContext, tableId: string): DocumentData | undefined {
  return context.read(internalPaths.tableSettings(tableId)) ?? undefined;
}

/** True when no seat of the table is taken once the batch is applied. */
export function tableEmptyAfter(context: WriteContext, tableId: string): boolean {
  const seats = seatsOf(context.readAfter, tableId);
  return SEATS.every((seat) => seats[seat] === null);
}

/** True when the entry's pair for `seat` shows the seat as the batch leaves it. */
export function pairInStep(context: WriteContext, tableId: string, entry: DocumentData, seat: Seat): boolean {
  const fields = TABLE_LIST_SEAT_FIELDS[seat];
  const nick = entry[fields.nick] ?? null;
  const ranking = entry[fields.ranking] ?? null;
  const path = paths.seat(tableId, seat);
  const after = seatsOf(context.readAfter, tableId)[seat];
  if (after === null) return nick === null && ranking === null;
  // A game's end lists the players with the rankings they started it with.
  const before = seatsOf(context.read, tableId)[seat];
  const rankings = [after.r, ...(before !== null && context.batch.has(path) ? [before.r] : [])];
  return nick === after.n && rankings.some((value) => sameStoredValue(value, ranking));
}

function writesEntry(context: WriteContext): boolean {
  const { params, before, after } = context;
  const tableId = params.table as string;
  if (!isTableId(tableId)) return false;
  if (after === null) return before === null || startsGame(context, tableId) || delists(context, tableId);
  if (!wellFormed(after) || liveQuickTable(context, tableId) !== null) return false;
  if (before === null && tableEmptyAfter(context, tableId) && !gameRunsAfter(context, tableId)) {
    return SEATS.every((seat) => pairInStep(context, tableId, after, seat)) && withinListings(context);
  }
  const settings = tableSettings(context, tableId) ?? before;
  if (settings === null || !SETTINGS_FIELDS.every((field) => sameStoredValue(after[field], settings[field])))
    return false;
  return SEATS.every(
    (seat) =>
      (before !== null && !pairChanged(before, after, seat) && !context.batch.has(paths.seat(tableId, seat))) ||
      pairInStep(context, tableId, after, seat),
  );
}

/**
 * The entry goes with nobody left at the table: the last player leaving it, or, while nobody sits there,
 * its creator.
 */
function delists(context: WriteContext, tableId: string): boolean {
  if (!tableEmptyAfter(context, tableId)) return false;
  const { email } = context.principal;
  return (
    seatOfAccount(seatsOf(context.read, tableId), email) !== undefined || tableSettings(context, tableId)?.c === email
  );
}

/** The tables the batch lists afresh: entries created at tables nobody sits at, by id. */
function newListings(context: WriteContext): string[] {
  return [...context.batch]
    .filter(([path, doc]) => path.startsWith(ENTRY_PREFIX) && doc.before === null && doc.after !== null)
    .map(([path]) => path.slice(ENTRY_PREFIX.length))
    .filter((tableId) => tableEmptyAfter(context, tableId));
}

/** The tables the account listed before this batch that are still listed with nobody at them. */
function emptyListingsOf(context: WriteContext, email: string): string[] {
  const listed = context.read(internalPaths.listings(email))?.ids;
  const ids = Array.isArray(listed) ? listed.filter((id): id is string => typeof id === 'string' && isTableId(id)) : [];
  return ids.filter(
    (tableId) =>
      context.read(paths.tableEntry(tableId)) !== null &&
      tableSettings(context, tableId)?.c === email &&
      Object.values(seatsOf(context.read, tableId)).every((seat) => seat === null),
  );
}

/** A new listing keeps the account within its few tables that nobody sits at. */
function withinListings(context: WriteContext): boolean {
  const fresh = newListings(context);
  const earlier = emptyListingsOf(context, context.principal.email).filter((id) => !fresh.includes(id));
  if (earlier.length + fresh.length <= MAX_EMPTY_LISTINGS) return true;
  throw new RuleRefusal(
    'resource-exhausted',
    `This account already lists ${MAX_EMPTY_LISTINGS} tables that nobody sits at; take a seat at one of them, or wait a minute until the store takes them off the list.`,
  );
}

/** The batch starts a new game at the table (the entry leaves the list as the game begins). */
function startsGame(context: WriteContext, tableId: string): boolean {
  const moves = context.batch.get(paths.moves(tableId));
  return moves !== undefined && moves.before?.f !== 0 && moves.after?.f === 0;
}

function pairChanged(before: DocumentData, after: DocumentData, seat: Seat): boolean {
  const { nick, ranking } = TABLE_LIST_SEAT_FIELDS[seat];
  return (
    !sameStoredValue(before[nick] ?? null, after[nick] ?? null) ||
    !sameStoredValue(before[ranking] ?? null, after[ranking] ?? null)
  );
}

function wellFormed(entry: DocumentData): boolean {
  const { t, r, a, p, tn } = entry;
  const password = a === 0 ? p === '' : a === 1 && isTablePassword(p);
  const pairs = SEATS.every((seat) => {
    const nick = entry[TABLE_LIST_SEAT_FIELDS[seat].nick] ?? null;
    const ranking = entry[TABLE_LIST_SEAT_FIELDS[seat].ranking] ?? null;
    return nick === null ? ranking === null : isNickKey(nick) && isRanking(ranking);
  });
  return (
    onlyFields(entry, ENTRY_FIELDS) &&
    (TIME_BANK_MINUTES as readonly unknown[]).includes(t) &&
    isWhole(r, 0, 11) &&
    password &&
    isVisibleNumber(tn) &&
    validHouseRuleFields(entry) &&
    pairs
  );
}

/**
 * Listing a table with nobody seated makes the writer its creator; closing it forgets the settings. The
 * house rules are kept as the creator wrote them, a rule he left at its default as no field. A player who
 * takes a seat is listed with his ranking as his account holds it, as his seat record is.
 */
function storeEntry(context: StoreContext): DocumentData | null {
  const { params, before, principal, put } = context;
  const after = context.after === null ? null : { ...context.after };
  const tableId = params.table as string;
  const path = internalPaths.tableSettings(tableId);
  const settings = tableSettings(context, tableId);
  if (after === null) {
    if (settings !== undefined && tableEmptyAfter(context, tableId) && !gameRunsAfter(context, tableId)) {
      put(path, null);
    }
  } else if ((before === null && tableEmptyAfter(context, tableId)) || settings === undefined) {
    const { t, r, a, p, tn } = after;
    const rules = Object.fromEntries(
      HOUSE_RULE_FIELD_NAMES.filter((field) => Object.hasOwn(after, field)).map((f) => [f, after[f]]),
    );
    put(path, { t: t ?? null, r: r ?? null, a: a ?? null, p: p ?? null, tn: tn ?? null, ...rules, c: principal.email });
  }
  if (after !== null && before === null && oncePerBatch(context, 'listings')) {
    const fresh = newListings(context);
    if (fresh.length > 0) {
      const earlier = emptyListingsOf(context, principal.email).filter((id) => !fresh.includes(id));
      put(internalPaths.listings(principal.email), { ids: [...earlier, ...fresh] });
    }
  }
  for (const seat of SEATS) {
    const taken = context.batch.get(paths.seat(tableId, seat));
    if (after === null || taken?.after == null || taken.after.b === true || typeof taken.before?.n === 'string')
      continue;
    const ranking = context.read(paths.userData(String(taken.after.e)))?._spadesRanking;
    const field = TABLE_LIST_SEAT_FIELDS[seat].ranking;
    if (ranking !== undefined && after[field] !== null && after[field] !== undefined) after[field] = ranking;
  }
  return after;
}
