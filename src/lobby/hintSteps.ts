import type { TextKey } from '../shared/texts/texts';

/** The three first-run hints, in the order the lobby shows them. */
export type HintName = 'quickGame' | 'createTable' | 'myAccount';

/** What the hint key holds once a hint is acknowledged: the next hint, or "done" after the last. */
export type StoredHintProgress = Exclude<HintName, 'quickGame'> | 'done';

export interface HintStep {
  readonly title: TextKey;
  readonly description: TextKey;
  /** Stored under the hint key when the balloon is tapped. */
  readonly next: StoredHintProgress;
}

export const HINT_STEPS: Readonly<Record<HintName, HintStep>> = {
  quickGame: { title: 'quick_game_instruction', description: 'quick_game_instruction_desc', next: 'createTable' },
  createTable: { title: 'create_table_instruction', description: 'create_table_instruction_desc', next: 'myAccount' },
  myAccount: { title: 'user_instruction', description: 'user_instruction_desc', next: 'done' },
};

/** The hint due for the stored progress: no value means the first hint; "done" or anything unknown, none. */
export function dueHint(stored: string | null): HintName | null {
  if (stored === null) return 'quickGame';
  return stored === 'createTable' || stored === 'myAccount' ? stored : null;
}
