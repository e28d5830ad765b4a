import { afterEach, expect, it } from 'vitest';
import { SEATS } from '../../../src/rules/cards';
import type { MovesUpdate } from '../../../src/rules/gameMoves';
import { DEFAULT_HOUSE_RULES } from '../../../src/rules/houseRules';
import { isGameOverByScore } from '../../../src/rules/scoring';
import type { StoreClient } from '../../../src/storage/cloud/StoreClient';
import { paths } from '../../../src/storage/paths';
import { HAND_FIELD, type MovesDocument, readMovesDocument } from '../../../src/storage/records/MovesDocument';
import { benchAccount, deal, seatedTable } from '../../../bench/gameTables';
import { eventually } from '../../transport/testing/socketTestServer';
import { postgresBinDir, type ScratchPostgres, startScratchPostgres } from './testing/scratchPostgres';
import { describePostgres, newTestDatabase } from './testing/testDatabase';
import { nodeClient, type StoreNode, startStoreNode, stopStoreNodes } from './testing/storeNode';
import { TableDriver } from './testing/tableDriver';

// Whole games under the referee with the four players spread over three store nodes (north and west on
// the first, east on the second, south on the third), also when a node is killed or PostgreSQL restarts
// in the middle of the game.

const GAME_MS = 90_000;
const clients: StoreClient[] = [];
let privateServer: ScratchPostgres | undefined;
afterEach(async () => {
  clients.splice(0).forEach((client) => client.close());
  await stopStoreNodes();
  await privateServer?.stop();
  privateServer = undefined;
});

/** Three nodes on `url`, a table seated across them, its game dealt and being played; north's every version. */
async function gameOverThreeNodes(
  url: string,
): Promise<{ nodes: StoreNode[]; driver: TableDriver; north: MovesDocument[] }> {
  const nodes = await Promise.all([0, 1, 2].map(() => startStoreNode(url)));
  const accounts = await Promise.all(SEATS.map((seat) => benchAccount(nodes[0]!.url, seat)));
  const { seats, writes } = await seatedTable((s) => nodeClient(nodes, s % 3), '7', accounts, clients);
  const north: MovesDocument[] = [];
  seats[0]!.onSnapshot(seats[0]!.doc(paths.moves('7')), (snapshot) => {
    const version = readMovesDocument(snapshot.exists ? snapshot.data : undefined);
    if (version !== undefined) north.push(version);
  });
  const driver = new TableDriver(seats, writes, '7');
  await deal(writes);
  return { nodes, driver, north };
}

/**
 * Every acknowledged move is among the versions north received, one after another in its order: on the
 * fields north may see (the others' hands are kept from him).
 */
function expectEveryAcknowledgedMoveSeen(acknowledged: readonly MovesUpdate[], north: readonly MovesDocument[]): void {
  const hidden = new Set<string>(SEATS.map((seat) => HAND_FIELD[seat]));
  let at = 0;
  const missing: MovesUpdate[] = [];
  for (const update of acknowledged) {
    const shows = (version: MovesDocument) =>
      Object.entries(update).every(
        ([field, value]) =>
          hidden.has(field) || JSON.stringify(version[field as keyof MovesDocument]) === JSON.stringify(value),
      );
    const found = north.findIndex((version, index) => index >= at && shows(version));
    if (found < 0) missing.push(update);
    else at = found + 1;
  }
  expect(missing).toEqual([]);
}

function expectSameEnd(final: readonly MovesDocument[], acknowledged: readonly MovesUpdate[]): void {
  const last = [...acknowledged].reverse().find((update) => update.sn !== undefined);
  expect(final.map((version) => [version.sn, version.ew])).toEqual(SEATS.map(() => [last?.sn, last?.ew]));
  expect(isGameOverByScore(final[0]!.sn, final[0]!.ew, DEFAULT_HOUSE_RULES)).toBe(true);
}

describePostgres('a game over three store nodes', () => {
  it(
    'plays to its end, every seat seeing the same game, every move in order',
    async () => {
      const { driver, north } = await gameOverThreeNodes(await newTestDatabase());
      const final = await driver.finished(GAME_MS);
      expectSameEnd(final, driver.acknowledged);
      expectEveryAcknowledgedMoveSeen(driver.acknowledged, north);
      expect(driver.failed).toBe(0);
    },
    GAME_MS + 30_000,
  );

  it(
    'goes on when a node is killed mid-game: its phones move to another node, no acknowledged move lost',
    async () => {
      const { nodes, driver, north } = await gameOverThreeNodes(await newTestDatabase());
      await eventually(() => driver.moves >= 150, 30_000);
      await nodes[1]!.kill('SIGKILL');
      const movesAtKill = driver.moves;
      const final = await driver.finished(GAME_MS);
      expect(driver.moves).toBeGreaterThan(movesAtKill + 50);
      expectSameEnd(final, driver.acknowledged);
      expectEveryAcknowledgedMoveSeen(driver.acknowledged, north);
    },
    GAME_MS + 60_000,
  );

  it.skipIf(postgresBinDir() === undefined && process.env.CI !== 'true')(
    'goes on when PostgreSQL restarts mid-game: the nodes reconnect and resume, no acknowledged move lost',
    async () => {
      const binDir = postgresBinDir();
      if (binDir === undefined) throw new Error('PostgreSQL is not installed here.');
      privateServer = await startScratchPostgres(binDir);
      const { driver, north } = await gameOverThreeNodes(privateServer.url);
      await eventually(() => driver.moves >= 150, 30_000);
      await privateServer.restart();
      const movesAtRestart = driver.moves;
      const final = await driver.finished(GAME_MS);
      expect(driver.moves).toBeGreaterThan(movesAtRestart + 50);
      expectSameEnd(final, driver.acknowledged);
      expectEveryAcknowledgedMoveSeen(driver.acknowledged, north);
    },
    GAME_MS + 60_000,
  );
});
