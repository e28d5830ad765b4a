import { randomBytes } from 'node:crypto';
import type { DocumentData } from '../../../src/storage/cloud/protocol';
import { pathPatterns, paths } from '../../../src/storage/paths';
import { getRequiredRanking } from '../../../src/shared/rankingRequire';
import { TABLE_LIST_SEAT_FIELDS } from '../../../src/storage/records/TableListEntry';
import { LISTING, type PathRule, type StoreContext, type WriteContext } from '../PathRule';
import { announceFirstDeal } from '../referee/storeDeal';
import {
  type Seat,
  assignedNickField,
  changedFields,
  exactFields,
  gameRunsAfter,
  internalPaths,
  isAge,
  isBotNickKey,
  isCounter,
  isImage,
  isNickKey,
  isRanking,
  isSeat,
  isTableId,
  seatOfAccount,
  seatsOf,
} from './ruleKit';
import { recordSeatTaken, refuseSeatWhilePlayingElsewhere } from './oneRunningGame';
import { seatChangeAtGameEnd, storeGameEndAccounts, storedSeatAtGameEnd } from './statistics';
import { tableSettings } from './tableListRules';

// Seat records. A player takes an empty seat for himself, with his numbers as his user data holds them
// (the store puts them in), and not while his game runs at another table; a quick-play table's host seats
// its bots. The owner sets his ready flag and leaves; while a game runs no seat
// changes but as the end of the game computes it. Other readers never receive a player's account key.

const SEAT_FIELDS: ReadonlySet<string> = new Set(['n', 'r', 'a', 'e', 's', 'w', 'l', 'd', 'u', 'i', 'b']);

export const seatRule: PathRule = {
  pattern: pathPatterns.seat,
  read: ({ params }) => isTableId(params.table) && (params.seat === LISTING || isSeat(params.seat)),
  write: writesSeat,
  shape: ({ principal, data }) => {
    if (data.e === principal.email) return data;
    const { e: _account, ...visible } = data;
    return visible;
  },
  store: (context: StoreContext) => {
    const table = context.params.table as string;
    storeGameEndAccounts(context, table);
    if (!takenIn(context)) return storedSeatAtGameEnd(context, table, context.params.seat as Seat);
    if (context.after?.b !== true)
      recordSeatTaken(context, String(context.after?.e), table, String(context.params.seat));
    announceFirstDeal(context, table, () => randomBytes(32).toString('hex'));
    return accountNumbers(context);
  },
};

/** The fields of a player's seat that come from his account, by the account's field names. */
export const ACCOUNT_FIELDS: ReadonlyArray<readonly [string, string]> = [
  ['a', '_age'],
  ['i', '_image'],
  ['r', '_spadesRanking'],
  ['w', '_spadesWins'],
  ['l', '_spadesLosses'],
  ['d', '_spadesDraws'],
  ['u', '_spadesUnfinished'],
];

/**
 * A player takes a seat with his age, picture, ranking and counters as his account holds them, whatever a
 * client with an old copy of them wrote.
 */
function accountNumbers(context: StoreContext): DocumentData | null {
  const { after, read } = context;
  const user = after !== null && after.b !== true && takenIn(context) ? read(paths.userData(String(after.e))) : null;
  if (after === null || user === null) return after;
  const record: DocumentData = { ...after };
  for (const [field, account] of ACCOUNT_FIELDS) record[field] = user[account] ?? record[field] ?? null;
  return record;
}

/** The batch puts a player or a bot into this empty seat. */
function takenIn({ before, after }: WriteContext): boolean {
  return (before === null || typeof before.n !== 'string') && after !== null;
}

function writesSeat(context: WriteContext): boolean {
  const { params, before, after, principal } = context;
  const tableId = params.table as string;
  const seat = params.seat;
  if (!isTableId(tableId) || !isSeat(seat)) return false;
  if (after !== null && !wellFormed(after)) return false;
  const occupied = before !== null && typeof before.n === 'string';
  if (!occupied) return after === null || takesSeat(context, tableId, seat, after);
  if (after !== null) {
    const changed = changedFields(before, after);
    const readyFlag = changed.every((field) => field === 's') && before.b !== true && before.e === principal.email;
    return readyFlag || seatChangeAtGameEnd(context, tableId, seat);
  }
  if (!gameRunsAfter(context, tableId)) {
    if (before.b !== true && before.e === principal.email) return true;
    const quick = context.read(internalPaths.quickTable(tableId));
    if (before.b === true && quick?.e === principal.email) return true;
    if (quick !== null && before.s === 1 && lastOneOut(context, tableId)) return true;
  }
  return seatChangeAtGameEnd(context, tableId, seat);
}

/**
 * After a quick game a player who left it keeps his seat, still ready, and his bots stay; the last player
 * to leave the table takes those with him, so that nothing is left behind.
 */
function lastOneOut(context: WriteContext, tableId: string): boolean {
  // The announcement of a table's first deal has no hands: no game has ended there yet.
  const moves = context.read(paths.moves(tableId));
  if (moves?.f !== 1 || !Object.hasOwn(moves, 'nc')) return false;
  const own = seatOfAccount(seatsOf(context.read, tableId), context.principal.email);
  const seatsAfter = seatsOf(context.readAfter, tableId);
  return own !== undefined && Object.values(seatsAfter).every((record) => record === null);
}

/** A new record in an empty seat, while no game runs: the writer himself, or a bot of the quick table's host. */
function takesSeat(context: WriteContext, tableId: string, seat: Seat, after: DocumentData): boolean {
  if (gameRunsAfter(context, tableId)) return false;
  const quick = context.read(internalPaths.quickTable(tableId));
  const { principal } = context;
  if (after.b === true) {
    return (
      quick !== null &&
      quick.e === principal.email &&
      quick[assignedNickField(seat)] === after.n &&
      isBotNickKey(after.n) &&
      after.e === '' &&
      after.i === '' &&
      after.s === 1
    );
  }
  const user = context.read(paths.userData(principal.email));
  if (user === null || after.e !== principal.email || !isNickKey(user._nick)) return false;
  if (after.n !== user._nick) return false;
  refuseSeatWhilePlayingElsewhere(context, principal.email, tableId);
  const seatsAfter = seatsOf(context.readAfter, tableId);
  if (Object.values(seatsAfter).filter((record) => record?.e === principal.email).length !== 1) return false;
  if (quick !== null) return quick[assignedNickField(seat)] === after.n && after.s === 1;
  return after.s === 0 && joinsListedTable(context, tableId, seat, after, Number(user._spadesRanking));
}

/**
 * At a listed table the same batch puts the player into the entry; a player who was not seated there yet
 * meets the table's ranking requirement and, at a private table, writes its password into the entry.
 */
function joinsListedTable(
  context: WriteContext,
  tableId: string,
  seat: Seat,
  after: DocumentData,
  ranking: number,
): boolean {
  const entry = context.batch.get(paths.tableEntry(tableId));
  const settings = tableSettings(context, tableId) ?? entry?.before;
  if (entry?.after == null || settings == null || entry.after[TABLE_LIST_SEAT_FIELDS[seat].nick] !== after.n) {
    return false;
  }
  const seatedBefore = seatOfAccount(seatsOf(context.read, tableId), context.principal.email) !== undefined;
  if (seatedBefore) return true;
  if (ranking < getRequiredRanking(Number(settings.r))) return false;
  return settings.a !== 1 || entry.writes.some((write) => write.kind !== 'delete' && write.data.p === settings.p);
}

function wellFormed(record: DocumentData): boolean {
  return (
    exactFields(record, SEAT_FIELDS) &&
    isNickKey(record.n) &&
    isRanking(record.r) &&
    isAge(record.a) &&
    typeof record.e === 'string' &&
    record.e.length <= 1500 &&
    (record.s === 0 || record.s === 1) &&
    [record.w, record.l, record.d, record.u].every(isCounter) &&
    isImage(record.i) &&
    typeof record.b === 'boolean'
  );
}
