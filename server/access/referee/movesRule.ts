import { randomBytes } from 'node:crypto';
import { type Seat, SEATS } from '../../../src/rules/cards';
import { houseRuleFields } from '../../../src/rules/houseRules';
import type { DocumentData } from '../../../src/storage/cloud/protocol';
import { pathPatterns, paths } from '../../../src/storage/paths';
import type { PathRule, WriteContext } from '../PathRule';
import { gameEndOf } from '../rules/statistics';
import { KEPT_FIELD } from '../../../src/storage/records/MovesDocument';
import { type MoveKind, checkMovesWrite } from './checkMovesWrite';
import { bankUsedUp, finishTimely, turnRunOut } from './finishTimely';
import { projectMoves, seatsOf } from './projectMoves';
import { seatOwners } from './seatOwners';
import { storeBotPlayerFinish } from './storeBotPlayerFinish';
import { stampClock } from './storeClock';
import { storeDeal } from './storeDeal';
import { tableBankMs } from './tableBank';
import { tableHouseRules } from './tableHouseRules';

/**
 * The moves document: every signed-in user may follow a game, each sees only his own hand once it is
 * released to him; a write passes only as the rules of the game allow it, and the store deals every hand
 * and keeps the clock of every turn itself. A game's start gets the table's house rules from the store,
 * which they keep to its end.
 */
export const movesRule: PathRule = {
  pattern: pathPatterns.moves,
  read: ({ listing }) => !listing,
  write: (context) => {
    const verdict = checkMovesWrite(movesWriteOf(context));
    return verdict.allowed && finishesInTime(context) && keptInTime(context, verdict.kind);
  },
  shape: ({ principal, data }) => projectMoves(data, principal.email),
  store: (context) => {
    const { before, after, writes, readAfter, params, now } = context;
    const verdict = checkMovesWrite(movesWriteOf(context));
    const stored = storeDeal(before, after, replaces(writes), {
      freshSeed: () => randomBytes(32).toString('hex'),
      owners: () => seatOwners(readAfter, params.table as string),
    });
    if (verdict.allowed && verdict.kind === 'finish') storeBotPlayerFinish(context, params.table as string);
    if (verdict.allowed && verdict.kind === 'start' && stored !== null) {
      Object.assign(stored, houseRuleFields(tableHouseRules(readAfter, params.table as string)));
    }
    return stampClock(before, stored, verdict.allowed ? verdict.kind : 'nothing', now);
  },
};

/** The referee's view of one batch's write of the moves document. */
export function movesWriteOf({ before, after, writes, principal, params, readAfter }: WriteContext) {
  const table = params.table as string;
  const seats = (): Array<DocumentData | null> => SEATS.map((seat: Seat) => readAfter(paths.seat(table, seat)));
  return {
    before,
    after,
    writer: principal.email,
    replaces: replaces(writes),
    seatOwners: () => seatOwners(readAfter, table),
    allReady: () => seats().every((seat) => seat !== null && seat.s === 1),
    tableCloses: () => seats().every((seat) => seat === null),
  };
}

/** The end of a game for the player on turn only once his move limit or time bank has run out. */
function finishesInTime(context: WriteContext): boolean {
  const { before, after, params, principal, read } = context;
  if (before === null || before.f !== 0 || after?.f !== 1) return true;
  const table = params.table as string;
  // An end that names no ending the writer may declare is refused.
  const end = gameEndOf(context, table)?.ending;
  if (end === undefined) return false;
  return finishTimely({
    end,
    writerSeats: seatsOf(before, principal.email),
    before,
    now: context.now,
    bankMs: tableBankMs(read, table),
  });
}

/**
 * The store's bot takes a seat only once its move limit or time bank has run out by the store's clock; its
 * owner takes it back only while his time bank is not used up (else the bot plays it to the game's end).
 */
function keptInTime({ before, after, params, read, now }: WriteContext, kind: MoveKind): boolean {
  if (kind !== 'takeover' && kind !== 'claim') return true;
  const game = before as DocumentData;
  const bankMs = tableBankMs(read, params.table as string);
  if (kind === 'takeover') return turnRunOut(game, game.t as Seat, now, bankMs);
  const seat = SEATS.find((at) => game[KEPT_FIELD[at]] === 1 && after?.[KEPT_FIELD[at]] === 0);
  return seat !== undefined && !bankUsedUp(game, seat, bankMs);
}

function replaces(writes: WriteContext['writes']): boolean {
  return writes.some((write) => write.kind === 'set');
}
