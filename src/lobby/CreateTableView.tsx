/*
 * Draws the create-table form from the controller's state and hands each choice straight back to
 * it, keeping no copy of its own. A change goes from a control to a controller setter, into the
 * state, and returns as the control's new value. `ChoiceBox` links a heading to the control inside
 * it, while `Picker` and `RadioChoice` turn a browser event back into the typed value of the
 * chosen item. The checks and the write belong to the controller, so the create button passes
 * nothing along.
 */
import { useId, type ReactNode } from 'react';
import { PICTURES } from '../shared/images';
import {
  BOT_KEEPS_SEAT_LABEL,
  HOUSE_RULE_HEADINGS,
  houseRuleChoices,
  houseRuleNotes,
  type ListedRule,
  type RuleChoice,
} from '../shared/houseRuleTexts';
import { ScreenFrame } from '../screen/ScreenFrame';
import { useScreenState } from '../screen/useScreenState';
import { MAX_TABLE_PASSWORD_LENGTH } from '../storage/records/TableListEntry';
import { ACCESS_CHOICES, rankingChoices, TIME_CHOICES, type PickerItem } from './createTableChoices';
import type { CreateTableScreen } from './CreateTableScreen';
import { Icon } from '../screen/Icon';
import '../screen/iconButton.css';
import './lobby.css';

/**
 * Creating a table: total time, required ranking, public or private with its password, the house rules behind
 * a disclosure (their changes named on it while it is closed), and the create button.
 */
export function CreateTableView({ controller }: { controller: CreateTableScreen }) {
  const state = useScreenState(controller);
  // Bound because it is handed on as a bare function to the house rule helpers, where a plain
  // method would lose its `this`.
  const text = controller.text.bind(controller);
  const choices = houseRuleChoices(text);
  // Empty while no rule differs from the defaults, in which case the summary line below leaves its
  // notes out.
  const notes = houseRuleNotes(state.rules, text);
  // The type parameter ties the items, the current value and the setter to the same rule, so a
  // choice of one rule can't be sent to another. `botKeepsSeat` isn't drawn through this; it has a
  // checkbox of its own.
  const ruleChoice = <R extends ListedRule>(rule: R) => (
    <RadioChoice
      key={rule}
      heading={text(HOUSE_RULE_HEADINGS[rule])}
      items={choices[rule]}
      value={state.rules[rule]}
      onChange={(value) => controller.setHouseRule(rule, value)}
    />
  );
  // The password input is mounted only while access is 1. Its text lives in the controller's
  // state, so switching to public and back brings it up again. Its `maxLength` is the same
  // constant the controller cuts to, so typing stops where the stored text would.
  return (
    <ScreenFrame
      loading={state.loadingVisible}
      waitText={text('please_wait')}
      background={PICTURES.backgroundLobby}
      className="create-table"
    >
      <header className="title-bar lobby-title-bar">
        <button type="button" className="lobby-icon-button" aria-label={text('cancel')} onClick={controller.goBack}>
          <Icon name="back" />
        </button>
        <h1 className="create-table-title">{text('new_table')}</h1>
      </header>
      <div className="lobby-scroll create-table-form">
        <ChoiceBox heading={text('all_time')}>
          {(id) => (
            <Picker
              id={id}
              items={TIME_CHOICES.map((choice) => ({ label: text(choice.label), value: choice.minutes }))}
              value={state.allTime}
              onChange={controller.setAllTime}
            />
          )}
        </ChoiceBox>
        <ChoiceBox heading={text('ranking_required')}>
          {(id) => (
            <Picker
              id={id}
              items={rankingChoices(text('for_all'))}
              value={state.rankingChoice}
              onChange={controller.setRankingChoice}
            />
          )}
        </ChoiceBox>
        <ChoiceBox heading={text('public_private')}>
          {(id) => (
            <>
              <Picker
                id={id}
                items={ACCESS_CHOICES.map((choice) => ({ label: text(choice.label), value: choice.access }))}
                value={state.access}
                onChange={controller.setAccess}
              />
              {state.access === 1 && (
                <input
                  className="lobby-input"
                  type="password"
                  aria-label={text('password')}
                  placeholder={text('password')}
                  maxLength={MAX_TABLE_PASSWORD_LENGTH}
                  autoComplete="new-password"
                  autoCapitalize="none"
                  autoCorrect="off"
                  spellCheck={false}
                  value={state.password}
                  onChange={(event) => controller.setPassword(event.target.value)}
                />
              )}
            </>
          )}
        </ChoiceBox>
        <details className="choice-box house-rules">
          <summary className="house-rules-summary">
            <span className="house-rules-title">
              <span className="choice-heading">{text('house_rules')}</span>
              {notes.length > 0 && <span className="house-rules-notes">{notes.join(' · ')}</span>}
            </span>
            <span className="house-rules-marker">
              <Icon name="back" size={20} />
            </span>
          </summary>
          <div className="house-rules-choices">
            {(['winningTotal', 'losingTotal', 'bagPenalty', 'blindNil', 'nil'] as const).map(ruleChoice)}
            <label className="house-rule-switch">
              <input
                type="checkbox"
                checked={state.rules.botKeepsSeat}
                onChange={(event) => controller.setHouseRule('botKeepsSeat', event.target.checked)}
              />
              <span>{text(BOT_KEEPS_SEAT_LABEL)}</span>
            </label>
          </div>
        </details>
      </div>
      <div className="create-table-footer">
        <button type="button" className="button-primary" onClick={controller.createTable}>
          {text('create_table_instruction')}
        </button>
      </div>
    </ScreenFrame>
  );
}

// A headed box around one choice; the heading labels the box's picker.
function ChoiceBox({ heading, children }: { heading: string; children: (id: string) => ReactNode }) {
  // Unique per box, so several boxes on one form don't share a label target. The child function
  // must put this id on its control, or the heading labels nothing. In the access box the picker
  // gets it, and the password input is named by its `aria-label`.
  const id = useId();
  return (
    <section className="choice-box">
      <label className="choice-heading" htmlFor={id}>
        {heading}
      </label>
      {children(id)}
    </section>
  );
}

interface PickerProps<V> {
  readonly id: string;
  /**
   * Values must differ from each other, also when written as text, since they serve as React keys
   * and as option values.
   */
  readonly items: readonly PickerItem<V>[];
  /**
   * Should equal the value of one of `items`; the drop-down finds the option to show by it.
   */
  readonly value: V;
  readonly onChange: (value: V) => void;
}

// A drop-down of `items`, in their order; choosing one hands its value back as it is, not as the option's text.
function Picker<V extends string | number>({ id, items, value, onChange }: PickerProps<V>) {
  // The browser keeps option values as text, so the current value is turned into text to match: 30
  // selects the option '30'.
  return (
    <select
      id={id}
      className="lobby-picker"
      value={String(value)}
      onChange={(event) => {
        // Options are drawn one per item in the same order, so the selected index finds the item
        // itself. Choosing 30 minutes hands back the number 30, not '30', and private hands back
        // the number 1, which the strict `access === 1` checks depend on.
        const item = items[event.target.selectedIndex];
        // With nothing selected the index is -1, no item is found and the choice stays as it was.
        if (item) onChange(item.value);
      }}
    >
      {items.map((item) => (
        <option key={item.value} value={item.value}>
          {item.label}
        </option>
      ))}
    </select>
  );
}

// One house rule as a group of radio buttons under its heading: every label shows whole, however long.
function RadioChoice<V extends string | number | boolean>(props: {
  readonly heading: string;
  readonly items: readonly RuleChoice<V>[];
  /**
   * Compared with `===` to mark the chosen button, so it must have the same type as the items'
   * values: false matches false, not 'false'.
   */
  readonly value: V;
  readonly onChange: (value: V) => void;
}) {
  // Radio buttons that share a name exclude each other. A name of its own for each rule keeps a
  // choice in one group from clearing another.
  const name = useId();
  // Values may be booleans, which React doesn't take as keys, so the key is their text. `onChange`
  // still passes the item's own value, so a rule such as `bagPenalty` receives a real true or
  // false.
  return (
    <fieldset className="house-rule">
      <legend className="choice-heading">{props.heading}</legend>
      <div className="house-rule-options">
        {props.items.map((item) => (
          <label key={String(item.value)} className="house-rule-option">
            <input
              type="radio"
              name={name}
              checked={item.value === props.value}
              onChange={() => props.onChange(item.value)}
            />
            <span>{item.label}</span>
          </label>
        ))}
      </div>
    </fieldset>
  );
}
