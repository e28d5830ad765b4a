/** The sign-in screen's first-run marker; its value once written is FIRST_RUN_DONE. */
export const FIRST_RUN_KEY = 'cards_first_run_async_storage_key';
export const FIRST_RUN_DONE = 'already initialized';

/** The lobby's hint progress: "createTable", "myAccount" or "done"; no value means "quickGame". */
export const INSTRUCTION_KEY = 'cards_instruction_async_storage_key';

/** The language the player chose for the app's texts (a code of the text table); no value means the device's. */
export const LANGUAGE_KEY = 'cards_language_async_storage_key';

/** Set once the player has played a card by tapping it a second time: the raised card stops explaining it. */
export const TWO_TAPS_KEY = 'cards_two_taps_async_storage_key';
export const TWO_TAPS_DONE = 'explained';

/** The score sheet of the table's running game, kept for a table screen opened again during it (JSON). */
export const HAND_SHEET_KEY = 'cards_hand_sheet_async_storage_key';

/** A persistent store of texts by key. Both operations complete asynchronously and may fail. */
export interface KeyValueStore {
  /** The value of `key`, or null when it has none. */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}
