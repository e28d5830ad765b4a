import type { CardCode, HandCard } from '../rules/cards';
import { CardPicture } from './PlayingCard';
import { getCardLeftPosition, SELECTED_CARD_RAISE, tableGeometry } from './tableLayout';

export interface HandViewProps {
  readonly hand: readonly HandCard[];
  /** The table's width W. */
  readonly width: number;
  /** The cards show their faces; otherwise every card is a back. */
  readonly seeMyCards: boolean;
  /** The card raised by a first tap; empty for none. */
  readonly selectedCard: CardCode | '';
  /** The veil over each card: 0, or 0.4 for a card that may not be played now. */
  readonly opacity: (card: CardCode) => number;
  /** Spoken names: the card's in the player's language, the back's, and the hand's. */
  readonly cardLabel: (card: CardCode) => string;
  readonly backLabel: string;
  readonly handLabel: string;
  readonly onCardClick: (card: CardCode) => void;
}

/**
 * The player's hand along the bottom edge: every card a button, the selected one raised. A card keeps its
 * element while others leave, so the hand slides together instead of jumping.
 */
export function HandView(props: HandViewProps) {
  const { handCardWidth, handCardHeight } = tableGeometry(props.width);
  return (
    <div
      className="hand"
      data-hand=""
      role="group"
      aria-label={props.handLabel}
      style={{ height: handCardHeight + SELECTED_CARD_RAISE }}
    >
      {props.hand.map(({ card }, index) => {
        const selected = props.seeMyCards && props.selectedCard === card;
        const veil = props.opacity(card);
        return (
          <button
            key={props.seeMyCards ? card : `back-${index}`}
            type="button"
            className={selected ? 'hand-card hand-card-selected' : 'hand-card'}
            data-card={props.seeMyCards ? card : undefined}
            aria-label={props.seeMyCards ? props.cardLabel(card) : props.backLabel}
            aria-pressed={props.seeMyCards ? selected : undefined}
            aria-disabled={veil > 0 ? true : undefined}
            style={{
              width: handCardWidth,
              height: handCardHeight,
              zIndex: index + 1,
              transform: `translate(${getCardLeftPosition(props.hand, card, props.width)}px, ${selected ? -SELECTED_CARD_RAISE : 0}px)`,
            }}
            onClick={() => props.onCardClick(card)}
          >
            <CardPicture card={card} faceUp={props.seeMyCards} />
            <span className="card-veil" style={{ opacity: veil }} aria-hidden="true" />
          </button>
        );
      })}
    </div>
  );
}
