/*
 * Checks that syncUserData brings the ranking and counters from the store's record into the live
 * local User, leaves the profile alone, and resolves without a change when there is nothing to
 * read. Each test seeds or removes the record first, then compares the User.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { stringToStringInteger } from '../shared/encoding';
import { syncUserData } from './syncUserData';
import { openAccountsStore, type AccountsStore } from '../testing/accountsStore';

let store: AccountsStore;
beforeEach(async () => {
  store = await openAccountsStore();
});
afterEach(() => store.close());

describe('syncUserData', () => {
  it('copies only the ranking and the four counters of the record into the local User', async () => {
    const phone = await store.signedIn('ann@example.com', { _nick: stringToStringInteger('Ann'), _age: '30' });
    await store.signedIn('bob@example.com');
    await store.seedUserData(phone.emailKey, {
      _spadesRanking: 1045,
      _spadesWins: 3,
      _spadesDraws: 1,
      _spadesLosses: 2,
      _spadesUnfinished: 4,
    });
    // Changes just the profile fields in the store; the counters seeded before are still expected
    // below, next to the old nick and age.
    await store.seedUserData(phone.emailKey, {
      _nick: stringToStringInteger('Changed'),
      _age: '99',
      _image: 'data:image/jpeg;base64,NEW',
    });
    await syncUserData(phone.client.platform, phone.user);
    expect(phone.user).toMatchObject({
      spadesRanking: 1045,
      spadesWins: 3,
      spadesDraws: 1,
      spadesLosses: 2,
      spadesUnfinished: 4,
      nick: stringToStringInteger('Ann'),
      age: '30',
      image: '',
    });
  });

  it('changes nothing when the record is missing or the read fails', async () => {
    const phone = await store.signedIn('ann@example.com');
    // Five different non-zero numbers, so that a reset or a mix-up of fields would show.
    await phone.client.platform.localStore.write((t) =>
      t.assign(phone.user, {
        spadesRanking: 1210,
        spadesWins: 4,
        spadesDraws: 3,
        spadesLosses: 2,
        spadesUnfinished: 1,
      }),
    );
    // A copy is needed because `phone.user` is live and would otherwise be compared with itself.
    const before = { ...phone.user };
    await store.removeUserData(phone.client, phone.emailKey);
    await syncUserData(phone.client.platform, phone.user);
    store.store.goOffline();
    // Gives the cut one turn of the event loop to take effect before the second read.
    await new Promise((resolve) => setImmediate(resolve));
    await syncUserData(phone.client.platform, phone.user);
    expect(phone.user).toEqual(before);
  });
});
