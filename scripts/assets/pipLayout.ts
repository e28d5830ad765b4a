// Where the pips of the number cards 2 to 10 lie, in the usual arrangement of three columns.

export interface PipPlace {
  x: number;
  y: number;
  /** Pips in the lower half are drawn upside down, as on a printed card. */
  flipped: boolean;
}

export const PIP_AREA = { left: 95, centre: 125, right: 155, top: 56, bottom: 294 };

const { left, centre, right, top, bottom } = PIP_AREA;
const middle = (top + bottom) / 2;
const quarter = (top + middle) / 2;
const threeQuarter = (middle + bottom) / 2;
const fourRows = [0, 1, 2, 3].map((i) => top + ((bottom - top) * i) / 3);

type Point = readonly [number, number];

const sides = (...rows: number[]): Point[] =>
  rows.flatMap((y): Point[] => [
    [left, y],
    [right, y],
  ]);

const LAYOUTS: Record<number, Point[]> = {
  2: [
    [centre, top],
    [centre, bottom],
  ],
  3: [
    [centre, top],
    [centre, middle],
    [centre, bottom],
  ],
  4: sides(top, bottom),
  5: [...sides(top, bottom), [centre, middle]],
  6: sides(top, middle, bottom),
  7: [...sides(top, middle, bottom), [centre, quarter]],
  8: [...sides(top, middle, bottom), [centre, quarter], [centre, threeQuarter]],
  9: [...sides(...fourRows), [centre, middle]],
  10: [...sides(...fourRows), [centre, (fourRows[0] + fourRows[1]) / 2], [centre, (fourRows[2] + fourRows[3]) / 2]],
};

export function pipPlaces(rank: number): PipPlace[] {
  const points = LAYOUTS[rank];
  if (!points) throw new Error(`No pip layout for rank ${rank}: number cards run from 2 to 10.`);
  return points.map(([x, y]) => ({ x, y, flipped: y > middle }));
}
