/*
 * Runs a table of named game endings through `endOfGame` and compares each seat's record and
 * account change with the expected ones. Cases that carry a finish text also have it written and
 * read back to the same ending. Texts that fit no ending must read as undefined.
 */
import { describe, expect, it } from 'vitest';
import { SEATS, type Seat } from './cards';
import { endingOfFinishText, finishText } from './finishText';
import { endOfGame, rankingChangeOf } from './gameEnd';
import { GAME_END_CASES, gameEndInputOf } from './testing/gameEndCases';

describe('the end of a game', () => {
  it.each(GAME_END_CASES.map((entry) => [entry.name, entry] as const))('when %s', (_name, entry) => {
    const end = endOfGame(gameEndInputOf(entry));
    for (const seat of SEATS) {
      const want = entry.expected[seat];
      const got = end.seats[seat];
      expect(got.record, `${seat}'s record`).toBe(want.record);
      if (want.account === undefined) {
        expect(got.account, `${seat}'s account`).toBeNull();
        expect(rankingChangeOf(end, seat)).toBe(0);
        continue;
      }
      // The change applies to the account's present figures when the case gives them, else to the
      // seat's; the counters not named must stay as they were.
      const base = entry.players[seat].account ?? entry.players[seat].figures;
      expect(got.account?.figures, `${seat}'s account`).toEqual({
        ...base,
        ranking: want.account.ranking,
        [want.account.counter]: want.account.count,
      });
      expect(rankingChangeOf(end, seat)).toBe(want.account.ranking - base.ranking);
    }
  });

  it.each(GAME_END_CASES.filter((entry) => entry.text !== undefined).map((entry) => [entry.name, entry] as const))(
    'when %s, with its finish text, which reads back as the same ending',
    (_name, entry) => {
      const nick = (seat: Seat) => entry.players[seat].name;
      // The throw also narrows the type, since `finishText` does not accept an only-bots ending.
      if (entry.ending.kind === 'onlyBots') throw new Error('an only-bots leave writes no text');
      expect(finishText(entry.ending, entry.totals, nick)).toBe(entry.text);
      expect(endingOfFinishText(entry.text ?? '', entry.totals, nick)).toEqual(entry.ending);
    },
  );

  // Reading back compares whole texts built from the totals and the four nicknames, so a plausible
  // text with the wrong side or an unseated name finds no match.
  it.each([
    ['a points text that names the other side', 'The blue team won', { sn: 510, ew: 300 }],
    ['a leave of somebody who does not sit here', 'Eve left the gaming table.', { sn: 0, ew: 0 }],
    ['a text of no ending', 'Ann won', { sn: 510, ew: 300 }],
  ])('reads no ending from %s', (_name, text, totals) => {
    const nick = (seat: Seat) => ({ n: 'Ann', e: 'Bob', s: 'Cid', w: 'Dan' })[seat];
    expect(endingOfFinishText(text, totals, nick)).toBeUndefined();
  });
});
