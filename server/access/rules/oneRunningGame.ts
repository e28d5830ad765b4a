import { SEATS, isSeat } from '../../../src/rules/cards';
import type { DocumentData } from '../../../src/storage/cloud/protocol';
import { pathPatterns, paths } from '../../../src/storage/paths';
import { readMovesDocument } from '../../../src/storage/records/MovesDocument';
import { type PathRule, RuleRefusal, type StoreContext, type WriteContext } from '../PathRule';
import { compilePattern, matchPattern } from '../matchPattern';
import { isTableId } from './ruleKit';

// One player, one running game. While a game runs at a table where an account sits, the account takes no
// seat at another table, and no other table where it already holds a seat starts a game (those seats stay,
// and that table can start once his game has ended or he has left it). Otherwise a game's end elsewhere
// would change numbers that another table's seat holds, and two running games of one player would count his
// leaves twice. The store keeps, per account, the tables where it took a seat; an entry whose seat the
// account no longer holds counts for nothing and drops out at its next seat.

/** The store's record of the seats an account took: by table id, the seat. */
export function seatsTakenPath(emailKey: string): string {
  return `kolvarn/internal/seatsTaken/${emailKey}`;
}

const PLAYING_ELSEWHERE =
  'This player is in a game at another table. Finish that game or leave that table, then sit down here.';

/** The table other than `tableId` where the account sits while its game runs; undefined when there is none. */
export function runningGameElsewhere(context: WriteContext, emailKey: string, tableId: string): string | undefined {
  return heldSeats(context, emailKey).find(
    ([table]) => table !== tableId && readMovesDocument(context.read(paths.moves(table)) ?? undefined)?.f === 0,
  )?.[0];
}

/** Refuses a seat taken by an account whose game runs at another table, or with a seat at another table. */
export function refuseSeatWhilePlayingElsewhere(context: WriteContext, emailKey: string, tableId: string): void {
  if (runningGameElsewhere(context, emailKey, tableId) !== undefined) {
    throw new RuleRefusal('failed-precondition', PLAYING_ELSEWHERE);
  }
  const seatPattern = compilePattern(pathPatterns.seat);
  const elsewhere = [...context.batch].some(([path, written]) => {
    const table = matchPattern(seatPattern, path.split('/'))?.table;
    return table !== undefined && table !== tableId && written.before === null && written.after?.e === emailKey;
  });
  if (elsewhere) throw new RuleRefusal('invalid-argument', 'A player takes one seat at one table at a time.');
}

/** Records the seat an account takes at `tableId`, with the seats it still holds elsewhere. */
export function recordSeatTaken(context: StoreContext, emailKey: string, tableId: string, seat: string): void {
  const record: DocumentData = {};
  for (const [table, at] of heldSeats(context, emailKey)) if (table !== tableId) record[table] = at;
  context.put(seatsTakenPath(emailKey), { ...record, [tableId]: seat });
}

/** The moves rule, refusing a new game at a table where a player's game runs at another table. */
export function withOneRunningGame(rule: PathRule): PathRule {
  return {
    ...rule,
    write: (context) => {
      if (rule.write?.(context) !== true) return false;
      if (startsGame(context)) {
        const table = context.params.table as string;
        for (const seat of SEATS) {
          const record = context.readAfter(paths.seat(table, seat));
          if (record === null || record.b === true || typeof record.e !== 'string') continue;
          if (runningGameElsewhere(context, record.e, table) !== undefined) {
            throw new RuleRefusal('failed-precondition', PLAYING_ELSEWHERE);
          }
        }
      }
      return true;
    },
  };
}

/** The batch turns the moves document into a running game that was not running before. */
function startsGame({ before, after }: WriteContext): boolean {
  return after?.f === 0 && readMovesDocument(before ?? undefined)?.f !== 0;
}

/** The seats the account's record names that it still holds, as [table, seat]. */
function heldSeats(context: WriteContext, emailKey: string): Array<[string, string]> {
  const record = context.read(seatsTakenPath(emailKey)) ?? {};
  return Object.entries(record).flatMap(([table, seat]): Array<[string, string]> =>
    isTableId(table) && isSeat(seat) && context.read(paths.seat(table, seat))?.e === emailKey ? [[table, seat]] : [],
  );
}
