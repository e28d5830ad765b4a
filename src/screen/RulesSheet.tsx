import { Icon } from './Icon';
import { ModalDialog } from './ModalDialog';
import './rulesSheet.css';

/** The short rules of the game over any screen: a title, a paragraph a topic, a close control. */
export function RulesSheet(props: {
  readonly title: string;
  readonly paragraphs: readonly string[];
  readonly closeLabel: string;
  readonly onClose: () => void;
}) {
  return (
    <div
      className="rules-veil"
      onClick={(event) => {
        if (event.target === event.currentTarget) props.onClose();
      }}
    >
      <ModalDialog className="rules-sheet" labelledBy="rules-sheet-title" onDismiss={props.onClose}>
        <div className="rules-sheet-head">
          <h2 id="rules-sheet-title">{props.title}</h2>
          <button type="button" className="rules-sheet-close" aria-label={props.closeLabel} onClick={props.onClose}>
            <Icon name="close" size={22} />
          </button>
        </div>
        <div className="rules-sheet-body">
          {props.paragraphs.map((paragraph) => (
            <p key={paragraph}>{paragraph}</p>
          ))}
        </div>
      </ModalDialog>
    </div>
  );
}
