/*
 * Draws the parts of the table through which a user looks back at the game: two round buttons and
 * a set of dialogs. Nothing is stored here: what is shown follows from the table state passed in,
 * and clicks go out as calls on `StoryController`. A dialog appears once its visibility flag in
 * the state is set, and its close callback asks the controller to end it. The team names are built
 * in one place, so that the score panel, the hand summary and the score sheet agree on them.
 */
import type { CardCode, Seat } from '../rules/cards';
import { Icon } from '../screen/Icon';
import { RulesSheet } from '../screen/RulesSheet';
import { stringIntegerToString } from '../shared/encoding';
import { fillIn, type TextKey } from '../shared/texts/texts';
import { HandSummaryDialog } from './HandSummaryDialog';
import { LastTrickDialog } from './LastTrickDialog';
import { QuestionDialog } from './QuestionDialog';
import { ScoreSheet } from './ScoreSheet';
import { teamNames } from './storyDisplay';
import { PLAYER_FIELD, type TableState } from './TableState';
import { seatOfSlot, trickIsComplete } from './tableDisplay';
import './handStory.css';

/** What the game's story on the table calls. */
export interface StoryController {
  /**
   * The blind bid takes two steps: the table's blind panel calls this, the question is drawn while
   * `blindNilConfirmVisible` is set, and its answer then calls `onBlindBidClick` or
   * `cancelBlindBid`.
   */
  askBlindBid(): void;
  cancelBlindBid(): void;
  onBlindBidClick(): void;
  closeHandSummary(): void;
  /**
   * Called from two places in the table view: the score panel, and the button in the results
   * dialog that is there once `handSummaries` has an entry.
   */
  openScoreSheet(): void;
  closeScoreSheet(): void;
  showLastTrick(): void;
  hideLastTrick(): void;
  openRules(): void;
  closeRules(): void;
}

/** The names of the two teams as the user sees them: "Us" and "Them", or the partners' names. */
export function storyTeamNames(state: TableState, text: (key: TextKey) => string) {
  // The result is read by team key: the table view takes `names.SN` and `names.EW` from it for the
  // two lines of the score panel.
  return teamNames(state, { us: text('us'), them: text('them'), red: text('red_team'), blue: text('blue_team') });
}

/**
 * The round buttons under the score panel: the rules, and on a wide table the last trick, which an upright
 * table keeps beside its bottom seat (`LastTrickButton`), where the room is.
 */
export function StoryButtons(props: {
  state: TableState;
  text: (key: TextKey) => string;
  controller: StoryController;
  withLastTrick: boolean;
}) {
  const { text, controller } = props;
  return (
    <div className="story-buttons">
      <button
        type="button"
        className="table-round-button"
        aria-label={text('how_to_play')}
        aria-haspopup="dialog"
        onClick={() => controller.openRules()}
      >
        <Icon name="info" />
      </button>
      {props.withLastTrick && <LastTrickButton {...props} />}
    </div>
  );
}

/** The last trick's button, while one can be looked at again: between two tricks of a game. */
export function LastTrickButton(props: {
  state: TableState;
  text: (key: TextKey) => string;
  controller: StoryController;
}) {
  const { state } = props;
  // Each test rules out one moment: no game is running, no trick has been kept yet, or the
  // finished trick still lies on the table and can be seen there.
  if (!state.started || state.lastTrick === null || trickIsComplete(state)) return null;
  return (
    <button
      type="button"
      className="table-round-button last-trick-button"
      aria-label={props.text('last_trick')}
      aria-haspopup="dialog"
      onClick={() => props.controller.showLastTrick()}
    >
      <Icon name="back" />
    </button>
  );
}

/** The dialogs of the game's story: the hand summary, the score sheet, the last trick, blind nil, the rules. */
export function StoryDialogs(props: {
  state: TableState;
  text: (key: TextKey) => string;
  controller: StoryController;
  cardLabel: (card: CardCode) => string;
}) {
  const { state, text, controller } = props;
  const names = storyTeamNames(state, text);
  // Nicknames are kept encoded in the state, so they must be decoded before display. The player is
  // looked up by seat letter through `PLAYER_FIELD`, not by display slot, so the name is right
  // whichever way the table is turned.
  const nameOf = (seat: Seat) => stringIntegerToString(state[PLAYER_FIELD[seat]].nick);
  // With no hand recorded this is `undefined`, and the summary stays closed even if its flag is
  // set. The list's length serves as the hand's number: with three summaries the third is shown as
  // number 3.
  const latest = state.handSummaries.at(-1);
  // This is null until a trick has been kept. The dialog needs both the flag and the trick,
  // because `lastTrick.winner` is read to build its "taken by" line.
  const { lastTrick } = state;
  return (
    <>
      {state.handSummaryVisible && latest && (
        <HandSummaryDialog
          summary={latest}
          number={state.handSummaries.length}
          teamNames={names}
          nameOf={nameOf}
          labels={{
            title: text('deal_hand'),
            bid: text('bid'),
            tricks: text('tricks'),
            nil: text('nil_mark'),
            blindNil: text('blind_nil_mark'),
            bags: text('bags'),
            bagPenalty: text('bag_penalty'),
            points: text('points'),
            total: text('total'),
            close: text('close'),
          }}
          onClose={() => controller.closeHandSummary()}
        />
      )}
      {state.scoreSheetVisible && (
        <ScoreSheet
          hands={state.handSummaries}
          teamNames={names}
          bagPenalty={state.rules.bagPenalty}
          labels={{
            title: text('score_sheet'),
            hand: '#',
            bags: text('bags'),
            empty: text('score_sheet_empty'),
            close: text('close'),
          }}
          onClose={() => controller.closeScoreSheet()}
        />
      )}
      {state.lastTrickVisible && lastTrick && (
        <LastTrickDialog
          trick={lastTrick}
          seatOfSlot={(slot) => seatOfSlot(state, slot)}
          title={text('last_trick')}
          takenBy={fillIn(text('trick_taken_by'), { nick: nameOf(lastTrick.winner) })}
          closeLabel={text('close')}
          cardLabel={props.cardLabel}
          onClose={() => controller.hideLastTrick()}
        />
      )}
      {state.blindNilConfirmVisible && (
        <QuestionDialog
          id="blind-nil-question"
          className="blind-nil-dialog"
          question={text('blind_nil_question')}
          confirmLabel={text('blind_nil_yes')}
          confirmClassName="table-button-blind"
          cancelLabel={text('cancel')}
          onConfirm={() => controller.onBlindBidClick()}
          onCancel={() => controller.cancelBlindBid()}
        />
      )}
      {state.rulesVisible && (
        <RulesSheet text={text} houseRules={state.rules} onClose={() => controller.closeRules()} />
      )}
    </>
  );
}
