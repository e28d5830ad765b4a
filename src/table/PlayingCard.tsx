import type { CSSProperties } from 'react';
import { type CardCode, RANKS, SUITS } from '../rules/cards';
import { IMAGES, PICTURES } from '../shared/images';

// Each face is an SVG document of its own, which the browser parses on the page's one thread the first time
// the face shows: thirteen at once as a hand turns face up held a frame for 200 ms on a slow phone. Loaded
// here one at a time while the page is idle (and kept, so the browser keeps them parsed), they show at once.
const loadedFaces: HTMLImageElement[] = [];

/** Has the browser load and parse every card face, one after another in idle time; once per page. */
export function preloadCardFaces(): void {
  if (loadedFaces.length > 0 || typeof requestIdleCallback !== 'function') return;
  const faces = SUITS.flatMap((suit) => RANKS.map((rank) => IMAGES[`c${rank}${suit}`]));
  const load = (index: number) => {
    const url = faces[index];
    if (url === undefined) return;
    requestIdleCallback(() => {
      const image = new Image();
      image.onload = image.onerror = () => load(index + 1);
      image.src = url;
      loadedFaces.push(image);
    });
  };
  load(0);
}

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
