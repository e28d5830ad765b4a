/** How long the client waits before a reconnect attempt. */
export interface BackoffPolicy {
  /** The wait before the first attempt after a drop, in ms. */
  readonly initialMs: number;
  /** The longest wait, in ms. */
  readonly maxMs: number;
}

export const DEFAULT_BACKOFF: BackoffPolicy = { initialMs: 250, maxMs: 15000 };

/**
 * The wait before reconnect attempt number `attempt` (0 for the first after a drop): it doubles with every
 * failed attempt up to the maximum, and `random` in [0, 1) spreads it over its upper half so that clients
 * dropped together do not all return at once.
 */
export function reconnectDelay(attempt: number, random: number, policy: BackoffPolicy = DEFAULT_BACKOFF): number {
  const ceiling = Math.min(policy.maxMs, policy.initialMs * 2 ** Math.min(attempt, 30));
  return Math.round(ceiling * (0.5 + random / 2));
}
