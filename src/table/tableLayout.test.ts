/*
 * Checks the table's layout arithmetic on plain numbers, without rendering anything. Upright cases
 * build a geometry straight from a width, or first let tableSize shrink that width to fit a
 * column; wide cases go through tableLayout, which picks the arrangement from the screen's
 * proportions. The resulting geometry is then handed to the functions that place hand cards and
 * table cards, and the tests compare edges, gaps and row heights. Many expectations are
 * inequalities, so proportions may be tuned as long as everything still fits and stays apart. The
 * cases share only a constant list of cards and are independent of each other.
 */
import { describe, expect, it } from 'vitest';
import type { CardCode } from '../rules/cards';
import { toHand } from '../rules/cards';
import {
  getCardLeftPosition,
  MOVE_RING_WIDTH,
  moveRing,
  SEAT_RIM,
  SELECTED_CARD_RAISE,
  SLOTS,
  tableCardPlaces,
  tableGeometry,
  tableLayout,
  tableSize,
} from './tableLayout';

const THIRTEEN: CardCode[] = ['2h', '5h', '9h', '3c', '10c', '14c', '4d', '8d', '12d', '2s', '7s', '11s', '14s'];

// The boxes a card place covers once turned, in surface coordinates.
function turnedBox(place: { left: number; top: number; width: number; height: number; rotate: 0 | 90 }) {
  // The turn is about the centre, so the centre stays put while width and height swap. At W = 360
  // the left slot has left 22.95 and size 58.5 × 90: its centre is 52.2, and turned it covers 7.2
  // to 97.2.
  const cx = place.left + place.width / 2;
  const cy = place.top + place.height / 2;
  const [w, h] = place.rotate === 90 ? [place.height, place.width] : [place.width, place.height];
  return { left: cx - w / 2, right: cx + w / 2, top: cy - h / 2, bottom: cy + h / 2 };
}

describe('hand layout', () => {
  describe.each([360, 430])('at W = %i', (width) => {
    const cw = tableGeometry(width).handCardWidth;
    // Each card is read back from the hand that toHand returns, so the positions follow the hand's
    // own order, whatever that is.
    const lefts = (count: number) => {
      const hand = toHand(THIRTEEN.slice(0, count));
      return hand.map(({ card }) => getCardLeftPosition(hand, card, tableGeometry(width)));
    };

    it('spreads 13 cards evenly from the left edge to W − cw', () => {
      const positions = lefts(13);
      expect(positions[0]).toBe(0);
      expect(positions[12]).toBeCloseTo(width - cw, 9);
      // Dropping the first position makes index i point at the left neighbour, which gives 12
      // steps for 13 cards. At W = 360 a card is 78 wide and each step is (360 − 78) / 12 = 23.5.
      const steps = positions.slice(1).map((left, i) => left - positions[i]!);
      for (const step of steps) expect(step).toBeCloseTo((width - cw) / 12, 9);
    });

    it('still spans the whole width with 5 cards, overlapping', () => {
      const positions = lefts(5);
      expect(positions[0]).toBe(0);
      expect(positions[4]).toBeCloseTo(width - cw, 9);
      // At W = 360 the step is 282 / 4 = 70.5, less than the card's 78. Five cards side by side
      // would need 390, which is why overlapping starts at this count.
      expect(positions[1]! - positions[0]!).toBeLessThan(cw);
    });

    it.each([4, 3, 1])('lays %i cards side by side, centred, without overlap', (count) => {
      const positions = lefts(count);
      positions.forEach((left, i) => expect(left).toBeCloseTo((width - count * cw) / 2 + i * cw, 9));
      // Equal margins on both sides prove the centring: four cards at W = 360 start at 24 and end
      // at 336.
      expect(positions[0]).toBeCloseTo(width - (positions[count - 1]! + cw), 9);
    });
  });

  it('puts a card that is not in the hand at 0', () => {
    const hand = toHand(['2h', '3h', '4h']);
    expect(getCardLeftPosition(hand, '14s', tableGeometry(360))).toBe(0);
    // The empty hand must return before any division by the card count.
    expect(getCardLeftPosition([], '14s', tableGeometry(360))).toBe(0);
  });
});

describe('table layout', () => {
  it.each([320, 360, 430, 480])('keeps the four card places inside the surface and apart at W = %i', (width) => {
    const geometry = tableGeometry(width);
    const boxes = SLOTS.map((slot) => turnedBox(tableCardPlaces(geometry)[slot]));
    for (const box of boxes) {
      expect(box.left).toBeGreaterThanOrEqual(0);
      expect(box.top).toBeGreaterThanOrEqual(0);
      // The tolerance absorbs floating-point rounding where a box lies right at the limit.
      expect(box.right).toBeLessThanOrEqual(geometry.surfaceWidth + 1e-9);
      expect(box.bottom).toBeLessThanOrEqual(geometry.surfaceHeight + 1e-9);
    }
    // The cast gives each of the four entries a defined type; the names rely on the order of
    // SLOTS.
    const [top, right, bottom, left] = boxes as [
      (typeof boxes)[0],
      (typeof boxes)[0],
      (typeof boxes)[0],
      (typeof boxes)[0],
    ];
    // The side cards lie between the upright ones, and the two upright ones between the side ones.
    for (const side of [left, right]) {
      // The gap is small: at W = 360 the top card ends at 97.2 and the side cards start at 100.8.
      expect(side.top).toBeGreaterThanOrEqual(top.bottom);
      expect(side.bottom).toBeLessThanOrEqual(bottom.top);
    }
    expect(left.right).toBeLessThanOrEqual(right.left);
  });

  it.each([212, 320, 360, 390, 430, 480])(
    'keeps a side seat’s ring, glow and badge on the screen and its circle off the surface at W = %i',
    (width) => {
      const g = tableGeometry(width);
      // The right seat, measured from the left edge; the left seat is its mirror image.
      const rim = width - g.sideSeatInset;
      const paddingBox = g.seatDiameter - 2 * SEAT_RIM;
      // The ring's radius runs to the middle of its stroke, hence the extra half width. At W = 360
      // the reaches past the rim are 3 for the ring, 6.48 for the glow and 3.6 for the badge, so
      // the glow sets the inset.
      const reaches = {
        ring: rim - g.seatDiameter / 2 + moveRing(g.seatDiameter, 0).radius + MOVE_RING_WIDTH / 2,
        glow: rim + g.seatGlowSpread + g.seatGlowBlur,
        // The badge: 40 % of the circle inside the rim, 10 % of it past that.
        badge: rim - SEAT_RIM + 0.1 * paddingBox,
      };
      for (const [part, right] of Object.entries(reaches)) expect(right, part).toBeLessThanOrEqual(width + 1e-9);
      expect(rim - g.seatDiameter).toBeGreaterThanOrEqual((width + g.surfaceWidth) / 2);
      expect(g.surfaceWidth + 2 * g.sideSlotWidth).toBeCloseTo(width, 9);
    },
  );

  it('turns the side cards and leaves the top and bottom ones upright', () => {
    const places = tableCardPlaces(tableGeometry(360));
    expect(SLOTS.map((slot) => places[slot].rotate)).toEqual([0, 90, 0, 90]);
  });

  it.each([
    [0, 0],
    [0.5, 0.5],
    [1, 1],
    [1.7, 1],
    [-0.2, 0],
    [Number.NaN, 0],
  ])('covers the move ring in grey for turnLeftTime %d as the share %d', (turnLeftTime, share) => {
    const ring = moveRing(72, turnLeftTime);
    // Dividing by the circumference makes the check independent of the diameter. Values outside 0
    // to 1 are clamped, and NaN counts as 0.
    expect(ring.covered / ring.circumference).toBeCloseTo(share, 9);
  });

  it.each([
    // Phones: the full width; a tall desktop column: phone proportions, not the whole height.
    [360, 740, 360, 738],
    [430, 932, 430, 881.5],
    [480, 1400, 480, 984],
  ])('gives a %i × %i column the table %d wide and %d high', (columnWidth, columnHeight, width, height) => {
    const size = tableSize(columnWidth, columnHeight);
    expect(size.width).toBeCloseTo(width, 6);
    expect(size.height).toBeCloseTo(height, 6);
  });

  it.each([
    [360, 640],
    [360, 560],
    [320, 480],
  ])('shrinks the table in a %i × %i column until seats, surface and raised hand fit', (columnWidth, columnHeight) => {
    const { width, height } = tableSize(columnWidth, columnHeight);
    const geometry = tableGeometry(width);
    const needed =
      2 * (geometry.seatDiameter + 48) + geometry.surfaceHeight + geometry.handCardHeight + SELECTED_CARD_RAISE;
    // Proves that the height was the limit: a 360 × 640 column gives (640 − 158) / 1.4858, about
    // 324.
    expect(width).toBeLessThan(columnWidth);
    expect(height).toBeLessThanOrEqual(columnHeight);
    expect(needed).toBeLessThanOrEqual(columnHeight);
  });
});

// The wide table needs a width above 1.15 times the height: 1000 × 900 stays below 1035, while
// 1024 × 768 passes 883.2.
describe('layout for the shape of the screen', () => {
  it.each([
    [360, 740, 'upright'],
    [768, 1024, 'upright'],
    // Square-ish windows keep the upright column; clearly wider ones take the wide table.
    [1000, 900, 'upright'],
    [844, 390, 'wide'],
    [740, 360, 'wide'],
    [1024, 768, 'wide'],
    [1920, 1080, 'wide'],
  ])('lays a %i × %i screen out %s', (width, height, shape) => {
    expect(tableLayout(width, height).geometry.shape).toBe(shape);
  });

  it.each([
    [844, 390],
    [740, 360],
    // A phone held sideways with the chat bar open.
    [740, 292],
    [640, 320],
    [1024, 768],
    [1440, 900],
    [1920, 1080],
  ])('fits the wide table to a %i × %i screen: rows, raised hand, surface and card places', (width, height) => {
    const layout = tableLayout(width, height);
    const g = layout.geometry;
    expect(layout.width).toBe(width);
    expect(layout.height).toBe(height);
    // The three rows, one under the other: the surface or the side seats, and the raised hand or the bottom seat.
    expect(layout.topRowHeight + layout.middleRowHeight + layout.bottomRowHeight).toBeLessThanOrEqual(height + 1e-9);
    expect(layout.middleRowHeight).toBeGreaterThanOrEqual(g.surfaceHeight);
    expect(layout.bottomRowHeight).toBeGreaterThanOrEqual(g.handCardHeight + g.handRaise);
    // The top row holds a seat with its ring, glow and badge; the surface room for the two rows of bids.
    expect(layout.topRowHeight).toBeGreaterThanOrEqual(g.seatDiameter + 2 * g.sideSeatInset);
    expect(g.surfaceWidth).toBeGreaterThanOrEqual(7 * 44);
    // Its title and two rows of bids at least 30 units high, with the gaps and padding.
    expect(g.surfaceHeight).toBeGreaterThanOrEqual(20 + 2 * 30 + 2 * 6 + 16);
    // The surface has a minimum width that wins over the room available, so this makes sure the
    // minimum does not push it into the side seats.
    expect(g.surfaceWidth).toBeLessThanOrEqual(width - 2 * g.sideSlotWidth);
    expect(g.handWidth + 2 * g.sideSlotWidth).toBeCloseTo(width, 9);
    // Thirteen cards still show their corners.
    expect((g.handWidth - g.handCardWidth) / 12).toBeGreaterThanOrEqual(g.handCardWidth * 0.38 - 1e-9);
    for (const slot of SLOTS) {
      const box = turnedBox(tableCardPlaces(g)[slot]);
      expect(box.left).toBeGreaterThanOrEqual(0);
      expect(box.top).toBeGreaterThanOrEqual(0);
      expect(box.right).toBeLessThanOrEqual(g.surfaceWidth + 1e-9);
      expect(box.bottom).toBeLessThanOrEqual(g.surfaceHeight + 1e-9);
    }
    // Only top and bottom are compared, because in the wide table the turned cards lie beside the
    // upright ones and may share their height range.
    const [top, , bottom] = SLOTS.map((slot) => turnedBox(tableCardPlaces(g)[slot]));
    expect(top!.bottom).toBeLessThanOrEqual(bottom!.top);
  });

  it('spreads the wide hand over the room between the corners', () => {
    const { geometry } = tableLayout(844, 390);
    const hand = toHand(THIRTEEN);
    const lefts = hand.map(({ card }) => getCardLeftPosition(hand, card, geometry));
    expect(lefts[0]).toBe(0);
    // The spread follows handWidth, not the screen: at 844 × 390 the corners take 118.16 each,
    // leaving 607.68.
    expect(lefts[12]).toBeCloseTo(geometry.handWidth - geometry.handCardWidth, 9);
  });
});
