import {
  BLIND_NIL_BEHIND,
  BLIND_NIL_RULES,
  type BlindNilRule,
  changedHouseRules,
  type HouseRules,
  LOSING_TOTALS,
  WINNING_TOTALS,
} from '../rules/houseRules';
import { fillIn, type TextKey } from './texts/texts';

/** How the house rules read: the create-table screen's choices, a table's tile and the rules sheet. */

type Text = (key: TextKey) => string;

/** The rules chosen from a list; the bot's rule is a switch of its own. */
export type ListedRule = Exclude<keyof HouseRules, 'botKeepsSeat'>;

/** One value of a rule's list with its label. */
export interface RuleChoice<V> {
  readonly value: V;
  readonly label: string;
}

/** The heading of each rule's choice; the bot's rule is told by its switch's label alone. */
export const HOUSE_RULE_HEADINGS: Readonly<Record<ListedRule, TextKey>> = {
  winningTotal: 'winning_total',
  losingTotal: 'losing_total',
  bagPenalty: 'bag_penalty',
  blindNil: 'blind_nil_mark',
  nil: 'nil_mark',
};

/** The label of the bot's rule, on the create-table screen's switch and in the rules sheet. */
export const BOT_KEEPS_SEAT_LABEL: TextKey = 'bot_keeps_seat';

const BLIND_NIL_LABELS: Readonly<Record<BlindNilRule, TextKey>> = {
  always: 'blind_nil_always',
  behind: 'blind_nil_behind',
  never: 'blind_nil_never',
};

/** A game's total as the rules show it, a negative one with a true minus sign: "250", "−500". */
export function totalText(total: number): string {
  return total < 0 ? `\u2212${-total}` : String(total);
}

/** Each listed rule's values with their labels, today's rule among them, in the order they are offered. */
export function houseRuleChoices(text: Text): { readonly [R in ListedRule]: readonly RuleChoice<HouseRules[R]>[] } {
  return {
    winningTotal: WINNING_TOTALS.map((total) => ({ value: total, label: totalText(total) })),
    losingTotal: LOSING_TOTALS.map((total) => ({ value: total, label: totalText(total) })),
    bagPenalty: [
      { value: true, label: text('bags_cost_100') },
      { value: false, label: text('bag_penalty_none') },
    ],
    blindNil: BLIND_NIL_RULES.map((rule) => ({
      value: rule,
      label: fillIn(text(BLIND_NIL_LABELS[rule]), { points: String(BLIND_NIL_BEHIND) }),
    })),
    nil: [
      { value: true, label: text('nil_allowed') },
      { value: false, label: text('nil_not_allowed') },
    ],
  };
}

/** One rule in the rules sheet: its heading and the table's choice, or (the bot's rule) its label alone. */
export interface HouseRuleLine {
  readonly heading: string | null;
  readonly value: string;
}

/** The rules of `rules` that differ from today's, one line each, in the order of `HouseRules`. */
export function houseRuleLines(rules: HouseRules, text: Text): HouseRuleLine[] {
  const choices = houseRuleChoices(text);
  return changedHouseRules(rules).map((rule) =>
    rule === 'botKeepsSeat'
      ? { heading: null, value: text(BOT_KEEPS_SEAT_LABEL) }
      : { heading: text(HOUSE_RULE_HEADINGS[rule]), value: labelOf(choices[rule], rules[rule]) },
  );
}

/** The short notes a table's tile shows of the rules that differ from today's: "To 250", "No nil", … */
export function houseRuleNotes(rules: HouseRules, text: Text): string[] {
  const notes: Readonly<Record<keyof HouseRules, () => string>> = {
    winningTotal: () => fillIn(text('rule_to_total'), { total: totalText(rules.winningTotal) }),
    losingTotal: () => fillIn(text('rule_lose_at'), { total: totalText(rules.losingTotal) }),
    bagPenalty: () => text('no_bag_penalty'),
    blindNil: () => text(rules.blindNil === 'behind' ? 'rule_blind_nil_behind' : 'no_blind_nil'),
    nil: () => text('no_nil'),
    botKeepsSeat: () => text('rule_bot_keeps_seat'),
  };
  return changedHouseRules(rules).map((rule) => notes[rule]());
}

function labelOf(choices: readonly RuleChoice<unknown>[], value: unknown): string {
  return choices.find((choice) => choice.value === value)?.label ?? '';
}
