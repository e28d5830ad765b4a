import type { HouseRules } from '../rules/houseRules';
import { houseRuleLines } from '../shared/houseRuleTexts';
import type { TextKey } from '../shared/texts/texts';
import { Icon } from './Icon';
import { ModalDialog } from './ModalDialog';
import './iconButton.css';
import './rulesSheet.css';

/** The paragraphs of the rules, one a topic, in order. */
const PARAGRAPHS: readonly TextKey[] = ['rules_bids', 'rules_nil', 'rules_bags', 'rules_end', 'rules_play'];

/**
 * The short rules of the game over any screen: the title, at a table whose house rules differ from today's
 * those rules first, a paragraph a topic, a close control.
 */
export function RulesSheet(props: {
  readonly text: (key: TextKey) => string;
  readonly onClose: () => void;
  /** The rules of the table on show; none in the lobby. */
  readonly houseRules?: HouseRules;
}) {
  const { text } = props;
  const tableRules = props.houseRules === undefined ? [] : houseRuleLines(props.houseRules, text);
  return (
    <div
      className="rules-veil"
      onClick={(event) => {
        if (event.target === event.currentTarget) props.onClose();
      }}
    >
      <ModalDialog className="rules-sheet" labelledBy="rules-sheet-title" onDismiss={props.onClose}>
        <div className="rules-sheet-head">
          <h2 id="rules-sheet-title">{text('how_to_play')}</h2>
          <button type="button" className="icon-button" aria-label={text('close')} onClick={props.onClose}>
            <Icon name="close" size={22} />
          </button>
        </div>
        <div className="rules-sheet-body" tabIndex={0}>
          {tableRules.length > 0 && (
            <section className="rules-sheet-table" aria-labelledby="rules-sheet-table-title">
              <h3 id="rules-sheet-table-title">{text('table_rules')}</h3>
              <ul>
                {tableRules.map((line) => (
                  <li key={line.value}>
                    {line.heading === null ? (
                      line.value
                    ) : (
                      <>
                        <strong>{line.heading}</strong> {line.value}
                      </>
                    )}
                  </li>
                ))}
              </ul>
            </section>
          )}
          {PARAGRAPHS.map((key) => (
            <p key={key}>{text(key)}</p>
          ))}
        </div>
      </ModalDialog>
    </div>
  );
}
