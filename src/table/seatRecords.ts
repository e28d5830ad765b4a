import { type Seat, SEATS } from '../rules/cards';
import { houseRuleFields } from '../rules/houseRules';
import type { User } from '../storage/local/localSchema';
import type { SeatRecord } from '../storage/records/SeatRecord';
import { TABLE_LIST_SEAT_FIELDS, type TableListEntry } from '../storage/records/TableListEntry';
import type { PlayerInfo } from './PlayerInfo';
import type { OpenTable } from './TableHost';

// The records the seats write: a seat record for the user or one of his bots, and the table's list entry.

/** The user's seat record; `ready` 1 for a quick-play seat, which is taken ready. */
export function seatRecordOfUser(user: User, ready: 0 | 1): SeatRecord {
  return {
    a: user.age ?? '',
    e: user.email ?? '',
    n: user.nick ?? '',
    r: user.spadesRanking ?? 0,
    w: user.spadesWins ?? 0,
    l: user.spadesLosses ?? 0,
    d: user.spadesDraws ?? 0,
    u: user.spadesUnfinished ?? 0,
    b: false,
    s: ready,
    i: user.image ?? '',
  };
}

/** A quick-play bot's seat record: always ready, no account, no picture. */
export function seatRecordOfBot(bot: PlayerInfo): SeatRecord {
  return {
    a: bot.age,
    e: '',
    n: bot.nick,
    r: bot.spadesRanking,
    w: bot.spadesWins,
    l: bot.spadesLosses,
    d: bot.spadesDraws,
    u: bot.spadesUnfinished,
    s: 1,
    i: '',
    b: true,
  };
}

/**
 * The whole list entry of the table: its settings, and each seat's nickname and ranking as `players` show
 * them, null for an empty seat and for `without`.
 */
export function tableListEntryOf(
  table: OpenTable,
  players: Readonly<Record<Seat, PlayerInfo>>,
  without: readonly Seat[] = [],
): TableListEntry {
  const entry: TableListEntry = {
    a: table.access,
    t: table.allTime,
    p: table.password,
    r: table.rankingRequire,
    tn: table.visibleNumber,
    ...houseRuleFields(table.rules),
  };
  for (const seat of SEATS) {
    const player = players[seat];
    const listed = !without.includes(seat) && player.nick !== '';
    const fields = TABLE_LIST_SEAT_FIELDS[seat];
    Object.assign(entry, {
      [fields.nick]: listed ? player.nick : null,
      [fields.ranking]: listed ? player.spadesRanking : null,
    });
  }
  return entry;
}
