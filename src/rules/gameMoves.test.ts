/*
 * Checks the moves document's transitions: a bid or a card goes in with a stored version, and out
 * comes either the exact fields to write or a refusal. Single moves are tried on small hand-made
 * versions, built by spreading a few changed fields over a new game, and expected updates are
 * mostly compared whole, so an extra field fails as well as a wrong one. The last test chains the
 * transitions, feeding each update through applyMove into the next version, and compares the
 * scores of whole games with the simulator's.
 */
import { describe, expect, it, vi } from 'vitest';
import { MOVES_FIELDS, type MovesDocument } from '../storage/records/MovesDocument';
import { chooseBotCard, getLewaFromBotCards } from './bot';
import { type CardCode, type Seat, toHand } from './cards';
import { getPlayersCards, getRandomPlayer, sortCards } from './deal';
import {
  type CardMove,
  type Hands,
  applyMove,
  bidMove,
  cardMove,
  finishedMovesUpdate,
  newGameDocument,
  tableToPlayOn,
} from './gameMoves';
import { DEFAULT_HOUSE_RULES, type HouseRules } from './houseRules';
import { mulberry32 } from './random';
import { simulateGame } from './simulateGame';

/**
 * Every seat holds two hearts, one spade and one club, so each can follow a heart lead and each
 * has a spade to try out of place. Tests that need a seat without hearts replace that seat's hand.
 */
const HANDS: Hands = {
  n: ['2h', '3h', '14s', '5c'],
  e: ['4h', '9h', '2s', '6c'],
  s: ['5h', '10h', '3s', '7c'],
  w: ['6h', '11h', '4s', '8c'],
};

/** A version in the middle of a hand: everybody has bid, nothing on the table, `t` to lead. */
function playing(changes: Partial<MovesDocument> = {}): MovesDocument {
  // All four bids differ from -2, which is what lets cardMove past its bidding check. `changes` is
  // spread last, so a test can take a bid back with `wd: -2` or move the turn with `t`.
  return { ...newGameDocument(HANDS, 'n'), nd: 1, ed: 2, sd: 0, wd: 1, ...changes };
}

/**
 * Passed as `dealNext` wherever no new deal may be drawn: if cardMove asks for one too early or
 * after the game is over, the test fails by this throw.
 */
const noDeal = (): Hands => {
  throw new Error('no deal expected');
};

/**
 * Narrows the result to a CardMove, and puts the refusal in the error so that a failing test tells
 * why the card was not accepted.
 */
function played(result: ReturnType<typeof cardMove>): CardMove {
  if (!result.ok) throw new Error(`refused: ${result.refusal}`);
  return result;
}

describe('the first version of a game', () => {
  it('holds all 29 fields: the four hands, no bids, nothing played, the first bidder to move', () => {
    const document = newGameDocument(HANDS, 'w');
    // Both lists are sorted because only the set of fields matters, not the order in which the
    // document literal names them.
    expect(Object.keys(document).sort()).toEqual([...MOVES_FIELDS].sort());
    expect(MOVES_FIELDS).toHaveLength(29);
    expect(document).toMatchObject({ t: 'w', nc: HANDS.n, wc: HANDS.w, nd: -2, ed: -2, sd: -2, wd: -2, f: 0, fm: '' });
    // The hand must be a copy, or a later change to the document's array would reach into the
    // hands the caller passed in.
    expect(document.nc).not.toBe(HANDS.n);
  });

  it('is reset by the finish write, which leaves the turn alone', () => {
    // The finish update has no `t` key, so applyMove's spread keeps the stored 'e' while the team
    // total and move time fall back to 0.
    const finished = applyMove(playing({ t: 'e', sn: 120, nt: 5000 }), finishedMovesUpdate('The red team won'));
    expect(finished).toMatchObject({ t: 'e', f: 1, fm: 'The red team won', sn: 0, nt: 0, nc: [], nd: -2 });
    // Compares against every field but `t`: a field newly added to MOVES_FIELDS must also be reset
    // by the finish write, or this fails.
    expect(Object.keys(finishedMovesUpdate('')).sort()).toEqual(MOVES_FIELDS.filter((f) => f !== 't').sort());
  });
});

describe('a bid', () => {
  // The bidding of a later hand, with the previous hand's last trick still stored. It takes the
  // first bid to clear those four places.
  const bidding = () => applyMove(newGameDocument(HANDS, 's'), { n: '2h', e: '4h', s: '5h', w: '6h' });

  it('passes the turn on, records the bid and the used time, and writes the last trick off the table', () => {
    // South's bid hands the turn to west, and his 3000 ms land in `st`. His trick count is written
    // as 0 along with the bid.
    const result = bidMove(bidding(), 's', 4, 3000, DEFAULT_HOUSE_RULES);
    expect(result).toEqual({
      ok: true,
      update: { t: 'w', st: 3000, sa: 0, sd: 4, n: '', e: '', s: '', w: '' },
    });
  });

  it.each([
    ['blind nil', -1],
    ['nil', 0],
    ['thirteen', 13],
  ])('accepts %s', (_name, bid) => {
    // The lowest and highest legal bids, -1 and 13, are both inside the range. Nil and blind nil
    // pass here because the default rules allow them, even with the teams level at 0.
    expect(bidMove(bidding(), 's', bid, 0, DEFAULT_HOUSE_RULES).ok).toBe(true);
  });

  // Each version is sound apart from the one thing its row names, since bidMove returns the first
  // refusal it meets: finished game, turn, move time, earlier bid, range, then house rules. The -2
  // row matters because that number marks a seat that has not bid and must not be accepted as a
  // bid.
  it.each<[string, MovesDocument, Seat, number, number, string]>([
    ['a finished game', { ...newGameDocument(HANDS, 's'), f: 1 }, 's', 3, 0, 'game-finished'],
    ['the wrong seat', newGameDocument(HANDS, 's'), 'n', 3, 0, 'not-your-turn'],
    ['a second bid', { ...newGameDocument(HANDS, 's'), sd: 2 }, 's', 3, 0, 'already-bid'],
    ['fourteen', newGameDocument(HANDS, 's'), 's', 14, 0, 'invalid-bid'],
    ['below blind nil', newGameDocument(HANDS, 's'), 's', -2, 0, 'invalid-bid'],
    ['a fraction', newGameDocument(HANDS, 's'), 's', 1.5, 0, 'invalid-bid'],
    ['a negative move time', newGameDocument(HANDS, 's'), 's', 3, -1, 'invalid-move-time'],
  ])('refuses %s', (_name, version, seat, bid, moveTime, refusal) => {
    // Whole-object equality also shows that a refusal carries no update that could be written by
    // mistake.
    expect(bidMove(version, seat, bid, moveTime, DEFAULT_HOUSE_RULES)).toEqual({ ok: false, refusal });
  });
});

describe("a bid under the table's rules", () => {
  /** `seat` to bid at a hand that starts from the totals `sn` and `ew`. */
  const biddingAt = (seat: Seat, sn: number, ew: number): MovesDocument => ({
    ...newGameDocument(HANDS, seat),
    sn,
    ew,
  });

  // Under 'behind' the gap is the other team's total minus the bidder's own, and 100 is enough:
  // 100 - 1 = 99 is refused, 100 - 0 = 100 is accepted. For east at [100, -50] the gap is 100 -
  // (-50) = 150, which shows that the totals are swapped for an east-west bidder.
  it.each<[string, Partial<HouseRules>, Seat, [number, number], number, string | undefined]>([
    // name, rules, bidder, totals SN and EW, bid, refusal (undefined: accepted)
    ['nil where nil is not allowed', { nil: false }, 's', [0, 0], 0, 'nil-not-allowed'],
    ['one trick where nil is not allowed', { nil: false }, 's', [0, 0], 1, undefined],
    ['blind nil where only nil is not allowed', { nil: false }, 's', [0, 0], -1, undefined],
    ['blind nil under never', { blindNil: 'never' }, 'e', [0, 300], -1, 'blind-nil-not-allowed'],
    ['nil under never', { blindNil: 'never' }, 'e', [0, 0], 0, undefined],
    ['blind nil for the team ahead under behind', { blindNil: 'behind' }, 's', [200, 0], -1, 'blind-nil-not-allowed'],
    ['blind nil for teams level under behind', { blindNil: 'behind' }, 'w', [50, 50], -1, 'blind-nil-not-allowed'],
    ['blind nil for a team behind by 99', { blindNil: 'behind' }, 'n', [1, 100], -1, 'blind-nil-not-allowed'],
    ['blind nil for a team behind by exactly 100', { blindNil: 'behind' }, 'n', [0, 100], -1, undefined],
    ['blind nil for east-west behind by 150', { blindNil: 'behind' }, 'e', [100, -50], -1, undefined],
    ['blind nil for the team ahead under always', {}, 's', [300, -100], -1, undefined],
  ])('%s', (_name, rules, seat, [sn, ew], bid, refusal) => {
    // Each row names just the rules it changes; the rest come from the defaults, where blind nil
    // is open to a team at any score.
    const result = bidMove(biddingAt(seat, sn, ew), seat, bid, 0, { ...DEFAULT_HOUSE_RULES, ...rules });
    // Accepted rows check `ok` alone, since the fields of a bid's update are covered by the tests
    // above.
    expect(result).toEqual(refusal === undefined ? expect.objectContaining({ ok: true }) : { ok: false, refusal });
  });
});

describe('a card', () => {
  it('that leads clears the other three places and passes the turn on', () => {
    // The cleared places are spread before the mover's own card, so north's '2h' survives the
    // empty string written for `n`.
    const move = played(cardMove(playing(), 'n', '2h', 1000, noDeal, DEFAULT_HOUSE_RULES));
    expect(move).toMatchObject({ winner: null, hand: null });
    expect(move.update).toEqual({ n: '2h', e: '', s: '', w: '', t: 'e', nt: 1000, nc: ['3h', '14s', '5c'] });
  });

  it('that leads after a completed trick treats the stored trick as cleared', () => {
    // Four stored cards mean a finished trick, so west leads to an empty table and his own old
    // card '13h' is replaced too. None of these cards need be in HANDS, because cardMove looks
    // only at the mover's hand.
    const version = playing({ n: '7h', e: '8h', s: '12h', w: '13h', t: 'w' });
    expect(tableToPlayOn(version)).toEqual({ north: '', east: '', south: '', west: '' });
    expect(played(cardMove(version, 'w', '6h', 0, noDeal, DEFAULT_HOUSE_RULES)).update).toMatchObject({
      n: '',
      e: '',
      s: '',
      w: '6h',
    });
  });

  it('that follows writes only its own place', () => {
    // With one card on the table the update must not name `n`, `s` or `w`: clearing them here
    // would wipe the card that was led.
    const move = played(cardMove(playing({ n: '2h', t: 'e' }), 'e', '9h', 0, noDeal, DEFAULT_HOUSE_RULES));
    expect(move.update).toEqual({ e: '9h', t: 's', et: 0, ec: ['4h', '2s', '6c'] });
  });

  // Each row changes as little as possible from a version where north may lead. One missing bid is
  // enough to refuse a card, and east's '2s' is refused because he still holds '4h' and '9h'.
  it.each<[string, Partial<MovesDocument>, Seat, CardCode, string]>([
    ['before the bidding is over', { wd: -2 }, 'n', '2h', 'bidding-not-over'],
    ['out of turn', {}, 'e', '4h', 'not-your-turn'],
    ['not in the hand', {}, 'n', '4h', 'not-in-hand'],
    ['a spade led before spades are broken', {}, 'n', '14s', 'spades-not-broken'],
    ['another suit while holding the suit led', { n: '2h', t: 'e' }, 'e', '2s', 'must-follow-suit'],
    ['after the game has ended', { f: 1 }, 'n', '2h', 'game-finished'],
  ])('is refused %s', (_name, changes, seat, card, refusal) => {
    expect(cardMove(playing(changes), seat, card, 0, noDeal, DEFAULT_HOUSE_RULES)).toEqual({ ok: false, refusal });
  });

  it('may lead a spade once spades are broken, and may trump a suit it cannot follow', () => {
    expect(cardMove(playing({ sb: 1 }), 'n', '14s', 0, noDeal, DEFAULT_HOUSE_RULES).ok).toBe(true);
    // East without hearts. Spades are still unbroken here, yet he may play one, since that
    // restriction holds for leading and not for a seat that cannot follow.
    const hands = { ...HANDS, e: ['2s', '6c'] as CardCode[] };
    expect(
      cardMove({ ...playing({ n: '2h', t: 'e' }), ec: hands.e }, 'e', '2s', 0, noDeal, DEFAULT_HOUSE_RULES).ok,
    ).toBe(true);
  });

  it('that completes a trick names the winner, who moves next, counts his trick and breaks spades', () => {
    // West has no hearts left, so his '4s' trumps a heart trick that south's '10h' was winning.
    const version = playing({ n: '2h', e: '9h', s: '10h', t: 'w', ea: 1, wc: ['4s', '8c'], sb: 0 });
    const move = played(cardMove(version, 'w', '4s', 2000, noDeal, DEFAULT_HOUSE_RULES));
    expect(move.winner).toBe('w');
    // The other three places are absent from the update, so the complete trick stays stored until
    // the next lead. Only the winner's count is written, from 0 to 1; east's earlier trick in `ea`
    // is left alone.
    expect(move.update).toEqual({ w: '4s', wt: 2000, wc: ['8c'], sb: 1, t: 'w', wa: 1 });
    // Without a spade in the trick, '11h' wins on rank and `sb` stays 0.
    const plain = played(
      cardMove(playing({ n: '2h', e: '9h', s: '10h', t: 'w', ea: 1 }), 'w', '11h', 0, noDeal, DEFAULT_HOUSE_RULES),
    );
    expect(plain.update).toMatchObject({ t: 'w', wa: 1, sb: 0 });
    // North closes a trick that east led and loses it to west's '11h', so the turn and the count
    // must go to the winner and not to the seat that moved.
    const led = played(
      cardMove(playing({ e: '9h', s: '10h', w: '11h', t: 'n', ea: 1 }), 'n', '3h', 0, noDeal, DEFAULT_HOUSE_RULES),
    );
    expect(led.update).toMatchObject({ t: 'w', wa: 1 });
  });
});

// North bid 3 and south 2 and they hold 4 + 2 tricks before the last one, which north takes; east bid nil
// and took none, west bid 4 and took 6.
const lastTrick = (changes: Partial<MovesDocument> = {}): MovesDocument => ({
  ...newGameDocument({ n: ['14h'], e: ['2h'], s: ['3h'], w: ['4h'] }, 'n'),
  n: '',
  e: '2h',
  s: '3h',
  w: '4h',
  ec: [],
  sc: [],
  wc: [],
  t: 'n',
  nd: 3,
  sd: 2,
  ed: 0,
  wd: 4,
  na: 4,
  sa: 2,
  ea: 0,
  wa: 6,
  sn: 100,
  ew: 60,
  snAp: 9,
  ewAp: 0,
  sb: 1,
  ...changes,
});

describe("a hand's last card", () => {
  it('scores the hand, counts the bags and writes the next deal with the winner to bid first', () => {
    const next: Hands = { n: ['2c'], e: ['3c'], s: ['4c'], w: ['5c'] };
    const dealNext = vi.fn(() => next);
    // The hand scores are added to the totals before it: 100 - 48 = 52 for SN and 60 + 142 = 202
    // for EW.
    const move = played(cardMove(lastTrick(), 'n', '14h', 4000, dealNext, DEFAULT_HOUSE_RULES));
    // SN: L 5, U 7 with the last trick: +52, the bags go 9 → 10 (−100) → 11: −48. EW: nil made +100, 6 of 4 +42.
    expect(move.hand).toEqual({ snScore: -48, ewScore: 142, sn: 52, ew: 202, snAp: 11, ewAp: 2, gameOver: false });
    expect(dealNext).toHaveBeenCalledTimes(1);
    // The new deal, zeroed tricks and reset bids travel in the same write as the last card. `e`,
    // `s` and `w` are missing on purpose: the final trick stays on the table until the first bid
    // of the next hand clears it.
    expect(move.update).toEqual({
      n: '14h',
      nt: 4000,
      t: 'n',
      sb: 0,
      sn: 52,
      ew: 202,
      snAp: 11,
      ewAp: 2,
      nc: ['2c'],
      sc: ['4c'],
      ec: ['3c'],
      wc: ['5c'],
      na: 0,
      sa: 0,
      ea: 0,
      wa: 0,
      nd: -2,
      sd: -2,
      ed: -2,
      wd: -2,
    });
  });

  // East-west reach 400 + 142 = 542, and south-north fall to -300 - 48 = -348, past the default
  // limits in either direction.
  it.each([
    ['500 or more', { ew: 400 }],
    ['−200 or less', { sn: -300 }],
  ])('that brings a total to %s ends the game: totals only, no deal, no hands', (_name, changes) => {
    const move = played(cardMove(lastTrick(changes), 'n', '14h', 0, noDeal, DEFAULT_HOUSE_RULES));
    expect(move.hand?.gameOver).toBe(true);
    // Hands, bids and tricks are not in this write; the separate finish update is what resets
    // them.
    expect(Object.keys(move.update).sort()).toEqual(['ew', 'ewAp', 'n', 'nt', 'sb', 'sn', 'snAp', 't']);
  });
});

describe("a hand's last card under the table's rules", () => {
  // The fixture's hand scores SN −48 (its tenth bag costs 100) and EW +142, from totals 100 and 60.
  it.each<[string, Partial<MovesDocument>, Partial<HouseRules>, { snScore: number; sn: number; ew: number }, boolean]>([
    ['a game to 250 that reaches 252', { ew: 110 }, { winningTotal: 250 }, { snScore: -48, sn: 52, ew: 252 }, true],
    ['a game to 250 that stops at 242', { ew: 100 }, { winningTotal: 250 }, { snScore: -48, sn: 52, ew: 242 }, false],
    ['a game to 300 that reaches 252', { ew: 110 }, { winningTotal: 300 }, { snScore: -48, sn: 52, ew: 252 }, false],
    ['a game down to −500 at −348', { sn: -300 }, { losingTotal: -500 }, { snScore: -48, sn: -348, ew: 202 }, false],
    ['a game down to −500 at −508', { sn: -460 }, { losingTotal: -500 }, { snScore: -48, sn: -508, ew: 202 }, true],
    [
      'no bag penalty: the tenth bag costs nothing',
      {},
      { bagPenalty: false },
      { snScore: 52, sn: 152, ew: 202 },
      false,
    ],
  ])('%s', (_name, changes, rules, totals, gameOver) => {
    const deal: Hands = { n: ['2c'], e: ['3c'], s: ['4c'], w: ['5c'] };
    // A deal is on offer in every row, even those that end the game, so whether it was used has to
    // be read from the update below.
    const move = played(cardMove(lastTrick(changes), 'n', '14h', 0, () => deal, { ...DEFAULT_HOUSE_RULES, ...rules }));
    // The bag counter reaches 9 + 2 = 11 in every row: switching the penalty off changes the score
    // from -48 to 52 but not the counting.
    expect(move.hand).toMatchObject({ ...totals, snAp: 11, gameOver });
    expect(move.update).toMatchObject({ sn: totals.sn, ew: totals.ew });
    expect(move.update.nc).toEqual(gameOver ? undefined : ['2c']);
  });
});

describe('whole games through the moves document', () => {
  // The document's transitions, driven by the bots' choices, must reach exactly the hands and totals that
  // the rules' own simulator reaches from the same seed.
  it.each([1, 2, 3, 17, 99])('agree with the rules simulator hand by hand (seed %i)', (seed) => {
    const expected = simulateGame(seed);
    // One generator serves the whole game. The first seat must be drawn before the cards, as both
    // take from the same stream and another order would give other hands.
    const random = mulberry32(seed);
    const first = getRandomPlayer(random);
    let version = newGameDocument(getPlayersCards(random), first);
    const totals: Array<{ sn: number; ew: number; snAp: number; ewAp: number }> = [];
    // The bound stops a game that would never end from hanging the test run.
    for (let moves = 0; moves < 100_000; moves++) {
      const seat = version.t;
      const hand = toHand(sortCards(version[`${seat}c`]));
      // The seat's own bid decides between bidding and playing. After the fourth bid the turn is
      // back at the first bidder, who has bid by then and so leads the first trick.
      if (version[`${seat}d`] === -2) {
        const bid = bidMove(version, seat, getLewaFromBotCards(hand), 0, DEFAULT_HOUSE_RULES);
        if (!bid.ok) throw new Error(bid.refusal);
        version = applyMove(version, bid.update);
        continue;
      }
      const lew = { actual: version[`${seat}a`], declared: version[`${seat}d`] };
      // The bot is shown the table through tableToPlayOn, as cardMove sees it; given the stored
      // cards directly, it would face a complete trick when it should lead.
      const card = chooseBotCard(seat, hand, tableToPlayOn(version), version.sb, lew) as CardCode;
      // The callback draws from the shared generator, so an extra or early deal would shift every
      // later hand away from the simulator's.
      const move = played(cardMove(version, seat, card, 0, () => getPlayersCards(random), DEFAULT_HOUSE_RULES));
      version = applyMove(version, move.update);
      if (move.hand) {
        totals.push({ sn: move.hand.sn, ew: move.hand.ew, snAp: move.hand.snAp, ewAp: move.hand.ewAp });
        if (move.hand.gameOver) break;
      }
    }
    // Comparing whole arrays also requires the same number of hands, so a game that ends a hand
    // early or late fails too.
    expect(totals).toEqual(expected.hands.map(({ sn, ew, snAp, ewAp }) => ({ sn, ew, snAp, ewAp })));
  });
});
