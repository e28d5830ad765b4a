// Each player's time bank at a table, in minutes: the choices the create-table screen offers and the store
// accepts, and the bank of a quick-play table.

export const TIME_BANK_MINUTES = [5, 10, 15, 20, 30, 45, 60] as const;
export type TimeBankMinutes = (typeof TIME_BANK_MINUTES)[number];

/** The bank of every player at a quick-play table. */
export const QUICK_TABLE_MINUTES: TimeBankMinutes = 30;

/** The longest bank a table can have. */
export const LONGEST_BANK_MINUTES: TimeBankMinutes = 60;

export function minutesToMs(minutes: number): number {
  return minutes * 60_000;
}
