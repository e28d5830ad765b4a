import { LONGEST_BANK_MINUTES, QUICK_TABLE_MINUTES, minutesToMs } from '../../../src/shared/timeBanks';
import type { ReadDocument } from '../PathRule';
import { internalPaths } from '../rules/ruleKit';

/**
 * Each player's time bank at the table, ms. Without the table's settings, the longest bank a table can
 * have, so that nobody is declared out of time early.
 */
export function tableBankMs(read: ReadDocument, table: string): number {
  if (read(internalPaths.quickTable(table)) !== null) return minutesToMs(QUICK_TABLE_MINUTES);
  const settings = Number(read(internalPaths.tableSettings(table))?.t);
  return minutesToMs(Number.isFinite(settings) && settings > 0 ? settings : LONGEST_BANK_MINUTES);
}
