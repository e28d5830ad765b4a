/*
 * Plays seeded games of bots and checks what `simulateGame` returns or throws. A seed fixes the
 * deals and the bots' choices, so games under different house rules can be compared hand by hand.
 * Replacement card choosers supply illegal plays, which must stop the game with an error instead
 * of giving a result.
 */
import { describe, expect, it } from 'vitest';
import { chooseBotCard } from './bot';
import { suitOf } from './cards';
import type { CardChooser } from './simulateGame';
import { getBestCard } from './trick';
import { mulberry32 } from './random';
import { RulesError } from './RulesError';
import { DEFAULT_HOUSE_RULES, type HouseRules } from './houseRules';
import { winningSide, isGameOverByScore } from './scoring';
import { simulateGame } from './simulateGame';

const GAMES = 200;

/** The bot's card when leading; otherwise a card of another suit than the one led, when there is one. */
const ignoreLedSuit: CardChooser = (seat, hand, table, spadesBroken, lew) => {
  // Despite its name, `getBestCard` gives the led suit here, or an empty string while the table is
  // empty. The empty case finds no off-suit card, so the bot leads.
  const led = getBestCard(seat, table);
  const offSuit = hand.find(({ card }) => led !== '' && suitOf(card) !== led);
  return offSuit?.card ?? chooseBotCard(seat, hand, table, spadesBroken, lew);
};

describe('simulateGame', () => {
  it(`plays ${GAMES} seeded games of bots to a score limit under the trick rules`, () => {
    for (let seed = 1; seed <= GAMES; seed++) {
      const game = simulateGame(seed);
      game.hands.forEach((hand, index) => {
        const tricks = Object.values(hand.tricks);
        // The play leaves the thirteenth trick to the scoring, so a sum of 12 or 14 would mean it
        // was missed or counted twice.
        expect(tricks.reduce((sum, count) => sum + count, 0)).toBe(13);
        expect(Object.values(hand.bids).every((bid) => bid >= 1 && bid <= 7)).toBe(true);
        // The limits must be met after the last hand and after none before it.
        expect(isGameOverByScore(hand.sn, hand.ew, DEFAULT_HOUSE_RULES)).toBe(index === game.hands.length - 1);
        const before = game.hands[index - 1];
        // Bag counters run through the whole game: a penalty lowers the total but takes no bags
        // away.
        expect(hand.snAp).toBeGreaterThanOrEqual(before?.snAp ?? 0);
        expect(hand.ewAp).toBeGreaterThanOrEqual(before?.ewAp ?? 0);
      });
      const last = game.hands[game.hands.length - 1];
      expect([game.sn, game.ew]).toEqual([last?.sn, last?.ew]);
      expect(game.winner).toBe(winningSide(game.sn, game.ew));
    }
  });

  // The bots' bids and cards do not look at the totals, so a seed plays the same hands under any rules while
  // the game runs: a game to a nearer end is the start of today's game, cut at the first hand past that end.
  it.each<[string, Partial<HouseRules>]>([
    ['to 250', { winningTotal: 250 }],
    ['to 300, down to −500', { winningTotal: 300, losingTotal: -500 }],
  ])('plays games %s as today and stops at the first hand past those totals', (_name, changes) => {
    const rules = { ...DEFAULT_HOUSE_RULES, ...changes };
    for (let seed = 1; seed <= 20; seed++) {
      // The reference game needs limits at least as wide as those under test, or it could stop
      // before the shorter game does. Its last hand therefore meets the tested limits as well, and
      // `findIndex` finds a hand.
      const today = simulateGame(seed, { maxHands: 1000, rules: { ...DEFAULT_HOUSE_RULES, losingTotal: -500 } });
      const game = simulateGame(seed, { rules });
      const end = today.hands.findIndex((hand) => isGameOverByScore(hand.sn, hand.ew, rules));
      expect(game.hands).toEqual(today.hands.slice(0, end + 1));
      expect(game.winner).toBe(winningSide(game.sn, game.ew));
    }
  });

  it('without a bag penalty, plays the same hands with every tenth bag left uncharged', () => {
    for (let seed = 1; seed <= 20; seed++) {
      const today = simulateGame(seed);
      const free = simulateGame(seed, { rules: { ...DEFAULT_HOUSE_RULES, bagPenalty: false } });
      // The penalty changes the totals, so the two games may end after different numbers of hands;
      // only hands that both played can be compared.
      const both = Math.min(today.hands.length, free.hands.length);
      for (const [index, hand] of free.hands.slice(0, both).entries()) {
        const charged = today.hands[index]!;
        expect([hand.bids, hand.tricks, hand.snAp, hand.ewAp]).toEqual([
          charged.bids,
          charged.tricks,
          charged.snAp,
          charged.ewAp,
        ]);
        // The gap adds up over the game: a team at 23 bags has passed 10 and 20, so its uncharged
        // total is 2 × 100 higher.
        expect([hand.sn - charged.sn, hand.ew - charged.ew]).toEqual([
          100 * Math.floor(hand.snAp / 10),
          100 * Math.floor(hand.ewAp / 10),
        ]);
      }
    }
  });

  it('replays the same game from the same seed', () => {
    const game = simulateGame(12345);
    // A number is wrapped in the same generator, so both forms must match. The generator has to be
    // a new one, since each draw moves its state on.
    expect(simulateGame(mulberry32(12345))).toEqual(game);
    expect(simulateGame(12346)).not.toEqual(game);
  });

  it('ends seed 1 with the team whose total is greater', () => {
    const game = simulateGame(1);
    expect(game.winner).not.toBe('draw');
    const [winnerTotal, loserTotal] = game.winner === 'SN' ? [game.sn, game.ew] : [game.ew, game.sn];
    expect(winnerTotal).toBeGreaterThan(loserTotal);
    // A game can end by either limit, so the winner may have fewer than 500 points if the loser
    // has fallen to −200.
    expect(winnerTotal >= 500 || loserTotal <= -200).toBe(true);
  });

  // The patterns match the refusal reason that the error message carries in brackets. A missing
  // card is caught before the trick rules are asked, so it has a message of its own.
  it.each<[string, CardChooser, RegExp]>([
    ['a card that ignores the led suit', ignoreLedSuit, /must-follow-suit/],
    [
      'a spade led before spades are broken',
      (_seat, hand) => hand.find(({ card }) => card.endsWith('s'))?.card ?? hand[0]?.card,
      /spades-not-broken/,
    ],
    ['a card from outside the hand', () => '14s', /not-in-hand/],
    ['no card at all', () => undefined, /chose no card/],
  ])('stops at %s', (_name, chooseCard, violation) => {
    expect(() => simulateGame(3, { chooseCard })).toThrow(violation);
  });

  it('reports a game that does not end within the hand limit', () => {
    // One hand cannot end this game: with bids of 1 to 7 a seat, a team scores at least −140 and
    // at most 130.
    expect(() => simulateGame(3, { maxHands: 1 })).toThrow(RulesError);
    expect(() => simulateGame(3, { maxHands: 1 })).toThrow(/had not ended after 1 hands/);
  });
});
