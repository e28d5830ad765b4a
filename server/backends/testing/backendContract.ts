/*
 * Registers a vitest suite that holds a storage backend to its promises, using nothing but its
 * public calls: commits whose plan sees the current documents and answers what to store, reads
 * stamped with a version, the feed of committed batches, and close. Each test takes its own store
 * from `fresh`, which also books it for closing afterwards, and most data goes in through `write`.
 * Several tests start calls without waiting for the previous one, because the order among
 * overlapping calls is part of what is checked.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CloudStoreError } from '../../../src/storage/cloud/CloudStoreError';
import type { DocumentData } from '../../../src/storage/cloud/protocol';
import type { CommittedBatch, StorageBackend } from '../StorageBackend';

/** A fresh, empty store of one backend kind, and a way to open the same store again after closing it. */
export interface BackendFixture {
  backend: StorageBackend;
  /**
   * Meant to be called once `backend` is closed. The caller owns the result and has to close it
   * too.
   */
  reopen(): Promise<StorageBackend>;
}

/** The behaviour every storage backend must show. Call it from the backend's own test file. */
export function backendContract(name: string, createFixture: () => Promise<BackendFixture>): void {
  describe(`${name} backend contract`, () => {
    const open: StorageBackend[] = [];
    afterEach(async () => {
      // `splice(0)` empties the list as it hands the backends over, so the next test starts with
      // none. A backend that a test has closed itself is closed again here, so `close` has to
      // tolerate a second call.
      await Promise.all(open.splice(0).map((backend) => backend.close()));
    });

    async function fresh(): Promise<BackendFixture> {
      const fixture = await createFixture();
      // Booked before the test touches it, so a failing assertion still leaves the backend to be
      // closed.
      open.push(fixture.backend);
      return fixture;
    }

    // Stores `docs` whatever was there before and resolves to the batch's version; a null value
    // deletes that document. The declared paths are the keys of the very map the plan returns, so
    // this commit cannot overreach.
    function write(backend: StorageBackend, docs: Record<string, DocumentData | null>): Promise<number> {
      const after = new Map(Object.entries(docs));
      return backend.commit([...after.keys()], () => ({ ok: true, after }));
    }

    it('starts empty at version 0', async () => {
      const { backend } = await fresh();
      expect(await backend.latestVersion()).toBe(0);
      expect(await backend.getDocument('a/1')).toEqual({ version: 0, data: null });
      expect(await backend.listCollection('a')).toEqual({ version: 0, docs: [] });
    });

    it('stores every kind of value and reads it back at the batch version', async () => {
      const { backend } = await fresh();
      const data: DocumentData = {
        text: 'zaż 😀 "quoted" \\ \n',
        int: 42,
        real: -0.125,
        yes: true,
        no: false,
        nothing: null,
        list: ['2h', 14, [true, null], []],
        empty: '',
      };
      // Two documents in one batch take one version, so the result is 1 and not 2. The empty
      // object must come back as `{}`, distinct from the null of a missing document.
      const version = await write(backend, { 'a/1': data, 'a/2': {} });
      expect(version).toBe(1);
      expect(await backend.getDocument('a/1')).toEqual({ version: 1, data });
      expect(await backend.getDocument('a/2')).toEqual({ version: 1, data: {} });
    });

    it('gives the plan the current contents of its paths, null for missing ones', async () => {
      const { backend } = await fresh();
      await write(backend, { 'a/1': { n: 1 } });
      let seen: Array<[string, DocumentData | null]> = [];
      await backend.commit(['a/1', 'a/2'], (before) => {
        seen = [...before.entries()];
        return { ok: true, after: new Map() };
      });
      // Comparing arrays also pins the order of the entries to that of the declared paths.
      expect(seen).toEqual([
        ['a/1', { n: 1 }],
        ['a/2', null],
      ]);
    });

    it('lists the direct children of a collection only, by id', async () => {
      const { backend } = await fresh();
      // Near misses for `a`: `a/x/sub/z` lies deeper, `ab/w` merely shares the first letter, and
      // `b/a/c/q` has `a` in the middle of its path.
      await write(backend, {
        'a/x': { n: 1 },
        'a/y': { n: 2 },
        'a/x/sub/z': { n: 3 },
        'ab/w': { n: 4 },
        'b/a/c/q': { n: 5 },
      });
      const { docs } = await backend.listCollection('a');
      // Sorted here because the contract leaves the order of a listing open.
      expect(docs.sort((p, q) => p.id.localeCompare(q.id))).toEqual([
        { id: 'x', data: { n: 1 } },
        { id: 'y', data: { n: 2 } },
      ]);
      expect((await backend.listCollection('a/x/sub')).docs).toEqual([{ id: 'z', data: { n: 3 } }]);
      expect((await backend.listCollection('b/a/c')).docs).toEqual([{ id: 'q', data: { n: 5 } }]);
    });

    it('replaces a document whole and deletes it without touching documents below it', async () => {
      const { backend } = await fresh();
      await write(backend, { 'a/x': { old: 1 }, 'a/x/sub/z': { n: 3 } });
      // Carries no `old` field, which must therefore vanish: a write does not merge with the
      // stored fields.
      await write(backend, { 'a/x': { fresh: 2 } });
      expect((await backend.getDocument('a/x')).data).toEqual({ fresh: 2 });
      await write(backend, { 'a/x': null });
      expect((await backend.getDocument('a/x')).data).toBeNull();
      expect((await backend.listCollection('a')).docs).toEqual([]);
      expect((await backend.getDocument('a/x/sub/z')).data).toEqual({ n: 3 });
    });

    it('stores nothing and takes no version when the plan refuses or overreaches', async () => {
      const { backend } = await fresh();
      await write(backend, { 'a/1': { n: 1 } });
      const refusal = new CloudStoreError('already-exists', 'taken');
      // `toBe` asks for the same error object the plan gave, not a wrapped or copied one.
      await expect(backend.commit(['a/1'], () => ({ ok: false, error: refusal }))).rejects.toBe(refusal);
      const sneaky = new Map([
        ['a/1', { n: 2 }],
        ['a/other', { n: 3 }],
      ]);
      // The plan declared `a/1` alone, so the undeclared `a/other` fails the whole batch: `a/1` is
      // not stored either and keeps n 1.
      await expect(backend.commit(['a/1'], () => ({ ok: true, after: sneaky }))).rejects.toMatchObject({
        code: 'internal',
      });
      expect(await backend.latestVersion()).toBe(1);
      expect(await backend.getDocument('a/1')).toEqual({ version: 1, data: { n: 1 } });
      expect((await backend.getDocument('a/other')).data).toBeNull();
    });

    it('reads the documents a plan asks for in the same commit, lets it write them, and bounds the asking', async () => {
      const { backend } = await fresh();
      await write(backend, { 'owner/x': { of: 'a/1' }, 'a/1': { n: 1 } });
      const seen: Array<string[]> = [];
      const started = [
        // Follows a pointer it finds only in the first document read, while another commit of the same
        // turn changes the target: the plan must see that commit's result.
        write(backend, { 'a/1': { n: 2 } }),
        backend.commit(['owner/x'], (before) => {
          seen.push([...before.keys()]);
          const target = String(before.get('owner/x')?.of);
          // The plan runs again once the asked documents are added to `before`. The test is `has`
          // and not the value, since a document that was read and found missing is a key holding
          // null.
          if (!before.has(target)) return { ok: 'read', paths: [target, 'a/missing'] };
          const n = Number(before.get(target)?.n);
          return {
            ok: true,
            after: new Map<string, DocumentData>([
              [target, { n: n + 10 }],
              ['a/missing', { made: true }],
            ]),
          };
        }),
      ];
      await Promise.all(started);
      expect(seen).toEqual([['owner/x'], ['owner/x', 'a/1', 'a/missing']]);
      // The write started first made n 2, and the plan added 10. Had it seen the seeded 1, the
      // result would be 11.
      expect((await backend.getDocument('a/1')).data).toEqual({ n: 12 });
      expect((await backend.getDocument('a/missing')).data).toEqual({ made: true });
      let asked = 0;
      // Every run asks for a path not read yet, so this plan would never finish by itself; the
      // backend has to give up, after fewer than 20 runs.
      const greedy = backend.commit(['a/1'], () => ({ ok: 'read', paths: [`more/${(asked += 1)}`] }));
      await expect(greedy).rejects.toMatchObject({ code: 'resource-exhausted' });
      // Asking for a path already in hand can bring nothing new, so it counts as a broken plan and
      // not as one that used up its reads.
      const again = backend.commit(['a/1'], () => ({ ok: 'read', paths: ['a/1'] }));
      await expect(again).rejects.toMatchObject({ code: 'internal' });
      expect(asked).toBeLessThan(20);
      // The seed took version 1, the write 2 and the pointer's commit 3; the two failed commits
      // took none.
      expect(await backend.latestVersion()).toBe(3);
    });

    it('answers a read started after a commit with what that commit stored', async () => {
      const { backend } = await fresh();
      await write(backend, { 'a/1': { n: 1 } });
      // Deliberately not awaited: the reads start while this commit may still be under way, and
      // must show version 2 all the same.
      const committed = write(backend, { 'a/1': { n: 2 }, 'a/2': { n: 3 } });
      const [document, collection] = await Promise.all([backend.getDocument('a/1'), backend.listCollection('a')]);
      expect(document).toEqual({ version: 2, data: { n: 2 } });
      expect(collection.docs).toHaveLength(2);
      expect(await committed).toBe(2);
    });

    it('reports committed batches in version order with what they wrote', async () => {
      const { backend } = await fresh();
      const seen: CommittedBatch[] = [];
      const stop = backend.onCommitted((batch) => seen.push(batch));
      await write(backend, { 'a/1': { n: 1 }, 'a/2': { n: 2 } });
      await write(backend, { 'a/1': null });
      stop();
      await write(backend, { 'a/3': { n: 3 } });
      expect(seen.map((b) => b.version)).toEqual([1, 2]);
      // The order of documents inside a batch is left open, unlike the order of the batches.
      expect(seen[0]?.docs).toEqual(
        expect.arrayContaining([
          { path: 'a/1', data: { n: 1 } },
          { path: 'a/2', data: { n: 2 } },
        ]),
      );
      expect(seen[1]?.docs).toEqual([{ path: 'a/1', data: null }]);
    });

    it('applies commits started together in call order, each planning on what the earlier ones stored', async () => {
      const { backend } = await fresh();
      const seen: number[] = [];
      const versions = await Promise.all(
        Array.from({ length: 25 }, () =>
          backend.commit(['counter/c'], (before) => {
            const current = before.get('counter/c');
            const n = typeof current?.n === 'number' ? current.n : 0;
            // Recorded on each run, so `seen` must be exactly 0 to 24: a lost update would repeat
            // a number, and so would a plan run twice.
            seen.push(n);
            return { ok: true, after: new Map([['counter/c', { n: n + 1 }]]) };
          }),
        ),
      );
      const inOrder = Array.from({ length: 25 }, (_, i) => i + 1);
      expect(versions).toEqual(inOrder);
      expect(seen).toEqual(inOrder.map((n) => n - 1));
      expect(await backend.getDocument('counter/c')).toEqual({ version: 25, data: { n: 25 } });
    });

    it('fails a refused batch alone among commits started together, and reports each stored one before it resolves', async () => {
      const { backend } = await fresh();
      const reported: CommittedBatch[] = [];
      backend.onCommitted((batch) => reported.push(batch));
      const refusal = new CloudStoreError('already-exists', 'taken');
      // Asked in the `then` of a commit, so it is true only if the listener was called before the
      // caller learnt of the success.
      const reportedBy = (version: number) => reported.some((batch) => batch.version === version);
      const outcomes = await Promise.allSettled([
        write(backend, { 'a/1': { n: 1 } }).then((version) => [version, reportedBy(version)]),
        backend.commit(['a/1'], () => ({ ok: false, error: refusal })),
        backend.commit(['a/1'], () => ({ ok: true, after: new Map([['a/sneaky', { n: 0 }]]) })),
        backend
          .commit(['a/1', 'a/2'], (before) => ({
            ok: true,
            after: new Map([['a/2', { copied: before.get('a/1')?.n ?? null }]]),
          }))
          .then((version) => [version, reportedBy(version)]),
      ]);
      // The last batch gets version 2, so the two failures before it left no gap, and its `copied:
      // 1` shows that it planned on the first batch's result.
      expect(outcomes).toMatchObject([
        { status: 'fulfilled', value: [1, true] },
        { status: 'rejected', reason: refusal },
        { status: 'rejected', reason: { code: 'internal' } },
        { status: 'fulfilled', value: [2, true] },
      ]);
      expect(reported).toEqual([
        { version: 1, docs: [{ path: 'a/1', data: { n: 1 } }] },
        { version: 2, docs: [{ path: 'a/2', data: { copied: 1 } }] },
      ]);
      expect((await backend.getDocument('a/sneaky')).data).toBeNull();
    });

    it('keeps committed documents and the version across a reopen', async () => {
      const fixture = await fresh();
      await write(fixture.backend, { 'a/1': { n: 1 } });
      await write(fixture.backend, { 'a/2': { n: 2 } });
      await fixture.backend.close();
      const again = await fixture.reopen();
      // `reopen` bypasses `fresh`, so this backend is booked for closing by hand.
      open.push(again);
      expect(await again.latestVersion()).toBe(2);
      expect((await again.listCollection('a')).docs).toHaveLength(2);
      // Numbering goes on from the stored version 2 instead of starting over.
      expect(await write(again, { 'a/3': {} })).toBe(3);
    });

    it('refuses every operation once closed', async () => {
      const { backend } = await fresh();
      await backend.close();
      await expect(backend.getDocument('a/1')).rejects.toMatchObject({ code: 'unavailable' });
      await expect(write(backend, { 'a/1': {} })).rejects.toMatchObject({ code: 'unavailable' });
    });
  });
}
