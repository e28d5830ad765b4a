import type { CSSProperties } from 'react';
import type { CardCode } from '../rules/cards';
import { IMAGES, PICTURES } from '../shared/images';

/** A card's picture: its face, or the back when it is turned down. The picture itself says nothing to a reader. */
export function CardPicture({ card, faceUp }: { card: CardCode; faceUp: boolean }) {
  return (
    <img
      className="card-picture"
      src={faceUp ? IMAGES[`c${card}`] : PICTURES.cardBack}
      alt=""
      draggable={false}
      decoding="async"
    />
  );
}

/** The box of a card on the table or in the hand, with its size and place as inline style. */
export function cardBox(left: number, top: number, width: number, height: number): CSSProperties {
  return { left, top, width, height };
}
