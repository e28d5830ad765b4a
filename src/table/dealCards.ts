import { getPlayersCards } from '../rules/deal';
import type { Hands } from '../rules/gameMoves';
import type { RandomSource } from '../rules/random';

/** The one place where the table deals: the first hands of a game and every next deal. */
export function dealCards(random: RandomSource): Hands {
  return getPlayersCards(random);
}
