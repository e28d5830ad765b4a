import type { CardCode, HandCard } from '../rules/cards';

/**
 * Where everything of the table screen lies, in CSS pixels. Pure arithmetic: the view measures the screen
 * and draws what these functions return.
 *
 * Upright (a phone held upright, a tablet held upright) everything follows the width W of the table, from
 * top to bottom: the top seat (score panel to its left, close control to its right), the table surface with
 * the side seats beside it, the bottom seat with the sound and chat buttons, the hand. Wide (a phone held
 * sideways, a tablet held sideways, a desktop window) everything follows the screen's height instead: the
 * top seat between the score and the close control, the surface between the side seats, and along the
 * bottom edge the bottom seat, the hand and the sound and chat buttons side by side.
 */

/** The four places around the table, in the order of the screen's seat list: top, right, bottom, left. */
export type SlotIndex = 0 | 1 | 2 | 3;
export const SLOTS: readonly SlotIndex[] = [0, 1, 2, 3];

/** How far the selected card of the hand stands above the others. */
export const SELECTED_CARD_RAISE = 50;

/** Width of a card over its height. */
export const CARD_ASPECT = 0.65;

/** Thickness of the move-limit ring around a seat. */
export const MOVE_RING_WIDTH = 3;

/** Which of the two arrangements the table takes. */
export type TableShape = 'upright' | 'wide';

export interface TableGeometry {
  readonly shape: TableShape;
  /** W itself; wide, the width of the upright table whose seats are as large (five seat circles). */
  readonly width: number;
  /** The seat circle's diameter, W/5. */
  readonly seatDiameter: number;
  /** A card of the hand: W/3 high. */
  readonly handCardHeight: number;
  readonly handCardWidth: number;
  /** The width the hand spreads over: W upright, the room between the corners wide. */
  readonly handWidth: number;
  /** How far the selected card of the hand stands above the others. */
  readonly handRaise: number;
  /**
   * On a tall screen a long hand lies in two rows, the back one this much higher than the front one, so that
   * each card shows twice as much of itself; 0 for one row.
   */
  readonly handRowOffset: number;
  /** The room beside the surface for each side seat, (W − surfaceWidth) / 2. */
  readonly sideSlotWidth: number;
  /** The gap between the screen edge and a side seat's rim, wide enough for its ring, glow and badge. */
  readonly sideSeatInset: number;
  /** How far the on-turn glow reaches past a seat's rim: its solid spread, then its blur. */
  readonly seatGlowSpread: number;
  readonly seatGlowBlur: number;
  /** The green surface in the middle, about 0.6 W wide. */
  readonly surfaceWidth: number;
  readonly surfaceHeight: number;
  /** A card on the table: W/4 high. */
  readonly tableCardHeight: number;
  readonly tableCardWidth: number;
}

export function tableGeometry(width: number): TableGeometry {
  const handCardHeight = width / 3;
  const tableCardHeight = width / 4;
  const tableCardWidth = tableCardHeight * CARD_ASPECT;
  const surfaceWidth = width * 0.55;
  const seatDiameter = width / 5;
  const seatGlowSpread = width * 0.006;
  const seatGlowBlur = width * 0.012;
  // Two upright cards above each other and a turned one between them, with a little felt around.
  const surfaceHeight = 2 * tableCardHeight + tableCardWidth + width * 0.06;
  return {
    shape: 'upright',
    width,
    seatDiameter,
    sideSlotWidth: (width - surfaceWidth) / 2,
    sideSeatInset: seatReach(seatDiameter, seatGlowSpread + seatGlowBlur),
    seatGlowSpread,
    seatGlowBlur,
    handCardHeight,
    handCardWidth: handCardHeight * CARD_ASPECT,
    handWidth: width,
    handRaise: SELECTED_CARD_RAISE,
    handRowOffset: 0,
    surfaceWidth,
    surfaceHeight,
    tableCardHeight,
    tableCardWidth,
  };
}

/** The rim of a seat circle. */
export const SEAT_RIM = 3;

/**
 * How far past the rim of a seat circle `diameter` across anything of it reaches: the move ring, the glow, and
 * the rank badge and turn marker, which stick out by a tenth of the circle inside the rim.
 */
export function seatReach(diameter: number, glow: number): number {
  const badge = 0.1 * (diameter - 2 * SEAT_RIM) - SEAT_RIM;
  return Math.max(MOVE_RING_WIDTH, glow, badge);
}

/**
 * The left edge of `card` in the hand: five or more cards overlap evenly from the left edge to the right
 * edge; one to four lie side by side, centred; a card that is not in the hand lies at 0.
 */
export function getCardLeftPosition(
  hand: readonly HandCard[],
  card: CardCode,
  geometry: Pick<TableGeometry, 'handWidth' | 'handCardWidth'>,
): number {
  const index = hand.findIndex((handCard) => handCard.card === card);
  if (index < 0) return 0;
  const count = hand.length;
  const { handWidth: width, handCardWidth: cardWidth } = geometry;
  if (count >= 5) return (index * (width - cardWidth)) / (count - 1);
  return (width - count * cardWidth) / 2 + index * cardWidth;
}

/** A hand of this many cards or more lies in two rows where the geometry has room for them. */
export const TWO_ROWS_FROM = 9;

/**
 * Where `card` lies in the hand: its left edge, and how far it is lifted from the bottom edge. In two rows the
 * first half of the hand (the larger half) is the back row and the rest the front row, each spread as a hand
 * of its own.
 */
export function handCardPlace(
  hand: readonly HandCard[],
  card: CardCode,
  geometry: Pick<TableGeometry, 'handWidth' | 'handCardWidth' | 'handRowOffset'>,
): { left: number; lift: number } {
  const index = hand.findIndex((handCard) => handCard.card === card);
  if (geometry.handRowOffset === 0 || hand.length < TWO_ROWS_FROM || index < 0) {
    return { left: getCardLeftPosition(hand, card, geometry), lift: 0 };
  }
  const back = Math.ceil(hand.length / 2);
  const row = index < back ? hand.slice(0, back) : hand.slice(back);
  return { left: getCardLeftPosition(row, card, geometry), lift: index < back ? geometry.handRowOffset : 0 };
}

/** One card place on the table: its box before turning, and the turn in degrees about its centre. */
export interface CardPlace {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  readonly rotate: 0 | 90;
}

/**
 * The four card places inside the table surface, by slot: top and bottom centred at the upper and lower
 * edge, left and right at the side edges, vertically centred and turned by 90 degrees. The turned cards'
 * boxes are given unturned, so that after the turn they touch the side edges.
 */
export function tableCardPlaces(geometry: TableGeometry): Readonly<Record<SlotIndex, CardPlace>> {
  const { surfaceWidth: sw, surfaceHeight: sh, tableCardWidth: cw, tableCardHeight: ch } = geometry;
  const inset = geometry.width * 0.02;
  const upright = (top: number): CardPlace => ({ left: (sw - cw) / 2, top, width: cw, height: ch, rotate: 0 });
  // A box of cw × ch turned about its centre covers ch × cw: shift it so the turned card starts at `x`.
  const turned = (x: number): CardPlace => ({
    left: x + (ch - cw) / 2,
    top: (sh - ch) / 2,
    width: cw,
    height: ch,
    rotate: 90,
  });
  return {
    0: upright(inset),
    1: turned(sw - ch - inset),
    2: upright(sh - ch - inset),
    3: turned(inset),
  };
}

/**
 * The move-limit ring drawn as a circle's stroke: its radius and circumference, and how much of it the
 * grey cover takes for `turnLeftTime` (0 none, 1 all; values outside are held to that range).
 */
export function moveRing(
  diameter: number,
  turnLeftTime: number,
): { radius: number; circumference: number; covered: number } {
  const radius = (diameter + MOVE_RING_WIDTH) / 2;
  const circumference = 2 * Math.PI * radius;
  const used = Math.min(1, Math.max(0, Number.isFinite(turnLeftTime) ? turnLeftTime : 0));
  return { radius, circumference, covered: circumference * used };
}

// The height of the whole table as a multiple of W: the table keeps these proportions on a tall window.
const TALL_RATIO = 2.05;
// The least height everything needs: per unit of W (two seat circles, the surface, the hand, the margins) and
// in fixed units (two seats' nickname and boxes, the selected card's raise, a little air).
const HEIGHT_PER_W = 0.2 + 0.2 + 0.7225 + 1 / 3 + 0.03;
const FIXED_HEIGHT = 48 + 48 + SELECTED_CARD_RAISE + 12;

/**
 * The table's width for a column of the given size: the full column width unless the column is too low,
 * when W shrinks so that everything fits; the height the table takes, never more than its phone proportions.
 */
export function tableSize(columnWidth: number, columnHeight: number): { width: number; height: number } {
  const fitting = (columnHeight - FIXED_HEIGHT) / HEIGHT_PER_W;
  const width = Math.max(0, Math.min(columnWidth, fitting));
  return { width, height: Math.min(columnHeight, width * TALL_RATIO) };
}

/** In two rows the back row stands this share of a card's height above the front row, its index in view. */
const HAND_ROW_SHARE = 0.45;
/** The air the table's rows keep between them when the hand takes two rows. */
const TWO_ROWS_LEAST_AIR = 40;

/** A screen this much wider than high takes the wide table. */
const WIDE_ASPECT = 1.15;

/** The table for a screen (the stage inside its safe-area padding): its arrangement, geometry and box. */
export interface TableLayout {
  readonly geometry: TableGeometry;
  readonly width: number;
  readonly height: number;
  /** Wide: the heights of the top row (the top seat, score and close control), the middle row (the surface
   * between the side seats) and the bottom row (the bottom seat, the hand and the buttons); 0 upright. */
  readonly topRowHeight: number;
  readonly middleRowHeight: number;
  readonly bottomRowHeight: number;
}

export function tableLayout(stageWidth: number, stageHeight: number): TableLayout {
  if (stageWidth > stageHeight * WIDE_ASPECT) return wideLayout(stageWidth, stageHeight);
  const size = tableSize(stageWidth, stageHeight);
  const geometry = tableGeometry(size.width);
  const rows = { topRowHeight: 0, middleRowHeight: 0, bottomRowHeight: 0 };
  // The height a tall screen has beyond what everything needs goes to a second row of the hand.
  const rowOffset = geometry.handCardHeight * HAND_ROW_SHARE;
  const room = stageHeight - (HEIGHT_PER_W * size.width + FIXED_HEIGHT);
  if (room < rowOffset + TWO_ROWS_LEAST_AIR) return { geometry, ...size, ...rows };
  const height = Math.min(stageHeight, size.height + rowOffset);
  return { geometry: { ...geometry, handRowOffset: rowOffset }, width: size.width, height, ...rows };
}

/**
 * The wide table fills the screen: the seats 15 % of its height across, the hand's cards 27 % of it high
 * (lower where thirteen of them would otherwise overlap to thin strips), and the surface takes the height
 * the top row and the hand leave, at least as wide as the bid panel's two rows of seven need.
 */
function wideLayout(width: number, height: number): TableLayout {
  const seatDiameter = height * 0.15;
  const unit = 5 * seatDiameter;
  const seatGlowSpread = unit * 0.006;
  const seatGlowBlur = unit * 0.012;
  const sideSeatInset = seatReach(seatDiameter, seatGlowSpread + seatGlowBlur);
  const sideSlotWidth = Math.max(1.6 * seatDiameter, 0.14 * width);
  const handWidth = width - 2 * sideSlotWidth;
  const topRowHeight = Math.max(seatDiameter + 2 * sideSeatInset + height * 0.04, SCORE_PANEL_HEIGHT);
  // A side seat's nickname and boxes stand under its circle; so do the bottom seat's, its boxes side by side.
  const middleLeast = Math.max(seatDiameter + SEAT_TEXT_STACKED, BID_PANEL_LEAST_HEIGHT);
  const bottomSeatHeight = seatDiameter + SEAT_TEXT_ROW;
  // Of thirteen cards, each but the last shows at least 38 % of its width; the middle row keeps its least.
  const handCardHeight = Math.max(
    0,
    Math.min(
      height * 0.27,
      handWidth / ((1 + 12 * 0.38) * CARD_ASPECT),
      (height - topRowHeight - middleLeast) / (1 + RAISE_SHARE),
    ),
  );
  const handRaise = handCardHeight * RAISE_SHARE;
  const bottomRowHeight = Math.max(handCardHeight + handRaise, bottomSeatHeight);
  // The felt leaves a little air above the hand where the screen has it.
  const surfaceHeight = Math.max(
    height - topRowHeight - bottomRowHeight - height * 0.02,
    Math.min(middleLeast, height - topRowHeight - bottomRowHeight),
  );
  const surfaceWidth = Math.max(
    BID_PANEL_MIN_WIDTH,
    Math.min(width - 2 * sideSlotWidth - width * 0.04, 2.6 * surfaceHeight),
  );
  // Two upright cards above each other with a little felt around; the turned ones lie beside them.
  const tableCardHeight = (surfaceHeight * 0.95 - 2 * unit * 0.02) / 2;
  return {
    geometry: {
      shape: 'wide',
      width: unit,
      seatDiameter,
      sideSlotWidth,
      sideSeatInset,
      seatGlowSpread,
      seatGlowBlur,
      handCardHeight,
      handCardWidth: handCardHeight * CARD_ASPECT,
      handWidth,
      handRaise,
      handRowOffset: 0,
      surfaceWidth,
      surfaceHeight,
      tableCardHeight,
      tableCardWidth: tableCardHeight * CARD_ASPECT,
    },
    width,
    height,
    topRowHeight,
    middleRowHeight: Math.max(surfaceHeight, seatDiameter + SEAT_TEXT_STACKED),
    bottomRowHeight,
  };
}

// Seven bid buttons of 44 units and their gaps, in the panel's padding.
const BID_PANEL_MIN_WIDTH = 7 * 44 + 6 * 6 + 16;
// The score panel beside the top seat: each team's total over its bags.
const SCORE_PANEL_HEIGHT = 92;
// The bid panel's title and two rows of bids at least 30 units high, with their gaps and padding.
const BID_PANEL_LEAST_HEIGHT = 20 + 2 * 30 + 2 * 6 + 16;
// Under a seat's circle: its nickname and the two boxes one above the other, or side by side.
const SEAT_TEXT_STACKED = 67;
const SEAT_TEXT_ROW = 45;
// How far the selected card stands above the wide hand, as a share of the card's height.
const RAISE_SHARE = 0.25;
