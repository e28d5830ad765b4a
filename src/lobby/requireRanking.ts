import { getRankingRequireString, getRequiredRanking } from '../shared/rankingRequire';
import { getText, type TextKey } from '../shared/texts/texts';
import type { Platform } from '../platform/Platform';

/**
 * Whether `ranking` meets `rankingRequire` (a RankingRequireEnum value; the minimum itself is enough). When it
 * does not, the error banner titled with the requirement ("1500+") says `message`.
 */
export function requireRanking(
  platform: Pick<Platform, 'banner' | 'language'>,
  ranking: number | undefined,
  rankingRequire: number,
  message: TextKey,
): boolean {
  const minimum = getRequiredRanking(rankingRequire);
  if (minimum === 0 || (ranking ?? 0) >= minimum) return true;
  platform.banner.show(getRankingRequireString(rankingRequire, platform.language), getText(message, platform.language));
  return false;
}
