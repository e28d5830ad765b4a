/*
 * Gathers document writes in call order and passes them on as one list, so that they can be
 * committed together. The builder methods turn their arguments into `Write` records and go through
 * `add`, which returns the batch for chaining.
 */
import type { DocumentData, Write } from './protocol';
import type { DocumentRef, SetOptions, UpdateData, WriteBatch } from './CloudStore';
import { CloudStoreError } from './CloudStoreError';
import { deleteWrite, setWrite, updateWrite } from './writesOf';

/** Collects writes and hands them to `commitWrites` once; after that it refuses more. */
export class StoreBatch implements WriteBatch {
  private readonly writes: Write[] = [];
  private committed = false;

  constructor(private readonly commitWrites: (writes: Write[]) => Promise<void>) {}

  set(ref: DocumentRef, data: DocumentData, options?: SetOptions): WriteBatch {
    return this.add(setWrite(ref, data, options));
  }

  update(ref: DocumentRef, data: UpdateData): WriteBatch {
    return this.add(updateWrite(ref, data));
  }

  delete(ref: DocumentRef, options?: SetOptions): WriteBatch {
    return this.add(deleteWrite(ref, options));
  }

  commit(): Promise<void> {
    if (this.committed) return Promise.reject(usedError());
    // Set before the call, so a second commit is refused even while the first is pending or after
    // it has failed.
    this.committed = true;
    return this.commitWrites(this.writes);
  }

  private add(write: Write): WriteBatch {
    // Throws at once because the builder methods return the batch, not a promise that could reject
    // as `commit` does.
    if (this.committed) throw usedError();
    this.writes.push(write);
    return this;
  }
}

function usedError(): CloudStoreError {
  return new CloudStoreError('invalid-argument', 'This write batch was already committed; start a new batch.');
}
