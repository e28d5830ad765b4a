import { CloudStoreError } from '../../src/storage/cloud/CloudStoreError';
import type { DocumentData, ListenTarget } from '../../src/storage/cloud/protocol';
import type { DocumentPlan } from '../engine/planBatch';
import type { Principal } from '../StoreService';
import { type CompiledPattern, compilePattern, matchPattern } from './matchPattern';
import { LISTING, type PathParams, type PathRule, type WriteContext } from './PathRule';

/** A reader's view of one document. */
export type ReaderView = (principal: Principal, data: DocumentData) => DocumentData;

/**
 * Applies a list of path rules: the first rule whose pattern matches a path decides for it, and a path
 * that no rule matches can be neither read nor written.
 */
export class AccessPolicy {
  private readonly rules: ReadonlyArray<{ rule: PathRule; pattern: CompiledPattern }>;

  constructor(rules: readonly PathRule[]) {
    this.rules = rules.map((rule) => ({ rule, pattern: compilePattern(rule.pattern) }));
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
    return (principal, data) => shape({ principal, params: found.params, path, data });
  }

  /**
   * Lets every document of a planned batch pass the rules, then puts in the values the store computes.
   * Throws permission-denied, before anything is computed, when any document is refused.
   */
  decide(principal: Principal, plans: ReadonlyMap<string, DocumentPlan>): void {
    const batch = new Map([...plans].map(([path, plan]) => [path, { before: plan.before, after: plan.after }]));
    const computed: Array<{
      plan: DocumentPlan;
      store: (context: WriteContext) => DocumentData | null;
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
      };
      if (found === undefined || !allows(() => found.rule.write?.(context))) {
        throw new CloudStoreError(
          'permission-denied',
          `This account may not change ${plan.path}; nothing was written.`,
        );
      }
      if (found.rule.store !== undefined) computed.push({ plan, store: found.rule.store, context });
    }
    for (const { plan, store, context } of computed) plan.after = store(context);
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
  } catch {
    return false;
  }
}
