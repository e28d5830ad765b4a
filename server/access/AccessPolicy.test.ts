import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ListenReport } from '../StoreService';
import { openTestEngine, principal, type TestEngine } from '../testing/openTestEngine';
import { AccessPolicy } from './AccessPolicy';
import type { PathRule } from './PathRule';

const ann = principal('97');
const bob = principal('98');
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('access policy', () => {
  it('allows only on exactly true, and refuses on a throwing predicate or an unmatched path', () => {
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
      write: ({ after }) => after === null || typeof after.owner === 'string',
      shape: ({ principal: reader, data }) => (data.owner === reader.email ? data : { ...data, cards: [] }),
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
    await settle();
    await docs.commit(ann, [
      { kind: 'set', path: seat, data: { owner: '97', cards: ['14s', '2h'], writtenBy: 'forged' } },
      { kind: 'set', path: 'tables/1/seats/e', data: { owner: '98', cards: ['3c'] } },
    ]);
    const stored = { owner: '97', cards: ['14s', '2h'], writtenBy: '97', batchSize: 2 };
    expect((await docs.get(ann, seat)).data).toEqual(stored);
    expect((await docs.get(bob, seat)).data).toEqual({ ...stored, cards: [] });
    expect(collected.ann?.[1]?.changes).toEqual([
      { id: 'n', data: stored },
      { id: 'e', data: { owner: '98', cards: [], writtenBy: '97', batchSize: 2 } },
    ]);
    expect(collected.bob?.[1]?.changes).toEqual([{ id: 'n', data: { ...stored, cards: [] } }]);
  });
});
