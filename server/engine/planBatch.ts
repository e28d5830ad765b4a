import { CloudStoreError } from '../../src/storage/cloud/CloudStoreError';
import type { DocumentData, Precondition, Write } from '../../src/storage/cloud/protocol';

/** What a batch does to one document: its contents before the batch, after it, and the writes that did it. */
export interface DocumentPlan {
  readonly path: string;
  readonly before: DocumentData | null;
  after: DocumentData | null;
  readonly writes: Write[];
}

/**
 * Applies a batch's writes in order to the documents as they were. Preconditions test the document as it
 * was before the batch; an update needs the document to exist at that point of the batch. Throws a
 * CloudStoreError for the first write that cannot apply, so a batch applies entirely or not at all.
 */
export function planBatch(
  before: ReadonlyMap<string, DocumentData | null>,
  writes: readonly Write[],
): Map<string, DocumentPlan> {
  const plans = new Map<string, DocumentPlan>();
  for (const write of writes) {
    let plan = plans.get(write.path);
    if (plan === undefined) {
      const original = before.get(write.path) ?? null;
      plan = { path: write.path, before: original, after: original, writes: [] };
      plans.set(write.path, plan);
    }
    if (write.kind !== 'update') checkPrecondition(write.path, write.precondition, plan.before);
    plan.after = apply(write, plan.after);
    plan.writes.push(write);
  }
  return plans;
}

/** True when two document contents hold the same fields with the same values. */
export function sameDocument(a: DocumentData | null, b: DocumentData | null): boolean {
  if (a === null || b === null) return a === b;
  const fields = Object.keys(a);
  return (
    fields.length === Object.keys(b).length &&
    fields.every((field) => Object.hasOwn(b, field) && JSON.stringify(a[field]) === JSON.stringify(b[field]))
  );
}

function apply(write: Write, current: DocumentData | null): DocumentData | null {
  switch (write.kind) {
    case 'set':
      return { ...write.data };
    case 'delete':
      return null;
    case 'update': {
      if (current === null) {
        throw new CloudStoreError('not-found', `The document ${write.path} does not exist, so it cannot be updated.`);
      }
      const next = { ...current, ...write.data };
      for (const field of write.deleteFields) delete next[field];
      return next;
    }
  }
}

function checkPrecondition(path: string, precondition: Precondition | undefined, before: DocumentData | null): void {
  if (precondition === 'missing' && before !== null) {
    throw new CloudStoreError('already-exists', `The document ${path} already exists.`);
  }
  if (precondition === 'exists' && before === null) {
    throw new CloudStoreError('not-found', `The document ${path} does not exist.`);
  }
}
