import { SEATS, type Seat } from './cards';
import type { GameEnding } from './gameEnd';
import { winningSide } from './scoring';
import { en } from '../shared/texts/en';

// The finish text of the moves document says how the game ended, in English whoever writes it: the winning
// side, or the nickname of the player who left or ran out of time. Every reader finds the ending in it again.

/** The endings that leave a finished moves document with a text (the table of an only-bots leave goes). */
export type WrittenEnding = Exclude<GameEnding, { readonly kind: 'onlyBots' }>;

export interface Totals {
  readonly sn: number;
  readonly ew: number;
}

/** The finish text of `ending`; `nick` gives a seat's nickname as shown (decoded). */
export function finishText(ending: WrittenEnding, totals: Totals, nick: (seat: Seat) => string): string {
  switch (ending.kind) {
    case 'leave':
      return `${nick(ending.seat)} ${en.fm_leave_table}`;
    case 'timeout':
      return `${nick(ending.seat)} ${en.fm_use_all_time}`;
    case 'points': {
      const side = winningSide(totals.sn, totals.ew);
      return side === 'SN' ? en.fm_red_team_win : side === 'EW' ? en.fm_blue_team_win : en.fm_draw;
    }
  }
}

/** The ending whose finish text `text` is, with the seats' nicknames; undefined when it is none of them. */
export function endingOfFinishText(
  text: string,
  totals: Totals,
  nick: (seat: Seat) => string,
): WrittenEnding | undefined {
  for (const kind of ['leave', 'timeout'] as const) {
    const seat = SEATS.find((at) => text === finishText({ kind, seat: at }, totals, nick));
    if (seat !== undefined) return { kind, seat };
  }
  return text === finishText({ kind: 'points' }, totals, nick) ? { kind: 'points' } : undefined;
}
