/*
 * Tests the committed deal from the hash upward: SHA-256 against the platform's, the deck dealt
 * from seed and contribution, the check of a revealed hand, and the log of what a client saw.
 * Fixed seeds make the results repeat from run to run. Deals recomputed from them supply the
 * honest witnesses and the hands in the document versions. The log tests feed those versions in
 * order, because each step builds on the log returned by the last.
 */
import { createHash, webcrypto } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { type CardCode, type Seat, SEATS } from './cards';
import {
  type DealView,
  EMPTY_DEAL_LOG,
  type HandWitness,
  commitmentOf,
  dealFromSeed,
  followDeal,
  verifyDeal,
} from './dealCommitment';
import { buildDeck } from './deal';
import { sha256, toHex } from './sha256';

/**
 * 64 lower-case hex digits, the form `isDealHex` demands; a shorter seed or contribution would
 * fail the commitment check and leave no recomputed hands.
 */
const SEED = 'a1'.repeat(32);
const OTHER_SEED = 'b2'.repeat(32);
const CONTRIBUTION = '0c'.repeat(32);

describe('sha256', () => {
  it('gives the platform digests at every padding boundary', async () => {
    // Padding adds one byte and an 8-byte length: 55 bytes fill one 64-byte block exactly (55 + 1
    // + 8), while 56 spill into a second. 119 and 120 straddle the same edge one block later.
    for (const length of [0, 1, 55, 56, 63, 64, 65, 119, 120, 1000]) {
      const bytes = Uint8Array.from({ length }, (_, i) => (i * 31 + length) & 0xff);
      const mine = toHex(sha256(bytes));
      expect(mine).toBe(createHash('sha256').update(bytes).digest('hex'));
      expect(mine).toBe(toHex(new Uint8Array(await webcrypto.subtle.digest('SHA-256', bytes))));
    }
  });
});

describe('dealFromSeed', () => {
  it('deals the whole deck, 13 a seat, the same way every time', () => {
    const hands = dealFromSeed(SEED, CONTRIBUTION);
    expect(SEATS.map((seat) => hands[seat].length)).toEqual([13, 13, 13, 13]);
    expect(SEATS.flatMap((seat) => hands[seat]).sort()).toEqual(buildDeck().sort());
    expect(dealFromSeed(SEED, CONTRIBUTION)).toEqual(hands);
  });

  it('gives another deal for another seed or another contribution', () => {
    const hands = dealFromSeed(SEED, CONTRIBUTION);
    expect(dealFromSeed(OTHER_SEED, CONTRIBUTION).n).not.toEqual(hands.n);
    expect(dealFromSeed(SEED, 'dd'.repeat(32)).n).not.toEqual(hands.n);
  });

  it('spreads each card over the four seats evenly across many seeds', () => {
    const atNorth = new Map<CardCode, number>();
    const games = 2000;
    for (let i = 0; i < games; i++) {
      // The loop index as 64 hex digits is the seed, so the same 2000 deals are counted on every
      // run and the tolerance below cannot fail by chance.
      for (const card of dealFromSeed(i.toString(16).padStart(64, '0'), CONTRIBUTION).n) {
        atNorth.set(card, (atNorth.get(card) ?? 0) + 1);
      }
    }
    // Each card is north's with probability 1/4: 500 of 2000, a standard deviation of about 19.
    for (const card of buildDeck()) expect(Math.abs((atNorth.get(card) ?? 0) - games / 4)).toBeLessThan(100);
  });
});

/**
 * What a truthful client holds of the hand dealt from `SEED`. The dealt cards are reversed because
 * the check compares sets, not order; without a seat there are none.
 */
function honestWitness(seat: Seat | null, played: Array<{ seat: Seat; card: CardCode }>): HandWitness {
  const hands = dealFromSeed(SEED, CONTRIBUTION);
  return {
    number: 1,
    commitment: commitmentOf(SEED),
    announced: commitmentOf(SEED),
    contribution: CONTRIBUTION,
    seat,
    dealt: seat === null ? [] : [...hands[seat]].reverse(),
    played,
  };
}

describe('verifyDeal', () => {
  const hands = dealFromSeed(SEED, CONTRIBUTION);
  const reveal = { commitment: commitmentOf(SEED), seed: SEED, contribution: CONTRIBUTION };
  const played = SEATS.map((seat) => ({ seat, card: hands[seat][3] as CardCode }));

  it('confirms an honest deal, whatever the order of the hand', () => {
    const result = verifyDeal(reveal, honestWitness('e', played));
    expect(result.ok).toBe(true);
    expect(result.checks.map((c) => c.id)).toEqual([
      'commitment',
      'announced',
      'contribution',
      'own-hand',
      'played-cards',
    ]);
    expect(result.hands).toEqual(hands);
  });

  // A row holds the change to the witness, the change to the reveal, the check that must fail and
  // the values it must list. The foreign-card row still has 13 cards, so its check names the
  // intruder from north and then the card east lacks.
  it.each<[string, Partial<HandWitness>, { seed?: string; contribution?: string }, string, string[]]>([
    ['a seed that is not the committed one', {}, { seed: OTHER_SEED }, 'commitment', [commitmentOf(SEED)]],
    [
      'a commitment other than the one announced',
      { announced: commitmentOf(OTHER_SEED) },
      {},
      'announced',
      [commitmentOf(OTHER_SEED)],
    ],
    [
      'a contribution other than the one dealt with',
      {},
      { contribution: 'dd'.repeat(32) },
      'contribution',
      ['dd'.repeat(32)],
    ],
    [
      'a dealt hand with a card from elsewhere',
      { dealt: [...hands.e.slice(1), hands.n[0] as CardCode] },
      {},
      'own-hand',
      [hands.n[0] as string, hands.e[0] as string],
    ],
    [
      'a card played by a seat that was not dealt it',
      { played: [{ seat: 'w', card: hands.n[5] as CardCode }] },
      {},
      'played-cards',
      [`w:${hands.n[5]}`],
    ],
  ])('finds %s', (_, witnessChange, revealChange, failing, mismatch) => {
    const result = verifyDeal({ ...reveal, ...revealChange }, { ...honestWitness('e', played), ...witnessChange });
    expect(result.ok).toBe(false);
    // Other checks may fail as well, since a wrong seed also changes the recomputed hands, so the
    // expected failure only has to be among them.
    expect(result.checks.filter((c) => !c.ok).map((c) => [c.id, c.mismatch])).toContainEqual([failing, mismatch]);
  });

  it('accepts the rest of a hand seen by a client that came during it, and a client without a seat', () => {
    // Nine cards remain after `slice(4)`. Missing cards count only against a hand of 13, so a
    // shorter one passes when its cards all belong to the seat.
    expect(verifyDeal(reveal, { ...honestWitness('s', played), dealt: hands.s.slice(4) }).ok).toBe(true);
    const seatless = verifyDeal(reveal, honestWitness(null, played));
    expect(seatless.ok).toBe(true);
    expect(seatless.checks.map((c) => c.id)).not.toContain('own-hand');
  });
});

describe('followDeal', () => {
  const empty = { n: '', e: '', s: '', w: '' };
  const next = dealFromSeed(OTHER_SEED, CONTRIBUTION);
  const base: DealView = {
    hands: { n: [], e: [], s: [], w: [] },
    table: empty,
    dc: '',
    dx: '',
    dq: commitmentOf(SEED),
    dn: 0,
    pc: '',
    ps: '',
    px: '',
    finished: true,
  };

  it('follows a hand from its deal to its reveal, the last trick lying on into the next deal', () => {
    const hands = dealFromSeed(SEED, CONTRIBUTION);
    const dealt: DealView = {
      ...base,
      hands: { ...base.hands, w: hands.w },
      dc: commitmentOf(SEED),
      dx: CONTRIBUTION,
      dq: commitmentOf(OTHER_SEED),
      dn: 1,
      finished: false,
    };
    let log = followDeal(EMPTY_DEAL_LOG, base, 'w');
    log = followDeal(log, dealt, 'w');
    log = followDeal(log, { ...dealt, table: { ...empty, n: hands.n[0] as string } }, 'w');
    // North's card is already in the log, so this trick adds three and the hand ends with four
    // played cards.
    const lastTrick = {
      n: hands.n[0] as string,
      e: hands.e[0] as string,
      s: hands.s[0] as string,
      w: hands.w[0] as string,
    };
    // One version ends hand 1 and deals hand 2. The trick must be credited to hand 1 before the
    // reveal closes it; the same cards then count as stale for hand 2.
    log = followDeal(
      log,
      {
        ...dealt,
        hands: { ...base.hands, w: next.w },
        table: lastTrick,
        dc: commitmentOf(OTHER_SEED),
        dq: commitmentOf('c3'.repeat(32)),
        dn: 2,
        pc: commitmentOf(SEED),
        ps: SEED,
        px: CONTRIBUTION,
      },
      'w',
    );
    expect(log.verified).toHaveLength(1);
    const [first] = log.verified;
    expect(first?.witness.played).toHaveLength(4);
    expect(verifyDeal(first!.reveal, first!.witness).ok).toBe(true);
    // The last trick of hand 1 is not counted for hand 2, which was announced in hand 1's version.
    expect(log.current?.played).toEqual([]);
    expect(log.current?.announced).toBe(commitmentOf(OTHER_SEED));
    expect(log.current?.dealt).toEqual(next.w);
  });

  it('takes a hand the store held back when it arrives, so the check of one’s own hand still counts', () => {
    const hands = dealFromSeed(SEED, CONTRIBUTION);
    const dealt: DealView = { ...base, dc: commitmentOf(SEED), dx: CONTRIBUTION, dn: 1, finished: false };
    // The deal arrives with west's hand empty; a later version with the same commitment fills it
    // in once 13 cards are there.
    let log = followDeal(followDeal(EMPTY_DEAL_LOG, base, 'w'), dealt, 'w');
    expect(log.current?.dealt).toEqual([]);
    log = followDeal(log, { ...dealt, hands: { ...base.hands, w: hands.w } }, 'w');
    expect(log.current?.dealt).toEqual(hands.w);
    // The same witness with another deal's cards must fail, which shows that the late hand is
    // really compared.
    const witness = { ...log.current!, dealt: next.w };
    const reveal = { commitment: commitmentOf(SEED), seed: SEED, contribution: CONTRIBUTION };
    expect(verifyDeal(reveal, log.current!).ok).toBe(true);
    expect(verifyDeal(reveal, witness).ok).toBe(false);
  });
});
