import type { CardCode, Seat } from '../rules/cards';
import type { SpadesBroken, TrickTable } from '../rules/trick';
import { HAND_FIELD, MOVES_FIELDS, type MovesDocument, type MovesField } from '../storage/records/MovesDocument';

/**
 * The table screen's copy of the latest version of the moves document, never stored. The clock advances
 * the move time of the seat on turn in it once a second, and the driver empties its table when it clears
 * a completed trick; every write of a move takes the mover's time from it.
 */
export interface MovesMirror extends TrickTable {
  readonly turn: Seat;
  readonly finish: 0 | 1;
  readonly finishMessage: string;
  readonly refresh: number;
  /** Time bank used by each seat, ms. */
  readonly northTime: number;
  readonly eastTime: number;
  readonly southTime: number;
  readonly westTime: number;
  readonly spadesBroken: SpadesBroken;
  /** Tricks (`…a`) and bids (`…d`) of each seat in this hand. */
  readonly na: number;
  readonly nd: number;
  readonly ea: number;
  readonly ed: number;
  readonly sa: number;
  readonly sd: number;
  readonly wa: number;
  readonly wd: number;
}

export const MIRROR_TIME_FIELD = {
  n: 'northTime',
  e: 'eastTime',
  s: 'southTime',
  w: 'westTime',
} as const satisfies Record<Seat, keyof MovesMirror>;

export const MIRROR_TABLE_FIELD = {
  n: 'north',
  e: 'east',
  s: 'south',
  w: 'west',
} as const satisfies Record<Seat, keyof MovesMirror>;

export function mirrorOf(doc: MovesDocument): MovesMirror {
  return {
    north: doc.n,
    east: doc.e,
    south: doc.s,
    west: doc.w,
    turn: doc.t,
    finish: doc.f,
    finishMessage: doc.fm,
    refresh: doc.r,
    northTime: doc.nt,
    eastTime: doc.et,
    southTime: doc.st,
    westTime: doc.wt,
    spadesBroken: doc.sb,
    na: doc.na,
    nd: doc.nd,
    ea: doc.ea,
    ed: doc.ed,
    sa: doc.sa,
    sd: doc.sd,
    wa: doc.wa,
    wd: doc.wd,
  };
}

export function moveTimeOf(mirror: MovesMirror, seat: Seat): number {
  return mirror[MIRROR_TIME_FIELD[seat]];
}

/** The mirror with `seat`'s used time set to `time`. */
export function withMoveTime(mirror: MovesMirror, seat: Seat, time: number): MovesMirror {
  return { ...mirror, [MIRROR_TIME_FIELD[seat]]: time };
}

/** The card `seat` has on the table in the mirror, "" for none. */
export function cardOf(mirror: MovesMirror, seat: Seat): CardCode | '' {
  return mirror[MIRROR_TABLE_FIELD[seat]];
}

/** The bid of `seat` in the mirror: -2 while none. */
export function declaredOf(mirror: MovesMirror, seat: Seat): number {
  return mirror[`${seat}d`];
}

/** True when all four seats have a card on the table: a completed trick is shown. */
export function isTrickComplete(table: TrickTable): boolean {
  return table.north !== '' && table.east !== '' && table.south !== '' && table.west !== '';
}

/** Fields that change without a move: the refresh counter, and a hand the store releases to its seat. */
const NO_MOVE_FIELDS: ReadonlySet<MovesField> = new Set<MovesField>(['r', ...Object.values(HAND_FIELD)]);

/**
 * True when `version` holds no move since `previous` (the same version again after a reconnect, a raised
 * refresh counter, the user's hand released to him): the turn on show goes on, and so does its count.
 */
export function continuesTurn(previous: MovesDocument | null, version: MovesDocument): boolean {
  if (previous === null || previous.f !== 0 || version.f !== 0) return false;
  return MOVES_FIELDS.every(
    (field) => NO_MOVE_FIELDS.has(field) || JSON.stringify(previous[field]) === JSON.stringify(version[field]),
  );
}
