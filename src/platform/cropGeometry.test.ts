/*
 * Checks the crop arithmetic and the quality search on plain numbers and strings, with no canvas
 * or DOM. Placements are in frame units and source squares in picture pixels, so several tests
 * convert a placement back through sourceSquare to see which pixels the frame really shows.
 */
import { describe, expect, it } from 'vitest';
import {
  centredPlacement,
  clampPlacement,
  dragPlacement,
  MAX_ZOOM,
  sourceSquare,
  zoomPlacement,
  type CropPlacement,
} from './cropGeometry';
import { encodeWithinLimit } from './encodeSquarePicture';

/**
 * Divided by the short side, this is 2 × 1 frame units at zoom 1, so x may run from -1 to 0 and y
 * stays 0.
 */
const landscape = { width: 400, height: 200 };
const portrait = { width: 300, height: 600 };

function expectPlacement(actual: CropPlacement, expected: CropPlacement): void {
  expect(actual.x).toBeCloseTo(expected.x, 9);
  expect(actual.y).toBeCloseTo(expected.y, 9);
  expect(actual.zoom).toBeCloseTo(expected.zoom, 9);
}

describe('the crop frame over a picture', () => {
  it.each([
    ['a landscape picture crops its middle square', landscape, { sx: 100, sy: 0, size: 200 }],
    ['a portrait picture crops its middle square', portrait, { sx: 0, sy: 150, size: 300 }],
    ['a square picture is taken whole', { width: 500, height: 500 }, { sx: 0, sy: 0, size: 500 }],
  ])('%s at first', (_name, picture, square) => {
    const result = sourceSquare(picture, centredPlacement(picture));
    expect(result.sx).toBeCloseTo(square.sx, 9);
    expect(result.sy).toBeCloseTo(square.sy, 9);
    expect(result.size).toBeCloseTo(square.size, 9);
  });

  it('never drags the picture off the frame', () => {
    const start = centredPlacement(landscape);
    expectPlacement(dragPlacement(landscape, start, 5, 5), { x: 0, y: 0, zoom: 1 });
    expectPlacement(dragPlacement(landscape, start, -5, -5), { x: -1, y: 0, zoom: 1 });
    // At x = -1 and 200 pixels per frame unit, the crop starts at pixel 200: the right half.
    expect(sourceSquare(landscape, dragPlacement(landscape, start, -5, 0)).sx).toBeCloseTo(200, 9);
  });

  it('zooms about the centre, keeping the picture point there, and crops a smaller square', () => {
    const zoomed = zoomPlacement(landscape, centredPlacement(landscape), 2);
    // From x = -0.5 and y = 0, doubling about 0.5 gives 0.5 - 1 * 2 = -1.5 and 0.5 - 0.5 * 2 =
    // -0.5.
    expectPlacement(zoomed, { x: -1.5, y: -0.5, zoom: 2 });
    const square = sourceSquare(landscape, zoomed);
    expect(square.size).toBeCloseTo(100, 9);
    expect(square.sx + square.size / 2).toBeCloseTo(200, 9);
    expect(square.sy + square.size / 2).toBeCloseTo(100, 9);
  });

  it('zooms about a corner focus without uncovering the frame', () => {
    const zoomed = zoomPlacement(portrait, centredPlacement(portrait), 3, { x: 0, y: 0 });
    const square = sourceSquare(portrait, zoomed);
    expect(square.sx).toBeCloseTo(0, 9);
    expect(square.sy).toBeCloseTo(150, 9);
    expect(square.size).toBeCloseTo(100, 9);
  });

  it('keeps the zoom between 1 and the maximum, and zooming out re-covers the frame', () => {
    const start = centredPlacement(landscape);
    expect(zoomPlacement(landscape, start, 10).zoom).toBe(MAX_ZOOM);
    const dragged = dragPlacement(landscape, zoomPlacement(landscape, start, 4), -100, -100);
    // The drag is clamped to (-7, -3) at zoom 4. Going back to zoom 1 scales by 1/4 to (-1.375,
    // -0.375), which would uncover the frame, so the clamp moves it to (-1, 0).
    expectPlacement(zoomPlacement(landscape, dragged, 0.2), { x: -1, y: 0, zoom: 1 });
    expectPlacement(clampPlacement(landscape, { x: 1, y: 1, zoom: 0 }), { x: 0, y: 0, zoom: 1 });
  });
});

describe('encoding a picture within the size limit', () => {
  it('takes the best quality that fits and lowers it only when needed', () => {
    const tried: number[] = [];
    const encode = (quality: number) => {
      tried.push(quality);
      // The text length stands for the encoded size: quality 0.85 gives 850 characters.
      return 'x'.repeat(Math.round(quality * 1000));
    };
    expect(encodeWithinLimit(encode, 1000)).toHaveLength(850);
    expect(tried).toEqual([0.85]);
    tried.length = 0;
    expect(encodeWithinLimit(encode, 600)).toHaveLength(500);
    // 850, 750 and 650 exceed 600; 500 fits, so the search stops before 0.35.
    expect(tried).toEqual([0.85, 0.75, 0.65, 0.5]);
  });

  it('gives nothing when even the lowest quality is too big', () => {
    expect(encodeWithinLimit(() => 'x'.repeat(10), 5)).toBeNull();
  });
});
