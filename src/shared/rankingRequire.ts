import { type Language, getText } from './texts/texts';

/** The ranking that a table requires of its players: none, or 700 + 100 × value. */
export const RankingRequireEnum = {
  forAll: 0,
  plus800: 1,
  plus900: 2,
  plus1000: 3,
  plus1100: 4,
  plus1200: 5,
  plus1300: 6,
  plus1400: 7,
  plus1500: 8,
  plus1600: 9,
  plus1700: 10,
  plus1800: 11,
} as const;
export type RankingRequireEnum = (typeof RankingRequireEnum)[keyof typeof RankingRequireEnum];

function isRequirement(value: number): boolean {
  return Number.isInteger(value) && value >= RankingRequireEnum.plus800 && value <= RankingRequireEnum.plus1800;
}

/** The lowest ranking that `value` admits; 0 for `forAll` and for a value outside the table. */
export function getRequiredRanking(value: number): number {
  return isRequirement(value) ? 700 + 100 * value : 0;
}

/** The requirement as shown: the localized "for everyone" text for `forAll`, "800+" … "1800+", else "". */
export function getRankingRequireString(value: number, language: Language): string {
  if (value === RankingRequireEnum.forAll) return getText('for_all', language);
  return isRequirement(value) ? `${getRequiredRanking(value)}+` : '';
}
