import type { en } from './en';

export type TextKey = keyof typeof en;

/** Finish messages are stored in the moves document, so every client writes them in English. */
export type EnglishOnlyKey = 'fm_red_team_win' | 'fm_blue_team_win' | 'fm_leave_table' | 'fm_use_all_time' | 'fm_draw';

/** A translated block must hold every key but the English-only ones. */
export type TextBlock = Readonly<Record<Exclude<TextKey, EnglishOnlyKey>, string>>;
