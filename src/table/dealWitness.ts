import { type Seat, SEATS } from '../rules/cards';
import { type DealLog, type DealView, followDeal, verifyDeal } from '../rules/dealCommitment';
import type { DocumentData } from '../storage/cloud/protocol';
import { HAND_FIELD, TABLE_FIELD, readDealFields } from '../storage/records/MovesDocument';

// What the table remembers of each deal so that the player can check it once its seed is revealed.

/** One hand's check as the deal dialog lists it. */
export interface DealCheckRow {
  readonly number: number;
  readonly ok: boolean;
  /** The values that do not match, when the check failed. */
  readonly mismatch: readonly string[];
  /**
   * False when this client did not see the commitment before the deal: a deal made while it was away, or
   * before it followed the table.
   */
  readonly announced: boolean;
}

/** The deal fields of a version as the witness follows them. */
export function dealViewOf(data: DocumentData): DealView {
  const text = (field: string) => (typeof data[field] === 'string' ? (data[field] as string) : '');
  const hand = (seat: Seat): string[] => {
    const value = data[HAND_FIELD[seat]];
    return Array.isArray(value) ? value.filter((card): card is string => typeof card === 'string') : [];
  };
  const hands = {} as Record<Seat, string[]>;
  const table = {} as Record<Seat, string>;
  for (const seat of SEATS) {
    hands[seat] = hand(seat);
    table[seat] = text(TABLE_FIELD[seat]);
  }
  return { ...readDealFields(data), hands, table, finished: data.f === 1 };
}

/** Follows one version of the table's moves document; a new game starts a new list of hands. */
export function followTableDeal(log: DealLog, data: DocumentData, seat: Seat | null): DealLog {
  const view = dealViewOf(data);
  const newGame = !view.finished && view.dn === 1 && view.dc !== '' && log.current?.commitment !== view.dc;
  return followDeal(newGame ? { ...log, verified: [] } : log, view, seat);
}

/** The check of every revealed hand of the game, recomputed from the revealed values. */
export function dealCheckRows(log: DealLog): DealCheckRow[] {
  return log.verified.map(({ witness, reveal }) => {
    const result = verifyDeal(reveal, witness);
    return {
      number: witness.number,
      ok: result.ok,
      mismatch: result.checks.flatMap((check) =>
        check.ok ? [] : check.mismatch.length > 0 ? check.mismatch : [check.id],
      ),
      announced: witness.announced !== null,
    };
  });
}
