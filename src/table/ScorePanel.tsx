/** The two team totals at the top left: a red disc with south-north's, a blue disc with east-west's ("-" before a game). */
export function ScorePanel(props: {
  readonly sn: string;
  readonly ew: string;
  readonly labels: { readonly score: string; readonly red: string; readonly blue: string };
}) {
  return (
    <dl className="score-panel" data-score={`${props.sn} ${props.ew}`} aria-label={props.labels.score}>
      <div className="score-line">
        <dt>
          <span className="score-disc score-disc-red" aria-hidden="true" />
          <span className="visually-hidden">{props.labels.red}</span>
        </dt>
        <dd>{props.sn}</dd>
      </div>
      <div className="score-line">
        <dt>
          <span className="score-disc score-disc-blue" aria-hidden="true" />
          <span className="visually-hidden">{props.labels.blue}</span>
        </dt>
        <dd>{props.ew}</dd>
      </div>
    </dl>
  );
}
