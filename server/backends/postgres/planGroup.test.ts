import { describe, expect, it } from 'vitest';
import type { DocumentData } from '../../../src/storage/cloud/protocol';
import type { CommitPlan } from '../StorageBackend';
import { type Planned, planGroup } from './planGroup';

// The group's plans with their asks read together give what planning them one after another gives.

type Docs = Record<string, number | null>;

/** A plan that asks for `asks` one round after another, then writes `n + 1` to `target` from `source`. */
function counter(paths: string[], asks: string[][], source: string, target: string): Planned {
  const plan: CommitPlan = (before) => {
    const round = asks.find((paths) => paths.some((path) => !before.has(path)));
    if (round !== undefined) return { ok: 'read', paths: round };
    const n = Number(before.get(source)?.n ?? 0);
    return { ok: true, after: new Map([[target, { n: n + 1 }]]) };
  };
  return { paths, plan };
}

const deleting = (path: string): Planned => ({
  paths: [path],
  plan: () => ({ ok: true, after: new Map([[path, null]]) }),
});

async function run(
  group: Planned[],
  stored: Docs,
): Promise<{ writes: Array<Record<string, DocumentData | null>>; reads: number }> {
  let reads = 0;
  const { results } = await planGroup(group, async (paths) => {
    reads += 1;
    return new Map(paths.map((path) => [path, stored[path] == null ? null : { n: stored[path] }]));
  });
  return { writes: results.map((result) => (result.ok ? Object.fromEntries(result.after) : { refused: null })), reads };
}

describe('a group planned with its asks read together', () => {
  it.each<[string, Planned[], Docs, Array<Record<string, DocumentData | null>>, number]>([
    [
      'two commits that ask: one read for both asks',
      [counter(['a'], [['x']], 'x', 'a'), counter(['b'], [['y']], 'y', 'b')],
      { x: 5, y: 7 },
      [{ a: { n: 6 } }, { b: { n: 8 } }],
      2,
    ],
    [
      'a later commit on a waiting one’s document plans after it',
      [counter(['a'], [['x']], 'x', 'a'), counter(['a'], [], 'a', 'a')],
      { x: 5 },
      [{ a: { n: 6 } }, { a: { n: 7 } }],
      2,
    ],
    [
      'a second ask reaching what a later commit was planned on: planned again in order',
      [counter(['a'], [['x'], ['b']], 'b', 'a'), counter(['b'], [], 'b', 'b')],
      { b: 1 },
      [{ a: { n: 2 } }, { b: { n: 2 } }],
      2,
    ],
    [
      'a document an earlier commit deleted reads as missing',
      [deleting('a'), counter(['c'], [['a']], 'a', 'c')],
      { a: 9 },
      [{ a: null }, { c: { n: 1 } }],
      1,
    ],
  ])('%s', async (_, group, stored, writes, reads) => {
    expect(await run(group, stored)).toEqual({ writes, reads });
  });
});
