/** What went wrong when a rule operation was called with arguments it cannot work with. */
export type RulesErrorCode = 'invalid-random' | 'invalid-argument' | 'illegal-card' | 'game-too-long';

/** A programming fault detected by the game rules: the caller passed something the rules never produce. */
export class RulesError extends Error {
  constructor(
    readonly code: RulesErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'RulesError';
  }
}
