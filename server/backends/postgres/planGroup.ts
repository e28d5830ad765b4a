import { CloudStoreError } from '../../../src/storage/cloud/CloudStoreError';
import type { DocumentData } from '../../../src/storage/cloud/protocol';
import { type CommitPlan, MAX_READ_PATHS, MAX_READ_ROUNDS, type PlannedBatch, tooManyReads } from '../StorageBackend';

// Plans a group of commits, each on the documents as the earlier ones left them. A plan that asks for more
// documents costs a round trip to the database, so the group's asks are read together: the commits are
// planned in order, and one whose plan asks waits for the read while the later ones go on, as long as they
// share no document with a waiting one. A later ask that reaches a document a later commit has been planned
// on would break the order: then the group is planned again one commit after another, which asks each plan
// once more.

/** What a commit of the group needs here. */
export interface Planned {
  readonly paths: readonly string[];
  readonly plan: CommitPlan;
}

export type PlanResult =
  { ok: true; after: ReadonlyMap<string, DocumentData | null> } | { ok: false; error: CloudStoreError };

/** Reads documents from the database: null for missing ones. */
export type ReadDocuments = (paths: readonly string[]) => Promise<Map<string, DocumentData | null>>;

/** Each commit's result, in the group's order. */
export interface GroupPlan {
  readonly results: PlanResult[];
}

/** Plans the group on the documents `read` gives. */
export async function planGroup(group: readonly Planned[], read: ReadDocuments): Promise<GroupPlan> {
  const stored = new Map<string, DocumentData | null>();
  const load = async (paths: Iterable<string>) => {
    const unread = [...new Set(paths)].filter((path) => !stored.has(path));
    if (unread.length > 0) for (const [path, data] of await read(unread)) stored.set(path, data);
  };
  await load(group.flatMap((commit) => commit.paths));
  return (await planTogether(group, stored, load)) ?? (await planInOrder(group, stored, load));
}

interface Waiting {
  readonly index: number;
  readonly before: Map<string, DocumentData | null>;
  asked: string[];
  round: number;
}

/** The group planned with its asks read together; undefined when that would break the order. */
async function planTogether(
  group: readonly Planned[],
  stored: ReadonlyMap<string, DocumentData | null>,
  load: (paths: Iterable<string>) => Promise<void>,
): Promise<GroupPlan | undefined> {
  const current = new Map<string, DocumentData | null>();
  const at = documentAt(current, stored);
  const results: PlanResult[] = [];
  const waiting: Waiting[] = [];
  /** The documents of the waiting commits: what they read and asked for. */
  const held = new Set<string>();
  /** The documents each commit was planned on, by its place in the group. */
  const plannedOn = new Map<number, ReadonlySet<string>>();
  let next = 0;
  for (; next < group.length; next += 1) {
    const commit = group[next] as Planned;
    if (commit.paths.some((path) => held.has(path))) break;
    const before = new Map(commit.paths.map((path) => [path, at(path)]));
    const planned = planCaught(commit.plan, before);
    if (planned.ok !== 'read') {
      results[next] = finish(planned, before, current);
      plannedOn.set(next, new Set(before.keys()));
      continue;
    }
    const asked = planned.paths.filter((path) => !before.has(path));
    const refusal = askRefusal(asked, before.size, 1);
    if (refusal !== undefined) {
      results[next] = refusal;
      continue;
    }
    if (asked.some((path) => held.has(path))) return undefined;
    waiting.push({ index: next, before, asked, round: 1 });
    for (const path of [...before.keys(), ...asked]) held.add(path);
    plannedOn.set(next, new Set([...before.keys(), ...asked]));
  }
  await load(waiting.flatMap((commit) => commit.asked));
  for (const commit of waiting) {
    for (;;) {
      for (const path of commit.asked) commit.before.set(path, at(path));
      const planned = planCaught((group[commit.index] as Planned).plan, commit.before);
      if (planned.ok !== 'read') {
        results[commit.index] = finish(planned, commit.before, current);
        break;
      }
      const asked = planned.paths.filter((path) => !commit.before.has(path));
      commit.round += 1;
      const refusal = askRefusal(asked, commit.before.size, commit.round);
      if (refusal !== undefined) {
        results[commit.index] = refusal;
        break;
      }
      for (const [index, paths] of plannedOn) {
        if (index > commit.index && asked.some((path) => paths.has(path))) return undefined;
      }
      await load(asked);
      commit.asked = asked;
    }
  }
  for (; next < group.length; next += 1) results[next] = await planOne(group[next] as Planned, current, stored, load);
  return { results };
}

/** The group planned one commit after another. */
async function planInOrder(
  group: readonly Planned[],
  stored: ReadonlyMap<string, DocumentData | null>,
  load: (paths: Iterable<string>) => Promise<void>,
): Promise<GroupPlan> {
  const current = new Map<string, DocumentData | null>();
  const results: PlanResult[] = [];
  for (const commit of group) results.push(await planOne(commit, current, stored, load));
  return { results };
}

/** Plans one commit on the documents, reading what it asks for, and applies its result to `current`. */
async function planOne(
  commit: Planned,
  current: Map<string, DocumentData | null>,
  stored: ReadonlyMap<string, DocumentData | null>,
  load: (paths: Iterable<string>) => Promise<void>,
): Promise<PlanResult> {
  const at = documentAt(current, stored);
  const before = new Map(commit.paths.map((path) => [path, at(path)]));
  let planned = planCaught(commit.plan, before);
  for (let round = 1; planned.ok === 'read'; round += 1) {
    const asked = planned.paths.filter((path) => !before.has(path));
    const refusal = askRefusal(asked, before.size, round);
    if (refusal !== undefined) return refusal;
    await load(asked);
    for (const path of asked) before.set(path, at(path));
    planned = planCaught(commit.plan, before);
  }
  return finish(planned, before, current);
}

/** A document as the commits planned so far (`current`, their writes) left the stored one. */
function documentAt(
  current: ReadonlyMap<string, DocumentData | null>,
  stored: ReadonlyMap<string, DocumentData | null>,
): (path: string) => DocumentData | null {
  return (path) => (current.has(path) ? (current.get(path) ?? null) : (stored.get(path) ?? null));
}

/** Why an ask is refused: nothing new asked, or too many rounds or documents. */
function askRefusal(asked: readonly string[], read: number, round: number): PlanResult | undefined {
  if (asked.length === 0) {
    return { ok: false, error: new CloudStoreError('internal', 'The rules asked again for records they were given.') };
  }
  if (round > MAX_READ_ROUNDS || read + asked.length > MAX_READ_PATHS) return { ok: false, error: tooManyReads() };
  return undefined;
}

/** A plan's final answer, its writes applied to `current`; a write to a document it did not read is refused. */
function finish(
  planned: Exclude<PlannedBatch, { ok: 'read' }>,
  before: ReadonlyMap<string, DocumentData | null>,
  current: Map<string, DocumentData | null>,
): PlanResult {
  if (!planned.ok) return planned;
  for (const path of planned.after.keys()) {
    if (!before.has(path)) {
      return {
        ok: false,
        error: new CloudStoreError('internal', `A batch tried to write ${path}, which it did not read.`),
      };
    }
  }
  for (const [path, data] of planned.after) current.set(path, data);
  return planned;
}

/** Runs a plan; whatever it throws is its own refusal. */
function planCaught(plan: CommitPlan, before: ReadonlyMap<string, DocumentData | null>): PlannedBatch {
  try {
    return plan(before);
  } catch (error) {
    if (error instanceof CloudStoreError) return { ok: false, error };
    return { ok: false, error: new CloudStoreError('internal', `The store failed: ${(error as Error).message}`) };
  }
}
