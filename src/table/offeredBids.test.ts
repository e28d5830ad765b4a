/*
 * Checks which bids a player is offered by building a whole table state and passing it to
 * offeredBids, which tries the bids from −1 to 13 against the game's rules. A table of cases
 * varies the house rules, the seat and the totals, and two further states leave nobody able to
 * bid. The last test renders the bid panel to static markup and reads its rows back, so no DOM is
 * needed.
 */
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import type { Seat } from '../rules/cards';
import { getPlayersCards } from '../rules/deal';
import { newGameDocument } from '../rules/gameMoves';
import { DEFAULT_HOUSE_RULES, type HouseRules } from '../rules/houseRules';
import { mulberry32 } from '../rules/random';
import { BidPanel } from './BidPanels';
import { mirrorOf } from './MovesMirror';
import { offeredBids } from './offeredBids';
import { initialTableState, type TableState } from './TableState';

/**
 * Ascending order matters, since toEqual compares positions: slice(1) drops blind nil, slice(2)
 * drops nil as well.
 */
const EVERY_BID = [-1, 0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13];
const TRICKS = EVERY_BID.slice(2);

/** The state of `seat`'s phone at a new hand of a game at `rules`, with `seat` to bid and the totals given. */
function bidding(seat: Seat, rules: Partial<HouseRules>, totals: { sn: number; ew: number }): TableState {
  // The fixed seed repeats the same deal, and the totals are spread last so that they replace
  // those of the new document.
  const version = { ...newGameDocument(getPlayersCards(mulberry32(7)), seat), ...totals };
  return {
    ...initialTableState(30),
    movesDocument: version,
    moves: mirrorOf(version),
    myTablePosition: seat,
    rules: { ...DEFAULT_HOUSE_RULES, ...rules },
  };
}

describe('the bids offered to the player on turn', () => {
  // The "behind" cases pin the boundary from both sides: west's 40 against 140 trails by 100 and
  // gets −1, while east's 40 against 139 trails by 99 and does not.
  it.each<[string, Seat, Partial<HouseRules>, { sn: number; ew: number }, number[]]>([
    ['today’s rules', 'n', {}, { sn: 0, ew: 0 }, EVERY_BID],
    ['no nil, blind nil kept', 'n', { nil: false }, { sn: 0, ew: 0 }, [-1, ...TRICKS]],
    ['no blind nil', 'e', { blindNil: 'never' }, { sn: -150, ew: 100 }, EVERY_BID.slice(1)],
    ['no nil and no blind nil', 's', { nil: false, blindNil: 'never' }, { sn: 0, ew: 0 }, TRICKS],
    ['blind nil for a team behind by 100, exactly', 'w', { blindNil: 'behind' }, { sn: 140, ew: 40 }, EVERY_BID],
    ['blind nil for a team behind by more', 'n', { blindNil: 'behind' }, { sn: -120, ew: 230 }, EVERY_BID],
    ['no blind nil for a team behind by 99', 'e', { blindNil: 'behind' }, { sn: 139, ew: 40 }, EVERY_BID.slice(1)],
    ['no blind nil for the team ahead', 's', { blindNil: 'behind' }, { sn: 250, ew: 40 }, EVERY_BID.slice(1)],
    ['no blind nil at level totals', 'n', { blindNil: 'behind' }, { sn: 0, ew: 0 }, EVERY_BID.slice(1)],
  ])('under %s', (_name, seat, rules, totals, bids) => {
    expect(offeredBids(bidding(seat, rules, totals))).toEqual(bids);
  });

  it('are none for a spectator, or for a seat not on turn', () => {
    expect(offeredBids({ ...bidding('n', {}, { sn: 0, ew: 0 }), myTablePosition: '' })).toEqual([]);
    // Unlike the empty seat, which returns early, east passes every bid to bidMove and has each
    // refused.
    expect(offeredBids({ ...bidding('n', {}, { sn: 0, ew: 0 }), myTablePosition: 'e' })).toEqual([]);
  });

  it('are the bid panel’s buttons, each in its row', () => {
    const markup = renderToStaticMarkup(createElement(BidPanel, { title: 'Bid', bids: TRICKS, onBid: () => {} }));
    // The lazy match stops at the first closing div, so a row must hold no nested div; \d+ would
    // also skip a bid of −1.
    const rows = [...markup.matchAll(/<div class="bid-row">(.*?)<\/div>/g)].map((row) =>
      [...(row[1] ?? '').matchAll(/data-bid="(\d+)"/g)].map((bid) => Number(bid[1])),
    );
    expect(rows).toEqual([
      [1, 2, 3],
      [4, 5, 6, 7],
      [8, 9, 10, 11],
      [12, 13],
    ]);
  });
});
