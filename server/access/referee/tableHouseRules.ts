import { type HouseRules, QUICK_TABLE_RULES, readHouseRules } from '../../../src/rules/houseRules';
import type { ReadDocument } from '../PathRule';
import { internalPaths } from '../rules/ruleKit';

/** The house rules a new game at the table plays: a quick table's, or those its creator listed it with. */
export function tableHouseRules(read: ReadDocument, table: string): HouseRules {
  if (read(internalPaths.quickTable(table)) !== null) return QUICK_TABLE_RULES;
  return readHouseRules(read(internalPaths.tableSettings(table)));
}
