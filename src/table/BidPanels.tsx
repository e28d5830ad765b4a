import { Icon } from '../screen/Icon';

/** The choice before a player has looked at his new hand: look at it, or bid nil blind. */
export function BlindPanel(props: {
  readonly seeCardsLabel: string;
  readonly blindBidLabel: string;
  /** What a blind nil is worth, under its label. */
  readonly blindWorth: string;
  readonly onSeeCards: () => void;
  readonly onBlindBid: () => void;
}) {
  return (
    <div className="blind-panel" role="group" aria-label={props.seeCardsLabel}>
      <button type="button" className="table-button" onClick={props.onSeeCards}>
        {props.seeCardsLabel}
      </button>
      <button type="button" className="table-button table-button-blind" onClick={props.onBlindBid}>
        {props.blindBidLabel}
        <span className="blind-worth">{props.blindWorth}</span>
      </button>
    </div>
  );
}

const BID_ROWS: readonly (readonly number[])[] = [
  [0, 1, 2, 3],
  [4, 5, 6, 7],
  [8, 9, 10, 11],
  [12, 13],
];

/**
 * The bid panel over the table: "Select your bid." and the bids 0 to 13 in four rows, each in its place, of
 * which only those in `bids` show (no 0 where nil is not allowed).
 */
export function BidPanel(props: {
  readonly title: string;
  readonly bids: readonly number[];
  readonly onBid: (bid: number) => void;
}) {
  return (
    <div className="bid-panel" role="group" aria-labelledby="bid-panel-title">
      <p className="bid-panel-title" id="bid-panel-title">
        <Icon name="info" size={20} />
        <span>{props.title}</span>
      </p>
      {BID_ROWS.map((row) => (
        <div className="bid-row" key={row[0]}>
          {row
            .filter((bid) => props.bids.includes(bid))
            .map((bid) => (
              <button key={bid} type="button" className="bid-button" data-bid={bid} onClick={() => props.onBid(bid)}>
                {bid}
              </button>
            ))}
        </div>
      ))}
    </div>
  );
}
