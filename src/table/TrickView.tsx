import { type CSSProperties, type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import type { CardCode, Seat } from '../rules/cards';
import { PICTURES } from '../shared/images';
import { CardPicture } from './PlayingCard';
import { type SlotIndex, SLOTS, tableCardPlaces, type TableGeometry } from './tableLayout';

/** What one card place shows: the card that the slot's seat has on the table (empty for none) and its stacking. */
export interface TableCardSpot {
  readonly seat: Seat;
  readonly card: CardCode | '';
  /** Drawing order within the trick, 0 for the lead. */
  readonly zIndex: number;
}

export interface TrickViewProps {
  readonly geometry: TableGeometry;
  /** The four places, by slot: top, right, bottom, left. */
  readonly spots: Readonly<Record<SlotIndex, TableCardSpot>>;
  /** The slot that takes the trick on the table: its card is marked, and the cards gather towards it as it is cleared. */
  readonly winnerSlot: SlotIndex | undefined;
  readonly cardLabel: (card: CardCode) => string;
  /** The controls over the table: Start, the blind choice, the bid panel. */
  readonly children?: ReactNode;
}

// Where a card comes from or goes to, as a share of the table card's height, for each slot.
const DIRECTIONS: Readonly<Record<SlotIndex, readonly [number, number]>> = {
  0: [0, -1.3],
  1: [1.3, 0],
  2: [0, 1.7],
  3: [-1.3, 0],
};

interface Ghosts {
  readonly spots: readonly (TableCardSpot & { readonly slot: SlotIndex })[];
  readonly towards: SlotIndex;
}

/**
 * The green surface with the four card places. A card that arrives flies in from its seat's side; a full
 * trick that is cleared gathers towards the seat that took it. Both are short and only for the eye: the
 * state never waits on them.
 */
export function TrickView({ geometry, spots, winnerSlot, cardLabel, children }: TrickViewProps) {
  const places = tableCardPlaces(geometry);
  const shown = SLOTS.flatMap((slot) => (spots[slot].card === '' ? [] : [{ ...spots[slot], slot }]));
  const [ghosts, setGhosts] = useState<Ghosts | null>(null);
  const last = useRef(shown);
  const signature = shown.map((spot) => `${spot.slot}${spot.card}`).join();
  useLayoutEffect(() => {
    if (shown.length > 0) setGhosts(null);
    else if (last.current.length === 4 && winnerSlot !== undefined)
      setGhosts({ spots: last.current, towards: winnerSlot });
    last.current = shown;
    // `signature` stands for the cards on show: only a change of them counts.
  }, [signature]);

  const box = (slot: SlotIndex, extra: CSSProperties): CSSProperties => {
    const place = places[slot];
    return { left: place.left, top: place.top, width: place.width, height: place.height, ...extra };
  };
  // The card's own turn, and the way from its seat; or, gathering, the way to the place of `towards` and on
  // towards that seat, so the four cards meet as they go.
  const motion = (slot: SlotIndex, towards?: SlotIndex): CSSProperties => {
    const centre = (at: SlotIndex) => [places[at].left + places[at].width / 2, places[at].top + places[at].height / 2];
    const [dx, dy] = DIRECTIONS[towards ?? slot];
    const share = towards === undefined ? 1 : 0.5;
    const [fromX, fromY] = centre(slot);
    const [toX, toY] = towards === undefined ? [fromX, fromY] : centre(towards);
    return {
      '--dx': `${toX! - fromX! + dx * share * geometry.tableCardHeight}px`,
      '--dy': `${toY! - fromY! + dy * share * geometry.tableCardHeight}px`,
      '--rot': `${places[slot].rotate}deg`,
    } as CSSProperties;
  };

  return (
    <div
      className="table-surface"
      style={{
        width: geometry.surfaceWidth,
        height: geometry.surfaceHeight,
        backgroundImage: `url("${PICTURES.tableSurface}")`,
      }}
    >
      {shown.map((spot) => (
        <div
          key={`${spot.slot}-${spot.card}`}
          className={
            shown.length === 4 && spot.slot === winnerSlot
              ? 'table-card table-card-arrive trick-winner'
              : 'table-card table-card-arrive'
          }
          data-seat={spot.seat}
          data-card={spot.card}
          role="img"
          aria-label={cardLabel(spot.card as CardCode)}
          style={box(spot.slot, { zIndex: 1 + spot.zIndex, ...motion(spot.slot) })}
        >
          <CardPicture card={spot.card as CardCode} faceUp />
        </div>
      ))}
      {ghosts?.spots.map((spot) => (
        <div
          key={`ghost-${spot.slot}-${spot.card}`}
          className="table-card table-card-gather"
          aria-hidden="true"
          style={box(spot.slot, { zIndex: 1 + spot.zIndex, ...motion(spot.slot, ghosts.towards) })}
          onAnimationEnd={() => setGhosts(null)}
        >
          <CardPicture card={spot.card as CardCode} faceUp />
        </div>
      ))}
      {children}
    </div>
  );
}
