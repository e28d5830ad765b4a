/*
 * Shows the score of one hand as a table with a column for each team and a labelled row for each
 * figure. The figures arrive already worked out in the summary; the code here only picks, formats
 * and lays them out. One row builder makes the body rows from a label and a function that turns a
 * team into its cell text. The nil and bag penalty rows appear only when a team has points there.
 */
import type { Seat, Team } from '../rules/cards';
import type { HandSummary, TeamHandSummary } from '../rules/handSummary';
import { BLIND_NIL, NIL } from '../rules/scoring';
import { fillIn } from '../shared/texts/texts';
import { signedPoints } from './storyDisplay';
import { StoryDialog } from './TableDialog';

export interface HandSummaryLabels {
  /** "Hand {number}". */
  readonly title: string;
  readonly bid: string;
  readonly tricks: string;
  /**
   * Used twice: in the heading of the nil row, joined to `blindNil` by a slash, and before the
   * points of each nil.
   */
  readonly nil: string;
  readonly blindNil: string;
  readonly bags: string;
  readonly bagPenalty: string;
  readonly points: string;
  readonly total: string;
  readonly close: string;
}

/** The hand just played, team beside team: bid and tricks, each nil, bags and their penalty, the points. */
export function HandSummaryDialog(props: {
  readonly summary: HandSummary;
  readonly number: number;
  readonly teamNames: Readonly<Record<Team, string>>;
  readonly nameOf: (seat: Seat) => string;
  readonly labels: HandSummaryLabels;
  readonly onClose: () => void;
}) {
  const { summary, labels } = props;
  // Head and body both map over this array, so its order keeps names above their own figures.
  const teams = [summary.sn, summary.ew] as const;
  const row = (label: string, cell: (team: TeamHandSummary) => string, key: string) => (
    <tr key={key} data-row={key}>
      <th scope="row">{label}</th>
      {teams.map((team) => (
        <td key={team.team}>{cell(team)}</td>
      ))}
    </tr>
  );
  // `team.nils` runs parallel to `team.seats`: a seat without a nil yields an empty array and
  // drops out, yet `index` still counts it. With no nil in the team the joined text is empty, and
  // a dash stands in.
  const nils = (team: TeamHandSummary) =>
    team.seats
      .flatMap((seat, index) => {
        if (seat.declared !== NIL && seat.declared !== BLIND_NIL) return [];
        const kind = seat.declared === NIL ? labels.nil : labels.blindNil;
        return [`${props.nameOf(seat.seat)}: ${kind} ${signedPoints(team.nils[index] ?? 0)}`];
      })
      .join(', ') || '\u2013';
  // With nil points [0, 0] and [0, 100] the row shows for both teams.
  const anyNil = teams.some((team) => team.nils.some((points) => points !== 0));
  const anyPenalty = teams.some((team) => team.bagPenalty !== 0);
  return (
    <StoryDialog
      name="hand-summary"
      title={fillIn(labels.title, { number: String(props.number) })}
      closeLabel={labels.close}
      onClose={props.onClose}
    >
      <table className="story-table">
        <thead>
          <tr>
            <td />
            {teams.map((team) => (
              <th scope="col" key={team.team} className={`story-team story-team-${team.team}`}>
                {props.teamNames[team.team]}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {row(labels.bid, (team) => String(team.bid), 'bid')}
          {row(labels.tricks, (team) => String(team.taken), 'tricks')}
          {anyNil && row(`${labels.nil} / ${labels.blindNil}`, nils, 'nils')}
          {row(labels.bags, (team) => String(team.bags), 'bags')}
          {anyPenalty && row(labels.bagPenalty, (team) => signedPoints(team.bagPenalty), 'penalty')}
          {row(labels.points, (team) => signedPoints(team.score), 'points')}
          {row(labels.total, (team) => String(team.total), 'total')}
        </tbody>
      </table>
    </StoryDialog>
  );
}
