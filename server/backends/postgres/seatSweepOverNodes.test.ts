/*
 * Runs two store services in one process on a shared test database, with the seat sweep on the
 * first, and checks that presence recorded through the second decides whether a seat is kept. Each
 * node has its own backend, whose pool and connections its presence uses. The sweep starts only
 * once the first node sees the other's player as present. The clock is real, so the pauses are set
 * around `absentForMs`.
 */
import { afterEach, expect, it } from 'vitest';
import { stringToStringInteger } from '../../../src/shared/encoding';
import type { DocumentData, Write } from '../../../src/storage/cloud/protocol';
import { paths } from '../../../src/storage/paths';
import { createStoreService } from '../../createStoreService';
import { startSeatSweep } from '../../sweep/SeatSweep';
import { keyOf, seatRecord } from '../../testing/seatRecord';
import { eventually } from '../../transport/testing/socketTestServer';
import { nodeTimers } from '../../transport/nodeTimers';
import { openPostgresBackend } from './openPostgresBackend';
import { SharedPresence } from './SharedPresence';
import { describePostgres, newTestDatabase } from './testing/testDatabase';

// The seat sweep runs on the leading node only; the players it looks at may be connected to any node.

const closing: Array<() => Promise<void>> = [];
// Closers run one at a time, newest first: the sweep stops before the presence and stores it
// reads, and each node's presence closes before its service.
afterEach(async () => {
  for (const close of closing.splice(0).reverse()) await close();
});

async function storeNode(url: string, name: string) {
  const backend = await openPostgresBackend({ url, onError: () => {} });
  const presence = await SharedPresence.start({
    pool: backend.pool,
    connect: () => backend.connect(),
    node: name,
    clock: Date.now,
    onError: () => {},
  });
  const service = createStoreService({ backend, presence, scryptCost: { N: 2 ** 10, r: 8, p: 1 } });
  closing.push(() => service.close());
  closing.push(() => presence.close());
  return { service, presence, backend };
}

describePostgres('the seat sweep over several nodes', () => {
  it('keeps the seat of a player connected to another node, and frees it once he has gone from there', async () => {
    const url = await newTestDatabase();
    const leader = await storeNode(url, 'leader');
    const other = await storeNode(url, 'other');
    // Ann is signed in through `other` only; the returned function ends that later.
    const leave = other.presence.signedIn(keyOf('Ann'));
    const entry: DocumentData = { t: 30, r: 0, a: 0, p: '', tn: '7', nn: stringToStringInteger('Ann'), nr: 1000 };
    entry['sn'] = stringToStringInteger('Bob');
    entry['sr'] = 1000;
    const writes: Write[] = [
      { kind: 'set', path: paths.tableEntry('41'), data: entry },
      { kind: 'set', path: paths.seat('41', 'n'), data: seatRecord('Ann') },
      { kind: 'set', path: paths.seat('41', 's'), data: seatRecord('Bob') },
    ];
    await leader.service.system.commit(writes);
    // Until Ann's sign-in has reached the leader, a sweep there could take her for absent and free
    // her seat.
    await eventually(() => leader.presence.absentSince(keyOf('Ann')) === undefined);
    const sweep = startSeatSweep({
      backend: leader.backend,
      documents: leader.service.system,
      presence: leader.presence,
      timers: nodeTimers,
      clock: Date.now,
      absentForMs: 400,
    });
    closing.push(async () => sweep.stop());
    const seated = async (seat: 'n' | 's') => (await leader.service.system.get(paths.seat('41', seat))) !== null;

    // Bob is connected nowhere: his seat goes; Ann's stays while she is on the other node.
    await pause(1200);
    expect([await seated('n'), await seated('s')]).toEqual([true, false]);
    leave();
    const left = Date.now();
    await pause(200);
    expect(await seated('n')).toBe(true);
    // Polls for about five seconds at most and doesn't fail by itself; the next expectation does.
    // The check before it, 200 ms after leaving, falls at half of the 400 ms allowed.
    for (let tries = 0; (await seated('n')) && tries < 100; tries += 1) await pause(50);
    expect(await seated('n')).toBe(false);
    expect(Date.now() - left).toBeGreaterThanOrEqual(400);
  });
});

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
