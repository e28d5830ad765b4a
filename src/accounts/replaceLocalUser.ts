import type { LocalStore } from '../storage/local/LocalStore';
import { DB_USER_TABLE_NAME } from '../storage/local/localSchema';
import type { UserData } from '../storage/records/UserData';

/**
 * Deletes every local User (one transaction), then creates the signed-in one (a second transaction) with the
 * profile and numbers of `data`. The store keeps the password; the local User keeps the session instead.
 */
export function replaceLocalUser(localStore: LocalStore, emailKey: string, sessionToken: string, data: UserData): void {
  void localStore.write((transaction) => transaction.deleteAll(DB_USER_TABLE_NAME));
  void localStore.write((transaction) => {
    transaction.create(DB_USER_TABLE_NAME, {
      email: emailKey,
      password: '',
      sessionToken,
      nick: data._nick,
      image: data._image,
      age: data._age,
      spadesRanking: data._spadesRanking,
      spadesWins: data._spadesWins,
      spadesDraws: data._spadesDraws,
      spadesLosses: data._spadesLosses,
      spadesUnfinished: data._spadesUnfinished,
      signIn: true,
      sounds: true,
    });
  });
}
