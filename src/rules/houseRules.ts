import type { DocumentData } from '../storage/cloud/protocol';

// The rules a table's creator chooses. They are stored as the fields below in the table's list entry (and
// the store's copy of its settings), and the store writes them into the moves document when a game starts,
// so that every phone and the referee read one source. A missing field reads as today's rule, so a table
// stored before these fields existed, or created without touching them, plays exactly as before.

/** When a seat may bid blind nil. */
export type BlindNilRule = 'always' | 'behind' | 'never';

export interface HouseRules {
  /** A game ends once either total reaches this or more… */
  readonly winningTotal: 250 | 300 | 500;
  /** …or falls to this or less. */
  readonly losingTotal: -200 | -500;
  /** Every tenth bag of a game costs 100 points; false: bags cost nothing. */
  readonly bagPenalty: boolean;
  /** Blind nil: always, only for a team behind by `BLIND_NIL_BEHIND` or more, or never. */
  readonly blindNil: BlindNilRule;
  /** Nil may be bid. */
  readonly nil: boolean;
  /** When a player's move limit or time bank runs out, the store's bot plays his seat instead of the game ending. */
  readonly botKeepsSeat: boolean;
}

export const DEFAULT_HOUSE_RULES: HouseRules = {
  winningTotal: 500,
  losingTotal: -200,
  bagPenalty: true,
  blindNil: 'always',
  nil: true,
  botKeepsSeat: false,
};

/** A quick table plays the default rules, with a bot for a player whose time runs out. */
export const QUICK_TABLE_RULES: HouseRules = { ...DEFAULT_HOUSE_RULES, botKeepsSeat: true };

/** How far a team must be behind the other for blind nil under the `behind` rule. */
export const BLIND_NIL_BEHIND = 100;

export const WINNING_TOTALS: readonly HouseRules['winningTotal'][] = [250, 300, 500];
export const LOSING_TOTALS: readonly HouseRules['losingTotal'][] = [-200, -500];
export const BLIND_NIL_RULES: readonly BlindNilRule[] = ['always', 'behind', 'never'];

/** The stored field of each rule. */
export const HOUSE_RULE_FIELDS = {
  winningTotal: 'hw',
  losingTotal: 'hl',
  bagPenalty: 'hb',
  blindNil: 'hz',
  nil: 'hn',
  botKeepsSeat: 'hk',
} as const satisfies Record<keyof HouseRules, string>;

export const HOUSE_RULE_FIELD_NAMES: readonly string[] = Object.values(HOUSE_RULE_FIELDS);

/** The stored numbers of the blind-nil rule. */
const BLIND_NIL_CODES: Readonly<Record<BlindNilRule, number>> = { always: 0, behind: 1, never: 2 };

/**
 * The rules stored in `data` (a list entry, the store's settings or a moves document). A missing field, or
 * one holding no value a table can choose, reads as the default.
 */
export function readHouseRules(data: DocumentData | null | undefined): HouseRules {
  const field = (rule: keyof HouseRules) => data?.[HOUSE_RULE_FIELDS[rule]];
  const among = <T>(value: unknown, choices: readonly T[], fallback: T): T =>
    choices.includes(value as T) ? (value as T) : fallback;
  const blindNil = BLIND_NIL_RULES.find((rule) => BLIND_NIL_CODES[rule] === field('blindNil'));
  return {
    winningTotal: among(field('winningTotal'), WINNING_TOTALS, DEFAULT_HOUSE_RULES.winningTotal),
    losingTotal: among(field('losingTotal'), LOSING_TOTALS, DEFAULT_HOUSE_RULES.losingTotal),
    bagPenalty: field('bagPenalty') !== 0,
    blindNil: blindNil ?? DEFAULT_HOUSE_RULES.blindNil,
    nil: field('nil') !== 0,
    botKeepsSeat: field('botKeepsSeat') === 1,
  };
}

/** The stored fields of `rules`: only those that differ from the default, so a default table stores none. */
export function houseRuleFields(rules: HouseRules): DocumentData {
  const fields: DocumentData = {};
  if (rules.winningTotal !== DEFAULT_HOUSE_RULES.winningTotal)
    fields[HOUSE_RULE_FIELDS.winningTotal] = rules.winningTotal;
  if (rules.losingTotal !== DEFAULT_HOUSE_RULES.losingTotal) fields[HOUSE_RULE_FIELDS.losingTotal] = rules.losingTotal;
  if (!rules.bagPenalty) fields[HOUSE_RULE_FIELDS.bagPenalty] = 0;
  if (rules.blindNil !== DEFAULT_HOUSE_RULES.blindNil)
    fields[HOUSE_RULE_FIELDS.blindNil] = BLIND_NIL_CODES[rules.blindNil];
  if (!rules.nil) fields[HOUSE_RULE_FIELDS.nil] = 0;
  if (rules.botKeepsSeat) fields[HOUSE_RULE_FIELDS.botKeepsSeat] = 1;
  return fields;
}

/** True when every house-rule field of `data` holds a value a table can choose (the store's check of an entry). */
export function validHouseRuleFields(data: DocumentData): boolean {
  const valid: Readonly<Record<keyof HouseRules, readonly unknown[]>> = {
    winningTotal: WINNING_TOTALS,
    losingTotal: LOSING_TOTALS,
    bagPenalty: [0, 1],
    blindNil: Object.values(BLIND_NIL_CODES),
    nil: [0, 1],
    botKeepsSeat: [0, 1],
  };
  return (Object.keys(HOUSE_RULE_FIELDS) as (keyof HouseRules)[]).every((rule) => {
    const field = HOUSE_RULE_FIELDS[rule];
    return !Object.hasOwn(data, field) || valid[rule].includes(data[field]);
  });
}

/** The rules that differ from the default, in the order of `HouseRules` (what a table's tile shows). */
export function changedHouseRules(rules: HouseRules): (keyof HouseRules)[] {
  return (Object.keys(DEFAULT_HOUSE_RULES) as (keyof HouseRules)[]).filter(
    (rule) => rules[rule] !== DEFAULT_HOUSE_RULES[rule],
  );
}
