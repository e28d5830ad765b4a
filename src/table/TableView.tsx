/*
 * Draws the whole table screen from one state object. `useScreenState` supplies the state from the
 * controller, `useTableLayout` the measured sizes, and the helpers of `tableDisplay` turn the
 * state into texts, card spots and badges for the child components. What the user does goes back
 * as calls on the controller, whose new state leads to the next drawing. Seats are addressed both
 * by letter and by display slot, and `seatOfSlot` and `slotOfSeat` convert between the two. Panels
 * and dialogs follow flags in the state; only the spoken announcements keep a small memory of
 * their own.
 */
import { type CSSProperties, type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { Icon } from '../screen/Icon';
import { ScreenFrame } from '../screen/ScreenFrame';
import { type StateSource, useScreenState } from '../screen/useScreenState';
import type { CardCode, Seat } from '../rules/cards';
import { stringIntegerToString } from '../shared/encoding';
import { PICTURES } from '../shared/images';
import { fillIn, type Language, type TextKey } from '../shared/texts/texts';
import type { User } from '../storage/local/localSchema';
import { BidPanel, BlindPanel } from './BidPanels';
import { cardName } from './cardName';
import { ChatBar } from './ChatBar';
import { HandView } from './HandView';
import { KeptSeatBar } from './KeptSeatBar';
import { ProfileDialog } from './ProfileDialog';
import { QuestionDialog } from './QuestionDialog';
import { ResultsDialog } from './ResultsDialog';
import { ScorePanel } from './ScorePanel';
import { SeatSlot } from './SeatSlot';
import type { TableState } from './TableState';
import {
  isKeptByBot,
  isOnTurn,
  rankingChangeBadge,
  scoreTexts,
  seatOfSlot,
  slotOfSeat,
  tableSpots,
  trickIsComplete,
  tricksAndBidText,
} from './tableDisplay';
import type { SlotIndex } from './tableLayout';
import { TrickView } from './TrickView';
import { ConnectionLostBar } from './ConnectionLostBar';
import { seatAlert } from './seatAlerts';
import { LastTrickButton, StoryButtons, type StoryController, StoryDialogs, storyTeamNames } from './TableStory';
import { offeredBids } from './offeredBids';
import { bagsTexts } from './storyDisplay';
import { useNextFocus } from './useNextFocus';
import { useTableLayout } from './useTableLayout';
import './table.css';

/** What the table view calls: the screen's operations, named as the screen's parts name them. */
export interface TableViewController extends StateSource<TableState>, StoryController {
  /**
   * Card names are spoken in this language; the card label callback is rebuilt when it changes.
   */
  readonly language: Language;
  text(key: TextKey): string;
  /** The live local user: his sound setting, ranking and counters. */
  readonly user: User;
  /**
   * The four seat clicks are named by compass point but wired to display slots: this one belongs
   * to the top slot, then right, bottom and left, whichever seat letter is shown there.
   */
  onNorthSeatClick(): void;
  onEastSeatClick(): void;
  onSouthSeatClick(): void;
  onWestSeatClick(): void;
  onStartClick(): void;
  onSeeCardClick(): void;
  /**
   * Also declared in `StoryController`, with the same signature, so one method satisfies both. In
   * this view it is reached through the confirming question; the blind panel itself calls
   * `askBlindBid`.
   */
  onBlindBidClick(): void;
  /**
   * The number comes from the bids that `offeredBids` gave the panel for the current state.
   */
  onLewSelected(bid: number): void;
  onCardClick(card: CardCode): void;
  /** The bar over the hand: the user takes his seat back from the store's bot. */
  onClaimSeatClick(): void;
  /** The veil over a card of the hand: 0.4 for a card the rules forbid now, else 0. */
  getCardOpacity(card: CardCode): number;
  /**
   * Pressing the close button leads here; the question about leaving is drawn once
   * `exitTableAlertVisible` is set, and its two answers arrive through the next two methods.
   */
  onCloseTableClick(): void;
  onExitTableAlertExit(): void;
  onExitTableAlertCancel(): void;
  onSoundButtonClick(): void;
  /**
   * The chat button and the chat bar's own close both call this, so opening and closing the input
   * go through one method.
   */
  showChatTextInput(): void;
  setChatText(text: string): void;
  sendChatMessage(): void;
  closePlayerDataDialog(): void;
  closeFinishDataDialog(): void;
  /** The user's ranking change in the game that has just ended; null when there is none to show. */
  rankingChange(): number | null;
  /** The results' line in the user's language under the finish text, with his ranking change. */
  resultsNote(): string;
}

/**
 * `satisfies` makes the compiler demand an entry for every seat and a real state field in each,
 * while `as const` keeps the exact names, so a lookup through this table is typed as a chat
 * message rather than as any state value.
 */
const CHAT_FIELDS = {
  n: 'northChatMsg',
  e: 'eastChatMsg',
  s: 'southChatMsg',
  w: 'westChatMsg',
} as const satisfies Record<Seat, keyof TableState>;

/**
 * The table screen: the four seats round the green table, the trick, the hand, the controls and dialogs.
 * Everything is sized from the table's width W, measured from the screen.
 */
export function TableView({
  controller,
  resultsActions,
}: {
  controller: TableViewController;
  /**
   * Extra controls from the caller, placed in the results dialog after the score sheet button;
   * without them that place stays empty.
   */
  resultsActions?: ReactNode;
}) {
  const state = useScreenState(controller);
  const text = (key: TextKey) => controller.text(key);
  // `stage` is the ref put on the `table-room` element, the space the board may fill. `size` gives
  // the board's width and height, and its `geometry` the measures inside it.
  const [stage, size, stageElement] = useTableLayout();
  const geometry = size.geometry;
  // The focus follows the step the user is at. The order of the tests matters: the blind choice
  // goes before the bid, and with neither panel open the hand is the target.
  useNextFocus(stageElement, state.blindLewaVisible ? 'blind' : state.lewaVisible ? 'bid' : 'hand');
  // Kept so that the focus can return to the chat button when the chat bar closes.
  const chatButton = useRef<HTMLButtonElement>(null);
  // An empty `myTablePosition` means the user is watching. This decides on the Start and chat
  // buttons and on the wording of the question about leaving.
  const seated = state.myTablePosition !== '';
  // Typed by `SlotIndex`, so a slot without a handler would not compile. The keys are display
  // places: 0 top, 1 right, 2 bottom, 3 left.
  const slotClicks: Record<SlotIndex, () => void> = {
    0: () => controller.onNorthSeatClick(),
    1: () => controller.onEastSeatClick(),
    2: () => controller.onSouthSeatClick(),
    3: () => controller.onWestSeatClick(),
  };
  // Goes from the seat letter to its slot and takes the player there, then decodes the stored
  // nickname.
  const nickOf = (seat: Seat) => stringIntegerToString(state.playersPostion[slotOfSeat(state, seat)].nick);
  // Kept from one drawing to the next, so that the hand is not drawn again for them.
  const cardLabel = useCallback((card: CardCode) => cardName(card, controller.language), [controller.language]);
  const onCardClick = useCallback((card: CardCode) => controller.onCardClick(card), [controller]);

  // Builds one seat from two lookups: the player comes from the display slot, while turn, bid,
  // chat and alerts are found by seat letter. The "your turn" label needs all of its conditions at
  // once: the bottom slot, the user's own seat there, that seat on turn, and no bot playing it.
  // The ready mark is shown before a game only, since `started` switches it off.
  const seatSlot = (slot: SlotIndex) => {
    // The table can be turned, so the letter must be asked for: slot 2 need not be seat s.
    const seat = seatOfSlot(state, slot);
    return (
      <SeatSlot
        slot={slot}
        seat={seat}
        player={state.playersPostion[slot]}
        diameter={geometry.seatDiameter}
        onTurn={isOnTurn(state, seat)}
        tricksAndBid={tricksAndBidText(state, seat, { nil: text('nil_mark'), blindNil: text('blind_nil_mark') })}
        chatMessage={state[CHAT_FIELDS[seat]]}
        alert={seatAlert(state, seat)}
        ready={!state.started && state.playersPostion[slot].ready === 1}
        turnLabel={
          slot === 2 && seat === state.myTablePosition && isOnTurn(state, seat) && state.ownSeatKept === 'no'
            ? text('your_turn')
            : ''
        }
        keptByBot={isKeptByBot(state, seat)}
        labels={{
          takeASeat: text('take_a_seat'),
          timeLeft: text('time_left'),
          tricksAndBid: text('tricks_and_bid'),
          ready: text('ready'),
          noConnection: text('seat_no_connection'),
          botPlays: text('seat_bot_plays'),
        }}
        onClick={slotClicks[slot]}
      />
    );
  };

  const score = scoreTexts(state);
  const bags = bagsTexts(state);
  // Computed once per drawing for the two lines of the score panel; `StoryDialogs` calls the same
  // function, so both show the same names.
  const names = storyTeamNames(state, text);
  // A missing setting counts as on; only an explicit `false` shows the button as switched off.
  const soundsOn = controller.user.sounds !== false;
  // Held in a constant so that the null check before the profile dialog narrows its type. That
  // dialog also needs a nickname, because an empty seat is a player object too, with an empty
  // `nick`.
  const selected = state.selectedPlayer;
  const user = controller.user;
  // The controller is asked only while the badge is wanted. Null must stay apart from 0: null
  // gives no badge, whereas a change of 0 is still passed to `rankingChangeBadge`.
  const change = state.showRankingDifferent ? controller.rankingChange() : null;
  const rankingChange = change === null ? null : rankingChangeBadge(change);
  // Shared by the profile and the results dialog, each of which adds the labels that only it
  // needs.
  const statisticsLabels = {
    ranking: text('ranking'),
    wins: text('My_account_wins'),
    draws: text('My_account_draws'),
    losses: text('My_account_losses'),
    unfinished: text('My_account_unfinished'),
    close: text('close'),
  };

  // The order of the elements is also the reading and tab order, so moving a block changes how the
  // keyboard goes through the table. The measures are passed to the style sheet as custom
  // properties, which is why the style object needs a cast. `winnerSlot` is taken from
  // `moves.turn`, because after a trick's fourth card the seat to move is its winner. The last
  // trick's button is drawn in one of two places: among the story buttons on a wide board, in the
  // bottom row on an upright one.
  return (
    <ScreenFrame
      loading={state.loadingVisible}
      waitText={text('please_wait')}
      background={PICTURES.backgroundTable}
      className="table-screen"
    >
      <div className={state.chatTextInputVisible ? 'table-stage table-stage-chat' : 'table-stage'}>
        {state.connectionLost && <ConnectionLostBar text={text('connection_lost')} />}
        <div className="table-room" ref={stage}>
          <div
            className={`table-board table-board-${geometry.shape}${state.connectionLost ? ' table-board-offline' : ''}`}
            style={
              {
                width: size.width,
                height: size.height,
                '--w': `${geometry.width}px`,
                '--top-row': `${size.topRowHeight}px`,
                '--side-width': `${geometry.sideSlotWidth}px`,
                '--side-inset': `${geometry.sideSeatInset}px`,
                '--glow-spread': `${geometry.seatGlowSpread}px`,
                '--glow-blur': `${geometry.seatGlowBlur}px`,
              } as CSSProperties
            }
          >
            <div className="table-rows">
              <div className="table-row table-row-top">
                {/* First in the page order, as the way out. */}
                <div className="table-corner table-corner-right">
                  <button
                    type="button"
                    className="table-round-button"
                    aria-label={text('close')}
                    onClick={() => controller.onCloseTableClick()}
                  >
                    <Icon name="close" />
                  </button>
                </div>
                <div className="table-corner table-corner-left">
                  <ScorePanel
                    lines={[
                      { team: 'SN', name: names.SN, total: score.sn, bags: bags.SN },
                      { team: 'EW', name: names.EW, total: score.ew, bags: bags.EW },
                    ]}
                    labels={{ sheet: text('score_sheet'), bags: text('bags') }}
                    onOpen={() => controller.openScoreSheet()}
                  />
                  <StoryButtons
                    state={state}
                    text={text}
                    controller={controller}
                    withLastTrick={geometry.shape === 'wide'}
                  />
                </div>
                {seatSlot(0)}
              </div>
              <div className="table-row table-row-middle">
                <div className="table-side">{seatSlot(3)}</div>
                <TrickView
                  geometry={geometry}
                  spots={tableSpots(state)}
                  winnerSlot={state.moves ? slotOfSeat(state, state.moves.turn) : undefined}
                  cardLabel={cardLabel}
                >
                  {seated && !state.readyToPlay && (
                    <div className="table-center">
                      <button type="button" className="table-button" onClick={() => controller.onStartClick()}>
                        {text('start')}
                      </button>
                    </div>
                  )}
                  {state.blindLewaVisible && (
                    <div className="table-center">
                      <BlindPanel
                        seeCardsLabel={text('see_cards')}
                        blindBidLabel={text('blind_bid')}
                        blindWorth={text('blind_nil_worth')}
                        onSeeCards={() => controller.onSeeCardClick()}
                        onBlindBid={() => controller.askBlindBid()}
                      />
                    </div>
                  )}
                  {state.lewaVisible && (
                    <BidPanel
                      title={text('select_your_bid')}
                      bids={offeredBids(state)}
                      onBid={(bid) => controller.onLewSelected(bid)}
                    />
                  )}
                </TrickView>
                <div className="table-side">{seatSlot(1)}</div>
              </div>
              <div className="table-row table-row-bottom">
                {seatSlot(2)}
                {geometry.shape === 'upright' && (
                  <div className="story-bottom-left">
                    <LastTrickButton state={state} text={text} controller={controller} />
                  </div>
                )}
              </div>
            </div>
            <HandView
              hand={state.myCards}
              geometry={geometry}
              seeMyCards={state.seeMyCards}
              selectedCard={state.selectedCard ?? ''}
              veils={state.myCards.map(({ card }) => controller.getCardOpacity(card))}
              cardLabel={cardLabel}
              backLabel={text('card_back')}
              handLabel={text('your_cards')}
              onCardClick={onCardClick}
              raisedHint={state.twoTapsExplained ? '' : text('tap_again_to_play')}
            />
            {state.ownSeatKept !== 'no' && (
              <KeptSeatBar
                text={text(state.ownSeatKept === 'toTheEnd' ? 'bot_plays_to_end' : 'bot_plays_for_you')}
                claimLabel={state.ownSeatKept === 'toTheEnd' ? '' : text('take_seat_back')}
                waiting={state.seatClaimWaiting}
                onClaim={() => controller.onClaimSeatClick()}
              />
            )}
            <div className="table-bottom-controls">
              <button
                type="button"
                className="table-round-button"
                aria-label={text('sound')}
                aria-pressed={soundsOn}
                onClick={() => controller.onSoundButtonClick()}
              >
                <Icon name={soundsOn ? 'sound' : 'soundOff'} />
              </button>
              {seated && (
                <button
                  ref={chatButton}
                  type="button"
                  className="table-round-button"
                  aria-label={text('chat')}
                  aria-expanded={state.chatTextInputVisible}
                  onClick={() => controller.showChatTextInput()}
                >
                  <Icon name="chat" />
                </button>
              )}
            </div>
          </div>
        </div>
        {state.chatTextInputVisible && (
          <ChatBar
            text={state.chatText}
            placeholder={text('enter_chat_text')}
            sendLabel={text('send')}
            onChange={(typed) => controller.setChatText(typed)}
            onSend={() => controller.sendChatMessage()}
            history={state.chatHistory}
            historyLabel={text('chat_history')}
            onClose={() => {
              // Closes the bar by the same call that opened it.
              controller.showChatTextInput();
              // The bar is about to go, and focus inside it would be lost with it, so it moves to
              // the chat button. The `?.` covers a user without a seat, for whom that button is
              // not drawn.
              chatButton.current?.focus();
            }}
          />
        )}
        <Announcer state={state} nickOf={nickOf} text={text} />
      </div>
      {state.playerDataDialogVisible && selected && selected.nick !== '' && (
        <ProfileDialog
          player={selected}
          width={geometry.width}
          labels={{ ...statisticsLabels, age: text('age_player') }}
          onClose={() => controller.closePlayerDataDialog()}
        />
      )}
      {state.finishDataDialogVisible && (
        <ResultsDialog
          message={state.finishMessage}
          note={controller.resultsNote()}
          sn={state.lastSnPoints}
          ew={state.lastEwPoints}
          ranking={user.spadesRanking ?? 0}
          counters={[user.spadesWins ?? 0, user.spadesDraws ?? 0, user.spadesLosses ?? 0, user.spadesUnfinished ?? 0]}
          rankingChange={rankingChange}
          labels={{ ...statisticsLabels, red: text('red_team'), blue: text('blue_team') }}
          onClose={() => controller.closeFinishDataDialog()}
          actions={
            <>
              {state.handSummaries.length > 0 && (
                <button
                  type="button"
                  className="table-button table-button-quiet"
                  onClick={() => controller.openScoreSheet()}
                >
                  {text('score_sheet')}
                </button>
              )}
              {resultsActions}
            </>
          }
        />
      )}
      <StoryDialogs state={state} text={text} controller={controller} cardLabel={cardLabel} />
      {state.exitTableAlertVisible && (
        <QuestionDialog
          id="exit-message"
          question={text(state.started && seated ? 'exit_table_game_info' : 'exit_table_info')}
          confirmLabel={text('exit')}
          cancelLabel={text('cancel')}
          onConfirm={() => controller.onExitTableAlertExit()}
          onCancel={() => controller.onExitTableAlertCancel()}
        />
      )}
    </ScreenFrame>
  );
}

/** Tells a screen reader, politely, whose turn it is and who took the trick. */
function Announcer(props: { state: TableState; nickOf: (seat: Seat) => string; text: (key: TextKey) => string }) {
  // The message is worked out in an effect after the drawing and held in local state, so it
  // changes at a new turn or a finished trick and not with every tick of the clock.
  const { state, nickOf, text } = props;
  const [message, setMessage] = useState('');
  const complete = trickIsComplete(state);
  // There is a turn to announce only when the moves are there, the game has started and `finish`
  // is still 0; otherwise this is null.
  const turn = state.moves && state.started && state.moves.finish === 0 ? state.moves.turn : null;
  // Names the moment to announce. If seat e wins a trick, the key is "e+" while the four cards lie
  // there and "e" once they are cleared, so the trick and the next turn are announced separately
  // although the seat is the same.
  const key = turn === null ? '' : `${turn}${complete ? '+' : ''}`;
  // A ref rather than state, since remembering the key must not cause another drawing.
  const last = useRef('');
  // Without a dependency list this runs after every drawing, so it sees the latest names and
  // texts. The key comparison keeps it from setting the message again and again.
  useEffect(() => {
    if (key === last.current) return;
    // Stored before the null test, so the end of a game resets it to the empty key. The next
    // game's first turn is then announced even if the same seat was the last one named.
    last.current = key;
    // With no turn the previous message is left standing; nothing new is spoken.
    if (turn === null) return;
    // After the fourth card the seat to move is the trick's winner.
    if (complete) setMessage(fillIn(text('trick_taken_by'), { nick: nickOf(turn) }));
    // A seat the store's bot plays is not the user's to move, though it is his.
    else if (turn === state.myTablePosition && state.ownSeatKept === 'no') setMessage(text('your_turn'));
    else setMessage(fillIn(text('turn_of'), { nick: nickOf(turn) }));
  });
  // Rendered from the start with an empty text, because a live region is announced when its
  // content changes while it is already on the page.
  return (
    <div className="visually-hidden" role="status" aria-live="polite">
      {message}
    </div>
  );
}
