import type { ListenTarget } from '../../src/storage/cloud/protocol';
import { parentOf } from '../pathParts';

/** A committed document as the registry hands it on; the engine may attach what it needs to each. */
export interface PathEntry {
  readonly path: string;
}

/**
 * One listener: live once its first report is out; before that it holds the batches that arrived while
 * the first report was being read.
 */
export interface Registration<D extends PathEntry> {
  readonly target: ListenTarget;
  /** The document path, or the collection path whose documents are watched. */
  readonly path: string;
  /** Receives one batch's documents that concern this listener. */
  readonly deliver: (version: number, docs: D[]) => void;
  /** Batches held until the first report; null once live. */
  pending: Array<{ version: number; docs: D[] }> | null;
  /** Set once removed, so a batch being handed out skips it. */
  removed: boolean;
}

/**
 * The listeners, indexed by document path and by collection path, so that a batch costs only its own
 * documents and the listeners they concern.
 */
export class ListenerRegistry<D extends PathEntry> {
  private readonly byTarget: Record<ListenTarget, Map<string, Set<Registration<D>>>> = {
    document: new Map(),
    collection: new Map(),
  };

  /** Adds a listener that holds batches until `start`. */
  add(target: ListenTarget, path: string, deliver: (version: number, docs: D[]) => void): Registration<D> {
    const registration: Registration<D> = { target, path, deliver, pending: [], removed: false };
    const index = this.byTarget[target];
    let set = index.get(path);
    if (set === undefined) index.set(path, (set = new Set()));
    set.add(registration);
    return registration;
  }

  /** Makes a listener live after its first report, read at `version`: hands on what it held after that version. */
  start(registration: Registration<D>, version: number): void {
    const held = registration.pending ?? [];
    registration.pending = null;
    for (const batch of held)
      if (batch.version > version && !registration.removed) registration.deliver(batch.version, batch.docs);
  }

  remove(registration: Registration<D>): void {
    registration.removed = true;
    const index = this.byTarget[registration.target];
    const set = index.get(registration.path);
    if (set === undefined) return;
    set.delete(registration);
    if (set.size === 0) index.delete(registration.path);
  }

  /** Hands one committed batch to every listener it concerns, once each. */
  dispatch(version: number, docs: readonly D[]): void {
    const touched = new Map<Registration<D>, D[]>();
    const note = (set: Set<Registration<D>> | undefined, doc: D) => {
      if (set === undefined) return;
      for (const registration of set) {
        const list = touched.get(registration);
        if (list === undefined) touched.set(registration, [doc]);
        else list.push(doc);
      }
    };
    for (const doc of docs) {
      note(this.byTarget.document.get(doc.path), doc);
      note(this.byTarget.collection.get(parentOf(doc.path)), doc);
    }
    for (const [registration, list] of touched) {
      if (registration.removed) continue;
      if (registration.pending !== null) registration.pending.push({ version, docs: list });
      else registration.deliver(version, list);
    }
  }

  get size(): number {
    let total = 0;
    for (const index of Object.values(this.byTarget)) for (const set of index.values()) total += set.size;
    return total;
  }
}
