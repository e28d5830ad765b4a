import type { PathRule } from '../../server/access/PathRule';
import { storeRules } from '../../server/access/storeRules';
import type { MailMessage } from '../../server/mail/MailSender';
import { createTestStore, type TestStore } from '../../server/transport/createTestStore';
import { createTestPlatform, type TestPlatform } from '../platform/testing/TestPlatform';
import type { StoreClient } from '../storage/cloud/StoreClient';
import type { LiveObjectStore } from '../storage/local/LiveObjectStore';
import type { User } from '../storage/local/localSchema';
import { NEW_USER_DATA, type UserData } from '../storage/records/UserData';
import { stringToStringInteger } from '../shared/encoding';
import { replaceLocalUser } from '../accounts/replaceLocalUser';
import { pathPatterns, paths } from '../storage/paths';

/** One phone of a test: its platform on virtual time and its store client. */
export interface TestClient {
  readonly platform: TestPlatform;
  readonly cloud: StoreClient;
}

/** A phone signed in to its own account. */
export interface SignedInPhone {
  readonly client: TestClient;
  readonly user: User;
  readonly emailKey: string;
}

export interface AccountsStore {
  readonly store: TestStore;
  /** The reminder mails sent, in order. */
  readonly outbox: MailMessage[];
  /** The one-time password of the last reminder mail sent; throws when there is none. */
  oneTimePasswordMailed(): string;
  /** A new phone; pass `localStore` to keep the local objects of an earlier one, as a restarted app does. */
  client(options?: { localStore?: LiveObjectStore }): Promise<TestClient>;
  /** Deletes the user-data record of the user `client` is signed in as, leaving his account without one. */
  removeUserData(client: TestClient, emailKey: string): Promise<void>;
  /** A new phone, registered and signed in, whose local User has `profile` (as stored in its record too). */
  signedIn(email: string, profile?: Partial<UserData>): Promise<SignedInPhone>;
  /** Changes a user-data record as the store itself does (a nickname without its claim, statistics). */
  seedUserData(emailKey: string, data: Partial<UserData>): Promise<void>;
  close(): Promise<void>;
}

const USER_DATA = pathPatterns.userData;

// The store's rules, and besides them the owner may delete his user-data record: the app never does, but
// tests need accounts without one, as a registration cut short would leave them.
function rulesWithUserDataRemoval(): readonly PathRule[] {
  const userData = storeRules.find((rule) => rule.pattern === USER_DATA);
  if (!userData?.write) throw new Error(`The store's rules have no write rule for ${USER_DATA}.`);
  const write = userData.write;
  const removal: PathRule = {
    ...userData,
    write: (context) => (context.after === null && context.params.email === context.principal.email) || write(context),
  };
  return [removal, ...storeRules];
}

/** The in-process test store with a mail outbox (no mail account with `mail: false`). */
export async function openAccountsStore(options: { mail?: boolean } = {}): Promise<AccountsStore> {
  const outbox: MailMessage[] = [];
  const store = await createTestStore({
    rules: rulesWithUserDataRemoval(),
    ...(options.mail !== false && { mail: { send: async (message: MailMessage) => void outbox.push(message) } }),
  });
  const accounts: AccountsStore = {
    store,
    outbox,
    oneTimePasswordMailed() {
      const match = /Your password is: (\S+)/.exec(outbox.at(-1)?.text ?? '');
      if (!match?.[1]) throw new Error('No reminder mail carries a one-time password.');
      return match[1];
    },
    async client({ localStore } = {}) {
      const cloud = await store.client();
      return { platform: await createTestPlatform({ cloud, ...(localStore && { localStore }) }), cloud };
    },
    async removeUserData(client, emailKey) {
      await client.cloud.delete(client.cloud.doc(paths.userData(emailKey)));
    },
    async signedIn(email, profile = {}) {
      const client = await accounts.client();
      const emailKey = stringToStringInteger(email);
      const session = await client.cloud.register(emailKey, 'secret-1', 'en');
      if (Object.keys(profile).length > 0) await accounts.seedUserData(emailKey, profile);
      replaceLocalUser(client.platform.localStore, emailKey, session.token, { ...NEW_USER_DATA, ...profile });
      return { client, user: client.platform.localStore.objects('User')[0]!, emailKey };
    },
    async seedUserData(emailKey, data) {
      await store.seed([{ kind: 'update', path: paths.userData(emailKey), data, deleteFields: [] }]);
    },
    close: () => store.close(),
  };
  return accounts;
}
