import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSqliteBackend } from '../../backends/sqlite/openSqliteBackend';
import { contributionFrom } from '../../../src/rules/dealCommitment';
import { mulberry32 } from '../../../src/rules/random';
import { type BotRunner, startBotRunner } from '../../bots/BotRunner';
import { createStoreService } from '../../createStoreService';
import { nodeTimers } from '../../transport/nodeTimers';
import { type RunningStoreServer, startStoreServer } from '../../transport/startStoreServer';
import { movesRule } from './movesRule';
import { emptyTotals, type FuzzTotals } from './testing/fuzzTable';
import type { FuzzWorkerMessage, FuzzWorkerSetup } from './testing/fuzzWorker';

// Thousands of complete games over the store's real WebSocket, with forged writes mixed in: no client may
// ever receive a card of a seat it does not play (nor its own before it looked or bid), no forgery may pass
// (a bot's move or its leave from the player beside the bots, a blind nil after a look), no honest move may
// be refused, and every deal must verify. The store plays the quick tables' bots. The store runs in this
// thread, the clients in worker threads. FUZZ_GAMES sets the number of games (2000 by default), FUZZ_SEED the
// seed, FUZZ_WORKERS the threads.

const GAMES = Number(process.env.FUZZ_GAMES ?? 2000);
const SEED = Number(process.env.FUZZ_SEED ?? 1);
const WORKERS = Number(process.env.FUZZ_WORKERS ?? 3);
const TABLES = Math.min(48, GAMES);

// A worker thread does not inherit the TypeScript loader: it registers it before importing the script.
const TSX_API = pathToFileURL(
  createRequire(import.meta.url)
    .resolve('tsx/esm/api')
    .replace(/\.cjs$/, '.mjs'),
).href;
const BOOT = `import(${JSON.stringify(TSX_API)}).then((tsx) => {
  tsx.register();
  return import(${JSON.stringify(new URL('./testing/fuzzWorker.ts', import.meta.url).href)});
});`;

let service: ReturnType<typeof createStoreService>;
let server: RunningStoreServer;
let bots: BotRunner;
beforeAll(async () => {
  const backend = await openSqliteBackend(':memory:');
  service = createStoreService({
    backend,
    scryptCost: { N: 2 ** 4, r: 1, p: 1 },
    // The moves document under the referee; every other record open, so the tables can be seeded freely.
    rules: [movesRule, { pattern: 'kolvarn/main/room/**', read: () => true, write: () => true }],
  });
  server = await startStoreServer({ service, port: 0, host: '127.0.0.1' });
  // The store plays the quick tables' bots, without their waits so that the games run at full speed.
  const random = mulberry32(SEED);
  bots = startBotRunner({
    backend,
    documents: service.system,
    rules: service.documents,
    timers: nodeTimers,
    clock: Date.now,
    random,
    contribution: () => contributionFrom(random),
    waits: { bid: () => 0, card: () => 0, trickShownMs: 0 },
    onError: (error) => console.error(`bots: ${String(error)}`),
  });
});
afterAll(async () => {
  bots.stop();
  await server.close();
  await service.close();
});

/** Plays the tables of one worker; resolves with its totals. */
function runWorker(setup: FuzzWorkerSetup): Promise<FuzzTotals> {
  const worker = new Worker(BOOT, { eval: true, workerData: setup });
  return new Promise<FuzzTotals>((resolve, reject) => {
    worker.on('error', reject);
    worker.on('message', (message: FuzzWorkerMessage) => {
      if (message.type === 'seed') {
        service.system
          .commit(message.writes)
          .then(() => worker.postMessage({ type: 'seeded', id: message.id }), reject);
      } else if (message.type === 'done') resolve(message.totals);
      else reject(new Error(message.message));
    });
  }).finally(() => worker.terminate());
}

function pooled(parts: readonly FuzzTotals[]): FuzzTotals {
  const total = emptyTotals();
  for (const part of parts) {
    for (const key of ['games', 'moves', 'frames', 'fullHandsSeen', 'handsVerified', 'forgeriesRefused'] as const) {
      total[key] += part[key];
    }
    for (const key of ['leaks', 'forgeriesAccepted', 'honestRefused', 'dealFailures'] as const)
      total[key].push(...part[key]);
  }
  return total;
}

describe('fair play under a seeded fuzz', () => {
  it(`plays ${GAMES} games over the WebSocket without a leak, a passed forgery or a refused honest move`, async () => {
    const tables = Array.from({ length: TABLES }, (_, i) => ({
      table: String(100 + i),
      quick: i % 4 === 3,
      games: Math.floor(GAMES / TABLES) + (i < GAMES % TABLES ? 1 : 0),
      seed: SEED * 1000 + i,
    }));
    const totals = pooled(
      await Promise.all(
        Array.from({ length: WORKERS }, (_, w) =>
          runWorker({ url: server.storeUrl, tables: tables.filter((_, i) => i % WORKERS === w) }),
        ),
      ),
    );
    console.info(
      `fuzz: ${totals.games} games, ${totals.moves} writes, ${totals.frames} frames, ` +
        `${totals.forgeriesRefused} forgeries refused, ${totals.handsVerified} deals verified`,
    );
    expect(totals.leaks).toEqual([]);
    expect(totals.forgeriesAccepted).toEqual([]);
    expect(totals.honestRefused).toEqual([]);
    expect(totals.dealFailures).toEqual([]);
    expect(totals.games).toBe(GAMES);
    expect(totals.fullHandsSeen).toBeGreaterThan(GAMES);
    expect(totals.forgeriesRefused).toBeGreaterThan(0);
    expect(totals.handsVerified).toBeGreaterThan(GAMES);
  }, 300_000);
});
