/**
 * Runs the store's background tasks (the sweeps) in one store process at a time among those that share a
 * database. A task runs from `start` until the stop it returned is called.
 */
export interface Leadership {
  /** Runs `start` whenever this process takes the lead and its stop when it loses it; returns a stop of it all. */
  lead(start: () => () => void): () => void;
}

/** A process alone on its database always leads. */
export const alwaysLeading: Leadership = { lead: (start) => start() };
