import { type CardCode, type Seat, SEATS, isCardCode } from '../../../src/rules/cards';
import { isDealHex } from '../../../src/rules/dealCommitment';
import type { DocumentData, StoredValue } from '../../../src/storage/cloud/protocol';
import {
  type CardMove,
  type Hands,
  bidMove,
  cardMove,
  finishedMovesUpdate,
  newGameDocument,
} from '../../../src/rules/gameMoves';
import { BLIND_NIL, NO_BID } from '../../../src/rules/scoring';
import { readHouseRules } from '../../../src/rules/houseRules';
import {
  BID_FIELD,
  GAME_RULE_FIELDS,
  HAND_FIELD,
  KEPT_FIELD,
  MOVE_TIME_FIELD,
  type MovesDocument,
  TABLE_FIELD,
  readMovesDocument,
} from '../../../src/storage/records/MovesDocument';
import { DEAL_REQUEST_FIELD, SEEN_FIELD } from './movesFields';
import { changedFields, sameStoredValue } from '../rules/ruleKit';
import { moversOf, ownersOf } from './projectMoves';
import { BOT_PLAYER } from './seatOwners';

/** One write of the moves document, with what the referee needs to know about the table. */
export interface MovesWrite {
  readonly before: DocumentData | null;
  readonly after: DocumentData | null;
  /** The writer's account key. */
  readonly writer: string;
  /** The batch replaces the document whole. */
  readonly replaces: boolean;
  /** Who holds each seat according to the seat records as the batch leaves them. */
  readonly seatOwners: () => Record<Seat, string>;
  /** Every seat record shows its player ready once the batch is applied. */
  readonly allReady: () => boolean;
  /** No seat record is left once the batch is applied: the table closes. */
  readonly tableCloses: () => boolean;
}

export type MovesVerdict =
  { readonly allowed: true; readonly kind: MoveKind } | { readonly allowed: false; readonly reason: string };

export type MoveKind =
  | 'start'
  | 'bid'
  | 'card'
  | 'look'
  | 'refresh'
  | 'finish'
  | 'close'
  | 'nothing'
  /** The store's bot takes the seat on turn (its kept flag 0 → 1), once that seat's time has run out. */
  | 'takeover'
  /** A seat's owner takes his seat back from the bot (its kept flag 1 → 0). */
  | 'claim';

/** A deal request's hands: the store fills them in. */
const NO_HANDS: Hands = { n: [], e: [], s: [], w: [] };

const HAND_FIELDS: ReadonlySet<string> = new Set(Object.values(HAND_FIELD));

/** The longest finish text accepted: the longest nickname and the longest of the finish texts. */
const MAX_FINISH_TEXT = 400;

/**
 * Whether the moves document may change so. A game starts only from a seat of a table whose seats are
 * all ready, with no game running; a bid or a card comes only from the account that plays the seat to
 * move, and leaves every field as the rules compute it (the mover's used time aside: the store counts it);
 * a blind nil only from a seat that has not looked at its cards; a look sets the writer's own look flag and
 * nothing else; a refresh raises `r` and nothing else; the end of a game comes from a seated player and
 * writes exactly the finished state. No client writes the game's house rules: the store writes them at its
 * start, and every check of a move or an end by points follows them. At a game whose rules keep a seat
 * whose time runs out, the store's bot player takes it and plays it until its owner takes it back; the owner
 * does not move it meanwhile. The times of a takeover and of a claim are the store's to check (movesRule).
 */
export function checkMovesWrite(write: MovesWrite): MovesVerdict {
  const { before, after, writer } = write;
  if (after === null) return write.tableCloses() ? allowed('close') : refused('delete-while-seated');
  if (write.replaces) return checkStart(write, after);
  if (before === null) return refused('no-game');
  const owners = ownersOf(before);
  const rules = readHouseRules(before);
  const keepsSeats = rules.botKeepsSeat;
  const seated = SEATS.some((seat) => owners[seat] === writer) || (keepsSeats && writer === BOT_PLAYER);
  if (!seated) return refused('not-seated');
  const changed = changedFields(before, after);
  if (changed.length === 0) return allowed('nothing');
  if (changed.some((field) => GAME_RULE_FIELDS.includes(field))) return refused('house-rules');
  if (changed.length === 1 && changed[0] === 'r') {
    return isRaised(before.r, after.r) ? allowed('refresh') : refused('refresh-not-raised');
  }
  if (before.f !== 0) return refused('game-over');
  const kept = keptChangeOf(before, after, changed, owners, writer, keepsSeats);
  if (kept !== undefined) return kept;
  const look = lookOf(before, after, changed, owners, writer);
  if (look !== undefined) return look;
  if (after.f === 1)
    return matches(after, changed, finishedMovesUpdate('') as DocumentData, 'finish') ?? checkFinishText(after.fm);

  const version = readMovesDocument(before) as MovesDocument;
  const mover = version.t;
  if (moversOf(before)[mover] !== writer) return refused(owners[mover] === writer ? 'seat-kept' : 'not-your-turn');
  // Whatever the mover writes as his used time, the store stores its own count.
  const moveTime = after[MOVE_TIME_FIELD[mover]];
  if (typeof moveTime !== 'number' || !Number.isSafeInteger(moveTime) || moveTime < 0) return refused('move-time');
  const bidding = version[BID_FIELD[mover]] === NO_BID;
  const kind = bidding ? 'bid' : 'card';
  const bid = after[BID_FIELD[mover]];
  const card = after[TABLE_FIELD[mover]];
  if (bidding && typeof bid !== 'number') return refused('invalid-bid');
  if (bidding && bid === BLIND_NIL && before[SEEN_FIELD[mover]] === 1) return refused('blind-after-look');
  if (!bidding && (typeof card !== 'string' || !isCardCode(card))) return refused('not-a-card');
  const move = bidding
    ? bidMove(version, mover, bid as number, moveTime, rules)
    : cardMove(version, mover, card as CardCode, moveTime, () => NO_HANDS, rules);
  if (!move.ok) return refused(move.refusal);
  const hand = bidding ? null : (move as CardMove).hand;
  const deals = hand !== null && !hand.gameOver;
  if (deals && !isDealHex(after[DEAL_REQUEST_FIELD])) return refused('no-deal-request');
  const fields: DocumentData = { ...(move.update as DocumentData) };
  if (deals) fields[DEAL_REQUEST_FIELD] = after[DEAL_REQUEST_FIELD] as string;
  return matches(after, changed, fields, kind, deals) ?? allowed(kind);
}

function checkStart(write: MovesWrite, after: DocumentData): MovesVerdict {
  const { before, writer } = write;
  // A deal replaces only a finished game: a running one, even before its first bid, is never dealt again,
  // so that no player can deal until he likes his cards.
  if (before !== null && before.f !== 1) return refused('game-running');
  const owners = write.seatOwners();
  if (!SEATS.some((seat) => owners[seat] === writer)) return refused('not-seated');
  if (!write.allReady()) return refused('seats-not-ready');
  const first = after.t;
  if (typeof first !== 'string' || !SEATS.includes(first as Seat)) return refused('no-first-bidder');
  if (!isDealHex(after[DEAL_REQUEST_FIELD])) return refused('no-deal-request');
  if (GAME_RULE_FIELDS.some((field) => Object.hasOwn(after, field))) return refused('house-rules');
  const start: DocumentData = {
    ...newGameDocument(NO_HANDS, first as Seat),
    [DEAL_REQUEST_FIELD]: after[DEAL_REQUEST_FIELD],
  };
  const fields = Object.keys(after);
  if (fields.length !== Object.keys(start).length) return refused('fields-not-allowed');
  return matches(after, fields, start, 'start', true) ?? allowed('start');
}

/**
 * A seat's look at its cards: the one change is its own look flag, from unset to 1. Undefined when the
 * write changes no look flag.
 */
function lookOf(
  before: DocumentData,
  after: DocumentData,
  changed: readonly string[],
  owners: Record<Seat, string>,
  writer: string,
): MovesVerdict | undefined {
  const seat = SEATS.find((at) => changed.includes(SEEN_FIELD[at]));
  if (seat === undefined) return undefined;
  if (changed.length !== 1) return refused('look-with-other-fields');
  if (owners[seat] !== writer) return refused('not-your-cards');
  if (before[SEEN_FIELD[seat]] === 1 || after[SEEN_FIELD[seat]] !== 1) return refused('look-not-raised');
  return allowed('look');
}

/**
 * A change of a seat's kept flag, alone in its write: the store's bot player takes a human's seat on turn,
 * or the seat's owner takes it back while it is not on turn. Undefined when the write changes no kept flag.
 */
function keptChangeOf(
  before: DocumentData,
  after: DocumentData,
  changed: readonly string[],
  owners: Record<Seat, string>,
  writer: string,
  keepsSeats: boolean,
): MovesVerdict | undefined {
  const seat = SEATS.find((at) => changed.includes(KEPT_FIELD[at]));
  if (seat === undefined) return undefined;
  if (changed.length !== 1) return refused('kept-with-other-fields');
  const from = before[KEPT_FIELD[seat]] === 1 ? 1 : 0;
  const to = after[KEPT_FIELD[seat]];
  if (from === 0 && to === 1) {
    if (writer !== BOT_PLAYER) return refused('takeover-not-by-the-bot-player');
    if (!keepsSeats) return refused('seats-not-kept');
    if (before.t !== seat || owners[seat] === BOT_PLAYER) return refused('takeover-of-another-seat');
    return allowed('takeover');
  }
  if (from === 1 && to === 0) {
    if (owners[seat] !== writer) return refused('not-your-seat');
    if (before.t === seat) return refused('claim-on-turn');
    return allowed('claim');
  }
  return refused('kept-not-changed');
}

function checkFinishText(message: StoredValue | undefined): MovesVerdict {
  return typeof message === 'string' && message.length > 0 && message.length <= MAX_FINISH_TEXT
    ? allowed('finish')
    : refused('finish-text');
}

/**
 * Undefined when every changed field is one the move writes and holds the value the rules give; the
 * verdict of the first difference otherwise. `fm` of a finish is checked on its own.
 */
function matches(
  after: DocumentData,
  changed: readonly string[],
  fields: DocumentData,
  kind: MoveKind,
  deals = false,
): MovesVerdict | undefined {
  for (const field of changed) if (!Object.hasOwn(fields, field)) return refused(`field-not-allowed:${field}`);
  for (const [field, value] of Object.entries(fields)) {
    if (kind === 'finish' && field === 'fm') continue;
    // A deal request's hands are the writer's own deal, its contribution; the store deals in their place.
    if (deals && HAND_FIELDS.has(field)) {
      if (!isOwnDeal(after)) return refused(`wrong-value:${field}`);
      continue;
    }
    if (!sameStoredValue(after[field] ?? null, value)) return refused(`wrong-value:${field}`);
  }
  return undefined;
}

function isRaised(before: StoredValue | undefined, after: StoredValue | undefined, orEqual = false): boolean {
  const from = typeof before === 'number' ? before : 0;
  return typeof after === 'number' && Number.isSafeInteger(after) && (orEqual ? after >= from : after > from);
}

/** Four empty hands, or a deal of the whole deck: 13 distinct cards a seat. */
function isOwnDeal(data: DocumentData): boolean {
  const hands = SEATS.map((seat) => data[HAND_FIELD[seat]]);
  if (hands.every((hand) => Array.isArray(hand) && hand.length === 0)) return true;
  const cards = new Set<string>();
  for (const hand of hands) {
    if (!Array.isArray(hand) || hand.length !== 13) return false;
    for (const card of hand) if (typeof card === 'string' && isCardCode(card)) cards.add(card);
  }
  return cards.size === 52;
}

function allowed(kind: MoveKind): MovesVerdict {
  return { allowed: true, kind };
}

function refused(reason: string): MovesVerdict {
  return { allowed: false, reason };
}
