/*
 * Renders the rules sheet to static HTML and compares the text of its list items with the lines
 * expected for a table. Absent house rules and the default ones must both give an empty list,
 * while differing values give their lines in a fixed order.
 */
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { DEFAULT_HOUSE_RULES, type HouseRules } from '../rules/houseRules';
import { getText } from '../shared/texts/texts';
import { RulesSheet } from './RulesSheet';

/** The lines of the rules sheet's "At this table" part, as drawn for `houseRules`. */
function tableRuleLines(houseRules?: HouseRules): string[] {
  const markup = renderToStaticMarkup(
    createElement(RulesSheet, { text: (key) => getText(key, 'en'), onClose: () => {}, houseRules }),
  );
  // The sheet's topics are paragraphs, so they stay out of the match. Stripping the tags joins
  // heading and value: a bold "Winning total" followed by 300 becomes "Winning total 300".
  return [...markup.matchAll(/<li>(.*?)<\/li>/g)].map((line) => (line[1] ?? '').replace(/<[^>]+>/g, ''));
}

describe('the rules sheet', () => {
  it.each<[string, HouseRules | undefined, string[]]>([
    ['in the lobby', undefined, []],
    ['at a table of today’s rules', DEFAULT_HOUSE_RULES, []],
    [
      'at a table of other rules',
      { winningTotal: 300, losingTotal: -500, bagPenalty: false, blindNil: 'behind', nil: false, botKeepsSeat: true },
      [
        'Winning total 300',
        'Losing total −500',
        'Bag penalty None',
        'Blind nil Only for a team behind by 100 or more',
        'Nil Not allowed',
        'When a player’s time runs out, a bot plays for him',
      ],
    ],
  ])('tells %s its own rules first, where they differ from today’s', (_name, houseRules, lines) => {
    expect(tableRuleLines(houseRules)).toEqual(lines);
  });
});
