/*
 * Checks the table view by its markup alone: `render` lays a test's changes over the opening
 * state, draws the view once to a string through a controller that does nothing, and the tests
 * look for pieces of that string. Static rendering runs no effects, so what is checked is the
 * first drawing, without focus moves or spoken messages. Clicks are not exercised here; a
 * situation is set up entirely through state fields and the local user.
 */
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { stringToStringInteger } from '../shared/encoding';
import { PICTURES } from '../shared/images';
import { getText } from '../shared/texts/texts';
import type { User } from '../storage/local/localSchema';
import type { PlayerInfo } from './PlayerInfo';
import { newGameDocument } from '../rules/gameMoves';
import { mulberry32 } from '../rules/random';
import { dealCards } from './dealCards';
import { type MovesMirror, mirrorOf } from './MovesMirror';
import { initialTableState, type TableState } from './TableState';
import { TableView, type TableViewController } from './TableView';

/** The table's markup for `state` and the local user, drawn as the browser would first draw it. */
function render(changes: Partial<TableState>, user: User = { sounds: true }): string {
  // The merge is shallow, so a field given by a test replaces the whole initial one. The seat
  // fields and `playersPostion` are separate: a test that needs a player in both must pass him in
  // both.
  const state = { ...initialTableState(10), ...changes };
  const ignore = () => {};
  const controller: TableViewController = {
    language: 'en',
    // The real English texts are used, so the expectations below name the words a user would read.
    text: (key) => getText(key, 'en'),
    user,
    getState: () => state,
    // A subscription must hand back a function that ends it; the state never changes during a
    // test, so neither has anything to do.
    subscribe: () => ignore,
    // Zero means no veil, so the cards of the hand are drawn as if the rules allowed them all.
    getCardOpacity: () => 0,
    onNorthSeatClick: ignore,
    onEastSeatClick: ignore,
    onSouthSeatClick: ignore,
    onWestSeatClick: ignore,
    onStartClick: ignore,
    onSeeCardClick: ignore,
    onBlindBidClick: ignore,
    onLewSelected: ignore,
    onCardClick: ignore,
    onClaimSeatClick: ignore,
    onCloseTableClick: ignore,
    onExitTableAlertExit: ignore,
    onExitTableAlertCancel: ignore,
    onSoundButtonClick: ignore,
    showChatTextInput: ignore,
    setChatText: ignore,
    sendChatMessage: ignore,
    closePlayerDataDialog: ignore,
    closeFinishDataDialog: ignore,
    askBlindBid: ignore,
    cancelBlindBid: ignore,
    closeHandSummary: ignore,
    openScoreSheet: ignore,
    closeScoreSheet: ignore,
    showLastTrick: ignore,
    hideLastTrick: ignore,
    openRules: ignore,
    closeRules: ignore,
    // Null stands for no change to show, so the results dialog would get no ranking badge.
    rankingChange: () => null,
    resultsNote: () => '',
  };
  // Picture addresses hold quotes, which the markup writes as references.
  return renderToStaticMarkup(createElement(TableView, { controller })).replaceAll('&#x27;', "'");
}

/**
 * Shared by the tests as a source of empty seats; they spread it or pass its players on, and do
 * not write to it.
 */
const base = initialTableState(10);
/**
 * The seat letter comes from the north player, so a test placing someone elsewhere has to give
 * `tablePosition` itself.
 */
const player = (changes: Partial<PlayerInfo>): PlayerInfo => ({
  ...base.northPlayer,
  nick: stringToStringInteger('Zoë'),
  spadesRanking: 1200,
  ...changes,
});
/**
 * Splitting gives one piece more than there are matches: "a-b-c" split at "-" has three pieces, so
 * the count is 2.
 */
const count = (markup: string, text: string) => markup.split(text).length - 1;

describe('the table view', () => {
  it('shows the chat button and Start only to a seated user, the sound button always', () => {
    // The same south player is used in both drawings below; they differ only in `myTablePosition`,
    // so any difference comes from the user having a seat.
    const south = player({ tablePosition: 's' });
    const watching = render({
      southPlayer: south,
      playersPostion: [base.northPlayer, base.eastPlayer, south, base.westPlayer],
    });
    expect(count(watching, 'aria-label="Chat"')).toBe(0);
    expect(count(watching, '>Start<')).toBe(0);
    expect(count(watching, 'aria-label="Sound"')).toBe(1);

    const seated = render({
      southPlayer: south,
      myTablePosition: 's',
      playersPostion: [base.northPlayer, base.eastPlayer, south, base.westPlayer],
    });
    expect(count(seated, 'aria-label="Chat"')).toBe(1);
    expect(count(seated, '>Start<')).toBe(1);
    // Having pressed Start removes the button although the user is still seated.
    expect(count(render({ myTablePosition: 's', readyToPlay: true }), '>Start<')).toBe(0);
  });

  it('never opens the profile of an empty seat', () => {
    // The dialog's flag is set in both cases; the empty nickname of `base.eastPlayer` is what
    // keeps the dialog shut.
    expect(render({ playerDataDialogVisible: true, selectedPlayer: base.eastPlayer })).not.toContain('role="dialog"');
    expect(render({ playerDataDialogVisible: true, selectedPlayer: player({}) })).toContain('role="dialog"');
  });

  it('draws a player without a picture with the default avatars, and leaves out an empty age', () => {
    const zoe = player({ tablePosition: 'n', image: '' });
    const markup = render({
      northPlayer: zoe,
      playersPostion: [zoe, base.eastPlayer, base.southPlayer, base.westPlayer],
      playerDataDialogVisible: true,
      selectedPlayer: zoe,
    });
    // The other three seats are empty, so exactly one small avatar is expected, and one large
    // avatar in the profile.
    expect(count(markup, `class="seat-avatar" src="${PICTURES.avatarSmall}"`)).toBe(1);
    expect(count(markup, `class="profile-avatar" src="${PICTURES.avatarLarge}"`)).toBe(1);
    expect(markup).toContain('>Zoë</h2>');
    expect(markup).not.toContain('Age:');
    expect(render({ playerDataDialogVisible: true, selectedPlayer: player({ age: '31' }) })).toContain('Age: 31');
  });

  it('shows the sound switched off as such', () => {
    expect(render({}, { sounds: false })).toContain('aria-label="Sound" aria-pressed="false"');
    expect(render({}, { sounds: true })).toContain('aria-label="Sound" aria-pressed="true"');
  });

  it('draws the thirteen placeholder cards face down, with no card code to read', () => {
    const markup = render({});
    expect(count(markup, 'class="hand-card"')).toBe(13);
    expect(count(markup, `src="${PICTURES.cardBack}"`)).toBe(13);
    expect(markup).not.toContain('data-card=');
  });

  it('puts the controls in reading order: close, the score and the rules, the seats row by row, the hand, then sound and chat', () => {
    // The index pairs seats with names: n is Ann, e Bob, s Cleo, w Dmitri. The cast is needed
    // because `map` returns a plain array type and the state wants exactly four players.
    const [n, e, s, w] = (['n', 'e', 's', 'w'] as const).map((seat, i) =>
      player({ tablePosition: seat, nick: stringToStringInteger(['Ann', 'Bob', 'Cleo', 'Dmitri'][i]!) }),
    ) as [PlayerInfo, PlayerInfo, PlayerInfo, PlayerInfo];
    const markup = render({ myTablePosition: 's', playersPostion: [n, e, s, w] });
    // A button is named by its `aria-label`, or by its text with the tags removed if it has none.
    // Equal neighbours are then merged, so the thirteen "Face-down card" buttons count as one
    // entry.
    const order = [...markup.matchAll(/<button[^>]*?(?:aria-label="([^"]*)"[^>]*)?>(.*?)<\/button>/g)]
      .map(([, label, content]) => label ?? content!.replace(/<[^>]*>/g, '').trim())
      .filter((name, i, names) => name !== names[i - 1]);
    // Dmitri comes before Bob because the middle row is written left to right: slot 3, the centre
    // with Start, then slot 1.
    expect(order).toEqual([
      'Close',
      'Score sheet: Us - Bags - Them - Bags -',
      'How to play',
      'Ann',
      'Dmitri',
      'Start',
      'Bob',
      'Cleo',
      'Face-down card',
      'Sound',
      'Chat',
    ]);
  });

  it('marks a seat the store’s bot plays on every phone, and over its owner’s hand offers it back unless his bank is used up', () => {
    const [n, e, s, w] = (['n', 'e', 's', 'w'] as const).map((seat, i) =>
      player({ tablePosition: seat, nick: stringToStringInteger(['Ann', 'Bob', 'Cleo', 'Dmitri'][i]!) }),
    ) as [PlayerInfo, PlayerInfo, PlayerInfo, PlayerInfo];
    // `moves` is typed as present so that the last case can spread it without a null check. The
    // fixed seed 3 gives the same deal on every run.
    const game: Partial<TableState> & { moves: MovesMirror } = {
      started: true,
      moves: mirrorOf(newGameDocument(dealCards(mulberry32(3)), 'n')),
      northPlayer: n,
      eastPlayer: e,
      southPlayer: s,
      westPlayer: w,
      playersPostion: [n, e, s, w],
      keptSeats: ['e'],
    };
    const watching = render(game);
    expect(count(watching, 'aria-label="Bob, Bot plays"')).toBe(1);
    expect(count(watching, '>Bot plays</span>')).toBe(1);
    expect(watching).not.toContain('kept-seat-bar');

    const owner = render({ ...game, myTablePosition: 'e', ownSeatKept: 'untilClaimed' });
    expect(owner).toContain('A bot is playing for you');
    expect(count(owner, '>Play again</button>')).toBe(1);
    // While the claim waits the button stays in place but is disabled, so the bar does not change
    // shape under the user.
    const waiting = render({ ...game, myTablePosition: 'e', ownSeatKept: 'untilClaimed', seatClaimWaiting: true });
    expect(count(waiting, 'disabled="">Play again</button>')).toBe(1);
    const toTheEnd = render({ ...game, myTablePosition: 'e', ownSeatKept: 'toTheEnd' });
    expect(toTheEnd).toContain('Your time bank is used up: a bot plays for you to the end of the game');
    expect(toTheEnd).not.toContain('Play again');

    // Once the game is over the seat is nobody's bot's any more.
    const over = render({ ...game, moves: { ...game.moves, finish: 1 } });
    expect(over).not.toContain('Bot plays');
  });

  it('shows chat text as text, never as markup', () => {
    // The message goes in as a text child, which React escapes, so the angle brackets must come
    // out as references.
    const markup = render({ northChatMsg: '<b>x</b>' });
    expect(markup).toContain('&lt;b&gt;x&lt;/b&gt;');
    expect(markup).not.toContain('<b>x</b>');
  });
});
