/** Which tables each account is at, kept by a sweep so that an account's coming or going checks only those. */
export class TablesByAccount {
  private readonly tables = new Map<string, Set<string>>();

  /** The tables `account` is at; empty when none. */
  of(account: string): ReadonlySet<string> {
    return this.tables.get(account) ?? new Set();
  }

  /** Records that the accounts at `tableId` were `before` and are now `after`. */
  move(tableId: string, before: ReadonlySet<string>, after: ReadonlySet<string>): void {
    for (const account of before) {
      if (after.has(account)) continue;
      const held = this.tables.get(account);
      held?.delete(tableId);
      if (held?.size === 0) this.tables.delete(account);
    }
    for (const account of after) {
      let held = this.tables.get(account);
      if (held === undefined) this.tables.set(account, (held = new Set()));
      held.add(tableId);
    }
  }

  clear(): void {
    this.tables.clear();
  }
}
