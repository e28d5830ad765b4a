import { RankingRequireEnum, getRequiredRanking } from '../shared/rankingRequire';
import { TIME_BANK_MINUTES, type TimeBankMinutes } from '../shared/timeBanks';
import type { TextKey } from '../shared/texts/texts';

/** One item of a drop-down picker: what it shows and what choosing it sets. */
export interface PickerItem<V> {
  readonly label: string;
  readonly value: V;
}

/** The total times in minutes, each with its label's text key. */
export const TIME_CHOICES: readonly { readonly minutes: TimeBankMinutes; readonly label: TextKey }[] =
  TIME_BANK_MINUTES.map((minutes) => ({ minutes, label: `minute_${minutes}` as const }));
export const DEFAULT_MINUTES = 30;

/** The requirement item that admits everyone; its label is the localized `for_all` text. */
export const FOR_EVERYONE = ' For everyone';

// " 800+" … " 1800+" with their leading blank, for the requirements plus800 … plus1800.
const REQUIREMENT_VALUES: readonly string[] = Array.from(
  { length: RankingRequireEnum.plus1800 },
  (_, index) => ` ${getRequiredRanking(index + 1)}+`,
);

/**
 * The requirement items: " For everyone", then " 800+" … " 1800+". Every value has its leading blank; the
 * label of 1400 shows without it.
 */
export function rankingChoices(forEveryoneLabel: string): PickerItem<string>[] {
  return [
    { label: forEveryoneLabel, value: FOR_EVERYONE },
    ...REQUIREMENT_VALUES.map((value) => ({ label: value === ' 1400+' ? '1400+' : value, value })),
  ];
}

/** The RankingRequireEnum value of a requirement item; `forAll` for " For everyone" and anything unknown. */
export function rankingRequireOfChoice(value: string): RankingRequireEnum {
  return (REQUIREMENT_VALUES.indexOf(value) + 1) as RankingRequireEnum;
}

/** The access items: 0 public, 1 private. */
export const ACCESS_CHOICES: readonly { readonly access: number; readonly label: TextKey }[] = [
  { access: 0, label: 'public' },
  { access: 1, label: 'private' },
];
