import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { DocumentData } from '../../../src/storage/cloud/protocol';
import { backendContract } from '../testing/backendContract';
import { openSqliteBackend } from './openSqliteBackend';

const folder = mkdtempSync(join(tmpdir(), 'kolvarn-sqlite-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));
let files = 0;
const newFile = () => join(folder, `store-${(files += 1)}.sqlite`);

backendContract('SQLite', async () => {
  const file = newFile();
  return { backend: await openSqliteBackend(file), reopen: () => openSqliteBackend(file) };
});

describe('SQLite backend', () => {
  it('refuses a second store process on the same file', async () => {
    const file = newFile();
    const first = await openSqliteBackend(file);
    await expect(openSqliteBackend(file)).rejects.toMatchObject({ code: 'unavailable' });
    await first.close();
    const second = await openSqliteBackend(file);
    await second.close();
  });

  it('fails every commit stored together with one that cannot be stored, and stores none of them', async () => {
    const backend = await openSqliteBackend(newFile());
    const put = (path: string, data: DocumentData) =>
      backend.commit([path], () => ({ ok: true, after: new Map([[path, data]]) }));
    const unstorable = { n: 1n } as unknown as DocumentData;
    const outcomes = await Promise.allSettled([put('a/1', {}), put('a/2', unstorable), put('a/3', {})]);
    expect(outcomes).toMatchObject([
      { status: 'rejected', reason: { code: 'internal' } },
      { status: 'rejected', reason: { code: 'internal' } },
      { status: 'rejected', reason: { code: 'internal' } },
    ]);
    expect(await backend.listCollection('a')).toEqual({ version: 0, docs: [] });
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
    await new Promise((resolve) => setTimeout(resolve, 1300));
    // The data file now holds the first documents; the next ones reuse the WAL from its start.
    expect(statSync(file).size).toBeGreaterThan(300 * 3000);
    await writeMany(300);
    expect(statSync(`${file}-wal`).size).toBeLessThan(walAfterFirst * 1.5);
    expect((await backend.listCollection('big')).docs).toHaveLength(600);
    await backend.close();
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
      buffered = lines.pop() ?? '';
      for (const line of lines) acked.add(Number(line));
      // Killed once the WAL has been copied back into the file at least once, in the middle of commits.
      if (acked.size >= 40 && performance.now() - start > 1500) child.kill('SIGKILL');
    });
    expect(await exited).toBe('SIGKILL');
    const reopened = await openSqliteBackend(file);
    const { docs } = await reopened.listCollection('acked');
    const stored = new Set(docs.map((doc) => Number(doc.id)));
    expect([...acked].filter((n) => !stored.has(n))).toEqual([]);
    expect(await reopened.latestVersion()).toBeGreaterThanOrEqual(acked.size);
    await reopened.close();
  });
});
