import type { DocumentData } from '../../../src/storage/cloud/protocol';
import { pathPatterns, paths } from '../../../src/storage/paths';
import { endingOfFinishText } from '../../../src/rules/finishText';
import {
  type GameEnd,
  type GameEndInput,
  type GameEnding,
  type PlayerFigures,
  endOfGame,
} from '../../../src/rules/gameEnd';
import { isGameOverByScore } from '../../../src/rules/scoring';
import { stringIntegerToString } from '../../../src/shared/encoding';
import { ACCOUNT_FIGURE_FIELD, SEAT_FIGURE_FIELD, storedFigures } from '../../../src/storage/records/figureFields';
import { keptSeats } from '../../../src/storage/records/MovesDocument';
import { readHouseRules } from '../../../src/rules/houseRules';
import type { StoreContext, WriteContext } from '../PathRule';
import { compilePattern, matchPattern } from '../matchPattern';
import { BOT_PLAYER } from '../referee/seatOwners';
import { type Seat, SEATS, internalPaths, oncePerBatch, sameStoredValue, seatOfAccount, seatsOf } from './ruleKit';

// The results of a finished game, recomputed by the store with the same end-of-game rule the phones use. A
// game ends in one batch that turns the moves document finished (or, for a player whose three others are
// his own bots, deletes the table). The batch must write the results as the seat records before it give
// them (the numbers each player sat down with, which is all a phone knows); the store then stores every
// account's new numbers from the account as it stands at that moment, and each seat's record with them, so
// that a game ended meanwhile at another table is never undone.

export const STATISTICS_FIELDS: readonly string[] = Object.values(ACCOUNT_FIGURE_FIELD);

export interface StoredGameEnd {
  readonly ending: GameEnding;
  /** Each seat's record as the batch must leave it: null for a deleted seat. */
  readonly seats: Readonly<Record<Seat, DocumentData | null>>;
  /** The statistics a batch that writes an account's user data must give it, by account key. */
  readonly claimedAccounts: ReadonlyMap<string, DocumentData>;
  /** Each seat's record as the store stores it: its player's numbers from his account as it stands. */
  readonly storedSeats: Readonly<Record<Seat, DocumentData | null>>;
  /** The statistics each player's user data takes, from the account as it stands, by account key. */
  readonly accounts: ReadonlyMap<string, DocumentData>;
  /** True when the batch leaves every seat record exactly as the end must. */
  readonly complete: boolean;
}

const MOVES_PATTERN = compilePattern(pathPatterns.moves);

/**
 * The end of the game at `tableId` that the batch writes, as the store computes it; undefined when the
 * batch does not end a running game there, or the writer does not sit at the table, or the finish text
 * names no ending the writer may declare.
 */
export function gameEndOf(context: WriteContext, tableId: string): StoredGameEnd | undefined {
  const moves = context.batch.get(paths.moves(tableId));
  if (moves === undefined || moves.before?.f !== 0) return undefined;
  const seats = seatsOf(context.read, tableId);
  const own = seatOfAccount(seats, context.principal.email);
  // The store's bot player ends a game at a table where its bots sit or may keep a seat, as any seated
  // player may.
  const botPlayer =
    context.principal.email === BOT_PLAYER &&
    (SEATS.some((seat) => seats[seat]?.b === true) || readHouseRules(moves.before).botKeepsSeat);
  if ((own === undefined && !botPlayer) || SEATS.some((seat) => seats[seat] === null)) return undefined;
  const records = seats as Record<Seat, DocumentData>;
  const ending = endingOf(moves.before, moves.after, records, own);
  if (ending === undefined) return undefined;
  const account = (seat: Seat) => context.read(paths.userData(String(records[seat].e)));
  // A player alone with his bots takes his leave as his account holds it, which his phone knows too.
  if (ending.kind === 'onlyBots' && account(ending.seat) === null) return undefined;
  const kept = keptSeats(moves.before);
  const input: GameEndInput = {
    seats: bySeat((seat) => ({
      figures: storedFigures(records[seat], SEAT_FIGURE_FIELD),
      bot: records[seat].b === true,
      kept: kept.includes(seat),
    })),
    totals: { sn: Number(moves.before.sn), ew: Number(moves.before.ew) },
    ending,
    quick: context.read(internalPaths.quickTable(tableId)) !== null || SEATS.some((s) => records[s].b === true),
  };
  const asStanding = (seat: Seat) => {
    const data = records[seat].b === true ? null : account(seat);
    return data === null ? undefined : storedFigures(data, ACCOUNT_FIGURE_FIELD);
  };
  const claimed = resultsOf(
    endOfGame(
      ending.kind === 'onlyBots'
        ? withAccounts(input, (seat) => (seat === ending.seat ? asStanding(seat) : undefined))
        : input,
    ),
    records,
  );
  const stored = resultsOf(endOfGame(withAccounts(input, asStanding)), records);
  const complete = SEATS.every((seat) =>
    sameRecord(asWritten(context, paths.seat(tableId, seat)), claimed.seats[seat]),
  );
  return {
    ending,
    seats: claimed.seats,
    claimedAccounts: claimed.accounts,
    storedSeats: stored.seats,
    accounts: stored.accounts,
    complete,
  };
}

/** The end of a game that the batch writes anywhere, for a table named by one of its moves documents. */
export function gameEndsInBatch(context: WriteContext): Array<{ tableId: string; end: StoredGameEnd }> {
  const ends: Array<{ tableId: string; end: StoredGameEnd }> = [];
  for (const path of context.batch.keys()) {
    const tableId = matchPattern(MOVES_PATTERN, path.split('/'))?.table;
    const end = tableId === undefined ? undefined : gameEndOf(context, tableId);
    if (tableId !== undefined && end !== undefined) ends.push({ tableId, end });
  }
  return ends;
}

/** A change of an account's statistics is allowed only as the end of a game computes it. */
export function statisticsWriteAllowed(context: WriteContext, emailKey: string): boolean {
  const { before, after } = context;
  if (before === null || after === null) return false;
  return gameEndsInBatch(context).some(({ end }) => {
    const expected = end.claimedAccounts.get(emailKey);
    if (!end.complete || expected === undefined) return false;
    return STATISTICS_FIELDS.every((field) =>
      Object.hasOwn(expected, field)
        ? sameStoredValue(after[field], expected[field])
        : sameStoredValue(after[field], before[field]),
    );
  });
}

/** The statistics the end of a game stores in this user data, from the account as it stands. */
export function storedStatistics(context: StoreContext, emailKey: string): DocumentData | null {
  const { after } = context;
  if (after === null) return after;
  const statistics = gameEndsInBatch(context).find(({ end }) => end.complete && end.accounts.has(emailKey));
  return statistics === undefined ? after : { ...after, ...statistics.end.accounts.get(emailKey) };
}

/** A seat record may change while its game ends only into what the end computes, with every other seat. */
export function seatChangeAtGameEnd(context: WriteContext, tableId: string, seat: Seat): boolean {
  const end = gameEndOf(context, tableId);
  return end !== undefined && end.complete && sameRecord(context.after, end.seats[seat]);
}

/** The seat record that the end of a game stores: its player's new numbers as his account gives them. */
export function storedSeatAtGameEnd(context: StoreContext, tableId: string, seat: Seat): DocumentData | null {
  const end = gameEndOf(context, tableId);
  return end !== undefined && end.complete ? end.storedSeats[seat] : context.after;
}

/** Writes the user data of every player of a finished game that the client's batch did not write. */
export function storeGameEndAccounts(context: StoreContext, tableId: string): void {
  if (!oncePerBatch(context, `accounts of ${tableId}`)) return;
  const end = gameEndOf(context, tableId);
  if (end === undefined) return;
  for (const [emailKey, statistics] of end.accounts) {
    const path = paths.userData(emailKey);
    if (context.batch.has(path)) continue;
    const stored = context.read(path);
    if (stored !== null) context.put(path, { ...stored, ...statistics });
  }
}

/**
 * How the batch ends the game, from its finish text: a player leaves himself, any seated client declares
 * the seat on turn gone or out of time, and the end by points needs a total at a limit. An ended game whose
 * moves document goes is the leave of a player whose three others are his bots. Where the store's bot keeps
 * the seat of a player whose time runs out, nobody's time ends the game: only a player's own leave does.
 */
function endingOf(
  before: DocumentData,
  after: DocumentData | null,
  seats: Record<Seat, DocumentData>,
  own: Seat | undefined,
): GameEnding | undefined {
  if (after === null) {
    if (own === undefined) return undefined;
    const others = SEATS.filter((seat) => seat !== own);
    return others.every((seat) => seats[seat].b === true) ? { kind: 'onlyBots', seat: own } : undefined;
  }
  if (after.f !== 1 || typeof after.fm !== 'string') return undefined;
  const totals = { sn: Number(before.sn), ew: Number(before.ew) };
  const ending = endingOfFinishText(after.fm, totals, (seat) => stringIntegerToString(String(seats[seat].n)));
  const rules = readHouseRules(before);
  const byTime = !rules.botKeepsSeat;
  switch (ending?.kind) {
    case 'leave':
      return ending.seat === own || (byTime && ending.seat === before.t) ? ending : undefined;
    case 'timeout':
      return byTime && ending.seat === before.t ? ending : undefined;
    case 'points':
      return isGameOverByScore(totals.sn, totals.ew, rules) ? ending : undefined;
    default:
      return undefined;
  }
}

/** The rule's input with each human's account figures as `accountOf` gives them. */
function withAccounts(input: GameEndInput, accountOf: (seat: Seat) => PlayerFigures | undefined): GameEndInput {
  return {
    ...input,
    seats: bySeat((seat) => {
      const account = accountOf(seat);
      return account === undefined ? input.seats[seat] : { ...input.seats[seat], account };
    }),
  };
}

/** The seat records and the user-data statistics that an end leaves. */
function resultsOf(
  end: GameEnd,
  records: Record<Seat, DocumentData>,
): { seats: Record<Seat, DocumentData | null>; accounts: Map<string, DocumentData> } {
  const accounts = new Map<string, DocumentData>();
  const seats = bySeat((seat): DocumentData | null => {
    const { record, account } = end.seats[seat];
    if (account !== null) {
      accounts.set(String(records[seat].e), {
        [ACCOUNT_FIGURE_FIELD.ranking]: account.figures.ranking,
        [ACCOUNT_FIGURE_FIELD[account.counter]]: account.figures[account.counter],
      });
    }
    switch (record) {
      case 'deleted':
        return null;
      case 'kept':
        return records[seat];
      case 'stands':
        return { ...records[seat], s: 0 };
      case 'result':
        return account === null
          ? { ...records[seat], s: 0 }
          : {
              ...records[seat],
              s: 0,
              [SEAT_FIGURE_FIELD.ranking]: account.figures.ranking,
              [SEAT_FIGURE_FIELD[account.counter]]: account.figures[account.counter],
            };
    }
  });
  return { seats, accounts };
}

/**
 * A document as the client's batch leaves it, before any store hook has put its own values in (which
 * `readAfter` shows once a hook has run).
 */
function asWritten(context: WriteContext, path: string): DocumentData | null {
  const written = context.batch.get(path);
  return written === undefined ? context.read(path) : written.after;
}

function bySeat<T>(value: (seat: Seat) => T): Record<Seat, T> {
  return { n: value('n'), e: value('e'), s: value('s'), w: value('w') };
}

function sameRecord(a: DocumentData | null, b: DocumentData | null): boolean {
  if (a === null || b === null) return a === b;
  const fields = new Set([...Object.keys(a), ...Object.keys(b)]);
  return [...fields].every((field) => sameStoredValue(a[field], b[field]));
}
