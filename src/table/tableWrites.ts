import type { Seat } from '../rules/cards';
import type { CloudStore, UpdateData } from '../storage/cloud/CloudStore';
import type { DocumentData } from '../storage/cloud/protocol';
import { paths } from '../storage/paths';
import type { MovesDocument } from '../storage/records/MovesDocument';
import type { SeatRecord } from '../storage/records/SeatRecord';
import type { TableListEntry } from '../storage/records/TableListEntry';
import type { UserData } from '../storage/records/UserData';
import { type MovesUpdate, finishedMovesUpdate } from '../rules/gameMoves';

/** The statistics of an account that the end of a game rewrites. */
export type AccountResult = Partial<
  Pick<UserData, '_spadesRanking' | '_spadesWins' | '_spadesLosses' | '_spadesDraws' | '_spadesUnfinished'>
>;

/** The fields of a seat record that the end of a game rewrites. */
export type SeatResult = Partial<Pick<SeatRecord, 's' | 'r' | 'w' | 'l' | 'd'>>;

/** Everything the end of a game writes, in one batch. */
export interface GameEndWrites {
  /** Each human's account record, by account key. */
  readonly accounts: ReadonlyArray<{ readonly email: string; readonly result: AccountResult }>;
  readonly seats: ReadonlyArray<{ readonly seat: Seat; readonly result: SeatResult }>;
  /** The leaver's seat record, deleted at a table that is not a quick-play table. */
  readonly deletedSeat: Seat | null;
  /** The table's lobby entry written again; null at a quick-play table. */
  readonly listEntry: TableListEntry | null;
  /** The finish text of the moves document. */
  readonly finishMessage: string;
}

/**
 * Every write the table makes to its documents (seat records, moves document, list entry, end-of-game
 * records), so that what a client may write is visible in one place. Each resolves when the store has
 * applied it and rejects with the store's error.
 */
export class TableWrites {
  constructor(
    private readonly cloud: CloudStore,
    private readonly tableId: string,
  ) {}

  /**
   * A new game: the whole moves document, the table taken off the lobby list (unless it is a quick-play
   * table, which has no entry) and the dealer's seat marked ready.
   */
  startGame(document: MovesDocument, dealer: Seat | '', quickPlay: boolean): Promise<void> {
    const batch = this.cloud.batch().set(this.movesRef(), { ...document });
    if (!quickPlay) batch.delete(this.cloud.doc(paths.tableEntry(this.tableId)));
    if (dealer !== '') batch.update(this.seatRef(dealer), { s: 1 });
    return batch.commit();
  }

  /** A bid or a card: the fields the move changes. */
  move(update: MovesUpdate): Promise<void> {
    return this.cloud.batch().update(this.movesRef(), updateData(update)).commit();
  }

  /** Raises the refresh counter so that every listener receives a new version. */
  refreshMoves(value: number): Promise<void> {
    return this.cloud.update(this.movesRef(), { r: value });
  }

  /** The user has pressed Start. */
  markReady(seat: Seat): Promise<void> {
    return this.cloud.update(this.seatRef(seat), { s: 1 });
  }

  /** The end of a game: results, seats, the lobby entry and the finished moves document together. */
  finishGame(end: GameEndWrites): Promise<void> {
    const batch = this.cloud.batch();
    for (const { email, result } of end.accounts) batch.update(this.cloud.doc(paths.userData(email)), { ...result });
    for (const { seat, result } of end.seats) batch.update(this.seatRef(seat), { ...result });
    if (end.deletedSeat !== null) batch.delete(this.seatRef(end.deletedSeat));
    if (end.listEntry !== null) batch.set(this.cloud.doc(paths.tableEntry(this.tableId)), listEntryData(end.listEntry));
    batch.update(this.movesRef(), updateData(finishedMovesUpdate(end.finishMessage)));
    return batch.commit();
  }

  /**
   * The user leaves a quick game whose other three seats are his bots: his account takes the leave, and the
   * table ceases to exist (seats, moves document, open-table document).
   */
  finishGameWithOnlyBots(email: string, result: AccountResult, seats: readonly Seat[]): Promise<void> {
    const batch = this.cloud.batch().update(this.cloud.doc(paths.userData(email)), { ...result });
    for (const seat of seats) batch.delete(this.seatRef(seat));
    batch.delete(this.movesRef());
    batch.delete(this.cloud.doc(paths.openTable(this.tableId)));
    return batch.commit();
  }

  private movesRef() {
    return this.cloud.doc(paths.moves(this.tableId));
  }

  private seatRef(seat: Seat) {
    return this.cloud.doc(paths.seat(this.tableId, seat));
  }
}

/** The stored form of an update: the fields it names, none left undefined. */
function updateData(update: MovesUpdate): UpdateData {
  const data: UpdateData = {};
  for (const [field, value] of Object.entries(update)) {
    if (value !== undefined) data[field] = Array.isArray(value) ? [...value] : value;
  }
  return data;
}

/** A list entry as stored: free seats are null, never missing or empty. */
function listEntryData(entry: TableListEntry): DocumentData {
  const data: DocumentData = {};
  for (const [field, value] of Object.entries(entry)) data[field] = value === undefined ? null : value;
  return data;
}
