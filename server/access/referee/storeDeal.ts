import { type Seat, SEATS } from '../../../src/rules/cards';
import { commitmentOf, dealFromSeed, isDealHex } from '../../../src/rules/dealCommitment';
import type { DocumentData } from '../../../src/storage/cloud/protocol';
import { paths } from '../../../src/storage/paths';
import type { StoreContext } from '../PathRule';
import { oncePerBatch } from '../rules/ruleKit';
import { DEAL_FIELDS, KEPT_FIELD, STORE_FIELDS } from '../../../src/storage/records/MovesDocument';
import { DEAL_REQUEST_FIELD, HAND_FIELD, HIDDEN_FIELDS, SEEN_FIELD } from './movesFields';

/** What the store deals with: fresh secret seeds, and who plays each seat of a new game. */
export interface DealInputs {
  /** 32 bytes from a cryptographic source, as hex. */
  readonly freshSeed: () => string;
  /** The account keys of the seats, read when a game starts. */
  readonly owners: () => Record<Seat, string>;
}

const { seed: SEED, nextSeed: NEXT_SEED, owners: OWNERS } = HIDDEN_FIELDS;

/**
 * The moves document as the store keeps it after an allowed write. A deal request (`dr`, the writer's
 * contribution) is replaced by the four hands dealt from the seed announced before it and the
 * contribution, and every seat's look flag is cleared; the seed of the hand that ends is revealed; the
 * store's own fields are carried over the writes that replace the document, but a new game starts with no
 * seat kept by the store's bot.
 */
export function storeDeal(
  before: DocumentData | null,
  after: DocumentData | null,
  newGame: boolean,
  inputs: DealInputs,
): DocumentData | null {
  if (after === null) return null;
  const stored: DocumentData = { ...after };
  delete stored[DEAL_REQUEST_FIELD];
  for (const field of [...DEAL_FIELDS, ...STORE_FIELDS, ...Object.values(HIDDEN_FIELDS)]) {
    const kept = before?.[field];
    if (!Object.hasOwn(stored, field) && kept !== undefined) stored[field] = kept;
  }
  const request = after[DEAL_REQUEST_FIELD];
  const ending = isDealHex(before?.[SEED]) && (isDealHex(request) || stored.f === 1 || handsEmpty(stored));
  if (ending) reveal(stored, before as DocumentData);
  else if (newGame) Object.assign(stored, { pc: '', ps: '', px: '' });
  if (newGame) for (const seat of SEATS) stored[KEPT_FIELD[seat]] = 0;
  if (!isDealHex(request)) return stored;

  const announced = before?.[NEXT_SEED];
  const seed = isDealHex(announced) ? announced : inputs.freshSeed();
  const nextSeed = inputs.freshSeed();
  const hands = dealFromSeed(seed, request);
  for (const seat of SEATS) {
    stored[HAND_FIELD[seat]] = hands[seat];
    stored[SEEN_FIELD[seat]] = 0;
  }
  const owners = newGame ? inputs.owners() : null;
  Object.assign(stored, {
    dc: commitmentOf(seed),
    dx: request,
    dq: commitmentOf(nextSeed),
    dn: newGame ? 1 : numberOf(before) + 1,
    [SEED]: seed,
    [NEXT_SEED]: nextSeed,
  });
  if (owners !== null) stored[OWNERS] = SEATS.map((seat) => owners[seat]);
  return stored;
}

/**
 * A table's first deal is announced as every later one is: when a seat is taken at a table without a moves
 * document, the store writes one that holds only the commitment of its first seed (with the seed, hidden)
 * and reads as no game, so that every player has seen it before anyone asks for the deal.
 */
export function announceFirstDeal(context: StoreContext, table: string, freshSeed: () => string): void {
  const path = paths.moves(table);
  if (context.batch.has(path) || context.read(path) !== null || !oncePerBatch(context, `first deal of ${table}`)) {
    return;
  }
  const seed = freshSeed();
  context.put(path, { f: 1, dq: commitmentOf(seed), [NEXT_SEED]: seed });
}

function reveal(stored: DocumentData, before: DocumentData): void {
  const seed = before[SEED] as string;
  stored.pc = commitmentOf(seed);
  stored.ps = seed;
  stored.px = typeof before.dx === 'string' ? before.dx : '';
  delete stored[SEED];
}

function handsEmpty(data: DocumentData): boolean {
  return SEATS.every((seat) => {
    const hand = data[HAND_FIELD[seat]];
    return Array.isArray(hand) && hand.length === 0;
  });
}

function numberOf(data: DocumentData | null): number {
  const value = data?.dn;
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : 0;
}
