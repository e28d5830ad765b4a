/*
 * Puts a game into a known state, sends it one write and checks the verdict on two levels. Refused
 * and honest writes are both judged first by calling checkMovesWrite directly, which shows the
 * exact reason or kind, and then by a real store under movesRule, which shows what is kept. States
 * go in through engine.system and the write under test through engine.documents, as the writer's
 * principal. The later tests use the store alone, for values it sets itself: used time, house
 * rules, kept seats and the next deal.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type CardCode, type Seat, SEATS } from '../../../src/rules/cards';
import { cardMove, finishedMovesUpdate, type Hands, newGameDocument } from '../../../src/rules/gameMoves';
import { HOUSE_RULE_FIELD_NAMES, readHouseRules } from '../../../src/rules/houseRules';
import { dealFromSeed } from '../../../src/rules/dealCommitment';
import { finishText } from '../../../src/rules/finishText';
import { mulberry32 } from '../../../src/rules/random';
import type { DocumentData, Write } from '../../../src/storage/cloud/protocol';
import { paths } from '../../../src/storage/paths';
import { readMovesDocument } from '../../../src/storage/records/MovesDocument';
import { openTestEngine, principal, type TestEngine } from '../../testing/openTestEngine';
import { type MovesWrite, checkMovesWrite } from './checkMovesWrite';
import { movesRule } from './movesRule';
import { internalPaths } from '../rules/ruleKit';
import { BOT_PLAYER } from './seatOwners';
import { startWrite } from './testing/honestMoves';

// Each case: a game in a known state, a write, and the reason the referee gives for refusing it. The same
// write goes to the store, which must answer permission-denied and leave the document as it was.

const TABLE = '7';
/**
 * One path for every test; beforeEach opens a new store, so no game carries over to the next test.
 */
const MOVES = paths.moves(TABLE);
const ACCOUNT: Record<Seat, string> = { n: '110', e: '101', s: '115', w: '119' };
/**
 * An account that sits at no seat and is not in `ho`; it stands for someone who may only read.
 */
const STRANGER = '120';
/**
 * 64 hex digits, the form a deal request must have: the row with 'not hex' is refused. The same
 * text also fills seed fields where a test only needs some valid value.
 */
const CONTRIBUTION = 'ab'.repeat(32);

/**
 * Both ends are included: range('h', 2, 8) gives the seven cards 2h to 8h. The ace is 14.
 */
const range = (suit: string, from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => `${from + i}${suit}` as CardCode);
/**
 * A full deck, 13 cards each, with two suits in every hand. The gaps matter to the cases: west has
 * no hearts and may throw a club on north's heart, while east holds hearts and must follow.
 */
const HANDS: Hands = {
  n: [...range('h', 2, 8), ...range('s', 2, 7)],
  e: [...range('h', 9, 14), ...range('d', 2, 8)],
  s: [...range('d', 9, 14), ...range('c', 2, 8)],
  w: [...range('c', 9, 14), ...range('s', 8, 14)],
};
const without = (hand: CardCode[], card: CardCode) => hand.filter((c) => c !== card);

/**
 * The owners stand in the order of SEATS, n, e, s, w; a list in another order would give the seats
 * to the wrong accounts.
 */
const OWNERS = { ho: SEATS.map((seat) => ACCOUNT[seat]) };
/**
 * Nobody has bid yet and north bids first. The later states are each built from an earlier one, so
 * a change here reaches all of them.
 */
const BIDDING: DocumentData = { ...newGameDocument(HANDS, 'n'), ...OWNERS };
/**
 * Everyone has bid 3 and north is to lead, with 5 s of his time used. Spades are not broken yet.
 */
const LEAD: DocumentData = { ...BIDDING, nd: 3, ed: 3, sd: 3, wd: 3, nt: 5000 };
const FOLLOW: DocumentData = { ...LEAD, n: '2h', nc: without(HANDS.n, '2h'), t: 'e' };
/**
 * Three cards lie on the table, 2h, 9h and 2c. West cannot follow hearts, so his 9c completes the
 * trick and east wins it with the 9h.
 */
const FOURTH: DocumentData = {
  ...FOLLOW,
  e: '9h',
  ec: without(HANDS.e, '9h'),
  s: '2c',
  sc: without(HANDS.s, '2c'),
  t: 'w',
};
/** The last trick of a hand that does not end the game: west's last card completes it. */
const LAST: DocumentData = {
  ...LEAD,
  n: '8h',
  e: '14h',
  s: '8c',
  nc: [],
  ec: [],
  sc: [],
  wc: ['14s'],
  t: 'w',
  sb: 1,
  na: 3,
  ea: 3,
  sa: 3,
  wa: 3,
  sn: 100,
  ew: 100,
};

/** The honest write of `seat`'s card on `state`, as the table builds it. */
function card(state: DocumentData, seat: Seat, code: CardCode, moveTime = 6000): DocumentData {
  // The client's own cardMove computes the update, with empty hands for a next deal because the
  // store deals the cards itself. Some refused rows pass a changed state here, such as `sb: 1`, so
  // that cardMove accepts the card and only the referee, judging by the real state, has to refuse
  // it.
  const noHands = () => ({ n: [], e: [], s: [], w: [] });
  const move = cardMove(readMovesDocument(state)!, seat, code, moveTime, noHands, readHouseRules(state));
  // A card that cardMove refuses stops the run at once, so no row can be built from a move that
  // does not exist.
  if (!move.ok) throw new Error(move.refusal);
  // Only a hand that ends while the game goes on asks for a next deal; `move.hand` is null while
  // the hand is still being played.
  const deals = move.hand !== null && !move.hand.gameOver;
  return { ...move.update, ...(deals && { dr: CONTRIBUTION }) };
}
/**
 * The turn passes to east, so as an honest write this fits north only. A value of 0 is nil and -1
 * is blind nil.
 */
const bid = (seat: Seat, value: number): DocumentData => ({
  t: 'e',
  [`${seat}t`]: 6000,
  [`${seat}a`]: 0,
  [`${seat}d`]: value,
  n: '',
  e: '',
  s: '',
  w: '',
});

/**
 * In order: title, stored state, writer, data and expected reason. Data is an update's fields, or
 * 'delete' or 'start' for a write on the whole document.
 */
type Case = [string, DocumentData, string, DocumentData | 'delete' | 'start', string];
/**
 * Most forged rows take an honest write and change one thing, so the reason names that field. In
 * LAST the north-south team bid 6 and took 6, so its 100 points become 160 and a written 170 is
 * refused. The house rule rows build the card under other rules than the state has: from -290 the
 * team reaches -230, which ends a game down to -200 but not one down to -500, so the missing deal
 * request is the fault found.
 */
const REFUSED: Case[] = [
  [
    'a card from a seat that is not to move',
    LEAD,
    ACCOUNT.e,
    { e: '9h', t: 's', et: 0, ec: without(HANDS.e, '9h') },
    'not-your-turn',
  ],
  ['a card from a player without a seat', LEAD, STRANGER, card(LEAD, 'n', '2h'), 'not-seated'],
  [
    'a card that is not in the hand',
    LEAD,
    ACCOUNT.n,
    { n: '2d', e: '', s: '', w: '', t: 'e', nt: 6000, nc: HANDS.n },
    'not-in-hand',
  ],
  ['a spade led before spades are broken', LEAD, ACCOUNT.n, card({ ...LEAD, sb: 1 }, 'n', '2s'), 'spades-not-broken'],
  [
    'a card off the suit led while holding it',
    FOLLOW,
    ACCOUNT.e,
    card({ ...FOLLOW, n: '2d' }, 'e', '2d'),
    'must-follow-suit',
  ],
  ['a bid out of turn', BIDDING, ACCOUNT.e, bid('e', 3), 'not-your-turn'],
  ['a bid out of range', BIDDING, ACCOUNT.n, bid('n', 14), 'invalid-bid'],
  ['a bid once bidding is over', LEAD, ACCOUNT.n, bid('n', 4), 'not-a-card'],
  ['a forged trick winner', FOURTH, ACCOUNT.w, { ...card(FOURTH, 'w', '9c'), t: 'w' }, 'wrong-value:t'],
  ['a forged trick count', FOURTH, ACCOUNT.w, { ...card(FOURTH, 'w', '9c'), ea: 5 }, 'wrong-value:ea'],
  ['a forged score', LAST, ACCOUNT.w, { ...card(LAST, 'w', '14s'), sn: 170 }, 'wrong-value:sn'],
  ['forged bags', LAST, ACCOUNT.w, { ...card(LAST, 'w', '14s'), ewAp: 0 }, 'wrong-value:ewAp'],
  [
    'a new hand whose own deal is not a deck',
    LAST,
    ACCOUNT.w,
    { ...card(LAST, 'w', '14s'), nc: HANDS.n, ec: HANDS.n, sc: HANDS.s, wc: HANDS.w },
    'wrong-value:nc',
  ],
  [
    'a new hand without a deal request',
    LAST,
    ACCOUNT.w,
    { ...card(LAST, 'w', '14s'), dr: 'not hex' },
    'no-deal-request',
  ],
  [
    'a move that also changes another hand',
    LEAD,
    ACCOUNT.n,
    { ...card(LEAD, 'n', '2h'), ec: [] },
    'field-not-allowed:ec',
  ],
  [
    "a move that writes the store's own fields",
    LEAD,
    ACCOUNT.n,
    { ...card(LEAD, 'n', '2h'), hs: CONTRIBUTION },
    'field-not-allowed:hs',
  ],
  [
    'a move that writes a revealed seed',
    LEAD,
    ACCOUNT.n,
    { ...card(LEAD, 'n', '2h'), ps: CONTRIBUTION },
    'field-not-allowed:ps',
  ],
  ['a used time that is no count of milliseconds', LEAD, ACCOUNT.n, { ...card(LEAD, 'n', '2h'), nt: 1.5 }, 'move-time'],
  ['a blind nil after a look at the cards', { ...BIDDING, nv: 1 }, ACCOUNT.n, bid('n', -1), 'blind-after-look'],
  ['a look at another seat’s cards', BIDDING, ACCOUNT.e, { nv: 1 }, 'not-your-cards'],
  ['a look written with a move', BIDDING, ACCOUNT.n, { ...bid('n', 3), nv: 1 }, 'look-with-other-fields'],
  [
    "a bot's card from the player who seated the bots",
    { ...FOURTH, ho: [ACCOUNT.n, ACCOUNT.e, ACCOUNT.s, BOT_PLAYER] },
    ACCOUNT.n,
    card(FOURTH, 'w', '9c'),
    'not-your-turn',
  ],
  ['a refresh that does not raise the counter', LEAD, ACCOUNT.s, { r: 0 }, 'nothing'],
  ['a refresh that lowers the counter', { ...LEAD, r: 3 }, ACCOUNT.s, { r: 2 }, 'refresh-not-raised'],
  ['a refresh from a player without a seat', LEAD, STRANGER, { r: 1 }, 'not-seated'],
  [
    'an end of the game that keeps a hand',
    LEAD,
    ACCOUNT.e,
    { ...finishedMovesUpdate('x'), nc: HANDS.n },
    'wrong-value:nc',
  ],
  ['an end of the game without its text', LEAD, ACCOUNT.e, { ...finishedMovesUpdate('') }, 'finish-text'],
  ['a move after the end of the game', { ...LEAD, f: 1 }, ACCOUNT.n, card(LEAD, 'n', '2h'), 'game-over'],
  ['a new game over a running one', LEAD, ACCOUNT.n, 'start', 'game-running'],
  ['a second deal before anyone has bid', BIDDING, ACCOUNT.e, 'start', 'game-running'],
  ['deleting the game while players sit at the table', LEAD, ACCOUNT.n, 'delete', 'delete-while-seated'],
  ['nil where the game allows none', { ...BIDDING, hn: 0 }, ACCOUNT.n, bid('n', 0), 'nil-not-allowed'],
  ['blind nil where the game never allows it', { ...BIDDING, hz: 2 }, ACCOUNT.n, bid('n', -1), 'blind-nil-not-allowed'],
  [
    'blind nil for the team ahead where only a team behind may',
    { ...BIDDING, hz: 1, sn: 150, ew: 0 },
    ACCOUNT.n,
    bid('n', -1),
    'blind-nil-not-allowed',
  ],
  [
    'blind nil for a team 90 behind where it takes 100',
    { ...BIDDING, hz: 1, sn: 0, ew: 90 },
    ACCOUNT.n,
    bid('n', -1),
    'blind-nil-not-allowed',
  ],
  [
    'the tenth bag charged where the game has no bag penalty',
    { ...LAST, ewAp: 9, hb: 0 },
    ACCOUNT.w,
    card({ ...LAST, ewAp: 9 }, 'w', '14s'),
    'wrong-value:ew',
  ],
  [
    'a next deal after a hand that reached the game’s winning total',
    { ...LAST, ew: 200, hw: 250 },
    ACCOUNT.w,
    card({ ...LAST, ew: 200 }, 'w', '14s'),
    'field-not-allowed:wc',
  ],
  [
    'an end of the hand without the next deal in a game down to −500',
    { ...LAST, sn: -290, hl: -500 },
    ACCOUNT.w,
    card({ ...LAST, sn: -290 }, 'w', '14s'),
    'no-deal-request',
  ],
  [
    'a move that changes the game’s house rules',
    { ...LEAD, hw: 250 },
    ACCOUNT.n,
    { ...card(LEAD, 'n', '2h'), hw: 500 },
    'house-rules',
  ],
  ['a house rule written into a running game', LEAD, ACCOUNT.s, { hb: 0 }, 'house-rules'],
];

let store: TestEngine;
/**
 * The store reads this variable as its clock. It stays at 0 except in the test of the used time.
 */
let now = 0;
beforeEach(async () => {
  now = 0;
  // Everything but the moves document is open, so a refusal can only come from movesRule.
  store = await openTestEngine([movesRule, { pattern: '**', read: () => true, write: () => true }], () => now);
  for (const seat of SEATS) {
    await store.engine.system.commit([
      // Each player's nickname is his seat's letter.
      { kind: 'set', path: paths.seat(TABLE, seat), data: { n: ACCOUNT[seat], e: ACCOUNT[seat], s: 1, b: false } },
    ]);
  }
});
afterEach(() => store.close());

function writeOf(data: DocumentData | 'delete' | 'start'): Write {
  if (data === 'delete') return { kind: 'delete', path: MOVES };
  // Each call makes a new generator with the same seed, so the direct verdict and the store judge
  // a start built from the same random numbers.
  if (data === 'start') return { kind: 'set', path: MOVES, data: startWrite(mulberry32(3)) };
  return { kind: 'update', path: MOVES, data, deleteFields: [] };
}

function verdict(state: DocumentData, writer: string, data: DocumentData | 'delete' | 'start') {
  const write = writeOf(data);
  // The referee compares whole documents: null after a delete, the new data alone after a set, and
  // the old fields overlaid with the new ones after an update.
  const after = write.kind === 'delete' ? null : write.kind === 'set' ? write.data : { ...state, ...write.data };
  const seats = { n: ACCOUNT.n, e: ACCOUNT.e, s: ACCOUNT.s, w: ACCOUNT.w };
  const input: MovesWrite = {
    before: state,
    after,
    writer,
    replaces: write.kind === 'set',
    // All four seats are taken here, which is why deleting the game is refused.
    seatOwners: () => seats,
    // With everyone ready, a refused start can only be blamed on the game that is still running.
    allReady: () => true,
    tableCloses: () => false,
  };
  return checkMovesWrite(input);
}

describe('writes the referee refuses', () => {
  it.each(REFUSED.filter((c) => c[4] !== 'nothing'))('%s', async (_, state, writer, data, reason) => {
    // The reason is visible only in this direct call; the store answers every refusal with the
    // same permission-denied.
    expect(verdict(state, writer, data)).toEqual({ allowed: false, reason });
    await store.engine.system.commit([{ kind: 'set', path: MOVES, data: state }]);
    await expect(store.engine.documents.commit(principal(writer), [writeOf(data)])).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // Compares the whole document, so a refused write that left even one field or a new turn time
    // behind would fail.
    expect(await store.engine.system.get(MOVES)).toEqual(state);
  });
});

describe('the honest counterparts of those writes', () => {
  // The last column is the kind of write the referee recognises. Several rows sit just across the
  // limit of a refused one: blind nil passes at 100 points behind and fails at 90. In the bot's
  // row `ho` names the bot player for west although the seat records name an account, and `ho`
  // decides.
  it.each<[string, DocumentData, string, DocumentData, string]>([
    ['a lead of a heart', LEAD, ACCOUNT.n, card(LEAD, 'n', '2h'), 'card'],
    ['a bid in turn', BIDDING, ACCOUNT.n, { ...bid('n', 13) }, 'bid'],
    ['blind nil', BIDDING, ACCOUNT.n, { ...bid('n', -1) }, 'bid'],
    [
      'a card off the suit led when the hand has none of it',
      { ...FOLLOW, n: '2c' },
      ACCOUNT.e,
      card({ ...FOLLOW, n: '2c' }, 'e', '2d'),
      'card',
    ],
    ['the trick completed with its winner', FOURTH, ACCOUNT.w, card(FOURTH, 'w', '9c'), 'card'],
    ['the last trick with the scores and a deal request', LAST, ACCOUNT.w, card(LAST, 'w', '14s'), 'card'],
    ['a raised refresh counter', LEAD, ACCOUNT.s, { r: 1 }, 'refresh'],
    ['a player’s own leave', FOURTH, ACCOUNT.e, { ...finishedMovesUpdate('e left the gaming table.') }, 'finish'],
    [
      "a bot's card from the store's bot player",
      { ...FOURTH, ho: [ACCOUNT.n, ACCOUNT.e, ACCOUNT.s, BOT_PLAYER] },
      BOT_PLAYER,
      card(FOURTH, 'w', '9c'),
      'card',
    ],
    ['a look at one’s own cards', BIDDING, ACCOUNT.n, { nv: 1 }, 'look'],
    [
      'blind nil for a team 100 behind where only a team behind may',
      { ...BIDDING, hz: 1, ew: 100 },
      ACCOUNT.n,
      bid('n', -1),
      'bid',
    ],
    ['one trick where the game allows no nil', { ...BIDDING, hn: 0 }, ACCOUNT.n, bid('n', 1), 'bid'],
    [
      'the tenth bag free where the game has no bag penalty',
      { ...LAST, ewAp: 9, hb: 0 },
      ACCOUNT.w,
      card({ ...LAST, ewAp: 9, hb: 0 }, 'w', '14s'),
      'card',
    ],
    [
      'a hand that ends at −230 in a game down to −500, with the next deal',
      { ...LAST, sn: -290, hl: -500 },
      ACCOUNT.w,
      card({ ...LAST, sn: -290, hl: -500 }, 'w', '14s'),
      'card',
    ],
    [
      'the hand that reaches the game’s winning total, with no next deal',
      { ...LAST, ew: 200, hw: 250 },
      ACCOUNT.w,
      card({ ...LAST, ew: 200, hw: 250 }, 'w', '14s'),
      'card',
    ],
  ])('%s', async (_, state, writer, data, kind) => {
    expect(verdict(state, writer, data)).toEqual({ allowed: true, kind });
    // The added `hs` gives the store a seed to reveal in the rows where the hand ends.
    await store.engine.system.commit([{ kind: 'set', path: MOVES, data: { ...state, hs: CONTRIBUTION } }]);
    await store.engine.documents.commit(principal(writer), [writeOf(data)]);
    const stored = (await store.engine.system.get(MOVES)) as DocumentData;
    const dealt = 'dr' in data;
    // Three kinds of field may differ from what was written: `dr`, which is used up, the players'
    // times, which the store counts, and the hands when a next deal was asked for. The patterns
    // match `nt` or `nc` but not the turn field `t`.
    for (const [field, value] of Object.entries(data)) {
      // The store counts the mover's used time itself.
      if (field === 'dr' || /^[nesw]t$/.test(field) || (dealt && /^[nesw]c$/.test(field))) continue;
      expect(stored[field]).toEqual(value);
    }
    expect(stored.dr).toBeUndefined();
  });

  it('stores its own count of the mover’s used time, whatever he writes', async () => {
    await store.engine.system.commit([{ kind: 'set', path: MOVES, data: { ...LEAD, ts: 1_000 } }]);
    // The turn has run 7.9 s, which counts as 7 whole seconds: 5000 + 7000 = 12000 is stored, not
    // the 4000 the client writes. The next turn begins at 8900.
    now = 1_000 + 7_900;
    await store.engine.documents.commit(principal(ACCOUNT.n), [writeOf(card(LEAD, 'n', '2h', 4000))]);
    expect(await store.engine.system.get(MOVES)).toMatchObject({ n: '2h', nt: 5000 + 7000, ts: 8_900 });
  });

  it('starts a new game with no seat kept by the store’s bot, whatever the game before left', async () => {
    // `hq` holds the seed of the next deal, from which the store deals the new game.
    const ended = { ...LEAD, ...finishedMovesUpdate('e left the gaming table.'), nk: 1, wk: 1, hq: CONTRIBUTION };
    await store.engine.system.commit([{ kind: 'set', path: MOVES, data: ended }]);
    await store.engine.documents.commit(principal(ACCOUNT.s), [writeOf('start')]);
    expect(await store.engine.system.get(MOVES)).toMatchObject({ f: 0, nk: 0, ek: 0, sk: 0, wk: 0 });
  });

  // Columns: where the rules come from, the table's record if it has one, and the rule fields
  // expected in the new game.
  it.each<[string, Write | null, DocumentData]>([
    [
      'its table’s settings give',
      { kind: 'set', path: internalPaths.tableSettings(TABLE), data: { t: 5, hw: 250, hz: 1, hn: 0 } },
      { hw: 250, hz: 1, hn: 0 },
    ],
    ['of a quick table', { kind: 'set', path: internalPaths.quickTable(TABLE), data: { e: ACCOUNT.n } }, { hk: 1 }],
    ['of today where the table has no settings', null, {}],
  ])('starts a new game with the house rules %s, whatever the game before had', async (_, table, rules) => {
    // The ended game has rules of its own, `hw: 300` and `hb: 0`, so any that leaked into the new
    // game would show up in the comparison.
    const ended = { ...LEAD, ...finishedMovesUpdate('e left the gaming table.'), hw: 300, hb: 0, hq: CONTRIBUTION };
    await store.engine.system.commit([...(table === null ? [] : [table]), { kind: 'set', path: MOVES, data: ended }]);
    await store.engine.documents.commit(principal(ACCOUNT.s), [writeOf('start')]);
    // Keeps only the rule fields that are really present. For a table without settings the result
    // must be empty: the default rules are not written out as fields.
    const ruleFields = (data: DocumentData | null | undefined) =>
      Object.fromEntries(
        HOUSE_RULE_FIELD_NAMES.filter((field) => Object.hasOwn(data ?? {}, field)).map((f) => [f, data?.[f]]),
      );
    expect(ruleFields(await store.engine.system.get(MOVES))).toEqual(rules);
    // Someone without a seat reads the same rules, so the store does not hide them from onlookers.
    expect(ruleFields((await store.engine.documents.get(principal(STRANGER), MOVES)).data)).toEqual(rules);
  });

  // The winning total is 500 and the lower limit -200 unless `hw` or `hl` say otherwise. So 270
  // ends a game to 250 only, and -230 ends a game down to -200 but not one down to -500.
  it.each<[string, DocumentData, 'written' | 'permission-denied']>([
    ['270 : 40 in a game to 250', { sn: 270, ew: 40, hw: 250 }, 'written'],
    ['270 : 40 in a game to 500', { sn: 270, ew: 40 }, 'permission-denied'],
    ['−230 : 40 in a game down to −200', { sn: -230, ew: 40 }, 'written'],
    ['−230 : 40 in a game down to −500', { sn: -230, ew: 40, hl: -500 }, 'permission-denied'],
  ])('takes an end by points at %s: %s', async (_, totals, outcome) => {
    const state = { ...LEAD, ...totals };
    await store.engine.system.commit([{ kind: 'set', path: MOVES, data: state }]);
    const { sn, ew } = state as { sn: number; ew: number };
    // The text is made from the totals of the stored state, so a refusal is due to the limits and
    // not to a text that disagrees with the score.
    const end = finishedMovesUpdate(finishText({ kind: 'points' }, { sn, ew }, () => ''));
    const written = store.engine.documents.commit(principal(ACCOUNT.e), [writeOf({ ...end })]).then(
      () => 'written',
      (error: { code: string }) => error.code,
    );
    expect(await written).toBe(outcome);
    expect((await store.engine.system.get(MOVES))?.f).toBe(outcome === 'written' ? 1 : 0);
  });

  it('refuses a new game that brings house rules of its own', async () => {
    const ended = { ...LEAD, ...finishedMovesUpdate('e left the gaming table.'), hq: CONTRIBUTION };
    await store.engine.system.commit([{ kind: 'set', path: MOVES, data: ended }]);
    // The same start is accepted over such an ended game in the tests above; the added `hw` is the
    // only difference.
    const start: Write = { kind: 'set', path: MOVES, data: { ...startWrite(mulberry32(3)), hw: 250 } };
    await expect(store.engine.documents.commit(principal(ACCOUNT.s), [start])).rejects.toMatchObject({
      code: 'permission-denied',
    });
    expect(await store.engine.system.get(MOVES)).toEqual(ended);
  });

  it('deals the next hand itself in place of the hands the client dealt, revealing the hand before', async () => {
    // A seed and a contribution of the running hand are stored, because the store must publish
    // both when that hand ends.
    await store.engine.system.commit([
      { kind: 'set', path: MOVES, data: { ...LAST, hs: 'cd'.repeat(32), dx: CONTRIBUTION } },
    ]);
    const clientDeal = { nc: HANDS.n, ec: HANDS.e, sc: HANDS.s, wc: HANDS.w };
    // `clientDeal` is spread last and replaces the empty hands from `card`. It is a complete deck,
    // so the referee lets the write pass and the store then puts its own cards in place.
    await store.engine.documents.commit(principal(ACCOUNT.w), [writeOf({ ...card(LAST, 'w', '14s'), ...clientDeal })]);
    const stored = (await store.engine.system.get(MOVES)) as DocumentData;
    expect(stored.nc).not.toEqual(HANDS.n);
    // Dealing again from the stored seed and the contribution sent in `dr` must give the very
    // hands in the document, which ties the deal to both of them.
    const dealt = dealFromSeed(stored.hs as string, CONTRIBUTION);
    expect(SEATS.map((seat) => stored[`${seat}c`])).toEqual(SEATS.map((seat) => dealt[seat]));
    // `ps` and `px` are the seed and contribution of the finished hand, `dx` is the contribution
    // of the new one, and `nd: -2` means that north has not bid yet.
    expect(stored).toMatchObject({ ps: 'cd'.repeat(32), px: CONTRIBUTION, dx: CONTRIBUTION, t: 'w', nd: -2 });
    expect(stored.dr).toBeUndefined();
  });
});
