import { randomBytes } from 'node:crypto';
import { type Seat, SEATS } from '../../../src/rules/cards';
import type { DocumentData } from '../../../src/storage/cloud/protocol';
import { paths } from '../../../src/storage/paths';
import type { PathRule, WriteContext } from '../PathRule';
import { checkMovesWrite } from './checkMovesWrite';
import { projectMoves } from './projectMoves';
import { seatOwners } from './seatOwners';
import { storeDeal } from './storeDeal';

/**
 * The moves document: every signed-in user may follow a game, each sees only the hands he plays; a write
 * passes only as the rules of the game allow it, and the store deals every hand itself.
 */
export const movesRule: PathRule = {
  pattern: 'kolvarn/main/room/openTables/1/{table}/t/m',
  read: ({ listing }) => !listing,
  write: (context) => checkMovesWrite(movesWriteOf(context)).allowed,
  shape: ({ principal, data }) => projectMoves(data, principal.email),
  store: ({ before, after, writes, read, readAfter, params }) =>
    storeDeal(before, after, replaces(writes), {
      freshSeed: () => randomBytes(32).toString('hex'),
      owners: () => seatOwners(readAfter, params.table as string, read),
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

function replaces(writes: WriteContext['writes']): boolean {
  return writes.some((write) => write.kind === 'set');
}
