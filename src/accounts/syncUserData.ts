import type { Platform } from '../platform/Platform';
import { paths } from '../storage/paths';
import type { User } from '../storage/local/localSchema';
import type { DocumentData } from '../storage/cloud/protocol';

type Statistic = 'spadesRanking' | 'spadesWins' | 'spadesDraws' | 'spadesLosses' | 'spadesUnfinished';

const STATISTICS: readonly (readonly [Statistic, string])[] = [
  ['spadesRanking', '_spadesRanking'],
  ['spadesWins', '_spadesWins'],
  ['spadesDraws', '_spadesDraws'],
  ['spadesLosses', '_spadesLosses'],
  ['spadesUnfinished', '_spadesUnfinished'],
];

/**
 * Copies the ranking and the four counters of the user's record in the store into the live local `user`,
 * in one local write. The profile fields stay as they are. A missing record or a failed read changes
 * nothing and reports nothing; the returned promise never rejects.
 */
export async function syncUserData(platform: Pick<Platform, 'cloud' | 'localStore'>, user: User): Promise<void> {
  if (!user.email) return;
  let data: DocumentData | undefined;
  try {
    data = (await platform.cloud.get(platform.cloud.doc(paths.userData(user.email)))).data;
  } catch {
    return;
  }
  if (!data) return;
  const changes: Partial<Pick<User, Statistic>> = {};
  for (const [property, field] of STATISTICS) {
    const value = data[field];
    if (typeof value === 'number') changes[property] = value;
  }
  void platform.localStore.write((transaction) => transaction.assign(user, changes));
}
