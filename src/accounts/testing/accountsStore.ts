import type { PathRule } from '../../../server/access/PathRule';
import { storeRules } from '../../../server/access/storeRules';
import type { MailMessage } from '../../../server/mail/MailSender';
import { createTestStore, type TestStore } from '../../../server/transport/createTestStore';
import { createTestPlatform, type TestPlatform } from '../../platform/testing/TestPlatform';
import type { StoreClient } from '../../storage/cloud/StoreClient';
import type { LiveObjectStore } from '../../storage/local/LiveObjectStore';
import { paths } from '../../storage/paths';

/** One phone of a test: its platform on virtual time and its store client. */
export interface TestClient {
  readonly platform: TestPlatform;
  readonly cloud: StoreClient;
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
  close(): Promise<void>;
}

const USER_DATA = 'kolvarn/main/usersData/{email}';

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
  return {
    store,
    outbox,
    oneTimePasswordMailed() {
      const match = /Your password is: (\S+)/.exec(outbox.at(-1)?.html ?? '');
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
    close: () => store.close(),
  };
}
