import type { LocalStore } from '../storage/local/LocalStore';
import type { User } from '../storage/local/localSchema';

/** Who the phone's user is; the rest of his local record is as a fresh sign-in leaves it unless given. */
export type SignedInUser = Required<Pick<User, 'email' | 'nick' | 'spadesRanking'>> & Partial<User>;

/** Writes the phone's local User as after a sign-in: no games counted yet, signed in, sounds on. */
export async function createSignedInUser(localStore: LocalStore, user: SignedInUser): Promise<void> {
  await localStore.write((transaction) =>
    transaction.create('User', {
      spadesWins: 0,
      spadesDraws: 0,
      spadesLosses: 0,
      spadesUnfinished: 0,
      signIn: true,
      sounds: true,
      ...user,
    }),
  );
}
