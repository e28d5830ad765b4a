import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSqliteBackend } from '../../backends/sqlite/openSqliteBackend';
import { createStoreService } from '../../createStoreService';
import { type RunningStoreServer, startStoreServer } from '../../transport/startStoreServer';
import { movesRule } from './movesRule';
import { emptyTotals, playFuzzTable } from './testing/fuzzTable';

// Thousands of complete games over the store's real WebSocket, with forged writes mixed in: no client
// may ever receive a card of a seat it does not play, no forgery may pass, no honest move may be refused,
// and every deal must verify. FUZZ_GAMES sets the number of games (1000 by default), FUZZ_SEED the seed.

const GAMES = Number(process.env.FUZZ_GAMES ?? 1000);
const SEED = Number(process.env.FUZZ_SEED ?? 1);
const TABLES = Math.min(40, GAMES);

let service: ReturnType<typeof createStoreService>;
let server: RunningStoreServer;
beforeAll(async () => {
  service = createStoreService({
    backend: await openSqliteBackend(':memory:'),
    scryptCost: { N: 2 ** 4, r: 1, p: 1 },
    // The moves document under the referee; every other record open, so the tables can be seeded freely.
    rules: [movesRule, { pattern: 'kolvarn/main/room/**', read: () => true, write: () => true }],
  });
  server = await startStoreServer({ service, port: 0, host: '127.0.0.1' });
});
afterAll(async () => {
  await server.close();
  await service.close();
});

describe('fair play under a seeded fuzz', () => {
  it(`plays ${GAMES} games over the WebSocket without a leak, a passed forgery or a refused honest move`, async () => {
    const totals = emptyTotals();
    await Promise.all(
      Array.from({ length: TABLES }, (_, i) =>
        playFuzzTable({
          url: server.storeUrl,
          system: service.system,
          table: String(100 + i),
          quick: i % 4 === 3,
          games: Math.floor(GAMES / TABLES) + (i < GAMES % TABLES ? 1 : 0),
          seed: SEED * 1000 + i,
          totals,
        }),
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
  }, 120_000);
});
