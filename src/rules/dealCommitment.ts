import { type CardCode, type Seat, SEATS, isCardCode } from './cards';
import { HAND_SIZE, getPlayersCards } from './deal';
import type { RandomSource } from './random';
import { sha256, sha256Hex, toHex } from './sha256';

// Commit and reveal of a deal. The store draws a secret seed for every hand and publishes its
// commitment, the SHA-256 of the seed, one deal ahead: the moves document always shows the
// commitment of the next deal's seed (`dq`). The client that asks for a deal adds its own random
// contribution (`dx`) to the request. The deck is then dealt by `getPlayersCards` from a stream of
// numbers drawn from SHA-256 of seed and contribution together. The store cannot steer the deal,
// because its seed was fixed before it saw the contribution; the player cannot, because he never saw
// the seed. When the hand is over the store reveals the seed (`ps`) beside its commitment (`pc`) and
// the contribution (`px`), and every client recomputes the deck and checks it against its own hand
// and every card it saw played.

/** Lower-case hex of 32 bytes: seeds, contributions and commitments. */
const HEX_64 = /^[0-9a-f]{64}$/;

export function isDealHex(value: unknown): value is string {
  return typeof value === 'string' && HEX_64.test(value);
}

/** The published commitment of a seed. */
export function commitmentOf(seed: string): string {
  return sha256Hex(`seed:${seed}`);
}

/** 32 random bytes as hex, from `randomByte` (a whole number 0–255 on each call). */
export function randomDealHex(randomByte: () => number): string {
  const bytes = new Uint8Array(32);
  for (let i = 0; i < bytes.length; i++) bytes[i] = randomByte() & 0xff;
  return toHex(bytes);
}

/** A contribution for a deal request, from a uniform source of reals in [0, 1). */
export function contributionFrom(random: RandomSource): string {
  return randomDealHex(() => Math.floor(random() * 256));
}

/**
 * The contribution of a client that asks for a deal: the digest of the hands it dealt itself from its own
 * random source. The store replaces those hands with its own deal.
 */
export function contributionOfHands(hands: Readonly<Record<Seat, readonly string[]>>): string {
  return sha256Hex(`hands:${SEATS.map((seat) => hands[seat].join(',')).join('|')}`);
}

/** The four hands that seed and contribution give, each in the order of drawing. */
export function dealFromSeed(seed: string, contribution: string): Record<Seat, CardCode[]> {
  return getPlayersCards(deckStream(seed, contribution));
}

/**
 * Reals in [0, 1) from SHA-256 in counter mode over the seed and contribution, 53 bits each, so the
 * deal's index arithmetic is the same as with any other uniform source.
 */
function deckStream(seed: string, contribution: string): RandomSource {
  const key = new TextEncoder().encode(`deck:${seed}:${contribution}:`);
  const block = new Uint8Array(key.length + 4);
  block.set(key);
  const counterView = new DataView(block.buffer, key.length, 4);
  let counter = 0;
  let words: DataView = new DataView(new ArrayBuffer(0));
  let next = 0;
  const word = (): number => {
    if (next >= words.byteLength) {
      counterView.setUint32(0, counter++);
      words = new DataView(sha256(block).buffer);
      next = 0;
    }
    const value = words.getUint32(next);
    next += 4;
    return value;
  };
  return () => ((word() >>> 5) * 67108864 + (word() >>> 6)) / 9007199254740992;
}

/** What the store reveals of a finished hand. */
export interface DealReveal {
  readonly commitment: string;
  readonly seed: string;
  readonly contribution: string;
}

/** What one client saw of a hand while it was played. */
export interface HandWitness {
  /** The hand's number in its game, from 1. */
  readonly number: number;
  /** The commitment shown with the deal. */
  readonly commitment: string;
  /** The commitment the document showed for the next deal before this hand was dealt, if one was seen. */
  readonly announced: string | null;
  readonly contribution: string;
  /** The client's seat and the cards it was dealt; null for a client without a seat. */
  readonly seat: Seat | null;
  readonly dealt: readonly CardCode[];
  /** Every card seen on the table in this hand, with the seat that played it. */
  readonly played: ReadonlyArray<{ readonly seat: Seat; readonly card: CardCode }>;
}

export type DealCheckId = 'commitment' | 'announced' | 'contribution' | 'own-hand' | 'played-cards';

export interface DealCheck {
  readonly id: DealCheckId;
  readonly ok: boolean;
  /** For a failed check: the cards or values that do not match. */
  readonly mismatch: readonly string[];
}

export interface DealVerification {
  readonly ok: boolean;
  readonly checks: readonly DealCheck[];
  /** The deck as recomputed from the revealed values, by seat. */
  readonly hands: Record<Seat, CardCode[]> | null;
}

/**
 * Recomputes the deck from the revealed values and checks it against what the client saw: the seed
 * matches the commitment, the commitment was announced before the deal (when the client saw the
 * document then), the contribution is the one shown with the deal, the client's own hand is the
 * recomputed one, and every card seen played was in its player's recomputed hand.
 */
export function verifyDeal(reveal: DealReveal, witness: HandWitness): DealVerification {
  const checks: DealCheck[] = [];
  const check = (id: DealCheckId, mismatch: string[]) => checks.push({ id, ok: mismatch.length === 0, mismatch });
  const wellFormed = isDealHex(reveal.seed) && isDealHex(reveal.contribution);
  check(
    'commitment',
    wellFormed && commitmentOf(reveal.seed) === reveal.commitment && reveal.commitment === witness.commitment
      ? []
      : [reveal.commitment],
  );
  if (witness.announced !== null)
    check('announced', witness.announced === witness.commitment ? [] : [witness.announced]);
  check('contribution', reveal.contribution === witness.contribution ? [] : [reveal.contribution]);
  const hands = wellFormed ? dealFromSeed(reveal.seed, reveal.contribution) : null;
  if (witness.seat !== null) {
    const recomputed = new Set(hands?.[witness.seat] ?? []);
    const dealt = new Set(witness.dealt);
    // A client that came to the table during a hand first saw only what was left of its hand.
    const differing = [
      ...witness.dealt.filter((card) => !recomputed.has(card)),
      ...(witness.dealt.length === HAND_SIZE ? [...recomputed].filter((card) => !dealt.has(card)) : []),
    ];
    check('own-hand', differing);
  }
  check(
    'played-cards',
    witness.played
      .filter(({ seat, card }) => hands === null || !hands[seat].includes(card))
      .map(({ seat, card }) => `${seat}:${card}`),
  );
  return { ok: checks.every((c) => c.ok), checks, hands };
}

/** The fields of a moves document version that a witness follows. */
export interface DealView {
  readonly hands: Readonly<Record<Seat, readonly string[]>>;
  readonly table: Readonly<Record<Seat, string>>;
  /** `dc`, `dx`, `dq`, `dn`: the current hand's commitment, contribution, the next commitment, the hand number. */
  readonly dc: string;
  readonly dx: string;
  readonly dq: string;
  readonly dn: number;
  /** `pc`, `ps`, `px`: the last finished hand's commitment, seed and contribution. */
  readonly pc: string;
  readonly ps: string;
  readonly px: string;
  readonly finished: boolean;
}

/** The hands a client has followed, and those whose reveal has arrived. */
export interface DealLog {
  /** The hand being played, or null between games. */
  readonly current: HandWitness | null;
  /** Table cards of the hand before, still lying there when the current hand was dealt. */
  readonly stale: Readonly<Record<Seat, string>> | null;
  /** The next deal's commitment as last seen, announced before a deal. */
  readonly lastAnnounced: string | null;
  readonly verified: ReadonlyArray<{ readonly witness: HandWitness; readonly reveal: DealReveal }>;
}

export const EMPTY_DEAL_LOG: DealLog = { current: null, stale: null, lastAnnounced: null, verified: [] };

/**
 * Follows one version of the moves document; a pure step, the log is never changed in place. The
 * write that deals a new hand still shows the last trick of the hand before, so the cards on the table
 * go to the hand being followed before a new deal starts the next one.
 */
export function followDeal(log: DealLog, view: DealView, seat: Seat | null): DealLog {
  let { current, stale, verified } = log;
  if (stale !== null && SEATS.some((s) => view.table[s] !== stale?.[s])) stale = null;
  if (current !== null && stale === null) current = withPlayed(current, view.table);
  if (current !== null && isDealHex(view.ps) && view.pc === current.commitment) {
    verified = [
      ...verified,
      { witness: current, reveal: { commitment: view.pc, seed: view.ps, contribution: view.px } },
    ];
    current = null;
  }
  if (view.finished) current = null;
  else if (isDealHex(view.dc) && current?.commitment !== view.dc) {
    current = {
      number: view.dn,
      commitment: view.dc,
      announced: log.lastAnnounced,
      contribution: view.dx,
      seat,
      dealt: seat === null ? [] : view.hands[seat].filter(isCardCode),
      played: [],
    };
    stale = SEATS.some((s) => view.table[s] !== '') ? { ...view.table } : null;
    if (stale === null) current = withPlayed(current, view.table);
  }
  // The store sends a seat its new hand only once the seat looks at it or bids: the witness takes it then.
  if (current !== null && seat !== null && current.dealt.length === 0 && current.commitment === view.dc) {
    const hand = view.hands[seat].filter(isCardCode);
    if (hand.length === 13) current = { ...current, dealt: hand };
  }
  return { current, stale, lastAnnounced: isDealHex(view.dq) ? view.dq : log.lastAnnounced, verified };
}

function withPlayed(witness: HandWitness, table: Readonly<Record<Seat, string>>): HandWitness {
  const seen = witness.played;
  const fresh = SEATS.flatMap((seat) => {
    const card = table[seat];
    return isCardCode(card) && !seen.some((p) => p.seat === seat && p.card === card) ? [{ seat, card }] : [];
  });
  return fresh.length === 0 ? witness : { ...witness, played: [...seen, ...fresh] };
}
