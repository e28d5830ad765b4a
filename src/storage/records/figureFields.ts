import type { PlayerFigures } from '../../rules/gameEnd';
import type { DocumentData } from '../cloud/protocol';
import type { SeatRecord } from './SeatRecord';
import type { UserData } from './UserData';

// Where a player's ranking and game counters are stored: in his seat record and in his account's user data.

export const SEAT_FIGURE_FIELD = {
  ranking: 'r',
  wins: 'w',
  draws: 'd',
  losses: 'l',
  unfinished: 'u',
} as const satisfies Record<keyof PlayerFigures, keyof SeatRecord>;

export const ACCOUNT_FIGURE_FIELD = {
  ranking: '_spadesRanking',
  wins: '_spadesWins',
  draws: '_spadesDraws',
  losses: '_spadesLosses',
  unfinished: '_spadesUnfinished',
} as const satisfies Record<keyof PlayerFigures, keyof UserData>;

/** The figures a stored record holds in `fields`; a missing or broken figure counts as 0. */
export function storedFigures(
  data: DocumentData,
  fields: typeof SEAT_FIGURE_FIELD | typeof ACCOUNT_FIGURE_FIELD,
): PlayerFigures {
  const figure = (name: keyof PlayerFigures): number => {
    const value = data[fields[name]];
    return typeof value === 'number' && Number.isFinite(value) ? value : 0;
  };
  return {
    ranking: figure('ranking'),
    wins: figure('wins'),
    draws: figure('draws'),
    losses: figure('losses'),
    unfinished: figure('unfinished'),
  };
}
