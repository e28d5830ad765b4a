import { Icon } from '../screen/Icon';
import './keptSeat.css';

/**
 * Over the user's hand while the store's bot plays his seat: that it does, and the button that gives him
 * his seat back from his next turn; `claimLabel` is empty where the bot keeps the seat to the game's end.
 */
export function KeptSeatBar(props: {
  readonly text: string;
  readonly claimLabel: string;
  /** The claim waits for the bot's move, or is on its way. */
  readonly waiting: boolean;
  readonly onClaim: () => void;
}) {
  return (
    <div className="kept-seat-bar" role="status">
      <span className="kept-seat-text">
        <Icon name="bot" size={18} />
        {props.text}
      </span>
      {props.claimLabel !== '' && (
        <button
          type="button"
          className="table-button kept-seat-claim"
          disabled={props.waiting}
          onClick={() => props.onClaim()}
        >
          {props.claimLabel}
        </button>
      )}
    </div>
  );
}
