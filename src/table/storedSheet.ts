import type { HandSummary, TeamHandSummary } from '../rules/handSummary';
import type { MovesDocument } from '../storage/records/MovesDocument';

/**
 * The score sheet kept on the phone, so that a reloaded table still shows the game's hands: the table's id
 * and the hands, as JSON under one key. A sheet counts only for a version whose totals and bags are the ones
 * its last hand left, so a sheet of another game, or of a game that has gone on meanwhile, is not shown.
 */

interface StoredSheet {
  readonly table: string;
  readonly hands: readonly HandSummary[];
}

/** The text to keep for `hands` of the table `tableId`. */
export function storedSheetText(tableId: string, hands: readonly HandSummary[]): string {
  return JSON.stringify({ table: tableId, hands } satisfies StoredSheet);
}

/** The hands kept for the table `tableId`; none for another table, no text, or a text that is not a sheet. */
export function readStoredSheet(text: string | null, tableId: string): HandSummary[] {
  if (text === null) return [];
  try {
    const sheet: unknown = JSON.parse(text);
    if (!isRecord(sheet) || sheet['table'] !== tableId || !Array.isArray(sheet['hands'])) return [];
    const hands: unknown[] = sheet['hands'];
    return hands.every(isHandSummary) ? hands : [];
  } catch {
    return [];
  }
}

/** Whether `hands` are the hands that led to `version`: a running game past its first hand, at their totals. */
export function sheetFits(hands: readonly HandSummary[], version: MovesDocument): boolean {
  const last = hands.at(-1);
  if (last === undefined || version.f !== 0) return false;
  return (
    last.sn.total === version.sn &&
    last.ew.total === version.ew &&
    last.sn.bagsAfter === version.snAp &&
    last.ew.bagsAfter === version.ewAp
  );
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

const NUMBERS = ['bid', 'taken', 'contract', 'bags', 'bagPenalty', 'score', 'bagsAfter', 'total'] as const;

function isTeamSummary(value: unknown): value is TeamHandSummary {
  if (!isRecord(value) || !Array.isArray(value['nils']) || !Array.isArray(value['seats'])) return false;
  return NUMBERS.every((field) => typeof value[field] === 'number') && value['seats'].length === 2;
}

function isHandSummary(value: unknown): value is HandSummary {
  return (
    isRecord(value) && isTeamSummary(value['sn']) && isTeamSummary(value['ew']) && typeof value['winner'] === 'string'
  );
}
