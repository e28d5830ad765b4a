import { Icon } from '../screen/Icon';
import { ModalDialog } from '../screen/ModalDialog';
import { htmlLanguage } from '../shared/texts/htmlLanguage';
import { LANGUAGE_NAMES } from '../shared/texts/languageNames';
import { LANGUAGES, type Language } from '../shared/texts/texts';
import './languageDialog.css';

interface LanguageDialogProps {
  readonly title: string;
  readonly closeLabel: string;
  /** The language the texts are shown in now; its choice is marked. */
  readonly current: Language;
  readonly onChoose: (language: Language) => void;
  readonly onClose: () => void;
}

/** The languages of the app, each by its own name; a choice applies at once. */
export function LanguageDialog({ title, closeLabel, current, onChoose, onClose }: LanguageDialogProps) {
  return (
    <div className="lobby-dialog-veil" onClick={onClose}>
      <ModalDialog
        className="lobby-dialog language-dialog"
        labelledBy="language-dialog-title"
        initialFocus='[aria-pressed="true"]'
        onDismiss={onClose}
        onClick={(event) => event.stopPropagation()}
      >
        <div className="lobby-dialog-head">
          <h2 id="language-dialog-title">{title}</h2>
          <button
            type="button"
            className="lobby-icon-button lobby-dialog-close"
            aria-label={closeLabel}
            onClick={onClose}
          >
            <Icon name="close" size={20} />
          </button>
        </div>
        <ul className="language-list">
          {LANGUAGES.map((language) => (
            <li key={language}>
              <button
                type="button"
                className="language-choice"
                lang={htmlLanguage(language)}
                aria-pressed={language === current}
                onClick={() => onChoose(language)}
              >
                {LANGUAGE_NAMES[language]}
              </button>
            </li>
          ))}
        </ul>
      </ModalDialog>
    </div>
  );
}
