/*
 * Checks the access rules at two levels: an AccessPolicy built from inline rules and asked
 * directly, then rule lists at work inside a test engine, where commits, reads and listeners pass
 * through them. The engine suites open a store before each test and close it afterwards. Two
 * principals act as readers and writers, and the assertions compare what each of them receives, or
 * is refused, with what the store holds.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ListenReport } from '../StoreService';
import { openTestEngine, principal, type TestEngine } from '../testing/openTestEngine';
import { AccessPolicy } from './AccessPolicy';
import type { PathRule } from './PathRule';

/**
 * The rules below compare `email` with a stored owner, so owner '97' means ann and '98' means bob.
 */
const ann = principal('97');
const bob = principal('98');
/**
 * setImmediate fires after the pending promise callbacks have run, which gives listeners time to
 * receive their first report.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('access policy', () => {
  it('allows only on exactly true, and refuses on a throwing predicate or an unmatched path', () => {
    // The number 1 is truthy but not `true`, and JSON.parse('{') throws inside the predicate; both
    // must end as a plain refusal, not as an error for the caller.
    const policy = new AccessPolicy([
      { pattern: 'a/yes', read: () => true },
      { pattern: 'a/truthy', read: () => 1 as unknown as boolean },
      { pattern: 'a/throws', read: () => JSON.parse('{') as boolean },
      { pattern: 'a/silent' },
      { pattern: 'deep/**', read: ({ params }) => Object.keys(params).length === 0 },
    ]);
    expect(
      ['a/yes', 'a/truthy', 'a/throws', 'a/silent', 'a/other'].map((p) => policy.mayRead(ann, p, 'document')),
    ).toEqual([true, false, false, false, false]);
    // `**` captures no parameters, however many segments it covers, so the predicate sees an empty
    // object.
    expect(policy.mayRead(ann, 'deep/x/y/z', 'document')).toBe(true);
    expect(policy.mayRead(ann, 'deep', 'collection')).toBe(true);
    expect(policy.mayRead(ann, 'a', 'collection')).toBe(false);
  });

  it('uses the first rule whose pattern matches', () => {
    const policy = new AccessPolicy([
      { pattern: 'c/{id}', read: ({ params }) => params.id === 'open' },
      { pattern: 'c/**', read: () => true },
    ]);
    expect(policy.mayRead(ann, 'c/open', 'document')).toBe(true);
    expect(policy.mayRead(ann, 'c/shut', 'document')).toBe(false);
    expect(policy.mayRead(ann, 'c/shut/sub/x', 'document')).toBe(true);
  });
});

describe('shaping what readers receive and what writes store', () => {
  // Seats hold their owner's cards; only the owner sees them, and the store records who wrote last.
  const rules: PathRule[] = [
    {
      pattern: 'tables/{table}/seats/{seat}',
      read: () => true,
      // A delete has no owner to check, so null is let through before `after.owner` is read.
      write: ({ after }) => after === null || typeof after.owner === 'string',
      // Other readers get a copy with `cards` emptied; the stored data itself is not altered.
      shape: ({ principal: reader, data }) => (data.owner === reader.email ? data : { ...data, cards: [] }),
      // A delete stays null. Otherwise the computed fields are spread last, so they win over a
      // `writtenBy` the client sent.
      store: ({ principal: writer, after, batch }) =>
        after && { ...after, writtenBy: writer.email, batchSize: batch.size },
    },
  ];
  let store: TestEngine;
  beforeEach(async () => {
    store = await openTestEngine(rules);
  });
  afterEach(() => store.close());

  it('gives each reader his own view, in reads and in every listener report', async () => {
    const docs = store.engine.documents;
    const seat = 'tables/1/seats/n';
    const collected: Record<string, ListenReport[]> = { ann: [], bob: [] };
    docs.listen(
      ann,
      'collection',
      'tables/1/seats',
      (r) => collected.ann?.push(r),
      () => undefined,
    );
    docs.listen(
      bob,
      'document',
      seat,
      (r) => collected.bob?.push(r),
      () => undefined,
    );
    // Lets the report on the still empty store come first, so that index 1 below is the report of
    // the commit.
    await settle();
    await docs.commit(ann, [
      { kind: 'set', path: seat, data: { owner: '97', cards: ['14s', '2h'], writtenBy: 'forged' } },
      { kind: 'set', path: 'tables/1/seats/e', data: { owner: '98', cards: ['3c'] } },
    ]);
    // The forged `writtenBy` is replaced by ann's '97', and `batchSize` is 2 because the batch
    // writes two documents.
    const stored = { owner: '97', cards: ['14s', '2h'], writtenBy: '97', batchSize: 2 };
    expect((await docs.get(ann, seat)).data).toEqual(stored);
    expect((await docs.get(bob, seat)).data).toEqual({ ...stored, cards: [] });
    // Ann listens to the whole collection but owns only seat n, so seat e reaches her without its
    // cards. Bob's document listener reports seat n alone, shaped for him.
    expect(collected.ann?.[1]?.changes).toEqual([
      { id: 'n', data: stored },
      { id: 'e', data: { owner: '98', cards: [], writtenBy: '97', batchSize: 2 } },
    ]);
    expect(collected.bob?.[1]?.changes).toEqual([{ id: 'n', data: { ...stored, cards: [] } }]);
  });
});

describe('rules that look beyond the batch and add writes of their own', () => {
  // A move needs the writer's seat, which the batch does not carry; each accepted move leaves a hidden
  // record of who moved when, which no rule lets anyone read.
  const rules: PathRule[] = [
    { pattern: 'games/{game}/seats/{seat}', read: () => true, write: () => true },
    {
      pattern: 'games/{game}/t/moves',
      read: () => true,
      // On the first run `read` may answer null for a seat not loaded yet. That refusal does not
      // count, because the policy then asks for the missing paths and decides again.
      write: ({ principal: writer, params, read }) =>
        ['n', 'e'].some((seat) => read(`games/${params.game}/seats/${seat}`)?.owner === writer.email),
      store: ({ principal: writer, params, after, read, put, now }) => {
        // The record is null before the first move, so the count starts at 0 + 1. A repeated run
        // does not count twice, since each run collects its puts anew.
        const log = read(`hidden/${params.game}`);
        put(`hidden/${params.game}`, { last: writer.email, at: now, count: Number(log?.count ?? 0) + 1 });
        return after;
      },
    },
    {
      pattern: 'games/{game}/t/fork',
      write: () => true,
      // Puts to the path of another rule's document, to provoke a clash when one batch writes
      // both.
      store: ({ put, after }) => {
        put('games/1/t/moves', {});
        return after;
      },
    },
  ];
  let store: TestEngine;
  // The engine's clock reads this variable at each call, so a test moves time by assigning it.
  let time = 5000;
  beforeEach(async () => {
    store = await openTestEngine(rules, () => time);
    // Seats ann at n, which lets her move while bob has no seat.
    await store.engine.documents.commit(ann, [{ kind: 'set', path: 'games/1/seats/n', data: { owner: '97' } }]);
  });
  afterEach(() => store.close());

  it('decides on documents read in the commit, and stores what the hook adds with the store’s clock', async () => {
    const docs = store.engine.documents;
    await docs.commit(ann, [{ kind: 'set', path: 'games/1/t/moves', data: { card: '2h' } }]);
    time = 9000;
    await docs.commit(ann, [{ kind: 'update', path: 'games/1/t/moves', data: { card: '3h' }, deleteFields: [] }]);
    // The first move stored count 1 at 5000; the second read it back and replaced the record whole
    // with count 2 at 9000.
    expect(await store.engine.system.get('hidden/1')).toEqual({ last: '97', at: 9000, count: 2 });
    await expect(docs.get(ann, 'hidden/1')).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(
      docs.commit(bob, [{ kind: 'set', path: 'games/1/t/moves', data: { card: '4h' } }]),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    // Still ann's second card, so bob's refused commit changed nothing.
    expect((await docs.get(bob, 'games/1/t/moves')).data).toEqual({ card: '3h' });
  });

  it('sees what a commit sent just before it stored, in the same group', async () => {
    const docs = store.engine.documents;
    // Both commits are sent without waiting in between. The move must be judged with the seat
    // already gone, although it was there when the move was sent.
    const [left, moved] = await Promise.allSettled([
      docs.commit(ann, [{ kind: 'delete', path: 'games/1/seats/n' }]),
      docs.commit(ann, [{ kind: 'set', path: 'games/1/t/moves', data: { card: '2h' } }]),
    ]);
    expect(left.status).toBe('fulfilled');
    expect(moved).toMatchObject({ status: 'rejected', reason: { code: 'permission-denied' } });
    // The refused move left no record either: its hook's write stands or falls with the commit.
    expect(await store.engine.system.get('hidden/1')).toBeNull();
  });

  it('lets no hook add a write to a path the batch writes itself', async () => {
    const outcome = store.engine.documents.commit(ann, [
      { kind: 'set', path: 'games/1/t/moves', data: {} },
      { kind: 'set', path: 'games/1/t/fork', data: {} },
    ]);
    // The clash is an ordinary Error thrown by `put`, which the client sees as 'internal'. Nothing
    // of the batch is stored, not even the move that was allowed by itself.
    await expect(outcome).rejects.toMatchObject({ code: 'internal' });
    expect(await store.engine.system.get('games/1/t/moves')).toBeNull();
  });
});
