/*
 * Renders the hands it is given as a table inside `StoryDialog`, one row a hand and one column a
 * team. It keeps no state: hands, names and labels come in as props, and closing goes back out
 * through `onClose`.
 */
import type { Team } from '../rules/cards';
import type { HandSummary } from '../rules/handSummary';
import { bagsShown, signedPoints } from './storyDisplay';
import { StoryDialog } from './TableDialog';

export interface ScoreSheetLabels {
  readonly title: string;
  /** The column of the hands' numbers. */
  readonly hand: string;
  /**
   * Repeated in each team's cell before its count; it heads no column.
   */
  readonly bags: string;
  /**
   * Stands in place of the whole table while `hands` has no entry.
   */
  readonly empty: string;
  readonly close: string;
}

/** Every hand of the game so far: each team's points for it, its total after it, and its bags. */
export function ScoreSheet(props: {
  /**
   * In playing order from the first hand: the row number is the index plus one, so a list starting
   * at the third hand would call it 1.
   */
  readonly hands: readonly HandSummary[];
  readonly teamNames: Readonly<Record<Team, string>>;
  /** The game's bags cost points: each team's bags are counted towards its next penalty. */
  readonly bagPenalty: boolean;
  readonly labels: ScoreSheetLabels;
  /**
   * Runs on the ×, Escape or a tap on the veil; the sheet stays until the caller stops rendering
   * it.
   */
  readonly onClose: () => void;
}) {
  const { labels } = props;
  // Headings and cells each list SN before EW; change both together, or points land under the
  // other team's name.
  return (
    <StoryDialog name="score-sheet" title={labels.title} closeLabel={labels.close} onClose={props.onClose}>
      {props.hands.length === 0 ? (
        <p className="story-empty">{labels.empty}</p>
      ) : (
        <div className="score-sheet-scroll" tabIndex={0}>
          <table className="story-table">
            <thead>
              <tr>
                <th scope="col">{labels.hand}</th>
                {(['SN', 'EW'] as const).map((team) => (
                  <th scope="col" key={team} className={`story-team story-team-${team}`}>
                    {props.teamNames[team]}
                  </th>
                ))}
              </tr>
            </thead>
            <tbody>
              {props.hands.map((hand, index) => (
                <tr key={index} data-hand-row={index + 1}>
                  <th scope="row">{index + 1}</th>
                  {[hand.sn, hand.ew].map((team) => (
                    <td key={team.team}>
                      <span className="sheet-points">{signedPoints(team.score)}</span>
                      <span className="sheet-total">{team.total}</span>
                      <span className="sheet-bags">
                        {labels.bags} {bagsShown(team.bagsAfter, props.bagPenalty)}
                      </span>
                    </td>
                  ))}
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
    </StoryDialog>
  );
}
