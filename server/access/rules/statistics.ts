import type { DocumentData } from '../../../src/storage/cloud/protocol';
import { paths } from '../../../src/storage/paths';
import { LEAVE_PENALTY, getDrawPoints, getLoserPoints, getWinnerPoints } from '../../../src/rules/ranking';
import { isGameOverByScore } from '../../../src/rules/scoring';
import { en } from '../../../src/shared/texts/en';
import { stringIntegerToString } from '../../../src/shared/encoding';
import type { StoreContext, WriteContext } from '../PathRule';
import { type Seat, SEATS, internalPaths, oncePerBatch, sameValue, seatOfAccount, seatsOf } from './ruleKit';

// The results of a finished game, recomputed by the store. A game ends in one batch that turns the moves
// document finished (or, for a player whose three others are his own bots, deletes the table); the seat
// records before that batch still hold every player's numbers from the start of the game, since no seat
// changes while a game runs. From those, the finish text and the last scores the store works out each
// seat's new record and each player's new statistics; the batch must write exactly those, and the store
// writes the user-data records that the client did not (clients never see the other players' keys).

export const STATISTICS_FIELDS: readonly string[] = [
  '_spadesRanking',
  '_spadesWins',
  '_spadesDraws',
  '_spadesLosses',
  '_spadesUnfinished',
];

export type GameOutcome =
  | { readonly kind: 'points' }
  | { readonly kind: 'leave'; readonly seat: Seat }
  | { readonly kind: 'timeout'; readonly seat: Seat }
  /** The player left a quick game whose other three seats are his own bots; the table is gone. */
  | { readonly kind: 'onlyBots'; readonly seat: Seat };

export interface GameEnd {
  readonly outcome: GameOutcome;
  /** Each seat's record as the end must leave it: null for a deleted seat. */
  readonly seats: Readonly<Record<Seat, DocumentData | null>>;
  /** The statistics fields that each player's user data takes, by account key. */
  readonly accounts: ReadonlyMap<string, DocumentData>;
  /** True when the batch leaves every seat record exactly as the end must. */
  readonly complete: boolean;
}

const PARTNER: Readonly<Record<Seat, Seat>> = { n: 's', s: 'n', e: 'w', w: 'e' };
const isSouthNorth = (seat: Seat) => seat === 'n' || seat === 's';
const LEAVE_SUFFIX = ` ${en.fm_leave_table}`;
const TIMEOUT_SUFFIX = ` ${en.fm_use_all_time}`;

/**
 * The end of the game at `tableId` that the batch writes, as the store computes it; undefined when the
 * batch does not end a running game there, or the writer does not sit at the table, or the finish text
 * names no outcome the writer may declare.
 */
export function gameEndOf(context: WriteContext, tableId: string): GameEnd | undefined {
  const movesPath = paths.moves(tableId);
  const moves = context.batch.get(movesPath);
  if (moves === undefined || moves.before?.f !== 0) return undefined;
  const seats = seatsOf(context.read, tableId);
  const own = seatOfAccount(seats, context.principal.email);
  if (own === undefined || SEATS.some((seat) => seats[seat] === null)) return undefined;
  const outcome = outcomeOf(moves.before, moves.after, seats, own);
  if (outcome === undefined) return undefined;
  const quick = context.read(internalPaths.quickTable(tableId)) !== null || SEATS.some((s) => seats[s]?.b === true);
  const end = resultsOf(outcome, seats as Record<Seat, DocumentData>, quick, context, moves.before);
  if (end === undefined) return undefined;
  const complete = SEATS.every((seat) => sameRecord(context.readAfter(paths.seat(tableId, seat)), end.seats[seat]));
  return { ...end, complete };
}

/** The end of a game that the batch writes anywhere, for a table named by one of its moves documents. */
export function gameEndsInBatch(context: WriteContext): Array<{ tableId: string; end: GameEnd }> {
  const ends: Array<{ tableId: string; end: GameEnd }> = [];
  for (const path of context.batch.keys()) {
    const match = /^kolvarn\/main\/room\/openTables\/1\/([^/]+)\/t\/m$/.exec(path);
    const end = match?.[1] === undefined ? undefined : gameEndOf(context, match[1]);
    if (end !== undefined) ends.push({ tableId: match?.[1] as string, end });
  }
  return ends;
}

/** A change of an account's statistics is allowed only as the end of a game computes it. */
export function statisticsWriteAllowed(context: WriteContext, emailKey: string): boolean {
  const { before, after } = context;
  if (before === null || after === null) return false;
  return gameEndsInBatch(context).some(({ end }) => {
    const expected = end.accounts.get(emailKey);
    if (!end.complete || expected === undefined) return false;
    return STATISTICS_FIELDS.every((field) =>
      Object.hasOwn(expected, field)
        ? sameValue(after[field], expected[field])
        : sameValue(after[field], before[field]),
    );
  });
}

/** A seat record may change while its game ends only into what the end computes, with every other seat. */
export function seatChangeAtGameEnd(context: WriteContext, tableId: string, seat: Seat): boolean {
  const end = gameEndOf(context, tableId);
  return end !== undefined && end.complete && sameRecord(context.after, end.seats[seat]);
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

function outcomeOf(
  before: DocumentData,
  after: DocumentData | null,
  seats: Record<Seat, DocumentData | null>,
  own: Seat,
): GameOutcome | undefined {
  if (after === null) {
    const others = SEATS.filter((seat) => seat !== own);
    return others.every((seat) => seats[seat]?.b === true) ? { kind: 'onlyBots', seat: own } : undefined;
  }
  if (after.f !== 1 || typeof after.fm !== 'string') return undefined;
  const named = (suffix: string): Seat | undefined => {
    if (!(after.fm as string).endsWith(suffix)) return undefined;
    const nick = (after.fm as string).slice(0, -suffix.length);
    return SEATS.find((seat) => stringIntegerToString(String(seats[seat]?.n)) === nick);
  };
  const leaver = named(LEAVE_SUFFIX);
  // A player leaves himself; any seated client declares the seat on turn gone when its move limit passes.
  if (leaver !== undefined) return leaver === own || leaver === before.t ? { kind: 'leave', seat: leaver } : undefined;
  const timedOut = named(TIMEOUT_SUFFIX);
  if (timedOut !== undefined) return timedOut === before.t ? { kind: 'timeout', seat: timedOut } : undefined;
  const sn = Number(before.sn);
  const ew = Number(before.ew);
  const over = isGameOverByScore(sn, ew);
  const text = sn > ew ? en.fm_red_team_win : sn < ew ? en.fm_blue_team_win : en.fm_draw;
  return over && after.fm === text ? { kind: 'points' } : undefined;
}

function resultsOf(
  outcome: GameOutcome,
  seats: Record<Seat, DocumentData>,
  quick: boolean,
  context: WriteContext,
  moves: DocumentData,
): Omit<GameEnd, 'complete'> | undefined {
  const ranking = (seat: Seat) => Number(seats[seat].r);
  const average = (southNorth: boolean) =>
    southNorth ? (ranking('s') + ranking('n')) / 2 : (ranking('e') + ranking('w')) / 2;
  const after = { ...seats } as Record<Seat, DocumentData | null>;
  const accounts = new Map<string, DocumentData>();
  const human = (seat: Seat) => seats[seat].b !== true;
  const result = (seat: Seat, change: number, seatCounter: string, accountCounter: string) => {
    if (!human(seat)) return;
    const record = seats[seat];
    after[seat] = { ...record, s: 0, r: ranking(seat) + change, [seatCounter]: Number(record[seatCounter]) + 1 };
    accounts.set(String(record.e), {
      _spadesRanking: ranking(seat) + change,
      [accountCounter]: Number(record[seatCounter]) + 1,
    });
  };
  const penalty = (seat: Seat, from: DocumentData) => {
    if (!human(seat)) return;
    accounts.set(String(seats[seat].e), {
      _spadesRanking: Number(from._spadesRanking) - LEAVE_PENALTY,
      _spadesUnfinished: Number(from._spadesUnfinished) + 1,
    });
  };
  switch (outcome.kind) {
    case 'onlyBots': {
      const stored = context.read(paths.userData(String(seats[outcome.seat].e)));
      if (stored === null) return undefined;
      for (const seat of SEATS) after[seat] = null;
      penalty(outcome.seat, stored);
      return { outcome, seats: after, accounts };
    }
    case 'leave': {
      const leaverTeam = isSouthNorth(outcome.seat);
      const points = getWinnerPoints(average(!leaverTeam), average(leaverTeam));
      for (const seat of SEATS.filter((s) => isSouthNorth(s) !== leaverTeam)) result(seat, points, 'w', '_spadesWins');
      const partner = PARTNER[outcome.seat];
      if (human(partner)) after[partner] = { ...seats[partner], s: 0 };
      const leaver = seats[outcome.seat];
      penalty(outcome.seat, { _spadesRanking: leaver.r ?? 0, _spadesUnfinished: leaver.u ?? 0 });
      if (!quick) after[outcome.seat] = null;
      return { outcome, seats: after, accounts };
    }
    case 'points':
    case 'timeout': {
      const sn = Number(moves.sn);
      const ew = Number(moves.ew);
      const winnersSouthNorth = outcome.kind === 'timeout' ? !isSouthNorth(outcome.seat) : sn > ew;
      if (outcome.kind === 'points' && sn === ew) {
        const points = getDrawPoints(average(false), average(true));
        for (const seat of SEATS) result(seat, points, 'd', '_spadesDraws');
        return { outcome, seats: after, accounts };
      }
      const win = getWinnerPoints(average(winnersSouthNorth), average(!winnersSouthNorth));
      const loss = getLoserPoints(average(!winnersSouthNorth), average(winnersSouthNorth));
      for (const seat of SEATS) {
        if (isSouthNorth(seat) === winnersSouthNorth) result(seat, win, 'w', '_spadesWins');
        else result(seat, -loss, 'l', '_spadesLosses');
      }
      return { outcome, seats: after, accounts };
    }
  }
}

function sameRecord(a: DocumentData | null, b: DocumentData | null): boolean {
  if (a === null || b === null) return a === b;
  const fields = new Set([...Object.keys(a), ...Object.keys(b)]);
  return [...fields].every((field) => sameValue(a[field], b[field]));
}
