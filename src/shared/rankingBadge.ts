import {
  BLACK_ORDER_COLOR,
  BLUE_ORDER_COLOR,
  GREEN_ORDER_COLOR,
  GREY_ORDER_COLOR,
  RED_ORDER_COLOR,
  YELLOW_ORDER_COLOR,
} from './displayConstants';

/** The key of a rank badge in the image table. */
export type BadgeKey = 'order1' | 'order2' | 'order3' | 'order4' | 'order5' | 'order6';

/** The six rank bands from the bottom: a ranking below `below` belongs to the band. */
const BANDS: readonly { below: number; badge: BadgeKey; color: string }[] = [
  { below: 900, badge: 'order1', color: GREY_ORDER_COLOR },
  { below: 1100, badge: 'order2', color: BLUE_ORDER_COLOR },
  { below: 1300, badge: 'order3', color: GREEN_ORDER_COLOR },
  { below: 1500, badge: 'order4', color: YELLOW_ORDER_COLOR },
  { below: 1700, badge: 'order5', color: RED_ORDER_COLOR },
  { below: Infinity, badge: 'order6', color: BLACK_ORDER_COLOR },
];

function bandOf(ranking: number): (typeof BANDS)[number] {
  return BANDS.find((band) => ranking < band.below) ?? (BANDS[BANDS.length - 1] as (typeof BANDS)[number]);
}

/** The rank badge of a ranking: "order1" below 900 up to "order6" from 1700. */
export function getImageForRanking(ranking: number): BadgeKey {
  return bandOf(ranking).badge;
}

/** The rank colour of a ranking, in the same bands as its badge. */
export function getRankingColor(ranking: number): string {
  return bandOf(ranking).color;
}
