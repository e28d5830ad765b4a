import type { CardCode } from '../rules/cards';
import type { TakenTrick } from './handStoryFields';
import { MIRROR_TABLE_FIELD } from './MovesMirror';
import { CardPicture } from './PlayingCard';
import { StoryDialog } from './TableDialog';
import type { TableCardSpot } from './TrickView';
import { type SlotIndex, SLOTS } from './tableLayout';

/** The last completed trick again, its four cards where their seats sit and the taker's card marked. */
export function LastTrickDialog(props: {
  readonly trick: TakenTrick;
  /** The seat drawn in each slot: top, right, bottom, left. */
  readonly seatOfSlot: (slot: SlotIndex) => TableCardSpot['seat'];
  readonly title: string;
  /** "{nick} takes the trick", filled in. */
  readonly takenBy: string;
  readonly closeLabel: string;
  readonly cardLabel: (card: CardCode) => string;
  readonly onClose: () => void;
}) {
  return (
    <StoryDialog name="last-trick" title={props.title} closeLabel={props.closeLabel} onClose={props.onClose}>
      <div className="last-trick-cards">
        {SLOTS.map((slot) => {
          const seat = props.seatOfSlot(slot);
          const card = props.trick[MIRROR_TABLE_FIELD[seat]] as CardCode;
          const won = seat === props.trick.winner;
          return (
            <div
              key={slot}
              className={`last-trick-card last-trick-slot-${slot}${won ? ' trick-winner' : ''}`}
              data-seat={seat}
              data-card={card}
              role="img"
              aria-label={props.cardLabel(card)}
            >
              <CardPicture card={card} faceUp />
            </div>
          );
        })}
      </div>
      <p className="story-caption">{props.takenBy}</p>
    </StoryDialog>
  );
}
