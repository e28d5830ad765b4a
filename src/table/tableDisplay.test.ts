/*
 * Checks what the table screen derives from its state: which cards of the hand are veiled, the
 * texts of seat boxes and scores, the cards by slot and the ranking badge. `southTable` builds one
 * consistent state from a game document, and a test alters either the document or the finished
 * state to reach its case. Nothing here is stored, timed or drawn; every expectation is a plain
 * read of a state object.
 */
import { describe, expect, it } from 'vitest';
import { type CardCode, toHand } from '../rules/cards';
import { newGameDocument, teamPointsOf } from '../rules/gameMoves';
import type { MovesDocument } from '../storage/records/MovesDocument';
import { mirrorOf } from './MovesMirror';
import { initialTableState, type TableState } from './TableState';
import { BidsAndCards } from './bidsAndCards';
import type { TableHost } from './TableHost';
import { MAIN_COLOR, RED_ORDER_COLOR } from '../shared/displayConstants';
import { rankingChangeBadge, scoreTexts, tableSpots, tricksAndBidText } from './tableDisplay';

/**
 * Holds every suit, with two hearts and two spades, so that both a lead and following suit leave
 * some cards allowed and some forbidden.
 */
const HAND: CardCode[] = ['5h', '12h', '3c', '9d', '2s', '14s'];
const MARKS = { nil: 'Nil', blindNil: 'Blind nil' };

/** South's screen with `HAND` face up, after `changes` to a fresh game document in which south is to play. */
function southTable(changes: Partial<MovesDocument> = {}, state: Partial<TableState> = {}): TableState {
  // The other hands stay empty because only south's own cards matter to these reads.
  const hands = { n: [], e: [], s: HAND, w: [] };
  // All four bids are set because -2 stands for a seat that has not bid. `changes` comes last, so
  // a test can put a -2 back or place a card on the table. The mirror and the points below come
  // from this same document and agree with it, unless `state` overrides them.
  const doc: MovesDocument = { ...newGameDocument(hands, 's'), nd: 2, ed: 3, sd: 4, wd: 1, ...changes };
  return {
    ...initialTableState(10),
    myTablePosition: 's',
    started: true,
    seeMyCards: true,
    myCards: toHand(HAND),
    movesDocument: doc,
    moves: mirrorOf(doc),
    points: teamPointsOf(doc),
    ...state,
  };
}

// The veil is a read of the state alone, so the bids part is asked with nothing but the state around it.
const getCardOpacity = (state: TableState, card: CardCode) =>
  new BidsAndCards({ state: () => state } as TableHost).getCardOpacity(card);
/**
 * The filter runs over `HAND` and keeps its order, so expected lists follow that order. A test
 * that gives south another hand must filter that hand instead.
 */
const dimmed = (state: TableState) => HAND.filter((card) => getCardOpacity(state, card) > 0);

describe('dimming of the hand', () => {
  it('dims the spades of a lead before spades are broken, and nothing once they are', () => {
    expect(dimmed(southTable())).toEqual(['2s', '14s']);
    expect(dimmed(southTable({ sb: 1 }))).toEqual([]);
  });

  it('lets a hand of nothing but spades lead a spade', () => {
    const spades: CardCode[] = ['2s', '14s'];
    // Only `myCards` is replaced; the document's hand for south is still `HAND`. The empty result
    // therefore depends on the cards in the screen's state.
    const state = southTable({}, { myCards: toHand(spades) });
    expect(spades.filter((card) => getCardOpacity(state, card) > 0)).toEqual([]);
  });

  it('dims every card off the led suit while the hand holds that suit, and none when it holds none', () => {
    // A card placed in the document does not set the led suit here: `bestCard` and
    // `colorIsInMyCard` are separate state fields, so each case passes them along with the card.
    const following = { e: '7h' as const };
    expect(dimmed(southTable(following, { bestCard: 'h', colorIsInMyCard: true }))).toEqual(['3c', '9d', '2s', '14s']);
    const noHearts: CardCode[] = ['3c', '9d', '2s'];
    const state = southTable(following, { bestCard: 'h', colorIsInMyCard: false, myCards: toHand(noHearts) });
    expect(noHearts.filter((card) => getCardOpacity(state, card) > 0)).toEqual([]);
  });

  // Each row departs in one point from the state in which '2s' and '14s' are dimmed, so an empty
  // list is the effect of that one point.
  it.each([
    ['another seat is to play', { t: 'w' as const }, {}],
    ['the user has not bid', { sd: -2 }, {}],
    ['the cards are face down', {}, { seeMyCards: false }],
    ['no game state has arrived', {}, { moves: null }],
  ])('dims nothing while %s', (_case, changes, state) => {
    expect(dimmed(southTable(changes, state))).toEqual([]);
  });

  it('gives a forbidden card the veil 0.4', () => {
    expect(getCardOpacity(southTable(), '2s')).toBe(0.4);
    expect(getCardOpacity(southTable(), '5h')).toBe(0);
  });
});

describe('seat boxes and scores', () => {
  it('shows "-" for both totals and every seat before a moves document has arrived', () => {
    const state = initialTableState(10);
    expect(scoreTexts(state)).toEqual({ sn: '-', ew: '-' });
    expect(tricksAndBidText(state, 'n', MARKS)).toBe('- | -');
  });

  it('shows tricks and bid, "-" before a seat has bid, and a nil and a blind nil by name', () => {
    // North has bid 4 and taken 3. East's -2 turns both halves into "-", while -1 and 0 are
    // replaced by the marks for blind nil and nil.
    const state = southTable({ na: 3, nd: 4, ed: -2, sd: -1, sa: 1, wd: 0, sn: 120, ew: -40 });
    expect(tricksAndBidText(state, 'n', MARKS)).toBe('3 | 4');
    expect(tricksAndBidText(state, 'e', MARKS)).toBe('- | -');
    expect(tricksAndBidText(state, 's', MARKS)).toBe('1 | Blind nil');
    expect(tricksAndBidText(state, 'w', MARKS)).toBe('0 | Nil');
    expect(scoreTexts(state)).toEqual({ sn: '120', ew: '-40' });
  });
});

describe('cards on the table', () => {
  it('puts each seat’s card in the slot that seat is drawn in, with its stacking order', () => {
    // North is listed first in `deckCards` but has the higher `zIndex`: the order is looked up by
    // player, not by position in the list. The card itself comes from the mirror of the document.
    const state = southTable(
      { w: '10c', n: '4c' },
      {
        deckCards: [
          { player: 'n', card: '4c', zIndex: 1 },
          { player: 'w', card: '10c', zIndex: 0 },
        ],
      },
    );
    // The fixed order: north on top, west on the left.
    const spots = tableSpots(state);
    expect(spots[0]).toEqual({ seat: 'n', card: '4c', zIndex: 1 });
    expect(spots[3]).toEqual({ seat: 'w', card: '10c', zIndex: 0 });
    expect(spots[1].card).toBe('');
  });

  it('follows a rotated seat order', () => {
    const base = southTable({ e: '14d' });
    // The names follow the initial order, so [w, n, e, s] puts east at index 2, the bottom slot.
    const [n, e, s, w] = base.playersPostion;
    // East drawn at the bottom, whatever order the seats part arranges around him.
    const state = { ...base, playersPostion: [w, n, e, s] as const };
    expect(tableSpots(state)[2]).toMatchObject({ seat: 'e', card: '14d' });
  });
});

describe('the ranking change after a game', () => {
  // Zero counts as a gain: it gets the plus sign and the main colour, and only a change below zero
  // turns red.
  it.each([
    [25, '+25', MAIN_COLOR],
    [0, '+0', MAIN_COLOR],
    [-35, '-35', RED_ORDER_COLOR],
  ])('%i shows %s', (change, text, color) => {
    expect(rankingChangeBadge(change)).toEqual({ text, color });
  });
});
