import type { ListenTarget } from '../../src/storage/cloud/protocol';
import { parentOf } from '../pathParts';

/** A committed document as the registry hands it on; the engine may attach what it needs to each. */
export interface PathEntry {
  readonly path: string;
}

interface HeldBatch<D> {
  readonly version: number;
  readonly docs: D[];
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
  pending: Array<HeldBatch<D>> | null;
  /** The version of the first report; live batches at or below it are already in it. */
  since: number;
  /** Later batches held while a large batch's delivery has not yet reached this listener; null when none. */
  behind: Array<HeldBatch<D>> | null;
  /** Set once removed, so a batch being handed out skips it. */
  removed: boolean;
}

/** A batch with more listeners than this is handed out this many at a time, a turn of the event loop apart. */
export const DELIVERY_SLICE = 256;

/**
 * The listeners of a listing (collection) path with more readers than this receive its batches coalesced:
 * a batch finding the path quiet goes out at once; those that come while a delivery is going out, and in
 * a pause after it as long as its slices took (at most COALESCE_MS), go out together next, each document
 * at its latest. So a crowded listing takes at most about half of the loop, and a reader hears of a
 * change within about two deliveries.
 */
export const COALESCE_ABOVE = DELIVERY_SLICE;
export const COALESCE_MS = 100;

/** The event loop's next turn, a timer and the clock, taken when the module loads so that a test's fake timers cannot hold deliveries. */
const nextTurn = setImmediate;
const after = setTimeout;
const clock = performance;

/** The batches of one crowded listing path since its last delivery, and whether a delivery is under way or was lately. */
interface Window<D> {
  batches: Array<HeldBatch<D>>;
  /** Set during the pause after a delivery: batches wait for its end. */
  timer: NodeJS.Timeout | undefined;
  /** Set while a delivery is still going out in slices. */
  delivering: boolean;
}

/**
 * The listeners, indexed by document path and by collection path, so that a batch costs only its own
 * documents and the listeners they concern. A batch that concerns many listeners is delivered in slices,
 * so that the writer's answer and other batches go out between them; each listener still receives every
 * batch in version order.
 */
export class ListenerRegistry<D extends PathEntry> {
  private readonly byTarget: Record<ListenTarget, Map<string, Set<Registration<D>>>> = {
    document: new Map(),
    collection: new Map(),
  };
  /** The crowded listing paths' windows, by their set of listeners. */
  private readonly windows = new Map<Set<Registration<D>>, Window<D>>();

  /** Adds a listener that holds batches until `start`. */
  add(target: ListenTarget, path: string, deliver: (version: number, docs: D[]) => void): Registration<D> {
    const registration: Registration<D> = {
      target,
      path,
      deliver,
      pending: [],
      since: 0,
      behind: null,
      removed: false,
    };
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
    registration.since = version;
    for (const batch of held) this.handOn(registration, batch.version, batch.docs);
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
    const crowded = new Map<Set<Registration<D>>, D[]>();
    for (const doc of docs) {
      note(this.byTarget.document.get(doc.path), doc);
      const listing = this.byTarget.collection.get(parentOf(doc.path));
      if (listing === undefined || (listing.size <= COALESCE_ABOVE && !this.windows.has(listing))) note(listing, doc);
      else {
        const list = crowded.get(listing);
        if (list === undefined) crowded.set(listing, [doc]);
        else list.push(doc);
      }
    }
    for (const [listing, list] of crowded) this.coalesce(listing, { version, docs: list });
    const later: Array<[Registration<D>, D[]]> = [];
    let now = 0;
    for (const [registration, list] of touched) {
      // A listener that a larger batch has not reached yet takes this one after it.
      if (registration.behind !== null) registration.behind.push({ version, docs: list });
      else if (now < DELIVERY_SLICE) {
        now += 1;
        this.handOn(registration, version, list);
      } else {
        registration.behind = [];
        later.push([registration, list]);
      }
    }
    if (later.length > 0) nextTurn(() => this.deliverLater(version, later, 0));
  }

  get size(): number {
    let total = 0;
    for (const index of Object.values(this.byTarget)) for (const set of index.values()) total += set.size;
    return total;
  }

  /** Takes a batch for a crowded listing path: out at once when the path is quiet, else with the next delivery. */
  private coalesce(listing: Set<Registration<D>>, batch: HeldBatch<D>): void {
    let window = this.windows.get(listing);
    if (window === undefined) {
      window = { batches: [], timer: undefined, delivering: false };
      this.windows.set(listing, window);
    }
    window.batches.push(batch);
    if (window.timer === undefined && !window.delivering) this.deliverWindow(listing, window);
  }

  /** Hands a window's batches to every listener of the path, in slices, then pauses as long as they took. */
  private deliverWindow(listing: Set<Registration<D>>, window: Window<D>): void {
    const batches = window.batches;
    if (batches.length === 0) {
      // A quiet window: the path's next batch goes out at once, or by the plain route once it has few readers.
      this.windows.delete(listing);
      return;
    }
    window.batches = [];
    window.delivering = true;
    const merged = latestOf(batches);
    const registrations = [...listing];
    // The time the slices themselves took, not the turns between them that other work had.
    let spent = 0;
    const slice = (from: number) => {
      const began = clock.now();
      const to = Math.min(from + DELIVERY_SLICE, registrations.length);
      for (let at = from; at < to; at += 1) this.offer(registrations[at] as Registration<D>, batches, merged);
      spent += clock.now() - began;
      if (to < registrations.length) {
        nextTurn(() => slice(to));
        return;
      }
      window.delivering = false;
      window.timer = after(
        () => {
          window.timer = undefined;
          this.deliverWindow(listing, window);
        },
        Math.min(spent, COALESCE_MS),
      );
      window.timer.unref?.();
    };
    slice(0);
  }

  /** One listener's share of a window: every batch it has not seen, as one delivery of their latest documents. */
  private offer(registration: Registration<D>, batches: ReadonlyArray<HeldBatch<D>>, merged: D[]): void {
    const last = (batches[batches.length - 1] as HeldBatch<D>).version;
    if (registration.removed || (registration.pending === null && registration.since >= last)) return;
    if (registration.pending !== null || registration.behind !== null) {
      // Still waiting for its first report or for an earlier large batch: it takes the batches one by one.
      for (const batch of batches) {
        if (registration.behind !== null) registration.behind.push(batch);
        else this.handOn(registration, batch.version, batch.docs);
      }
      return;
    }
    const unseen = batches[0] !== undefined && batches[0].version > registration.since;
    registration.deliver(last, unseen ? merged : latestOf(batches.filter((b) => b.version > registration.since)));
  }

  private deliverLater(version: number, later: ReadonlyArray<[Registration<D>, D[]]>, from: number): void {
    const to = Math.min(from + DELIVERY_SLICE, later.length);
    for (let at = from; at < to; at += 1) {
      const [registration, list] = later[at] as [Registration<D>, D[]];
      const behind = registration.behind ?? [];
      registration.behind = null;
      this.handOn(registration, version, list);
      for (const batch of behind) this.handOn(registration, batch.version, batch.docs);
    }
    if (to < later.length) nextTurn(() => this.deliverLater(version, later, to));
  }

  private handOn(registration: Registration<D>, version: number, docs: D[]): void {
    if (registration.removed) return;
    if (registration.pending !== null) registration.pending.push({ version, docs });
    else if (version > registration.since) registration.deliver(version, docs);
  }
}

/** The documents of consecutive batches, each in its latest state, in the order of their last change. */
function latestOf<D extends PathEntry>(batches: ReadonlyArray<HeldBatch<D>>): D[] {
  if (batches.length === 1) return (batches[0] as HeldBatch<D>).docs;
  const byPath = new Map<string, D>();
  for (const batch of batches)
    for (const doc of batch.docs) {
      byPath.delete(doc.path);
      byPath.set(doc.path, doc);
    }
  return [...byPath.values()];
}
