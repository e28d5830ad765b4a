import { htmlLanguage } from '../shared/texts/htmlLanguage';
import { LANGUAGE_NAMES } from '../shared/texts/languageNames';
import { LANGUAGES, type Language } from '../shared/texts/texts';
import { LobbyDialog } from './LobbyDialog';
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
    <LobbyDialog
      titleId="language-dialog-title"
      title={title}
      closeLabel={closeLabel}
      className="language-dialog"
      initialFocus='[aria-pressed="true"]'
      closeOnVeil
      onClose={onClose}
    >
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
    </LobbyDialog>
  );
}
