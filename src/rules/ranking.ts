/** Points that a player loses for leaving a running game or letting a move limit pass. */
export const LEAVE_PENALTY = 35;

/** The loss points of a team whose average lies in band 0, by the winners' band. */
const LOWEST_BAND_LOSS: readonly number[] = [25, 23, 21, 19, 16, 13, 10];

/** The 200-point band, 0 to 6, of a team's average ranking (which may end in .5). */
export function rankingBand(average: number): number {
  if (average < 1000) return 0;
  if (average >= 2000) return 6;
  return 1 + Math.floor((average - 1000) / 200);
}

/** Points that each winner gains: 25 + 3 per band the losers stand above the winners. */
export function getWinnerPoints(ownAverage: number, opponentsAverage: number): number {
  return 25 + 3 * (rankingBand(opponentsAverage) - rankingBand(ownAverage));
}

/** Points that each loser loses (a positive number): 25 + 3 per band the losers stand above the winners. */
export function getLoserPoints(ownAverage: number, opponentsAverage: number): number {
  const own = rankingBand(ownAverage);
  const opponents = rankingBand(opponentsAverage);
  return own === 0 ? (LOWEST_BAND_LOSS[opponents] as number) : 25 + 3 * (own - opponents);
}

/** The ranking change of every player after a draw: 10 + 3 per band the second average stands above the first. */
export function getDrawPoints(firstAverage: number, secondAverage: number): number {
  return 10 + 3 * (rankingBand(secondAverage) - rankingBand(firstAverage));
}
