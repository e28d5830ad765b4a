/*
 * Draws a tile from a raw list entry to static markup and compares its rule notes with the
 * expected texts. Each row thus runs through the reading of the entry's fields, the choice of
 * notes and their wording in one go.
 */
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { addEveryTextBlock } from '../shared/texts/everyTextBlock';
import type { Language } from '../shared/texts/texts';
import type { DocumentData } from '../storage/cloud/protocol';
import { tableInfoFromEntry } from './tableInfoFromEntry';
import { TableTile } from './TableTile';

addEveryTextBlock();

/** The house-rule notes on the tile of the list entry `entry`, as the lobby draws it in `language`. */
function tileNotes(entry: DocumentData, language: Language = 'en'): string[] {
  // `entry` is spread last, so a row's fields win over this base: a public table of 30 minutes,
  // open to every ranking.
  const table = tableInfoFromEntry('7', { t: 30, r: 0, a: 0, p: '', tn: '7', ...entry });
  const markup = renderToStaticMarkup(createElement(TableTile, { table, language, onSelect: () => {} }));
  // React escapes characters such as & and ' in markup, so a note holding one would come back
  // escaped. A tile without notes yields an empty list.
  return [...markup.matchAll(/class="table-tile-rule">([^<]*)</g)].map((match) => match[1]);
}

describe('the house rules on a table’s tile', () => {
  // `toEqual` also compares order, so the last row fixes the sequence of the notes. The expected
  // totals carry a true minus sign, not the hyphen of the entry's number.
  it.each<[string, DocumentData, Language, string[]]>([
    ['today’s rules', {}, 'en', []],
    ['a game to 250', { hw: 250 }, 'en', ['To 250']],
    ['a losing total of −500', { hl: -500 }, 'en', ['Lose at −500']],
    ['no bag penalty', { hb: 0 }, 'en', ['No bag penalty']],
    ['blind nil only for a team behind', { hz: 1 }, 'en', ['Blind nil: team behind']],
    ['no blind nil', { hz: 2 }, 'en', ['No blind nil']],
    ['no nil', { hn: 0 }, 'en', ['No nil']],
    ['a bot for a dropped player', { hk: 1 }, 'en', ['Bot replaces a dropped player']],
    ['a field holding no choice, read as today’s rule', { hw: 400, hz: 7 }, 'en', []],
    [
      'every rule changed, in German',
      { hw: 300, hl: -500, hb: 0, hz: 2, hn: 0, hk: 1 },
      'de',
      [
        'Bis 300',
        'Verloren bei −500',
        'Kein Abzug für Überstiche',
        'Keine blinde Null',
        'Keine Null',
        'Bot übernimmt bei Verbindungsabbruch',
      ],
    ],
  ])('names %s', (_name, entry, language, notes) => {
    expect(tileNotes(entry, language)).toEqual(notes);
  });
});
