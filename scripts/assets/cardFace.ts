// One card face: white card, large corner index top left and (turned) bottom right, and the body.
import { aceBody } from './aceBody';
import { courtBody } from './courtBody';
import { pipPlaces } from './pipLayout';
import { el, svgDocument } from './svg';
import { pip, suitColor, type SuitLetter } from './suits';

export const CARD_WIDTH = 250;
export const CARD_HEIGHT = 350;
export const CARD_RADIUS = 16;

/** The white card with its rounded grey edge, under a face or a back. */
export function cardOutline(): string {
  return el('rect', {
    x: 1,
    y: 1,
    width: CARD_WIDTH - 2,
    height: CARD_HEIGHT - 2,
    rx: CARD_RADIUS,
    fill: '#ffffff',
    stroke: '#b9b9bd',
    'stroke-width': 2,
  });
}

export const RANK_FONT = "'Helvetica Neue', Helvetica, Arial, Roboto, 'DejaVu Sans', sans-serif";

const NUMBER_PIP_SIZE = 40;

// The index must stay inside the left 30% of the card, which is all a fanned hand shows of it.
const INDEX = { centreX: 36, baseline: 76, fontSize: 66, pipY: 104, pipSize: 40 };

// Advance widths that the rank labels are fitted to, so every font draws them the same size.
const LABEL_WIDTHS: Record<string, number> = { A: 48, K: 46, Q: 50, J: 34, '10': 56 };
const DIGIT_WIDTH = 42;

export function rankLabel(rank: number): string {
  const letters: Record<number, string> = { 11: 'J', 12: 'Q', 13: 'K', 14: 'A' };
  return letters[rank] ?? String(rank);
}

function cornerIndex(rank: number, suit: SuitLetter): string {
  const label = rankLabel(rank);
  const text = el(
    'text',
    {
      x: INDEX.centreX,
      y: INDEX.baseline,
      'font-family': RANK_FONT,
      'font-weight': 700,
      'font-size': INDEX.fontSize,
      'text-anchor': 'middle',
      textLength: LABEL_WIDTHS[label] ?? DIGIT_WIDTH,
      lengthAdjust: 'spacingAndGlyphs',
      fill: suitColor(suit),
    },
    label,
  );
  return text + pip(suit, INDEX.centreX, INDEX.pipY, INDEX.pipSize);
}

function numberBody(rank: number, suit: SuitLetter): string {
  return pipPlaces(rank)
    .map((place) => pip(suit, place.x, place.y, NUMBER_PIP_SIZE, place.flipped ? 180 : 0))
    .join('');
}

function body(rank: number, suit: SuitLetter): string {
  if (rank === 14) return aceBody(suit);
  if (rank >= 11) return courtBody(rank, suit);
  return numberBody(rank, suit);
}

export function cardFaceSvg(rank: number, suit: SuitLetter): string {
  const index = cornerIndex(rank, suit);
  return svgDocument(
    { width: CARD_WIDTH, height: CARD_HEIGHT },
    cardOutline(),
    body(rank, suit),
    index,
    el('g', { transform: `rotate(180 ${CARD_WIDTH / 2} ${CARD_HEIGHT / 2})` }, index),
  );
}
