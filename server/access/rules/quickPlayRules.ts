import type { DocumentData } from '../../../src/storage/cloud/protocol';
import { FULL_QUEUE_STAND_STILL_MS, QUEUE_STAND_STILL_MS } from '../../../src/storage/records/QuickPlayEntry';
import { pathPatterns, paths } from '../../../src/storage/paths';
import { sameDocument } from '../../engine/planBatch';
import type { PathRule, StoreContext, WriteContext } from '../PathRule';
import {
  SEATS,
  assignedNickField,
  changedFields,
  exactFields,
  internalPaths,
  isBotNickKey,
  isRanking,
  isSeat,
  isTableId,
  isVisibleNumber,
  isWhole,
  liveQuickTable,
  oncePerBatch,
  seatsOf,
} from './ruleKit';

// The quick-play queue. A player queues under his own nickname, or a bot he adds; the store keeps who wrote
// each entry. The first player assigns one new table to four entries in one batch, his own among them and
// no other host's bot; the store keeps that assignment, which the table's seats must then follow. An entry's
// owner removes it at any time; anyone else only once the whole queue has stood still as long as waiting
// clients wait before they remove a vanished first player, and then only the oldest waiting entry (or one
// that already has its table). The store judges both by its own clock, from its record of the waiting
// entries.

const JOIN_FIELDS: ReadonlySet<string> = new Set(['r', 'd', 't', 'b']);
const ASSIGNMENT_FIELDS: ReadonlySet<string> = new Set(['t', 'tvn', 'tp']);
const QUEUE_PREFIX = paths.quickPlayEntry('');

export const quickPlayRule: PathRule = {
  pattern: pathPatterns.quickPlayEntry,
  read: () => true,
  write: writesEntry,
  store: storeEntry,
};

function writesEntry(context: WriteContext): boolean {
  const { before, after, writes } = context;
  if (after === null) return before === null || removes(context);
  if (writes.every((write) => write.kind === 'set')) return joins(context, after);
  return before !== null && assigns(context, before, after);
}

function joins(context: WriteContext, after: DocumentData): boolean {
  const { params, principal, read } = context;
  const nick = params.nick as string;
  if (!exactFields(after, JOIN_FIELDS) || after.t !== '' || !isWhole(after.d, 0, Number.MAX_SAFE_INTEGER)) return false;
  if (after.b === false) {
    const user = read(paths.userData(principal.email));
    return user !== null && user._nick === nick && after.r === user._spadesRanking;
  }
  const owner = read(internalPaths.queueEntry(nick));
  const free = context.before === null || owner === null || owner.o === principal.email;
  return after.b === true && isBotNickKey(nick) && isRanking(after.r) && free;
}

/** The first player's batch: four waiting entries, one table, the four seats, his own entry among them. */
function assigns(context: WriteContext, before: DocumentData, after: DocumentData): boolean {
  const { principal, read, batch } = context;
  if (!changedFields(before, after).every((field) => ASSIGNMENT_FIELDS.has(field))) return false;
  if (before.t !== '' || !isTableId(String(after.t)) || !isVisibleNumber(after.tvn) || !isSeat(after.tp)) return false;
  const assigned = [...batch].filter(([path]) => path.startsWith(QUEUE_PREFIX));
  const seats = new Set(assigned.map(([, doc]) => doc.after?.tp));
  const sameTable = assigned.every(([, doc]) => doc.after?.t === after.t && doc.after?.tvn === after.tvn);
  if (assigned.length !== 4 || seats.size !== 4 || !sameTable) return false;
  const user = read(paths.userData(principal.email));
  const ownNick = user?._nick;
  const ownEntry = assigned.some(([path]) => path === paths.quickPlayEntry(String(ownNick)));
  const botsOwned = assigned.every(([path, doc]) => {
    if (doc.before?.b !== true) return true;
    return read(internalPaths.queueEntry(path.slice(QUEUE_PREFIX.length)))?.o === principal.email;
  });
  const tableId = String(after.t);
  const unused =
    liveQuickTable(context, tableId) === null &&
    read(paths.tableEntry(tableId)) === null &&
    read(paths.moves(tableId)) === null &&
    Object.values(seatsOf(read, tableId)).every((seat) => seat === null);
  return ownEntry && botsOwned && unused;
}

function removes({ params, principal, read, now }: WriteContext): boolean {
  const nick = params.nick as string;
  const owner = read(internalPaths.queueEntry(nick));
  if (owner === null || owner.o === principal.email) return true;
  const queue = read(internalPaths.quickQueue) ?? {};
  const waiting = Object.keys(queue).filter((field) => field !== 'at');
  const stillFor = now - Number(queue.at ?? 0);
  const stoodStill = stillFor >= QUEUE_STAND_STILL_MS || (waiting.length >= 4 && stillFor >= FULL_QUEUE_STAND_STILL_MS);
  const joined = queue[nick];
  const oldest = joined === undefined || waiting.every((other) => Number(queue[other]) >= Number(joined));
  return stoodStill && oldest;
}

/**
 * The store's record of the queue once the batch is applied: when it last changed (at) and, by nickname,
 * when each entry still waiting for a table joined. A batch that changes no entry leaves it as it was.
 */
function queueAfter({ read, batch, now }: StoreContext): DocumentData | undefined {
  const changed = [...batch].filter(
    ([path, doc]) => path.startsWith(QUEUE_PREFIX) && !sameDocument(doc.before, doc.after),
  );
  if (changed.length === 0) return undefined;
  const queue: DocumentData = { ...(read(internalPaths.quickQueue) ?? {}), at: now };
  for (const [path, doc] of changed) {
    const nick = path.slice(QUEUE_PREFIX.length);
    if (doc.after?.t !== '') delete queue[nick];
    else if (doc.writes.some((write) => write.kind === 'set')) queue[nick] = now;
  }
  return queue;
}

function storeEntry(context: StoreContext): DocumentData | null {
  const { params, before, after, principal, put, now, batch } = context;
  const nick = params.nick as string;
  const ownerPath = internalPaths.queueEntry(nick);
  if (oncePerBatch(context, 'queue')) {
    const queue = queueAfter(context);
    if (queue !== undefined) put(internalPaths.quickQueue, queue);
  }
  if (after === null) {
    if (before !== null && context.read(ownerPath) !== null) put(ownerPath, null);
  } else if (context.writes.every((write) => write.kind === 'set')) {
    put(ownerPath, { o: principal.email, at: now });
  } else if (oncePerBatch(context, 'quick table')) {
    const table: DocumentData = { e: principal.email, at: now };
    for (const [path, doc] of batch) {
      const seat = doc.after?.tp;
      if (path.startsWith(QUEUE_PREFIX) && isSeat(seat))
        table[assignedNickField(seat)] = path.slice(QUEUE_PREFIX.length);
    }
    if (SEATS.every((seat) => typeof table[assignedNickField(seat)] === 'string')) {
      put(internalPaths.quickTable(String(after.t)), table);
    }
  }
  return after;
}
