/*
 * Checks exact card names in five languages, then runs the whole deck through every supported
 * language, and last tries the text filling that the names are built with.
 */
import { describe, expect, it } from 'vitest';
import { RANKS, SUITS, type CardCode } from '../rules/cards';
import { addEveryTextBlock } from '../shared/texts/everyTextBlock';
import { fillIn, LANGUAGES } from '../shared/texts/texts';
import { cardName } from './cardName';

// The app loads one language's texts at start; these tests read them all.
addEveryTextBlock();

/**
 * Built from the rank and suit lists, rank first, so 14 and s give '14s'.
 */
const DECK: CardCode[] = SUITS.flatMap((suit) => RANKS.map((rank) => `${rank}${suit}` as CardCode));

describe('card names', () => {
  it.each([
    ['14s', 'en', 'Ace of spades'],
    ['10h', 'en', '10 of hearts'],
    ['11d', 'en', 'Jack of diamonds'],
    ['12c', 'de', 'Kreuz Dame'],
    ['13h', 'ru', 'Король червей'],
    ['14s', 'zh', '黑桃A'],
    ['12s', 'hi', 'हुकुम की बेगम'],
    ['13s', 'hi', 'हुकुम का बादशाह'],
  ] as const)('%s in %s is "%s"', (card, language, name) => {
    expect(cardName(card, language)).toBe(name);
  });

  it('names all 52 cards apart in every language, with no place left unfilled', () => {
    for (const language of LANGUAGES) {
      const names = DECK.map((card) => cardName(card, language));
      // A set drops duplicates, so two cards sharing a name would leave fewer than 52. The
      // language is passed along so that a failure says which one broke.
      expect(new Set(names).size, language).toBe(52);
      expect(
        names.filter((name) => /[{}]/.test(name)),
        language,
      ).toEqual([]);
    }
  });

  it('leaves a place without a value as it stands', () => {
    expect(fillIn('{nick} takes {what}', { nick: 'Ann' })).toBe('Ann takes {what}');
  });
});
