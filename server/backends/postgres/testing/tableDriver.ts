import { type Seat, SEATS } from '../../../../src/rules/cards';
import type { StoreClient } from '../../../../src/storage/cloud/StoreClient';
import { paths } from '../../../../src/storage/paths';
import { HAND_FIELD, type MovesDocument, readMovesDocument } from '../../../../src/storage/records/MovesDocument';
import type { MovesUpdate } from '../../../../src/rules/gameMoves';
import { type HouseRules, readHouseRules } from '../../../../src/rules/houseRules';
import { isGameOverByScore } from '../../../../src/rules/scoring';
import { botMove } from '../../../../bench/gameTables';

/** What the driver needs of a seat's table writes. */
interface SeatWrites {
  move(update: MovesUpdate): Promise<void>;
  /** Asks the store for the seat's new hand, where the store keeps it back until asked. */
  lookAtCards?(seat: Seat): Promise<void>;
}

/**
 * Plays one table's game from its four seats' clients until its last hand ends it (the finish and the
 * results that the table screen then writes are not played), each seat moving as a bot from its own
 * latest version. A write that fails (its node went away, say) is tried again from the seat's latest
 * version, which the store refuses if the write had in fact been stored. Records what was acknowledged.
 */
export class TableDriver {
  /** Every acknowledged move, in the order of the acknowledgements. */
  readonly acknowledged: MovesUpdate[] = [];
  failed = 0;
  lastError: unknown;
  private readonly latest: Array<MovesDocument | undefined> = [undefined, undefined, undefined, undefined];
  /** The rules each seat's latest version holds. */
  private readonly rules: HouseRules[] = [];
  /** The version each seat last wrote from, so it does not write twice from one version. */
  private readonly writtenFrom: Array<MovesDocument | undefined> = [undefined, undefined, undefined, undefined];
  private writing = false;
  private readonly timer: ReturnType<typeof setInterval>;

  constructor(
    seats: readonly StoreClient[],
    private readonly writes: readonly SeatWrites[],
    tableId: string,
  ) {
    seats.forEach((client, s) =>
      client.onSnapshot(client.doc(paths.moves(tableId)), (snapshot) => {
        this.latest[s] = readMovesDocument(snapshot.exists ? snapshot.data : undefined);
        this.rules[s] = readHouseRules(snapshot.data);
      }),
    );
    this.timer = setInterval(() => this.tick(), 5);
  }

  /** The seats' latest versions once every seat has seen the game's last hand end it. */
  async finished(timeoutMs: number): Promise<MovesDocument[]> {
    const deadline = Date.now() + timeoutMs;
    while (!this.latest.every((version, s) => version !== undefined && over(version, this.rules[s] as HouseRules))) {
      if (Date.now() > deadline) {
        const turn = this.latest.map((version) => `${version?.t}/${version?.f}`).join(' ');
        throw new Error(
          `the game did not end in ${timeoutMs} ms: ${this.moves} moves, ${this.failed} failed (${String(this.lastError)}), turns ${turn}`,
        );
      }
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    clearInterval(this.timer);
    return this.latest as MovesDocument[];
  }

  /** How many moves have been acknowledged. */
  get moves(): number {
    return this.acknowledged.length;
  }

  stop(): void {
    clearInterval(this.timer);
  }

  private tick(): void {
    if (this.writing) return;
    for (const [s, seat] of SEATS.entries()) {
      const version = this.latest[s];
      const rules = this.rules[s] as HouseRules;
      if (version === undefined || over(version, rules) || version.t !== seat || version === this.writtenFrom[s])
        continue;
      const writes = this.writes[s] as SeatWrites;
      if (version[HAND_FIELD[seat]].length === 0 && writes.lookAtCards !== undefined) {
        this.writtenFrom[s] = version;
        this.writing = true;
        void writes
          .lookAtCards(seat)
          .catch(() => (this.writtenFrom[s] = undefined))
          .finally(() => (this.writing = false));
        return;
      }
      const move = botMove(version, seat, rules);
      if (move === undefined) continue;
      this.writtenFrom[s] = version;
      this.writing = true;
      writes
        .move(move.update)
        .then(
          () => this.acknowledged.push(move.update),
          (error: unknown) => {
            this.lastError = error;
            this.failed += 1;
            this.writtenFrom[s] = undefined;
          },
        )
        .finally(() => (this.writing = false));
      return;
    }
  }
}

/** The game is over: finished, or its last hand has taken a side's total past the end. */
function over(version: MovesDocument, rules: HouseRules): boolean {
  return version.f === 1 || isGameOverByScore(version.sn, version.ew, rules);
}
