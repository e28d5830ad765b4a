import type { DocumentChange, DocumentData, ListenTarget, StoredValue } from './protocol';

/** Hands the listener's whole current state to the app. */
export type SnapshotEmitter = (docs: ReadonlyMap<string, DocumentData>) => void;

/**
 * One listener's copy of what it watches: the documents by id, rebuilt from the reset report and
 * kept up to date by the change reports. Every report gives the app a fresh, frozen snapshot.
 */
export class SnapshotListener {
  private readonly docs = new Map<string, DocumentData>();

  constructor(
    readonly listenId: number,
    readonly target: ListenTarget,
    readonly path: string,
    private readonly emit: SnapshotEmitter,
    private readonly onError: (error: Error) => void,
  ) {}

  /** Applies a report; with `more`, further parts of it follow and the app hears of it after the last. */
  apply(reset: boolean, changes: readonly DocumentChange[], more = false): void {
    if (reset) this.docs.clear();
    for (const { id, data } of changes) {
      if (data === null) this.docs.delete(id);
      else this.docs.set(id, freeze(data));
    }
    if (!more) this.emit(this.docs);
  }

  fail(error: Error): void {
    this.onError(error);
  }
}

function freeze<T extends DocumentData | StoredValue>(value: T): T {
  if (typeof value === 'object' && value !== null) {
    for (const inner of Object.values(value)) freeze(inner);
    Object.freeze(value);
  }
  return value;
}
