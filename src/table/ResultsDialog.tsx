import type { ReactNode } from 'react';
import { getEWFinishZIndex, getSNFinishZIndex } from '../rules/scoring';
import { PICTURES } from '../shared/images';
import { StatisticsRow } from './StatisticsRow';
import { TableDialog } from './TableDialog';

export interface ResultsLabels {
  readonly ranking: string;
  readonly wins: string;
  readonly draws: string;
  readonly losses: string;
  readonly unfinished: string;
  readonly close: string;
  readonly red: string;
  readonly blue: string;
}

export interface ResultsDialogProps {
  readonly message: string;
  /** A line in the user's language under the finish text, such as that his time ran out; empty for none. */
  readonly note: string;
  /** The two final totals, south-north's and east-west's. */
  readonly sn: number;
  readonly ew: number;
  /** The user's own ranking and counters (wins, draws, losses, unfinished). */
  readonly ranking: number;
  readonly counters: readonly [number, number, number, number];
  /** The badge of the ranking's change while it shows, e.g. "+12" in its colour. */
  readonly rankingChange: { readonly text: string; readonly color: string } | null;
  readonly labels: ResultsLabels;
  readonly onClose: () => void;
  /** More actions below the figures, such as checking the deal. */
  readonly actions?: ReactNode;
}

/** The end of a game: the finish text, the two final totals as overlapping discs, the user's ranking and counters. */
export function ResultsDialog(props: ResultsDialogProps) {
  const { labels } = props;
  return (
    <TableDialog
      className="results-dialog"
      labelledBy="results-message"
      closeLabel={labels.close}
      onClose={props.onClose}
    >
      <div
        className="table-dialog-header results-header"
        style={{ backgroundImage: `url("${PICTURES.headerResults}")` }}
      >
        <h2 className="results-message" id="results-message">
          {props.message}
        </h2>
        {props.note !== '' && <p className="results-note">{props.note}</p>}
        <div className="results-discs">
          <span
            className="results-disc results-disc-red"
            style={{ zIndex: getSNFinishZIndex(props.sn, props.ew) }}
            aria-label={`${labels.red} ${props.sn}`}
            data-total={props.sn}
          >
            {props.sn}
          </span>
          <span
            className="results-disc results-disc-blue"
            style={{ zIndex: getEWFinishZIndex(props.sn, props.ew) }}
            aria-label={`${labels.blue} ${props.ew}`}
            data-total={props.ew}
          >
            {props.ew}
          </span>
        </div>
      </div>
      <StatisticsRow
        ranking={props.ranking}
        counters={props.counters}
        labels={labels}
        overRanking={
          props.rankingChange && (
            <span className="ranking-change" style={{ backgroundColor: props.rankingChange.color }} role="status">
              {props.rankingChange.text}
            </span>
          )
        }
      />
      {props.actions && <div className="results-actions">{props.actions}</div>}
    </TableDialog>
  );
}
