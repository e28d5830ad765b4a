/*
 * Turns a stored table-list entry, whose fields may be missing or of any type, into the TableInfo
 * that the lobby lists. Two small readers let a value through only if it has the expected type and
 * give null otherwise; the caller then decides what null becomes.
 */
import type { DocumentData, StoredValue } from '../storage/cloud/protocol';
import { TABLE_LIST_SEAT_FIELDS } from '../storage/records/TableListEntry';
import type { Seat } from '../rules/cards';
import { readHouseRules } from '../rules/houseRules';
import type { ListedPlayer, TableInfo } from './TableInfo';

/**
 * The TableInfo of one table-list entry; a field that is missing or of another type reads as 0 or "", and a
 * house rule as today's.
 */
export function tableInfoFromEntry(id: string, entry: DocumentData): TableInfo {
  // Seats keep the null, so an entry without a nick for this seat is told apart from one with an
  // empty nick.
  const seat = (position: Seat): ListedPlayer => {
    const fields = TABLE_LIST_SEAT_FIELDS[position];
    return { nick: textOrNull(entry[fields.nick]), spadesRanking: numberOrNull(entry[fields.ranking]) };
  };
  // `??` replaces null alone, so a stored 0 or "" is kept.
  return {
    id,
    allTime: numberOrNull(entry['t']) ?? 0,
    rankingRequire: numberOrNull(entry['r']) ?? 0,
    access: numberOrNull(entry['a']) ?? 0,
    password: textOrNull(entry['p']) ?? '',
    rules: readHouseRules(entry),
    northPlayer: seat('n'),
    southPlayer: seat('s'),
    eastPlayer: seat('e'),
    westPlayer: seat('w'),
    visibleNumber: textOrNull(entry['tn']) ?? '',
    quickPlay: false,
    quickTablePosition: '',
  };
}

function textOrNull(value: StoredValue | undefined): string | null {
  return typeof value === 'string' ? value : null;
}

/**
 * Nothing is converted: the text "30" gives null, not 30.
 */
function numberOrNull(value: StoredValue | undefined): number | null {
  return typeof value === 'number' ? value : null;
}
