import { type KeyboardEvent, memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { CardCode, HandCard } from '../rules/cards';
import { CardPicture, preloadCardFaces } from './PlayingCard';
import { handStep, type HandKey, tabStop } from './handKeys';
import { handCardPlace, type TableGeometry } from './tableLayout';

export interface HandViewProps {
  readonly hand: readonly HandCard[];
  readonly geometry: TableGeometry;
  /** The cards show their faces; otherwise every card is a back. */
  readonly seeMyCards: boolean;
  /** The card raised by a first tap; empty for none. */
  readonly selectedCard: CardCode | '';
  /** The veil over each card of the hand, by its place in it: 0, or 0.4 for a card that may not be played now. */
  readonly veils: readonly number[];
  /** Spoken names: the card's in the player's language, the back's, and the hand's. */
  readonly cardLabel: (card: CardCode) => string;
  readonly backLabel: string;
  readonly handLabel: string;
  readonly onCardClick: (card: CardCode) => void;
  /** Said over the raised card until the player has once played by a second tap; empty for nothing. */
  readonly raisedHint: string;
}

const KEYS: Readonly<Record<string, HandKey>> = {
  ArrowLeft: 'previous',
  ArrowUp: 'previous',
  ArrowRight: 'next',
  ArrowDown: 'next',
  Home: 'first',
  End: 'last',
};

/**
 * The player's hand along the bottom edge: every card a button, the selected one raised. A card keeps its
 * element while others leave, so the hand slides together instead of jumping. The hand is one Tab stop:
 * the arrow keys, Home and End move between the cards that may be played, Enter raises and plays. It is
 * drawn again only when what it shows changes, not at each tick of the table's clock.
 */
export const HandView = memo(Hand, (before, after) =>
  (Object.keys(before) as (keyof HandViewProps)[]).every((key) =>
    key === 'veils'
      ? before.veils.length === after.veils.length && before.veils.every((veil, index) => veil === after.veils[index])
      : before[key] === after[key],
  ),
);

function Hand(props: HandViewProps) {
  const { geometry } = props;
  const { handCardWidth, handCardHeight, handRaise, handRowOffset } = geometry;
  // The card the keyboard was last on, by its index in the hand.
  const [focused, setFocused] = useState(-1);
  const faceUp = props.seeMyCards;
  const playable = props.veils.map((veil) => veil === 0);
  const selectedIndex = faceUp ? props.hand.findIndex(({ card }) => card === props.selectedCard) : -1;
  const stop = tabStop(selectedIndex, focused, playable);
  const group = useRef<HTMLDivElement>(null);
  // The faces are ready before the first deal turns up.
  useEffect(preloadCardFaces, []);
  // The keyboard stays on the Tab stop: when the card it is on may no longer be played, it moves on to one that may.
  useLayoutEffect(() => {
    const cards = group.current?.querySelectorAll<HTMLElement>('.hand-card');
    const active = document.activeElement;
    if (!cards || !(active instanceof HTMLElement) || !group.current?.contains(active)) return;
    if (active !== cards[stop]) cards[stop]?.focus({ preventScroll: true });
  });

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const key = KEYS[event.key];
    if (!key) return;
    event.preventDefault();
    const target = handStep(key, stop, playable);
    if (target === stop) return;
    setFocused(target);
    event.currentTarget.querySelectorAll<HTMLElement>('.hand-card')[target]?.focus({ preventScroll: true });
  };

  return (
    <div
      ref={group}
      className="hand"
      data-hand=""
      role="group"
      aria-label={props.handLabel}
      style={{ width: geometry.handWidth, height: handCardHeight + handRaise + handRowOffset }}
      onKeyDown={onKeyDown}
    >
      {props.hand.map(({ card }, index) => {
        const selected = index === selectedIndex;
        const veil = props.veils[index] ?? 0;
        const place = handCardPlace(props.hand, card, geometry);
        return (
          <button
            key={faceUp ? card : `back-${index}`}
            type="button"
            className={selected ? 'hand-card hand-card-selected' : 'hand-card'}
            data-card={faceUp ? card : undefined}
            aria-label={faceUp ? props.cardLabel(card) : props.backLabel}
            aria-pressed={faceUp ? selected : undefined}
            aria-disabled={veil > 0 ? true : undefined}
            tabIndex={index === stop ? 0 : -1}
            style={{
              width: handCardWidth,
              height: handCardHeight,
              // The raised card lies over its neighbours, so it shows whole.
              zIndex: selected ? props.hand.length + 1 : index + 1,
              transform: `translate(${place.left}px, ${-place.lift - (selected ? handRaise : 0)}px)`,
            }}
            onFocus={() => setFocused(index)}
            onClick={() => props.onCardClick(card)}
          >
            <CardPicture card={card} faceUp={faceUp} />
            <span className="card-veil" style={{ opacity: veil }} aria-hidden="true" />
            {selected && props.raisedHint !== '' && <span className="hand-card-hint">{props.raisedHint}</span>}
          </button>
        );
      })}
    </div>
  );
}
