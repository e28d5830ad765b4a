import { randomBytes } from 'node:crypto';
import { type Seat, SEATS } from '../../../src/rules/cards';
import type { DocumentData } from '../../../src/storage/cloud/protocol';
import { pathPatterns, paths } from '../../../src/storage/paths';
import type { PathRule, WriteContext } from '../PathRule';
import { internalPaths } from '../rules/ruleKit';
import { gameEndOf } from '../rules/statistics';
import { checkMovesWrite } from './checkMovesWrite';
import { finishTimely } from './finishTimely';
import { projectMoves, seatsOf } from './projectMoves';
import { seatOwners } from './seatOwners';
import { storeDeal } from './storeDeal';

/**
 * The moves document: every signed-in user may follow a game, each sees only the hands he plays; a write
 * passes only as the rules of the game allow it, and the store deals every hand itself.
 */
/** The time bank of a quick-play table, and the longest a created table can have, minutes. */
const QUICK_TABLE_MINUTES = 30;
const LONGEST_BANK_MINUTES = 60;

export const movesRule: PathRule = {
  pattern: pathPatterns.moves,
  read: ({ listing }) => !listing,
  write: (context) => checkMovesWrite(movesWriteOf(context)).allowed && finishesInTime(context),
  shape: ({ principal, data }) => projectMoves(data, principal.email),
  store: ({ before, after, writes, read, readAfter, params, now }) =>
    storeDeal(before, after, replaces(writes), {
      freshSeed: () => randomBytes(32).toString('hex'),
      owners: () => seatOwners(readAfter, params.table as string, read),
      now,
    }),
};

/** The referee's view of one batch's write of the moves document. */
export function movesWriteOf({ before, after, writes, principal, params, readAfter, read }: WriteContext) {
  const table = params.table as string;
  const seats = (): Array<DocumentData | null> => SEATS.map((seat: Seat) => readAfter(paths.seat(table, seat)));
  return {
    before,
    after,
    writer: principal.email,
    replaces: replaces(writes),
    seatOwners: () => seatOwners(readAfter, table, read),
    allReady: () => seats().every((seat) => seat !== null && seat.s === 1),
    tableCloses: () => seats().every((seat) => seat === null),
  };
}

/** The end of a game for the player on turn only once his move limit or time bank has run out. */
function finishesInTime(context: WriteContext): boolean {
  const { before, after, params, principal, read } = context;
  if (before === null || before.f !== 0 || after?.f !== 1) return true;
  const table = params.table as string;
  // An end that names no ending the writer may declare is refused by the results' own rule.
  const end = gameEndOf(context, table)?.ending;
  if (end === undefined) return true;
  const quick = read(internalPaths.quickTable(table)) !== null;
  const settings = Number(read(internalPaths.tableSettings(table))?.t);
  // Without the table's settings, the longest bank a table can have: nobody is declared out of time early.
  const minutes = quick
    ? QUICK_TABLE_MINUTES
    : Number.isFinite(settings) && settings > 0
      ? settings
      : LONGEST_BANK_MINUTES;
  return finishTimely({
    end,
    writerSeats: seatsOf(before, principal.email),
    before,
    now: context.now,
    bankMs: minutes * 60_000,
  });
}

function replaces(writes: WriteContext['writes']): boolean {
  return writes.some((write) => write.kind === 'set');
}
