import { CloudStoreError } from '../../src/storage/cloud/CloudStoreError';
import type { DocumentChange, DocumentData, ListenTarget, ReadResult, Write } from '../../src/storage/cloud/protocol';
import type { AccessPolicy, ReaderView } from '../access/AccessPolicy';
import type { CommittedBatch, PlannedBatch, StorageBackend } from '../backends/StorageBackend';
import { idOf } from '../pathParts';
import type { DocumentService, ListenReport, Principal } from '../StoreService';
import { ListenerRegistry, type Registration } from './ListenerRegistry';
import { planBatch, sameDocument } from './planBatch';
import type { SystemDocuments } from './SystemDocuments';
import { checkDocumentSize, validatePath, validateWrites } from './validateWrites';

/**
 * A committed document on its way to listeners, with the reader view of its path worked out once, and the
 * one change object given to every reader when they all see it alike (so its text is made once).
 */
interface Outgoing {
  readonly path: string;
  readonly data: DocumentData | null;
  readonly view: ReaderView | undefined;
  whole?: DocumentChange;
}

/**
 * Looks at a client's validated batch before it goes to the access rules, and refuses it by rejecting with a
 * CloudStoreError; `client` is the network address the batch came from.
 */
export type CommitGuard = (principal: Principal, client: string, writes: readonly Write[]) => Promise<void>;

/**
 * The document store: validates requests, lets the access rules decide, commits through the backend and
 * hands every committed batch, whole and in version order, to the listeners it concerns. The batches come
 * from the backend's stream of commits, so commits made elsewhere on a shared backend reach them too.
 */
export class DocumentEngine {
  /** The operations for signed-in clients, under the access rules. */
  readonly documents: DocumentService;
  /** The operations of the store itself, without access rules. */
  readonly system: SystemDocuments;
  private readonly registry = new ListenerRegistry<Outgoing>();
  private readonly queue: CommittedBatch[] = [];
  private dispatching = false;
  private readonly stopFeed: () => void;
  private readonly stopResets: () => void;
  /** How each listener starts over when the backend's feed could not hand on some batches. */
  private readonly restarts = new Map<Registration<Outgoing>, () => void>();
  /** The change list of a delivery that the registry hands to many listeners, for the readers who see it alike. */
  private readonly sharedChanges = new WeakMap<Outgoing[], DocumentChange[]>();

  constructor(
    private readonly backend: StorageBackend,
    private readonly policy: AccessPolicy,
    private readonly guard?: CommitGuard,
  ) {
    this.stopFeed = backend.onCommitted((batch) => this.receive(batch));
    this.stopResets =
      backend.onReset?.(() => {
        for (const restart of [...this.restarts.values()]) restart();
      }) ?? (() => {});
    this.documents = {
      get: (principal, path) => this.get(principal, path),
      commit: (principal, writes, client) => this.commit(principal, writes, client),
      listen: (principal, target, path, onReport, onError) => this.listen(principal, target, path, onReport, onError),
    };
    this.system = {
      get: async (path) => (await backend.getDocument(validatePath(path, 'document'))).data,
      commit: (writes) => this.commitPlanned(undefined, writes, () => writes),
      transact: (paths, plan) =>
        this.commitPlanned(
          undefined,
          paths.map((p) => validatePath(p, 'document')),
          plan,
        ),
    };
  }

  /** How many listeners are registered. */
  get listenerCount(): number {
    return this.registry.size;
  }

  /** Stops handing batches to listeners; the backend is closed by its owner. */
  close(): void {
    this.stopFeed();
    this.stopResets();
    this.restarts.clear();
    this.queue.length = 0;
  }

  private async get(principal: Principal, path: string): Promise<ReadResult> {
    checkSession(principal);
    validatePath(path, 'document');
    if (!this.policy.mayRead(principal, path, 'document')) throw refusedRead(path);
    const { data } = await this.backend.getDocument(path);
    return data === null ? { exists: false, data: null } : { exists: true, data: this.shaped(principal, path, data) };
  }

  private async commit(principal: Principal, writes: Write[], client = 'local'): Promise<number> {
    checkSession(principal);
    const valid = validateWrites(writes);
    await this.guard?.(principal, client, valid);
    return this.commitPlanned(principal, valid, () => valid);
  }

  /** Commits the writes derived from the current documents; `principal` undefined is the store itself. */
  private async commitPlanned(
    principal: Principal | undefined,
    pathsOrWrites: readonly string[] | readonly Write[],
    derive: (before: ReadonlyMap<string, DocumentData | null>) => readonly Write[],
  ): Promise<number> {
    // Several writes to one document name its path once: a/1, a/1, a/2 become a/1, a/2.
    const paths = [...new Set(pathsOrWrites.map((item) => (typeof item === 'string' ? item : item.path)))];
    return this.backend.commit(paths, (before) => this.plan(principal, before, derive));
  }

  private plan(
    principal: Principal | undefined,
    before: ReadonlyMap<string, DocumentData | null>,
    derive: (before: ReadonlyMap<string, DocumentData | null>) => readonly Write[],
  ): PlannedBatch {
    try {
      // Client writes were already validated in commit; the store's own are checked here, once
      // they have been derived.
      const writes = principal === undefined ? validateWrites(derive(before)) : derive(before);
      const plans = planBatch(before, writes);
      const decision = principal === undefined ? undefined : this.policy.decide(principal, plans, before);
      // The policy may need further documents to decide; their paths go back to the backend in
      // place of a result.
      if (decision !== undefined && 'reads' in decision) return { ok: 'read', paths: decision.reads };
      const after = new Map<string, DocumentData | null>();
      // Documents the policy adds go through the same comparison and size check as the written
      // ones.
      const contents = [
        ...[...plans.values()].map((plan) => [plan.path, plan.after] as const),
        ...(decision?.puts ?? []),
      ];
      for (const [path, data] of contents) {
        // Unchanged documents stay out of the result: setting {n: 1} on a document that holds {n:
        // 1}, or deleting a missing one, adds nothing.
        if (sameDocument(before.get(path) ?? null, data)) continue;
        // Validation measured only the fields sent, so the merged document is measured again: 700
        // KB stored plus 600 KB of new fields is over the limit.
        if (data !== null) checkDocumentSize(path, data);
        after.set(path, data);
      }
      return { ok: true, after };
    } catch (error) {
      // A refusal becomes a result the backend can pass on; any other error is unexpected and
      // propagates.
      if (error instanceof CloudStoreError) return { ok: false, error };
      throw error;
    }
  }

  private listen(
    principal: Principal,
    target: ListenTarget,
    path: string,
    onReport: (report: ListenReport) => void,
    onError: (error: Error) => void,
  ): () => void {
    let ended = false;
    try {
      checkSession(principal);
      validatePath(path, target);
      if (!this.policy.mayRead(principal, path, target)) throw refusedRead(path);
    } catch (error) {
      queueMicrotask(() => {
        if (!ended) onError(error as Error);
      });
      return () => (ended = true);
    }
    const fail = (error: unknown) => {
      if (ended) return;
      end();
      onError(error instanceof Error ? error : new CloudStoreError('internal', String(error)));
    };
    const report = (version: number, reset: boolean, changes: () => DocumentChange[]) => {
      try {
        onReport({ version, reset, changes: changes() });
      } catch (error) {
        fail(error);
      }
    };
    const registration = this.registry.add(target, path, (version, docs) =>
      report(version, false, () => this.changes(principal, docs)),
    );
    const end = () => {
      ended = true;
      this.registry.remove(registration);
      this.restarts.delete(registration);
    };
    const begin = () =>
      this.firstReport(principal, target, path)
        .then(({ version, changes }) => {
          if (ended) return;
          report(version, true, () => changes);
          if (!ended) this.registry.start(registration, version);
        })
        .catch(fail);
    // After a reset of the feed the listener holds batches again and starts over from a new first report.
    this.restarts.set(registration, () => {
      registration.pending ??= [];
      void begin();
    });
    void begin();
    return end;
  }

  private async firstReport(
    principal: Principal,
    target: ListenTarget,
    path: string,
  ): Promise<{ version: number; changes: DocumentChange[] }> {
    if (target === 'document') {
      const { version, data } = await this.backend.getDocument(path);
      // A missing document is still reported, with null data, so the listener learns that it does
      // not exist.
      return { version, changes: [{ id: idOf(path), data: data && this.shaped(principal, path, data) }] };
    }
    const { version, docs } = await this.backend.listCollection(path);
    return {
      version,
      changes: docs.map(({ id, data }) => ({ id, data: this.shaped(principal, `${path}/${id}`, data) })),
    };
  }

  private shaped(principal: Principal, path: string, data: DocumentData): DocumentData {
    const view = this.policy.viewOf(path);
    return view === undefined ? data : view(principal, data);
  }

  /** A delivery's changes for one reader; when every reader sees them alike, the one list all of them share. */
  private changes(principal: Principal, docs: Outgoing[]): DocumentChange[] {
    const shared = this.sharedChanges.get(docs);
    if (shared !== undefined) return shared;
    const changes = docs.map((doc) => this.change(principal, doc));
    if (changes.every((change, at) => change === docs[at]?.whole)) this.sharedChanges.set(docs, changes);
    return changes;
  }

  private change(principal: Principal, doc: Outgoing): DocumentChange {
    const { data, view } = doc;
    if (data === null || view === undefined) return (doc.whole ??= { id: idOf(doc.path), data });
    if (view.forAll) return (doc.whole ??= { id: idOf(doc.path), data: view(principal, data) });
    return { id: idOf(doc.path), data: view(principal, data) };
  }

  /** Dispatches batches one at a time, so a listener that commits from its handler cannot reorder them. */
  private receive(batch: CommittedBatch): void {
    this.queue.push(batch);
    if (this.dispatching) return;
    this.dispatching = true;
    try {
      for (let next = this.queue.shift(); next !== undefined; next = this.queue.shift()) {
        const docs = next.docs.map(({ path, data }) => ({ path, data, view: this.policy.viewOf(path) }));
        this.registry.dispatch(next.version, docs);
      }
    } finally {
      // Without this reset, an error thrown during dispatch would leave later batches queued and
      // never handed out.
      this.dispatching = false;
    }
  }
}

function checkSession(principal: Principal): void {
  if (principal.mustChangePassword) {
    throw new CloudStoreError('permission-denied', 'Choose a new password before using the store.');
  }
}

function refusedRead(path: string): CloudStoreError {
  return new CloudStoreError('permission-denied', `This account may not read ${path}.`);
}
