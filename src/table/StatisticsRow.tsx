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
    <div className="statistics">
      <div className="statistics-ranking">
        <span className="statistics-ranking-figure" data-ranking={props.ranking}>
          {props.ranking}
        </span>
        <span className="statistics-caption">{labels.ranking}</span>
        {props.overRanking}
      </div>
      <dl className="statistics-counters">
        {props.counters.map((value, index) => (
          <div className="statistics-counter" key={captions[index]}>
            <dt className="statistics-caption">{captions[index]}</dt>
            <dd>{value}</dd>
          </div>
        ))}
      </dl>
    </div>
  );
}
