import { CloudStoreError } from '../../src/storage/cloud/CloudStoreError';
import type { DocumentData, ListenTarget } from '../../src/storage/cloud/protocol';
import type { DocumentPlan } from '../engine/planBatch';
import { validatePath } from '../engine/validateWrites';
import type { Principal } from '../StoreService';
import { type CompiledPattern, compilePattern, matchPattern } from './matchPattern';
import {
  LISTING,
  type PathParams,
  type PathRule,
  type ReadDocument,
  RuleRefusal,
  type StoreContext,
  type WriteContext,
} from './PathRule';

/** A reader's view of one document; `forAll` when it is the same view for every reader. */
export type ReaderView = ((principal: Principal, data: DocumentData) => DocumentData) & { readonly forAll: boolean };

/**
 * What the rules made of a batch: the store's own writes to add to it, or the stored documents they still
 * need to see before they can decide.
 */
export type Decision = { readonly puts: ReadonlyMap<string, DocumentData | null> } | { readonly reads: string[] };

/**
 * Applies a list of path rules: the first rule whose pattern matches a path decides for it, and a path
 * that no rule matches can be neither read nor written.
 */
export class AccessPolicy {
  private readonly rules: ReadonlyArray<{ rule: PathRule; pattern: CompiledPattern }>;

  constructor(
    rules: readonly PathRule[],
    private readonly clock: () => number = Date.now,
  ) {
    this.rules = rules.map((rule) => ({ rule, pattern: compilePattern(rule.pattern) }));
  }

  /** The pattern of the rule that decides `path`, or undefined when none does and it stays closed. */
  patternFor(path: string): string | undefined {
    return this.ruleFor(path)?.rule.pattern;
  }

  /** Whether the principal may read the document at `path`, or every document of the collection at `path`. */
  mayRead(principal: Principal, path: string, target: ListenTarget): boolean {
    const listing = target === 'collection';
    const found = this.ruleFor(listing ? `${path}/${LISTING}` : path);
    return found !== undefined && allows(() => found.rule.read?.({ principal, params: found.params, listing }));
  }

  /** How each reader sees the document at `path`; undefined when every reader sees it whole. */
  viewOf(path: string): ReaderView | undefined {
    const found = this.ruleFor(path);
    const shape = found?.rule.shape;
    if (found === undefined || shape === undefined) return undefined;
    const view = (principal: Principal, data: DocumentData) => shape({ principal, params: found.params, path, data });
    return Object.assign(view, { forAll: found.rule.shapeForAll === true });
  }

  /**
   * Lets every document of a planned batch pass the rules, then puts in the values the store computes.
   * `stored` holds the documents read so far in the commit's transaction. Throws permission-denied, before
   * anything is computed, when any document is refused; answers the paths to read first when a rule looked
   * at a document that `stored` does not hold yet.
   */
  decide(
    principal: Principal,
    plans: ReadonlyMap<string, DocumentPlan>,
    stored: ReadonlyMap<string, DocumentData | null>,
  ): Decision {
    const missing = new Set<string>();
    const read: ReadDocument = (path) => {
      validatePath(path, 'document');
      if (stored.has(path)) return stored.get(path) ?? null;
      missing.add(path);
      return null;
    };
    const readAfter: ReadDocument = (path) => {
      const planned = plans.get(path);
      return planned === undefined ? read(path) : planned.after;
    };
    const batch = new Map(
      [...plans].map(([path, plan]) => [path, { before: plan.before, after: plan.after, writes: plan.writes }]),
    );
    const now = this.clock();
    const puts = new Map<string, DocumentData | null>();
    const put = (path: string, data: DocumentData | null) => {
      read(path);
      if (plans.has(path) || puts.has(path)) throw new Error(`The store wrote ${path} twice in one batch.`);
      puts.set(path, data);
    };
    try {
      const computed: Array<{
        plan: DocumentPlan;
        store: (context: StoreContext) => DocumentData | null;
        context: WriteContext;
      }> = [];
      for (const plan of plans.values()) {
        const found = this.ruleFor(plan.path);
        const context: WriteContext = {
          principal,
          params: found?.params ?? {},
          path: plan.path,
          before: plan.before,
          after: plan.after,
          writes: plan.writes,
          batch,
          read,
          readAfter,
          now,
        };
        if (found === undefined || !allows(() => found.rule.write?.(context))) {
          throw new CloudStoreError(
            'permission-denied',
            `This account may not change ${plan.path}; nothing was written.`,
          );
        }
        if (found.rule.store !== undefined) computed.push({ plan, store: found.rule.store, context });
      }
      for (const { plan, store, context } of computed) plan.after = store({ ...context, put });
    } catch (error) {
      if (missing.size === 0) throw error;
    }
    return missing.size > 0 ? { reads: [...missing] } : { puts };
  }

  private ruleFor(path: string): { rule: PathRule; params: PathParams } | undefined {
    const segments = path.split('/');
    for (const { rule, pattern } of this.rules) {
      const params = matchPattern(pattern, segments);
      if (params !== undefined) return { rule, params };
    }
    return undefined;
  }
}

function allows(predicate: () => boolean | undefined): boolean {
  try {
    return predicate() === true;
  } catch (error) {
    if (error instanceof RuleRefusal) throw error;
    return false;
  }
}
