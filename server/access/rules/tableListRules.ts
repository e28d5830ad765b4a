import type { DocumentData } from '../../../src/storage/cloud/protocol';
import { paths } from '../../../src/storage/paths';
import { TABLE_LIST_SEAT_FIELDS } from '../../../src/storage/records/TableListEntry';
import { LISTING, type PathRule, type StoreContext, type WriteContext } from '../PathRule';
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
  onlyFields,
  sameValue,
  seatsOf,
} from './ruleKit';

// A listed table's entry. Whoever lists a table that has nobody seated is its creator, and the store keeps
// the creator's settings (time, requirement, access, password, visible number) where no client reads them;
// every later version of the entry must carry the same settings. Readers never receive the password: `a`
// says whether the table is private, and a client proves it knows the password by writing it (`p`).

const TIMES: readonly number[] = [5, 10, 15, 20, 30, 45, 60];
const SETTINGS_FIELDS = ['t', 'r', 'a', 'p', 'tn'] as const;
const PAIR_FIELDS = SEATS.flatMap((seat) => [TABLE_LIST_SEAT_FIELDS[seat].nick, TABLE_LIST_SEAT_FIELDS[seat].ranking]);
const ENTRY_FIELDS: ReadonlySet<string> = new Set([...SETTINGS_FIELDS, ...PAIR_FIELDS]);

export const tableEntryRule: PathRule = {
  pattern: 'kolvarn/main/room/tables/1/{table}',
  read: ({ params }) => params.table === LISTING || isTableId(params.table),
  write: writesEntry,
  shape: ({ data }) => {
    const { p: _password, ...visible } = data;
    return visible;
  },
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
  return nick === after.n && rankings.some((value) => sameValue(value, ranking));
}

function writesEntry(context: WriteContext): boolean {
  const { params, before, after } = context;
  const tableId = params.table as string;
  if (!isTableId(tableId)) return false;
  if (after === null) return before === null || startsGame(context, tableId) || tableEmptyAfter(context, tableId);
  if (!wellFormed(after) || liveQuickTable(context, tableId) !== null) return false;
  if (before === null && tableEmptyAfter(context, tableId) && !gameRunsAfter(context, tableId)) {
    return SEATS.every((seat) => pairInStep(context, tableId, after, seat));
  }
  const settings = tableSettings(context, tableId) ?? before;
  if (settings === null || !SETTINGS_FIELDS.every((field) => sameValue(after[field], settings[field]))) return false;
  return SEATS.every(
    (seat) =>
      (before !== null && !pairChanged(before, after, seat) && !context.batch.has(paths.seat(tableId, seat))) ||
      pairInStep(context, tableId, after, seat),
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
    !sameValue(before[nick] ?? null, after[nick] ?? null) || !sameValue(before[ranking] ?? null, after[ranking] ?? null)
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
    TIMES.includes(t as number) &&
    isWhole(r, 0, 11) &&
    password &&
    isVisibleNumber(tn) &&
    pairs
  );
}

/**
 * Listing a table with nobody seated makes the writer its creator; closing it forgets the settings. A
 * player who takes a seat is listed with his ranking as his account holds it, as his seat record is.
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
    put(path, { t: t ?? null, r: r ?? null, a: a ?? null, p: p ?? null, tn: tn ?? null, c: principal.email });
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
