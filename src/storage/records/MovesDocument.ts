import { type CardCode, type Seat, SEATS, isCardCode } from '../../rules/cards';
import { HOUSE_RULE_FIELD_NAMES } from '../../rules/houseRules';
import type { SpadesBroken } from '../../rules/trick';
import type { DocumentData } from '../cloud/protocol';

/**
 * The live state of one game at `openTables/1/{tableId}/t/m`. `startGame` writes it whole with all 29 fields;
 * a move updates single fields; the end of a game rewrites it with `f` 1. Readers name each field by its
 * accessor, given in brackets.
 */
export type MovesDocument = {
  /** The card north has played in the current trick, "" while none (north). */
  n: CardCode | '';
  /** The same for east (east). */
  e: CardCode | '';
  /** The same for south (south). */
  s: CardCode | '';
  /** The same for west (west). */
  w: CardCode | '';
  /** North's cards not yet played, in no particular order (northCards). */
  nc: CardCode[];
  /** East's (eastCards). */
  ec: CardCode[];
  /** South's (southCards). */
  sc: CardCode[];
  /** West's (westCards). */
  wc: CardCode[];
  /** The seat to bid or to play (turn). */
  t: Seat;
  /** 1 once a spade has been played in a completed trick of this hand (spadesBroken). */
  sb: SpadesBroken;
  /** Tricks taken in this hand by north, east, south and west. */
  na: number;
  ea: number;
  sa: number;
  wa: number;
  /** Bids in this hand: -2 none yet, -1 blind nil, 0 nil, 1–13. */
  nd: number;
  ed: number;
  sd: number;
  wd: number;
  /** Totals of south-north and east-west. */
  sn: number;
  ew: number;
  /** Bag counters of south-north and east-west. */
  snAp: number;
  ewAp: number;
  /** Time bank used so far in this game by each seat, ms (northMoveTime, eastMoveTime, southMoveTime, westMoveTime). */
  nt: number;
  et: number;
  st: number;
  wt: number;
  /** 0 while the game runs, 1 once it has ended (finish). */
  f: 0 | 1;
  /** The end-of-game message, plain text; "" while the game runs (finishMessage). */
  fm: string;
  /** Raised only so that every listener receives a new version (refresh). */
  r: number;
};

export type MovesField = keyof MovesDocument;

/** Every stored field, in the order of the table above. */
export const MOVES_FIELDS: readonly MovesField[] = [
  'n',
  'e',
  's',
  'w',
  'nc',
  'ec',
  'sc',
  'wc',
  't',
  'sb',
  'na',
  'ea',
  'sa',
  'wa',
  'nd',
  'ed',
  'sd',
  'wd',
  'sn',
  'ew',
  'snAp',
  'ewAp',
  'nt',
  'et',
  'st',
  'wt',
  'f',
  'fm',
  'r',
];

/** The field of the card each seat has on the table. */
export const TABLE_FIELD = { n: 'n', e: 'e', s: 's', w: 'w' } as const satisfies Record<Seat, MovesField>;
/** The field of each seat's hand. */
export const HAND_FIELD = { n: 'nc', e: 'ec', s: 'sc', w: 'wc' } as const satisfies Record<Seat, MovesField>;
/** The field of each seat's tricks in this hand. */
export const TRICKS_FIELD = { n: 'na', e: 'ea', s: 'sa', w: 'wa' } as const satisfies Record<Seat, MovesField>;
/** The field of each seat's bid in this hand. */
export const BID_FIELD = { n: 'nd', e: 'ed', s: 'sd', w: 'wd' } as const satisfies Record<Seat, MovesField>;
/** The field of each seat's used time bank. */
export const MOVE_TIME_FIELD = { n: 'nt', e: 'et', s: 'st', w: 'wt' } as const satisfies Record<Seat, MovesField>;

/**
 * A stored version read as a MovesDocument, or undefined when it is missing or has no `nc` (not a game the
 * table can show). A field that is missing or of another type reads as its value at the start of a game, so
 * fields the store adds or withholds from a reader do no harm.
 */
export function readMovesDocument(data: DocumentData | undefined): MovesDocument | undefined {
  if (data === undefined || !Object.hasOwn(data, 'nc')) return undefined;
  const card = (field: MovesField): CardCode | '' => {
    const value = data[field];
    return typeof value === 'string' && isCardCode(value) ? value : '';
  };
  const hand = (field: MovesField): CardCode[] => {
    const value = data[field];
    return Array.isArray(value)
      ? value.filter((code): code is CardCode => typeof code === 'string' && isCardCode(code))
      : [];
  };
  const count = (field: MovesField, fallback = 0): number => {
    const value = data[field];
    return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
  };
  const turn = data['t'];
  return {
    n: card('n'),
    e: card('e'),
    s: card('s'),
    w: card('w'),
    nc: hand('nc'),
    ec: hand('ec'),
    sc: hand('sc'),
    wc: hand('wc'),
    t: typeof turn === 'string' && (SEATS as readonly string[]).includes(turn) ? (turn as Seat) : 'n',
    sb: count('sb') === 1 ? 1 : 0,
    na: count('na'),
    ea: count('ea'),
    sa: count('sa'),
    wa: count('wa'),
    nd: count('nd', -2),
    ed: count('ed', -2),
    sd: count('sd', -2),
    wd: count('wd', -2),
    sn: count('sn'),
    ew: count('ew'),
    snAp: count('snAp'),
    ewAp: count('ewAp'),
    nt: count('nt'),
    et: count('et'),
    st: count('st'),
    wt: count('wt'),
    f: count('f') === 1 ? 1 : 0,
    fm: typeof data['fm'] === 'string' ? data['fm'] : '',
    r: count('r'),
  };
}

/**
 * Commit and reveal of the deals: fields the store keeps beside the game's and every reader receives. The
 * store deals every hand itself. Its secret seed for a deal is drawn ahead and announced by its SHA-256
 * commitment (`dq`) in the version before the deal; the client that asks for the deal sends its own random
 * contribution (`dr` in its write, stored as `dx`), and the deck is `getPlayersCards` fed by SHA-256 of seed
 * and contribution together. So the store could not steer the deal (its seed was fixed before it saw the
 * contribution), and no player could (he never saw the seed). When the hand is over the store reveals the
 * seed (`ps`) beside its commitment (`pc`) and the contribution (`px`), and every client recomputes the
 * deck and checks it against its own hand and every card it saw played (src/rules/dealCommitment.ts). The
 * first deal at a new table is announced too: when the first seat is taken the store writes the document
 * with only `f` 1 and `dq` (no hands, so it reads as no game), and the start of the game is dealt from it.
 */
export type MovesDealFields = {
  /** Commitment of the current hand's seed. */
  dc: string;
  /** The contribution the current hand was dealt with. */
  dx: string;
  /** Commitment of the seed of the next deal. */
  dq: string;
  /** The current hand's number in its game, from 1. */
  dn: number;
  /** The last finished hand: its commitment, its revealed seed and its contribution; "" before any. */
  pc: string;
  ps: string;
  px: string;
};

export const DEAL_FIELDS: readonly (keyof MovesDealFields)[] = ['dc', 'dx', 'dq', 'dn', 'pc', 'ps', 'px'];

/** The field by which a write asks the store to deal: the writer's contribution, 64 hex digits. */
export const DEAL_REQUEST_FIELD = 'dr';

/** The deal fields of a stored version; missing ones read as "" and 0. */
export function readDealFields(data: DocumentData): MovesDealFields {
  const text = (field: keyof MovesDealFields): string => {
    const value = data[field];
    return typeof value === 'string' ? value : '';
  };
  return {
    dc: text('dc'),
    dx: text('dx'),
    dq: text('dq'),
    dn: typeof data['dn'] === 'number' ? data['dn'] : 0,
    pc: text('pc'),
    ps: text('ps'),
    px: text('px'),
  };
}

/**
 * Fields the store keeps in the moves document itself, beside the game's, and every reader receives; no
 * client writes them, except a seat's own look at its cards (`nv`…`wv` from 0 to 1) and a seat's owner taking
 * his seat back from the store's bot (`nk`…`wk` from 1 to 0).
 *
 * - `ts`: the store's clock (ms since 1970) at the version in which the current turn began: a game's start,
 *   a bid or a card. A refresh or a look at one's cards leaves it. The move limit and the time bank of the
 *   seat on turn are counted from it, and the store adds the whole seconds since it to the mover's used time
 *   (`nt`…`wt`) itself, whatever the mover writes.
 * - `nv`, `ev`, `sv`, `wv`: 1 once the seat has looked at its cards of the current hand, 0 after each deal.
 *   The store sends a seat its hand only once it has looked or bid, and accepts a blind nil only before it
 *   looked.
 * - `nk`, `ek`, `sk`, `wk`: 1 while the store's bot plays the seat of a player whose move limit or time bank
 *   ran out at a game whose rules keep his seat; 0 (or missing) otherwise, and 0 at every game's start.
 */
export type MovesStoreFields = {
  ts: number;
  nv: 0 | 1;
  ev: 0 | 1;
  sv: 0 | 1;
  wv: 0 | 1;
  nk: 0 | 1;
  ek: 0 | 1;
  sk: 0 | 1;
  wk: 0 | 1;
};

export const TURN_START_FIELD = 'ts';

/** The field of each seat's look at its cards. */
export const SEEN_FIELD = { n: 'nv', e: 'ev', s: 'sv', w: 'wv' } as const satisfies Record<
  Seat,
  keyof MovesStoreFields
>;

/** The field of each seat's flag that the store's bot keeps it. */
export const KEPT_FIELD = { n: 'nk', e: 'ek', s: 'sk', w: 'wk' } as const satisfies Record<
  Seat,
  keyof MovesStoreFields
>;

export const STORE_FIELDS: readonly (keyof MovesStoreFields)[] = ['ts', 'nv', 'ev', 'sv', 'wv', 'nk', 'ek', 'sk', 'wk'];

/**
 * The house rules of the game (`hw`, `hl`, `hb`, `hz`, `hn`, `hk`, src/rules/houseRules.ts): the store
 * writes those of the table that differ from the default into the version that starts a game, they stay
 * to its end, and every reader receives them; no client writes them. Read them with `readHouseRules`.
 */
export const GAME_RULE_FIELDS: readonly string[] = HOUSE_RULE_FIELD_NAMES;

/** The store's fields of a stored version; missing ones read as 0. */
export function readStoreFields(data: DocumentData): MovesStoreFields {
  const flag = (field: string): 0 | 1 => (data[field] === 1 ? 1 : 0);
  const ts = data[TURN_START_FIELD];
  return {
    ts: typeof ts === 'number' && Number.isFinite(ts) ? ts : 0,
    nv: flag(SEEN_FIELD.n),
    ev: flag(SEEN_FIELD.e),
    sv: flag(SEEN_FIELD.s),
    wv: flag(SEEN_FIELD.w),
    nk: flag(KEPT_FIELD.n),
    ek: flag(KEPT_FIELD.e),
    sk: flag(KEPT_FIELD.s),
    wk: flag(KEPT_FIELD.w),
  };
}

/** The seats the store's bot keeps in a stored version. */
export function keptSeats(data: DocumentData): Seat[] {
  return SEATS.filter((seat) => data[KEPT_FIELD[seat]] === 1);
}
