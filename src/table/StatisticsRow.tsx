import type { ReactNode } from 'react';

/** A player's ranking in large figures and his four counters, each with its caption below (drawn so by the css). */
export function StatisticsRow(props: {
  readonly ranking: number;
  /** Wins, draws, losses and unfinished games. */
  readonly counters: readonly [number, number, number, number];
  readonly labels: {
    readonly ranking: string;
    readonly wins: string;
    readonly draws: string;
    readonly losses: string;
    readonly unfinished: string;
  };
  /** Drawn over the ranking, such as the badge of its change. */
  readonly overRanking?: ReactNode;
}) {
  const { labels } = props;
  const captions = [labels.wins, labels.draws, labels.losses, labels.unfinished];
  return (
    <div className="table-stats">
      <div className="table-stats-ranking">
        <span className="table-stats-ranking-figure" data-ranking={props.ranking}>
          {props.ranking}
        </span>
        <span className="table-stats-caption">{labels.ranking}</span>
        {props.overRanking}
      </div>
      <dl className="table-stats-counters">
        {props.counters.map((value, index) => (
          <div className="table-stats-counter" key={captions[index]}>
            <dt className="table-stats-caption">{captions[index]}</dt>
            <dd>{value}</dd>
          </div>
        ))}
      </dl>
    </div>
  );
}
