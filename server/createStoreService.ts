import { randomBytes as cryptoRandomBytes } from 'node:crypto';
import { AccessPolicy } from './access/AccessPolicy';
import type { PathRule } from './access/PathRule';
import { storeRules } from './access/storeRules';
import { TablePasswordTries } from './access/TablePasswordTries';
import { Accounts } from './accounts/Accounts';
import { DEFAULT_SCRYPT_COST, type ScryptCost } from './accounts/passwordHash';
import type { RandomBytes } from './accounts/secrets';
import type { StorageBackend } from './backends/StorageBackend';
import { DocumentEngine } from './engine/DocumentEngine';
import type { SystemDocuments } from './engine/SystemDocuments';
import type { MailSender } from './mail/MailSender';
import { startBotRunner } from './bots/BotRunner';
import { Presence } from './presence/Presence';
import type { StorePresence } from './presence/StorePresence';
import { startConnectionMarks } from './sweep/ConnectionMarks';
import { startSeatSweep } from './sweep/SeatSweep';
import { alwaysLeading, type Leadership } from './sweep/Leadership';
import { startTableSweep } from './sweep/TableSweep';
import type { Timers } from '../src/shared/Timers';
import type { StoreService } from './StoreService';

export interface StoreServiceOptions {
  /** An open backend; the service closes it on close. */
  readonly backend: StorageBackend;
  /** Sends reminder mails; without one the reminder fails with `unavailable`. */
  readonly mail?: MailSender;
  /** Milliseconds since 1970; `Date.now` unless a test moves time. */
  readonly clock?: () => number;
  readonly randomBytes?: RandomBytes;
  /** Password hashing cost; tests lower it, the default is N = 2^17, r = 8, p = 1. */
  readonly scryptCost?: ScryptCost;
  /** How long a session lasts after it was opened or last resumed; 30 days by default. */
  readonly sessionLifetimeMs?: number;
  /** The access rules; the store's own by default. */
  readonly rules?: readonly PathRule[];
  /**
   * With timers, the store frees the seats of players away for a minute while no game runs at their table,
   * removes open tables whose seats have stayed empty for a minute, marks the seats of players without a
   * connection while their game runs, and plays the bots of quick tables.
   */
  readonly sweepTimers?: Pick<Timers, 'once'>;
  /** The timers of the bots' moves: with them (or with `sweepTimers`) the store plays quick tables' bots. */
  readonly botTimers?: Pick<Timers, 'once'>;
  /** Who is connected, as the sweeps ask it; this process's own connections by default. */
  readonly presence?: StorePresence;
  /** Where several store processes share the backend, the sweeps run only in the one that leads. */
  readonly leadership?: Leadership;
}

/**
 * The whole store on one backend: documents under the access rules, and accounts; `system` writes as the
 * store itself, past the rules (for the store's own tasks and for seeding tests).
 */
export function createStoreService(
  options: StoreServiceOptions,
): StoreService & { readonly system: SystemDocuments; readonly presence: StorePresence } {
  const { backend } = options;
  const clock = options.clock ?? Date.now;
  const randomBytes = options.randomBytes ?? cryptoRandomBytes;
  // Password tries are counted in the store's own records, which only the engine can write.
  const engine: DocumentEngine = new DocumentEngine(
    backend,
    new AccessPolicy(options.rules ?? storeRules, clock),
    (principal, client, writes) => passwordTries.check(principal, client, writes),
  );
  const passwordTries: TablePasswordTries = new TablePasswordTries(engine.system, clock);
  const accounts = new Accounts({
    documents: engine.system,
    feed: backend,
    clock,
    randomBytes,
    mail: options.mail,
    scryptCost: options.scryptCost ?? DEFAULT_SCRYPT_COST,
    sessionLifetimeMs: options.sessionLifetimeMs ?? 30 * 24 * 60 * 60_000,
  });
  const presence = options.presence ?? new Presence(clock);
  const startSweeps = () =>
    options.sweepTimers
      ? [
          startSeatSweep({
            backend,
            documents: engine.system,
            presence,
            timers: options.sweepTimers,
            clock,
            onError: (error) => console.error(`store: seat sweep: ${String(error)}`),
          }),
          startTableSweep({
            backend,
            documents: engine.system,
            timers: options.sweepTimers,
            clock,
            onError: (error) => console.error(`store: table sweep: ${String(error)}`),
          }),
          startConnectionMarks({
            backend,
            documents: engine.system,
            presence,
            timers: options.sweepTimers,
            clock,
            onError: (error) => console.error(`store: connection marks: ${String(error)}`),
          }),
        ]
      : [];
  const botTimers = options.botTimers ?? options.sweepTimers;
  const startBots = () =>
    botTimers === undefined
      ? []
      : [
          startBotRunner({
            backend,
            documents: engine.system,
            rules: engine.documents,
            timers: botTimers,
            clock,
            random: () => randomBytes(4).readUInt32BE(0) / 2 ** 32,
            contribution: () => randomBytes(32).toString('hex'),
            onError: (error) => console.error(`store: bots: ${String(error)}`),
          }),
        ];
  const stopSweeps = (options.leadership ?? alwaysLeading).lead(() => {
    const sweeps = [...startSweeps(), ...startBots()];
    return () => {
      for (const sweep of sweeps) sweep.stop();
    };
  });
  return {
    documents: engine.documents,
    system: engine.system,
    accounts,
    presence,
    clock,
    close: async () => {
      stopSweeps();
      engine.close();
      await backend.close();
    },
  };
}
