import type { Timers } from '../../src/shared/Timers';
import type { DocumentData, SessionResult, Write } from '../../src/storage/cloud/protocol';
import type { StoreClient } from '../../src/storage/cloud/StoreClient';
import { stringToStringInteger } from '../../src/shared/encoding';
import type { PathRule } from '../access/PathRule';
import { openSqliteBackend } from '../backends/sqlite/openSqliteBackend';
import { createStoreService } from '../createStoreService';
import type { MailSender } from '../mail/MailSender';
import type { StoreService } from '../StoreService';
import { createInProcessStore, inProcessConnector } from './inProcess';

export interface TestStoreOptions {
  /** The service's clock; `Date.now` (which fake timers move) by default. */
  readonly clock?: () => number;
  readonly mail?: MailSender;
  /** The store's own access rules by default. */
  readonly rules?: readonly PathRule[];
  /** A SQLite file to keep the store in; a private in-memory store by default. */
  readonly file?: string;
  /** Timers of the store's sweep of abandoned tables, which runs only when they are given. */
  readonly sweepTimers?: Pick<Timers, 'once'>;
  /** Timers of the store's bot player, which plays quick tables' bots only when it has timers. */
  readonly botTimers?: Pick<Timers, 'once'>;
}

export interface TestStore {
  readonly service: StoreService;
  /**
   * A new client, connected and not signed in. Its own clock is `now`: the service's clock unless told
   * otherwise, as a phone whose clock is right.
   */
  client(now?: () => number): Promise<StoreClient>;
  /** A new client signed in to a new account for the plain e-mail address `email`. */
  registeredClient(email: string, password?: string): Promise<{ client: StoreClient; session: SessionResult }>;
  /** Writes as the store itself, past the access rules: a test's starting records. */
  seed(writes: Write[]): Promise<void>;
  /** A document as the store holds it, past the access rules and whatever they hide from readers. */
  stored(path: string): Promise<DocumentData | null>;
  /** Calls `listener` with every version of the document at `path` the store commits, whole; returns a stop. */
  committed(path: string, listener: (data: DocumentData | null) => void): () => void;
  /** Drops every client's connection, as an outage would; the clients reconnect by themselves. */
  dropConnections(): void;
  /** While unavailable, reconnect attempts fail. */
  setAvailable(available: boolean): void;
  /** An outage: every connection dropped and the reconnect attempts failing until `setAvailable(true)`. */
  goOffline(): void;
  /** Closes every client and the service. */
  close(): Promise<void>;
}

/** Low password-hashing cost, so that tests register accounts quickly. */
const TEST_SCRYPT_COST = { N: 2 ** 10, r: 8, p: 1 };

/**
 * The whole store in this process, on SQLite, with clients joined to it in memory: each message crosses as
 * text on a later turn and no delivery waits on a timer, so it works the same under fake timers.
 */
export async function createTestStore(options: TestStoreOptions = {}): Promise<TestStore> {
  const backend = await openSqliteBackend(options.file ?? ':memory:');
  const service = createStoreService({
    backend,
    scryptCost: TEST_SCRYPT_COST,
    clock: options.clock,
    mail: options.mail,
    rules: options.rules,
    sweepTimers: options.sweepTimers,
    botTimers: options.botTimers,
  });
  const connector = inProcessConnector(service);
  const clients: StoreClient[] = [];
  const client = async (now = options.clock): Promise<StoreClient> => {
    const made = await createInProcessStore(service, connector, now);
    clients.push(made);
    return made;
  };
  return {
    service,
    client,
    registeredClient: async (email, password = 'password-1') => {
      const made = await client();
      const session = await made.register(stringToStringInteger(email), password, 'en');
      return { client: made, session };
    },
    seed: async (writes) => void (await service.system.commit(writes)),
    stored: (path) => service.system.get(path),
    committed: (path, listener) =>
      backend.onCommitted((batch) => {
        for (const doc of batch.docs) if (doc.path === path) listener(doc.data);
      }),
    dropConnections: () => connector.dropAll(),
    setAvailable: (available) => connector.setAvailable(available),
    goOffline: () => {
      connector.setAvailable(false);
      connector.dropAll();
    },
    close: async () => {
      clients.forEach((made) => made.close());
      await service.close();
    },
  };
}
