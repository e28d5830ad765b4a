import type { Seat } from '../rules/cards';
import { contributionOfHands } from '../rules/dealCommitment';
import type { CloudStore, UpdateData } from '../storage/cloud/CloudStore';
import { deleteField } from '../storage/cloud/deleteField';
import type { DocumentData } from '../storage/cloud/protocol';
import { paths } from '../storage/paths';
import { DEAL_REQUEST_FIELD, KEPT_FIELD, type MovesDocument, SEEN_FIELD } from '../storage/records/MovesDocument';
import type { SeatRecord } from '../storage/records/SeatRecord';
import type { TableChatRecord } from '../storage/records/TableChatRecord';
import { TABLE_LIST_SEAT_FIELDS, type TableListEntry } from '../storage/records/TableListEntry';
import type { UserData } from '../storage/records/UserData';
import { type MovesUpdate, finishedMovesUpdate } from '../rules/gameMoves';

/** The statistics of an account that the end of a game rewrites. */
export type AccountResult = Partial<
  Pick<UserData, '_spadesRanking' | '_spadesWins' | '_spadesLosses' | '_spadesDraws' | '_spadesUnfinished'>
>;

/** The fields of a seat record that the end of a game rewrites. */
export type SeatResult = Partial<Pick<SeatRecord, 's' | 'r' | 'w' | 'l' | 'd' | 'u'>>;

/** Everything the end of a game writes, in one batch. */
export interface GameEndWrites {
  /** Each human's account record, by account key. */
  readonly accounts: ReadonlyArray<{ readonly email: string; readonly result: AccountResult }>;
  readonly seats: ReadonlyArray<{ readonly seat: Seat; readonly result: SeatResult }>;
  /**
   * The seat records deleted at a table that is not a quick-play table: the leaver's, and those of players
   * whose seats the store's bot still played at the end.
   */
  readonly deletedSeats: readonly Seat[];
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
    const batch = this.cloud.batch().set(this.movesRef(), { ...document, ...dealRequest(document) });
    if (!quickPlay) batch.delete(this.cloud.doc(paths.tableEntry(this.tableId)));
    if (dealer !== '') batch.update(this.seatRef(dealer), { s: 1 });
    return batch.commit();
  }

  /** A bid or a card: the fields the move changes. */
  move(update: MovesUpdate): Promise<void> {
    return this.cloud
      .batch()
      .update(this.movesRef(), { ...updateData(update), ...dealRequest(update) })
      .commit();
  }

  /** The user looks at his new hand: the store records it and releases the hand to him (no blind nil after). */
  lookAtCards(seat: Seat): Promise<void> {
    return this.cloud.update(this.movesRef(), { [SEEN_FIELD[seat]]: 1 });
  }

  /** The user takes his seat back from the store's bot: his kept flag from 1 to 0, alone in the update. */
  claimSeat(seat: Seat): Promise<void> {
    return this.cloud.update(this.movesRef(), { [KEPT_FIELD[seat]]: 0 });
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
    // Other players' account keys do not reach this client; the store writes their results itself.
    for (const { email, result } of end.accounts) {
      if (email !== '') batch.update(this.cloud.doc(paths.userData(email)), { ...result });
    }
    for (const { seat, result } of end.seats) batch.update(this.seatRef(seat), { ...result });
    for (const seat of end.deletedSeats) batch.delete(this.seatRef(seat));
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

  /**
   * Taking an empty seat: the seat record, created only while the seat is still empty, so that of two players
   * tapping one seat at once only one holds it (the other's batch fails with `already-exists`); and, for a
   * listed table, the seat's pair in the list entry, whose absence fails the batch with `not-found`, and the
   * password that lets the player sit at a private table.
   */
  takeSeat(seat: Seat, record: SeatRecord, listed: boolean, password = ''): Promise<void> {
    const batch = this.cloud.batch();
    if (listed) {
      // The table's password as the player typed it (empty for a public table): the store checks it.
      const fields = TABLE_LIST_SEAT_FIELDS[seat];
      batch.update(this.entryRef(), { [fields.nick]: record.n, [fields.ranking]: record.r, p: password });
    }
    batch.set(this.seatRef(seat), { ...record }, { precondition: 'missing' });
    return batch.commit();
  }

  /** Moving to another empty seat: the old record goes, the new one is created, a listed entry follows. */
  changeSeat(from: Seat, to: Seat, record: SeatRecord, listed: boolean): Promise<void> {
    const batch = this.cloud
      .batch()
      .delete(this.seatRef(from))
      .set(this.seatRef(to), { ...record }, { precondition: 'missing' });
    if (listed) {
      const old = TABLE_LIST_SEAT_FIELDS[from];
      const next = TABLE_LIST_SEAT_FIELDS[to];
      batch.update(this.entryRef(), {
        [old.nick]: deleteField(),
        [old.ranking]: deleteField(),
        [next.nick]: record.n,
        [next.ranking]: record.r,
      });
    }
    return batch.commit();
  }

  /** A quick-play bot's seat, written by the client that plays for it. */
  seatBot(seat: Seat, record: SeatRecord): Promise<void> {
    return this.cloud
      .batch()
      .set(this.seatRef(seat), { ...record })
      .commit();
  }

  /** The table's list entry, written whole (when it has vanished while someone takes a seat). */
  listEntry(entry: TableListEntry): Promise<void> {
    return this.cloud.batch().set(this.entryRef(), listEntryData(entry)).commit();
  }

  /**
   * Giving up a seat: the user's record and his bots' go. The last one out also deletes the table (list
   * entry unless `listed` is false, moves document, open-table document); anyone else at a listed table
   * takes his pair out of the entry.
   */
  leaveSeat(mySeat: Seat, botSeats: readonly Seat[], lastOne: boolean, listed: boolean): Promise<void> {
    const batch = this.cloud.batch();
    for (const seat of botSeats) batch.delete(this.seatRef(seat));
    batch.delete(this.seatRef(mySeat));
    if (lastOne) {
      if (listed) batch.delete(this.entryRef());
      batch.delete(this.movesRef());
      batch.delete(this.cloud.doc(paths.openTable(this.tableId)));
    } else if (listed) {
      const fields = TABLE_LIST_SEAT_FIELDS[mySeat];
      batch.update(this.entryRef(), { [fields.nick]: deleteField(), [fields.ranking]: deleteField() });
    }
    return batch.commit();
  }

  /** An empty table goes: its list entry, moves document and open-table document. */
  removeTable(): Promise<void> {
    return this.cloud
      .batch()
      .delete(this.entryRef())
      .delete(this.movesRef())
      .delete(this.cloud.doc(paths.openTable(this.tableId)))
      .commit();
  }

  /** A chat message: the table's one chat record replaced whole. */
  sendChat(record: TableChatRecord): Promise<void> {
    return this.cloud.set(this.cloud.doc(paths.chat(this.tableId)), { ...record });
  }

  private entryRef() {
    return this.cloud.doc(paths.tableEntry(this.tableId));
  }

  private movesRef() {
    return this.cloud.doc(paths.moves(this.tableId));
  }

  private seatRef(seat: Seat) {
    return this.cloud.doc(paths.seat(this.tableId, seat));
  }
}

/**
 * A write that deals (the start of a game, a hand's last card when the game goes on) asks the store for the
 * deal: the hands dealt here are only this client's contribution, and the store deals in their place.
 */
function dealRequest(write: MovesUpdate): DocumentData {
  const { nc, ec, sc, wc } = write;
  if (nc === undefined || ec === undefined || sc === undefined || wc === undefined) return {};
  return { [DEAL_REQUEST_FIELD]: contributionOfHands({ n: nc, e: ec, s: sc, w: wc }) };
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
