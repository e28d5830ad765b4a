import type { Team } from '../rules/cards';

export interface ScoreLine {
  readonly team: Team;
  /** "Us", "Them", or the partners' names. */
  readonly name: string;
  readonly total: string;
  readonly bags: string;
}

/**
 * The two team totals at the top left, each with its disc (red south-north, blue east-west), its name and
 * its bags ("-" before a game). The panel opens the score sheet of the game's hands.
 */
export function ScorePanel(props: {
  readonly lines: readonly [ScoreLine, ScoreLine];
  readonly labels: { readonly sheet: string; readonly bags: string };
  readonly onOpen: () => void;
}) {
  const [sn, ew] = props.lines;
  const { sheet, bags } = props.labels;
  return (
    <button
      type="button"
      className="score-panel"
      data-score={`${sn.total} ${ew.total}`}
      data-bags={`${sn.bags} ${ew.bags}`}
      aria-haspopup="dialog"
      onClick={props.onOpen}
    >
      {/* The button's name is what it shows, after what it opens. */}
      <span className="visually-hidden">{sheet}: </span>
      {props.lines.map((line) => (
        <span className="score-line" key={line.team}>
          <span className={`score-disc score-disc-${line.team === 'SN' ? 'red' : 'blue'}`} aria-hidden="true" />
          <span className="score-name">{line.name}</span> <span className="score-total">{line.total}</span>{' '}
          <span className="score-bags">
            {bags} {line.bags}
          </span>{' '}
        </span>
      ))}
    </button>
  );
}
