/*
 * Runs several nodes in one process against one database, each with its own connections, so that
 * they learn of each other only through PostgreSQL. The presence tests sign accounts in on node b
 * and watch what node a reports, including after b's heartbeat stops. The last test lets two
 * candidates compete for the lead and follows which one's task is running. News travels in the
 * background, so most checks poll until it arrives.
 */
import pg from 'pg';
import { afterEach, expect, it } from 'vitest';
import { eventually } from '../../transport/testing/socketTestServer';
import { advisoryLeadership } from './advisoryLeadership';
import { ensureSchema } from './schema';
import { SharedPresence } from './SharedPresence';
import { describePostgres, newTestDatabase } from './testing/testDatabase';

// Two nodes' shares of one database, in one process: presence and the lead of the sweeps.

const closing: Array<() => Promise<void>> = [];
afterEach(async () => {
  for (const close of closing.splice(0).reverse()) await close();
});

async function database(): Promise<{ url: string; pool: pg.Pool }> {
  const url = await newTestDatabase();
  const pool = new pg.Pool({ connectionString: url, max: 4 });
  closing.push(() => pool.end());
  const client = await pool.connect();
  // The tables must exist before a node starts, because its first step is to write its heartbeat.
  await ensureSchema(client);
  client.release();
  return { url, pool };
}

async function node(url: string, name: string, nodeTimeoutMs?: number): Promise<SharedPresence> {
  const pool = new pg.Pool({ connectionString: url, max: 2 });
  const presence = await SharedPresence.start({
    pool,
    // Gives a new client on each call, since a pg client cannot connect again once it has ended.
    connect: () => new pg.Client({ connectionString: url }),
    node: name,
    clock: Date.now,
    onError: () => {},
    nodeTimeoutMs,
  });
  // Cleanup runs backwards, so presence.close, pushed last, still has an open pool for the query
  // that removes its records.
  closing.push(() => pool.end());
  closing.push(() => presence.close());
  return presence;
}

describePostgres('presence over several nodes', () => {
  it("counts a player connected to another node as present, and away from his last connection's end", async () => {
    const { url } = await database();
    const [a, b] = [await node(url, 'a'), await node(url, 'b')];
    const told: string[] = [];
    a.onPresent((account) => told.push(`present ${account}`));
    a.onAbsent((account) => told.push(`absent ${account}`));
    const startedAt = Date.now();
    expect(a.absentSince('ann')).toBeLessThanOrEqual(startedAt);

    const leaveFirst = b.signedIn('ann');
    const leaveSecond = b.signedIn('ann');
    await eventually(() => a.absentSince('ann') === undefined);
    leaveFirst();
    // Leaves time for a departure to reach a, had the first of two leaves wrongly caused one.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(a.absentSince('ann')).toBeUndefined();
    const left = Date.now();
    leaveSecond();
    await eventually(() => a.absentSince('ann') !== undefined);
    // The departure is stamped with the database's now() and compared with this process's clock,
    // so 50 ms of difference is allowed.
    expect(a.absentSince('ann')).toBeGreaterThanOrEqual(left - 50);
    expect(told).toEqual(['present ann', 'absent ann']);
  });

  it('learns of arrivals too many to name in one wake-up, and of their departures', async () => {
    const { url } = await database();
    const [a, b] = [await node(url, 'a'), await node(url, 'b')];
    // Far more than the 7,999 bytes a wake-up carries.
    const accounts = Array.from({ length: 400 }, (_, n) => `account-with-a-long-name-${n}`);
    // All 400 arrivals happen before the queued write runs, so they go out together. Their names
    // as JSON take about 12,000 bytes, so the wake-up names nobody and a reads every account
    // again.
    const leaves = accounts.map((account) => b.signedIn(account));
    await eventually(() => accounts.every((account) => a.absentSince(account) === undefined));
    leaves.forEach((leave) => leave());
    await eventually(() => accounts.every((account) => a.absentSince(account) !== undefined));
  });

  it('takes a node that stopped beating for gone, its players away since its last heartbeat', async () => {
    const { url, pool } = await database();
    // With 300 ms instead of the default 15 seconds, a soon counts a silent node as gone.
    const a = await node(url, 'a', 300);
    // b gets a pool the test holds itself, so that it can be ended while b is still running.
    const bPool = new pg.Pool({ connectionString: url, max: 2 });
    const b = await SharedPresence.start({
      pool: bPool,
      connect: () => new pg.Client({ connectionString: url }),
      node: 'b',
      clock: Date.now,
      // Once the pool has ended, b's heartbeats and its final cleanup fail; those errors are
      // expected and dropped.
      onError: () => {},
    });
    closing.push(() => b.close());
    b.signedIn('bob');
    await eventually(() => a.absentSince('bob') === undefined);
    // B's process dies: its heartbeat stops where it was.
    await bPool.end();
    const { rows } = await pool.query<{ at: number }>(
      "SELECT (extract(epoch FROM heartbeat) * 1000)::float8 AS at FROM store_nodes WHERE node = 'b'",
    );
    // a looks at the live nodes about once a second, so this wait is given 3 seconds.
    await eventually(() => a.absentSince('bob') !== undefined, 3000);
    // Bob never signed out, so his only time is b's heartbeat. The query above converts it just as
    // SharedPresence does, which lets the numbers match exactly.
    expect(a.absentSince('bob')).toBe(rows[0]!.at);
  });
});

describePostgres('the lead of the sweeps', () => {
  it('runs the tasks on one node at a time and moves them when the leader goes', async () => {
    const { url } = await database();
    const running: string[] = [];
    const lead = (name: string) => {
      const leadership = advisoryLeadership({
        connect: () => new pg.Client({ connectionString: url }),
        onError: () => {},
        tryEveryMs: 50,
      });
      // The task adds its name when started and takes it out when stopped, so `running` shows who
      // leads at the moment.
      leadership.lead(() => {
        running.push(name);
        return () => running.splice(running.indexOf(name), 1);
      });
      return leadership;
    };
    const first = lead('first');
    // The first must hold the lock before the second tries, or either could win.
    await eventually(() => running.length === 1);
    const second = lead('second');
    closing.push(() => second.close());
    // Long enough for the second to try several times at 50 ms and be refused.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(running).toEqual(['first']);
    // Closing stops the task and then ends the connection; the lock goes with it, and a later try
    // by the second succeeds.
    await first.close();
    expect(running).toEqual([]);
    await eventually(() => running.length === 1);
    expect(running).toEqual(['second']);
    expect(second.leading).toBe(true);
  });
});
