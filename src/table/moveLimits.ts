/** The time a player has for one bid or card. */
export const MOVE_LIMIT_MS = 120000;
/** How long before his time for a move runs out a player is warned. */
export const HURRY_MS = 30000;
