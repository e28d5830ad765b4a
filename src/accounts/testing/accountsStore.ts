import { openSqliteBackend } from '../../../server/backends/sqlite/openSqliteBackend';
import type { StorageBackend } from '../../../server/backends/StorageBackend';
import { createStoreService } from '../../../server/createStoreService';
import type { MailMessage } from '../../../server/mail/MailSender';
import type { StoreService } from '../../../server/StoreService';
import { createInProcessStore, inProcessConnector } from '../../../server/transport/inProcess';
import type { InMemoryConnector } from '../../storage/cloud/testing/inMemoryConnector';
import { createTestPlatform, type TestPlatform } from '../../platform/testing/TestPlatform';
import type { StoreClient } from '../../storage/cloud/StoreClient';
import type { LiveObjectStore } from '../../storage/local/LiveObjectStore';

/** One phone of a test: its platform on virtual time, its store client and the connector to drop it. */
export interface TestClient {
  readonly platform: TestPlatform;
  readonly cloud: StoreClient;
  readonly connector: InMemoryConnector;
}

export interface AccountsStore {
  readonly service: StoreService;
  readonly backend: StorageBackend;
  /** The reminder mails sent, in order. */
  readonly outbox: MailMessage[];
  /** A new phone; pass `localStore` to keep the local objects of an earlier one, as a restarted app does. */
  client(options?: { localStore?: LiveObjectStore }): Promise<TestClient>;
  /** Removes a document behind the access rules' back, as a failed or partial write would leave it. */
  remove(path: string): Promise<void>;
  close(): Promise<void>;
}

/** A store in memory with cheap password hashing and a mail outbox (none with `mail: false`). */
export async function openAccountsStore(options: { mail?: boolean } = {}): Promise<AccountsStore> {
  const backend = await openSqliteBackend(':memory:');
  const outbox: MailMessage[] = [];
  const service = createStoreService({
    backend,
    clock: () => 1_700_000_000_000,
    scryptCost: { N: 2 ** 10, r: 8, p: 1 },
    ...(options.mail !== false && { mail: { send: async (message: MailMessage) => void outbox.push(message) } }),
  });
  const clients: StoreClient[] = [];
  return {
    service,
    backend,
    outbox,
    async client({ localStore } = {}) {
      const connector = inProcessConnector(service);
      const cloud = await createInProcessStore(service, connector);
      clients.push(cloud);
      return { platform: await createTestPlatform({ cloud, ...(localStore && { localStore }) }), cloud, connector };
    },
    async remove(path) {
      await backend.commit([path], () => ({ ok: true, after: new Map([[path, null]]) }));
    },
    async close() {
      for (const client of clients) client.close();
      await service.close();
    },
  };
}
