/** Counts what each key (a client address, an account) holds, up to `max` each. */
export class Quota {
  private readonly held = new Map<string, number>();

  constructor(readonly max: number) {}

  /** Takes one for `key`; false, taking nothing, when `key` already holds `max`. */
  take(key: string): boolean {
    const holds = this.held.get(key) ?? 0;
    if (holds >= this.max) return false;
    this.held.set(key, holds + 1);
    return true;
  }

  release(key: string): void {
    const left = (this.held.get(key) ?? 0) - 1;
    if (left > 0) this.held.set(key, left);
    else this.held.delete(key);
  }
}
