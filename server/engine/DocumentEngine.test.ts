/*
 * Exercises `DocumentEngine` through its document service: reads, batched writes with
 * preconditions, access rules, validation and listeners. A new engine on an empty store is opened
 * before each test, so expected versions can be counted from the test's own successful commits.
 * Small builders make the writes, and `record` collects what a listener is told. A listener first
 * gets a report with `reset` true holding the current state, then one report for each later batch
 * that changes its target, and many tests rely on that order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DocumentData, ListenTarget, Write } from '../../src/storage/cloud/protocol';
import { AccessPolicy } from '../access/AccessPolicy';
import type { PathRule } from '../access/PathRule';
import type { StorageBackend } from '../backends/StorageBackend';
import type { DocumentService, ListenReport } from '../StoreService';
import { OPEN_RULES, openTestEngine, principal, type TestEngine } from '../testing/openTestEngine';
import { DocumentEngine } from './DocumentEngine';

const ann = principal('97 110 110');
/**
 * `setImmediate` fires after the promise callbacks already queued have run, which gives a
 * listener's first read time to be reported.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

let store: TestEngine;
/**
 * Assigned anew before each test, so helpers such as `record` must read it when called and not
 * keep an earlier value.
 */
let docs: DocumentService;
beforeEach(async () => {
  store = await openTestEngine();
  docs = store.engine.documents;
});
afterEach(() => store.close());

const set = (path: string, data: DocumentData, precondition?: 'exists' | 'missing'): Write => ({
  kind: 'set',
  path,
  data,
  ...(precondition && { precondition }),
});
const update = (path: string, data: DocumentData, deleteFields: string[] = []): Write => ({
  kind: 'update',
  path,
  data,
  deleteFields,
});
const remove = (path: string, precondition?: 'exists' | 'missing'): Write => ({
  kind: 'delete',
  path,
  ...(precondition && { precondition }),
});

/**
 * Listens as `ann` and returns arrays that go on filling as callbacks arrive. They are still empty
 * on return, so a test has to wait before it looks for the first report.
 */
function record(target: ListenTarget, path: string) {
  const reports: ListenReport[] = [];
  const errors: Error[] = [];
  const stop = docs.listen(
    ann,
    target,
    path,
    (report) => reports.push(report),
    (error) => errors.push(error),
  );
  return { reports, errors, stop };
}

describe('reading and writing documents', () => {
  it('reads a missing document as not existing, and a set document as exactly what was set', async () => {
    expect(await docs.get(ann, 'c/a')).toEqual({ exists: false, data: null });
    await docs.commit(ann, [set('c/a', { x: 1, y: 'old' })]);
    // Shares no field with the first set, so a merge would show up as a leftover `x` or `y`.
    await docs.commit(ann, [set('c/a', { z: [1, '2'] })]);
    expect(await docs.get(ann, 'c/a')).toEqual({ exists: true, data: { z: [1, '2'] } });
  });

  it('updates only the named fields and removes the fields marked for deletion', async () => {
    await docs.commit(ann, [set('c/a', { keep: 1, change: 2, drop: 3 })]);
    // Null is an ordinary value here and is stored in `added`; a field goes away only when it is
    // named in `deleteFields`.
    await docs.commit(ann, [update('c/a', { change: 20, added: null }, ['drop'])]);
    expect((await docs.get(ann, 'c/a')).data).toEqual({ keep: 1, change: 20, added: null });
  });

  it('fails an update of a missing document with not-found and writes nothing', async () => {
    // The set of `c/b` comes first and is valid by itself, so its absence afterwards shows that
    // the batch is stored whole or not at all.
    await expect(docs.commit(ann, [set('c/b', { n: 1 }), update('c/a', { n: 1 })])).rejects.toMatchObject({
      code: 'not-found',
    });
    expect((await docs.get(ann, 'c/b')).exists).toBe(false);
    expect(await store.backend.latestVersion()).toBe(0);
  });

  it('deletes a document and leaves its sub-collections alone', async () => {
    await docs.commit(ann, [set('c/a', { n: 1 }), set('c/a/sub/x', { n: 2 })]);
    await docs.commit(ann, [remove('c/a')]);
    expect((await docs.get(ann, 'c/a')).exists).toBe(false);
    expect((await docs.get(ann, 'c/a/sub/x')).data).toEqual({ n: 2 });
  });

  it('applies the writes of a batch in order, so a document set in the batch can be updated in it', async () => {
    // The update finds `c/a` though it was not stored before the batch. Removing `c/b`, which
    // never existed, is no error without a precondition.
    await docs.commit(ann, [set('c/a', { n: 1 }), update('c/a', { m: 2 }), remove('c/b')]);
    expect((await docs.get(ann, 'c/a')).data).toEqual({ n: 1, m: 2 });
  });

  // The last column is the expected error code, undefined meaning that the batch must succeed.
  // `c/there` is stored before every row and `c/absent` never is.
  it.each<[string, Write, boolean, string | undefined]>([
    ['set missing on a present document', set('c/there', {}, 'missing'), true, 'already-exists'],
    ['set missing on an absent document', set('c/absent', {}, 'missing'), false, undefined],
    ['set exists on an absent document', set('c/absent', {}, 'exists'), false, 'not-found'],
    ['set exists on a present document', set('c/there', { n: 2 }, 'exists'), true, undefined],
    ['delete exists on an absent document', remove('c/absent', 'exists'), false, 'not-found'],
    ['delete missing on a present document', remove('c/there', 'missing'), true, 'already-exists'],
    ['delete exists on a present document', remove('c/there', 'exists'), true, undefined],
  ])('precondition: %s', async (_name, write, _present, code) => {
    await docs.commit(ann, [set('c/there', { n: 1 })]);
    // The companion write to `c/other` shows whether a failed precondition takes the rest of its
    // batch down.
    const outcome = docs.commit(ann, [set('c/other', { n: 1 }), write]);
    // The setup commit took version 1, so a successful batch gets 2.
    if (code === undefined) await expect(outcome).resolves.toBe(2);
    else {
      await expect(outcome).rejects.toMatchObject({ code });
      expect((await docs.get(ann, 'c/other')).exists).toBe(false);
      expect((await docs.get(ann, 'c/there')).data).toEqual({ n: 1 });
    }
  });

  it('lets exactly one of two simultaneous claims with missing win', async () => {
    const claim = (who: string) =>
      docs.commit(ann, [set('nicks/zed', { by: who }, 'missing'), set(`owners/${who}`, {})]);
    const outcomes = await Promise.allSettled([claim('a'), claim('b')]);
    expect(outcomes.map((o) => o.status).sort()).toEqual(['fulfilled', 'rejected']);
    // Either claim may win here; the stored name decides which `owners` document has to exist.
    const winner = (await docs.get(ann, 'nicks/zed')).data?.by;
    const loser = winner === 'a' ? 'b' : 'a';
    expect((await docs.get(ann, `owners/${String(winner)}`)).exists).toBe(true);
    expect((await docs.get(ann, `owners/${loser}`)).exists).toBe(false);
  });

  it('gives every committed batch a higher version', async () => {
    const versions: number[] = [];
    // Writes alternate between `c/0` and `c/1`, which shows that versions count batches over the
    // whole store and not changes of one document.
    for (let i = 0; i < 5; i += 1) versions.push(await docs.commit(ann, [set(`c/${i % 2}`, { i })]));
    expect(versions).toEqual([1, 2, 3, 4, 5]);
  });

  it('refuses every operation to a session that must first choose a new password', async () => {
    const pending = principal('97', true);
    await expect(docs.get(pending, 'c/a')).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(docs.commit(pending, [set('c/a', {})])).rejects.toMatchObject({ code: 'permission-denied' });
    const errors: Error[] = [];
    docs.listen(
      pending,
      'document',
      'c/a',
      () => errors.push(new Error('reported')),
      (e) => errors.push(e),
    );
    await settle();
    // `listen` does not throw a refusal; it arrives through the error callback.
    expect(errors).toMatchObject([{ code: 'permission-denied' }]);
  });
});

describe('commits sent together', () => {
  it('apply in order: the first of two missing claims wins, a failing batch between fails alone, listeners get each stored batch once', async () => {
    const { reports } = record('collection', 'nicks');
    // Lets the report of the still empty collection arrive first, so that `slice(1)` below leaves
    // just the reports of the batches.
    await settle();
    const claim = (who: string) =>
      docs.commit(ann, [set('nicks/zed', { by: who }, 'missing'), set(`owners/${who}`, {})]);
    // The second batch fails on its update of a missing document and the third on the name already
    // taken. Neither uses up a version, so the fourth gets 2.
    const outcomes = await Promise.allSettled([
      claim('a'),
      docs.commit(ann, [set('nicks/other', {}), update('nicks/none', { n: 1 })]),
      claim('b'),
      docs.commit(ann, [set('nicks/last', {})]),
    ]);
    expect(outcomes).toMatchObject([
      { status: 'fulfilled', value: 1 },
      { status: 'rejected', reason: { code: 'not-found' } },
      { status: 'rejected', reason: { code: 'already-exists' } },
      { status: 'fulfilled', value: 2 },
    ]);
    expect(reports.slice(1)).toEqual([
      { version: 1, reset: false, changes: [{ id: 'zed', data: { by: 'a' } }] },
      { version: 2, reset: false, changes: [{ id: 'last', data: {} }] },
    ]);
    expect((await docs.get(ann, 'owners/b')).exists).toBe(false);
    expect((await docs.get(ann, 'nicks/other')).exists).toBe(false);
  });

  it('decide the access rules on the documents as the earlier batches left them', async () => {
    const seatRules: PathRule[] = [
      {
        pattern: 'seats/{seat}',
        read: () => true,
        // A free seat may be taken by anyone, and a taken one changed only by its holder.
        write: ({ before, principal: p }) => before === null || before.by === p.email,
      },
    ];
    const seated = await openTestEngine(seatRules);
    const bob = principal('98 111 98');
    // All three start before any is stored. If the rules looked at the store as it was then,
    // `before` would be null for each and the second claim would pass. Judged in turn, it meets a
    // seat held by `ann` and is refused, while her update is allowed.
    const outcomes = await Promise.allSettled([
      seated.engine.documents.commit(ann, [set('seats/n', { by: ann.email })]),
      seated.engine.documents.commit(bob, [set('seats/n', { by: bob.email })]),
      seated.engine.documents.commit(ann, [update('seats/n', { ready: true })]),
    ]);
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(outcomes[1]).toMatchObject({ reason: { code: 'permission-denied' } });
    expect((await seated.engine.documents.get(ann, 'seats/n')).data).toEqual({ by: ann.email, ready: true });
    // The shared hook closes `store` only, so this extra engine is closed by the test.
    await seated.close();
  });
});

describe('validation', () => {
  // One picture fits in a document, and so do two, about 960,000 characters; three, about
  // 1,440,000, exceed the bound.
  const avatar = `data:image/png;base64,${'A'.repeat(480_000)}`;
  // Typed as unknown because some rows break the `Write` type on purpose, as a client's message
  // could at run time.
  it.each<[string, unknown]>([
    ['a collection path as a document', [set('c', {})]],
    ['a path with an empty segment', [set('c//a', {})]],
    ['a path with a slash in an id', [set('c/a/b', {})]],
    ['an empty field name', [set('c/a', { '': 1 })]],
    ['a field name with a control character', [set('c/a', { 'a\nb': 1 })]],
    ['a nested object', [set('c/a', { o: { inner: 1 } as unknown as DocumentData[string] })]],
    ['a list holding an object', [set('c/a', { l: [{}] as unknown as DocumentData[string] })]],
    ['a number that is not finite', [set('c/a', { n: Number.NaN })]],
    ['a document over the size bound', [set('c/a', { a: avatar, b: avatar, c: avatar })]],
    ['a field both set and deleted', [update('c/a', { f: 1 }, ['f'])]],
    ['an unknown write kind', [{ kind: 'merge', path: 'c/a', data: {} }]],
    ['an empty batch', []],
  ])('refuses %s with invalid-argument', async (_name, writes) => {
    await expect(docs.commit(ann, writes as Write[])).rejects.toMatchObject({ code: 'invalid-argument' });
  });

  it('refuses an update that would grow a document over the size bound', async () => {
    await docs.commit(ann, [set('c/a', { a: avatar, b: avatar })]);
    // The update carries one picture and would pass by itself. Only the merged document, with
    // three, is too large, so the size must be checked after the stored fields are added.
    await expect(docs.commit(ann, [update('c/a', { c: avatar })])).rejects.toMatchObject({ code: 'invalid-argument' });
  });

  it('keeps a 300 × 300 avatar picture', async () => {
    await docs.commit(ann, [set('c/a', { _image: avatar })]);
    expect((await docs.get(ann, 'c/a')).data?._image).toBe(avatar);
  });

  it('refuses to listen to a document at a collection path', async () => {
    const { reports, errors } = record('document', 'c');
    await settle();
    expect(reports).toEqual([]);
    expect(errors).toMatchObject([{ code: 'invalid-argument' }]);
  });
});

describe('listeners', () => {
  it('reports a document first as it is, asynchronously, then once per batch that changes it', async () => {
    await docs.commit(ann, [set('c/a', { n: 1 })]);
    const { reports, stop } = record('document', 'c/a');
    // Nothing may be reported before `listen` has returned, so a caller can store the stop
    // function first.
    expect(reports).toEqual([]);
    await settle();
    expect(reports).toEqual([{ version: 1, reset: true, changes: [{ id: 'a', data: { n: 1 } }] }]);
    // This becomes version 2 and is reported once, with the watched document alone.
    await docs.commit(ann, [update('c/a', { n: 2 }), set('c/other', {})]);
    await docs.commit(ann, [set('c/other', { m: 1 })]);
    // Version 4 writes the value already stored, so it must not be reported; neither is version 3,
    // which touches another document. The next report therefore carries version 5.
    await docs.commit(ann, [update('c/a', { n: 2 })]);
    await docs.commit(ann, [remove('c/a')]);
    expect(reports.slice(1)).toEqual([
      { version: 2, reset: false, changes: [{ id: 'a', data: { n: 2 } }] },
      { version: 5, reset: false, changes: [{ id: 'a', data: null }] },
    ]);
    stop();
    await docs.commit(ann, [set('c/a', { n: 3 })]);
    // Three in total: the first state, version 2 and version 5. The commit after `stop` added
    // none.
    expect(reports).toHaveLength(3);
    expect(store.engine.listenerCount).toBe(0);
  });

  it('reports a missing document as null first', async () => {
    const { reports } = record('document', 'c/none');
    await settle();
    // Version 0 because nothing was committed, and a null change so that the listener learns the
    // document is missing instead of waiting.
    expect(reports).toEqual([{ version: 0, reset: true, changes: [{ id: 'none', data: null }] }]);
  });

  it('reports a whole collection with ids first, then each batch with all its documents of the collection', async () => {
    await docs.commit(ann, [set('room/1', { n: 1 }), set('room/2', { n: 2 }), set('room/1/sub/x', { deep: true })]);
    const { reports } = record('collection', 'room');
    await settle();
    expect(reports[0]?.reset).toBe(true);
    // Sorted because the order within the first report is not part of what is tested.
    expect(reports[0]?.changes.sort((a, b) => a.id.localeCompare(b.id))).toEqual([
      { id: '1', data: { n: 1 } },
      { id: '2', data: { n: 2 } },
    ]);
    // Of these four writes two touch direct children of `room`. The other collection and the
    // document below `room/2` must stay out of the report, and the deletion appears as null data.
    await docs.commit(ann, [
      remove('room/1'),
      set('room/3', { n: 3 }),
      set('elsewhere/1', {}),
      set('room/2/sub/y', {}),
    ]);
    expect(reports.slice(1)).toEqual([
      {
        version: 2,
        reset: false,
        changes: [
          { id: '1', data: null },
          { id: '3', data: { n: 3 } },
        ],
      },
    ]);
  });

  it('never shows a listener half a batch, nor a batch twice, when batches land while its first report is read', async () => {
    // A backend whose collection read is overtaken by two commits before the engine sees the read's result.
    const inner = store.backend;
    let overtake = async () => {
      // Replaces itself before committing, so the overtaking happens on the first collection read
      // only.
      overtake = async () => undefined;
      await engine.documents.commit(ann, [set('pair/x', { i: 1 }), set('pair/y', { i: 1 })]);
      await engine.documents.commit(ann, [set('pair/x', { i: 2 }), set('pair/y', { i: 2 })]);
    };
    const racing: StorageBackend = {
      getDocument: (path) => inner.getDocument(path),
      listCollection: async (path) => {
        // The read holds version 1, but it is handed back after versions 2 and 3 were committed,
        // so the engine hears of those batches before it has the older state they build on.
        const read = await inner.listCollection(path);
        await overtake();
        return read;
      },
      commit: (paths, plan) => inner.commit(paths, plan),
      latestVersion: () => inner.latestVersion(),
      onCommitted: (listener) => inner.onCommitted(listener),
      close: () => inner.close(),
    };
    const engine = new DocumentEngine(racing, new AccessPolicy(OPEN_RULES));
    await engine.documents.commit(ann, [set('pair/x', { i: 0 }), set('pair/y', { i: 0 })]);
    const state = new Map<string, unknown>();
    const seen: Array<{ version: number; x: unknown; y: unknown }> = [];
    engine.documents.listen(
      ann,
      'collection',
      'pair',
      (report) => {
        // Rebuilds the collection as a client would. Were a batch delivered ahead of the first
        // report, this clear would wipe it; were it dropped, `seen` would lack its version.
        if (report.reset) state.clear();
        for (const change of report.changes) state.set(change.id, change.data?.i);
        // Both values are noted after the whole report is applied, so unequal `x` and `y` would
        // reveal half a batch.
        seen.push({ version: report.version, x: state.get('x'), y: state.get('y') });
      },
      () => undefined,
    );
    // Polls instead of using `settle`, since the first report has to wait for the two extra
    // commits.
    await vi.waitFor(() => expect(seen).toHaveLength(3));
    await engine.documents.commit(ann, [set('pair/x', { i: 3 }), set('pair/y', { i: 3 })]);
    expect(seen).toEqual([
      { version: 1, x: 0, y: 0 },
      { version: 2, x: 1, y: 1 },
      { version: 3, x: 2, y: 2 },
      { version: 4, x: 3, y: 3 },
    ]);
    engine.close();
  });

  it('keeps commit order for every listener when a listener commits from its handler', async () => {
    await docs.commit(ann, [set('c/a', { n: 0 })]);
    const chained: number[] = [];
    const plain: number[] = [];
    docs.listen(
      ann,
      'document',
      'c/a',
      (report) => {
        const n = report.changes[0]?.data?.n as number;
        chained.push(n);
        // Commits from inside the handler, without waiting, for the value 1 alone, so that its own
        // report of 2 does not start another round.
        if (n === 1) void docs.commit(ann, [set('c/a', { n: 2 })]);
      },
      () => undefined,
    );
    // Registered second on purpose. If the nested commit were reported at once from within the
    // first handler, this listener would get 2 before 1.
    docs.listen(
      ann,
      'document',
      'c/a',
      (report) => plain.push(report.changes[0]?.data?.n as number),
      () => undefined,
    );
    await settle();
    await docs.commit(ann, [set('c/a', { n: 1 })]);
    // Gives the nested commit, which nobody awaits, time to be stored and reported.
    await settle();
    expect(chained).toEqual([0, 1, 2]);
    expect(plain).toEqual([0, 1, 2]);
  });
});
