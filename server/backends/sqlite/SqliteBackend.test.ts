/*
 * Runs the shared backend contract against SQLite on real files, then checks what depends on this
 * backend's own locking, grouping and syncing. Commits issued without an await between them land
 * in one transaction, so the tests steer the grouping by where they await. The sync tests replace
 * `fdatasync` with callbacks they end by hand, which lets them look at the store between a write
 * into the WAL and its arrival on disk. The last test kills a real child process and reopens its
 * file.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { DocumentData } from '../../../src/storage/cloud/protocol';
import type { StorageBackend } from '../StorageBackend';
import { backendContract } from '../testing/backendContract';
import { openSqliteBackend, type SyncWal } from './openSqliteBackend';

const folder = mkdtempSync(join(tmpdir(), 'kolvarn-sqlite-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));
let files = 0;
const newFile = () => join(folder, `store-${(files += 1)}.sqlite`);

backendContract('SQLite', async () => {
  const file = newFile();
  // Both calls take the same path, so `reopen` can succeed only after the first backend has closed
  // and given up its exclusive lock.
  return { backend: await openSqliteBackend(file), reopen: () => openSqliteBackend(file) };
});

describe('SQLite backend', () => {
  it('refuses a second store process on the same file', async () => {
    const file = newFile();
    const first = await openSqliteBackend(file);
    // SQLite may wait out its 2000 ms busy timeout before this rejects. The failed open closes its
    // own handle, so the file can be opened again once `first` is closed.
    await expect(openSqliteBackend(file)).rejects.toMatchObject({ code: 'unavailable' });
    await first.close();
    const second = await openSqliteBackend(file);
    await second.close();
  });

  it('fails every commit stored together with one that cannot be stored, and stores none of them', async () => {
    const backend = await openSqliteBackend(newFile());
    const put = (path: string, data: DocumentData) =>
      backend.commit([path], () => ({ ok: true, after: new Map([[path, data]]) }));
    // `JSON.stringify` throws a TypeError on a BigInt. That happens while the batch is written,
    // not in its plan, so it escapes the transaction and rolls back the group instead of refusing
    // one commit. As it is not an SQLite error, its code is `internal`.
    const unstorable = { n: 1n } as unknown as DocumentData;
    // All three queue in one turn and form one group: `a/1` is already written when `a/2` throws,
    // and `a/3` is never planned.
    const outcomes = await Promise.allSettled([put('a/1', {}), put('a/2', unstorable), put('a/3', {})]);
    expect(outcomes).toMatchObject([
      { status: 'rejected', reason: { code: 'internal' } },
      { status: 'rejected', reason: { code: 'internal' } },
      { status: 'rejected', reason: { code: 'internal' } },
    ]);
    expect(await backend.listCollection('a')).toEqual({ version: 0, docs: [] });
    // Version 1, not 2: the failed group's step from 0 to 1 was rolled back with its documents.
    expect(await put('a/1', {})).toBe(1);
    await backend.close();
  });

  it('copies the WAL back into the data file between groups, so the WAL stops growing', async () => {
    const file = newFile();
    const backend = await openSqliteBackend(file);
    const page = 'x'.repeat(3000);
    const writeMany = (from: number) =>
      Promise.all(
        Array.from({ length: 300 }, (_, i) => {
          const path = `big/${from + i}`;
          return backend.commit([path], () => ({ ok: true, after: new Map([[path, { page }]]) }));
        }),
      );
    await writeMany(0);
    const walAfterFirst = statSync(`${file}-wal`).size;
    // Longer than the 1000 ms checkpoint interval, so a checkpoint falls due after the first group
    // wherever the timer stood.
    await new Promise((resolve) => setTimeout(resolve, 1300));
    // The data file now holds the first documents; the next ones reuse the WAL from its start.
    expect(statSync(file).size).toBeGreaterThan(300 * 3000);
    await writeMany(300);
    // A passive checkpoint does not shorten the WAL file, it only lets it be overwritten. Without
    // that reuse, a second round of equal size would bring it to about twice the first size, hence
    // the limit of 1.5.
    expect(statSync(`${file}-wal`).size).toBeLessThan(walAfterFirst * 1.5);
    expect((await backend.listCollection('big')).docs).toHaveLength(600);
    await backend.close();
  });

  describe('syncing the WAL off the event loop', () => {
    /** Syncs that the test ends by hand, in the order they were asked for. */
    const heldSyncs = () => {
      const held: Array<(error: Error | null) => void> = [];
      const sync: SyncWal = (_fd, done) => held.push(done);
      // Immediates run in the order they were queued, so a group scheduled before this call has
      // been flushed when it resolves.
      const turn = () => new Promise((resolve) => setImmediate(resolve));
      return { held, sync, turn };
    };
    const put = (backend: StorageBackend, path: string, n: number) =>
      backend.commit([path], () => ({ ok: true, after: new Map([[path, { n }]]) }));

    it('acknowledges, reports and lets readers see a commit only once a sync has covered it, in version order', async () => {
      const { held, sync, turn } = heldSyncs();
      const backend = await openSqliteBackend(newFile(), sync);
      const reported: number[] = [];
      backend.onCommitted((batch) => reported.push(batch.version));
      const acked: number[] = [];
      const first = put(backend, 'a/1', 1).then((version) => acked.push(version));
      await turn();
      expect(held).toHaveLength(1);
      // While the first group is syncing, the next two are stored and wait for one sync together.
      const rest = [put(backend, 'a/2', 2), put(backend, 'a/3', 3)].map((p) => p.then((v) => acked.push(v)));
      // The read flushes the queue itself, so versions 2 and 3 are in the WAL before it looks, and
      // it must wait for version 3.
      const read = backend.getDocument('a/1');
      await turn();
      expect(held).toHaveLength(1);
      expect({ acked, reported }).toEqual({ acked: [], reported: [] });
      // Ending this sync settles version 1 and, within the same call, starts one sync for versions
      // 2 and 3.
      held[0]?.(null);
      await first;
      expect({ acked, reported }).toEqual({ acked: [1], reported: [1] });
      // The read saw the two later versions in the WAL, so it waits until they are on disk as well.
      expect(held).toHaveLength(2);
      let answered = false;
      void read.then(() => (answered = true));
      await turn();
      expect(answered).toBe(false);
      held[1]?.(null);
      await Promise.all(rest);
      // 3 is the store's version when the read ran, not the version that wrote `a/1`.
      expect(await read).toEqual({ version: 3, data: { n: 1 } });
      expect({ acked, reported }).toEqual({ acked: [1, 2, 3], reported: [1, 2, 3] });
      await backend.close();
    });

    it('fails every commit not yet on disk when a sync fails, and refuses all work after it', async () => {
      const { held, sync, turn } = heldSyncs();
      const backend = await openSqliteBackend(newFile(), sync);
      const first = put(backend, 'a/1', 1);
      await turn();
      // Stored while the first sync is under way, so no sync covers it yet; the failure must
      // reject it all the same.
      const second = put(backend, 'a/2', 2);
      await turn();
      held[0]?.(new Error('EIO: i/o error, fdatasync'));
      const unavailable = { code: 'unavailable', message: expect.stringContaining('EIO') };
      await expect(first).rejects.toMatchObject(unavailable);
      await expect(second).rejects.toMatchObject(unavailable);
      await expect(put(backend, 'a/3', 3)).rejects.toMatchObject(unavailable);
      await expect(backend.getDocument('a/1')).rejects.toMatchObject(unavailable);
      // Closing still works: version 2 is past the synced version 0, so the wait for the disk
      // rejects, and `close` ignores that.
      await backend.close();
    });
  });

  it('keeps every acknowledged commit when the process is killed right after the acknowledgement', async () => {
    const file = newFile();
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', join(import.meta.dirname, 'testing/commitUntilKilled.ts'), file],
      {
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    const acked = new Set<number>();
    const start = performance.now();
    let buffered = '';
    const exited = new Promise<NodeJS.Signals | null>((resolve) =>
      child.on('exit', (_code, signal) => resolve(signal)),
    );
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      buffered += chunk;
      const lines = buffered.split('\n');
      // A chunk can end inside a number: "12\n1" yields 12 and keeps "1" for the next chunk.
      buffered = lines.pop() ?? '';
      for (const line of lines) acked.add(Number(line));
      // Killed once the WAL has been copied back into the file at least once, in the middle of commits.
      if (acked.size >= 40 && performance.now() - start > 1500) child.kill('SIGKILL');
    });
    expect(await exited).toBe('SIGKILL');
    const reopened = await openSqliteBackend(file);
    const { docs } = await reopened.listCollection('acked');
    const stored = new Set(docs.map((doc) => Number(doc.id)));
    // Checked in one direction only, since a commit may be stored when the kill comes before its
    // acknowledgement.
    expect([...acked].filter((n) => !stored.has(n))).toEqual([]);
    expect(await reopened.latestVersion()).toBeGreaterThanOrEqual(acked.size);
    await reopened.close();
  });
});
