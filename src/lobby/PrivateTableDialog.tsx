/*
 * Holds the typed password in local state and passes it to the caller on submit. It neither checks
 * the password nor closes itself: the caller answers through new props, either another message or
 * by unmounting it.
 */
import { useState, type FormEvent } from 'react';
import { LobbyDialog } from './LobbyDialog';

interface PrivateTableDialogProps {
  readonly title: string;
  readonly message: string;
  /** The message reports a wrong password. */
  readonly messageIsError: boolean;
  /** The input's hint and accessible name. */
  readonly inputLabel: string;
  readonly submitLabel: string;
  readonly closeLabel: string;
  /**
   * Receives the text exactly as typed, neither trimmed nor encoded; it may be empty.
   */
  readonly onSubmit: (text: string) => void;
  readonly onClose: () => void;
}

/** The password dialog of a private table; Enter submits as the button does. Each opening starts empty. */
export function PrivateTableDialog(props: PrivateTableDialogProps) {
  const [text, setText] = useState('');
  const submit = (event: FormEvent) => {
    // Stops the browser's own form submission, which would reload the page.
    event.preventDefault();
    props.onSubmit(text);
  };
  // Focus goes to the input because the close button comes first in the dialog. closeOnVeil is
  // left out, so a stray tap beside the dialog doesn't discard a half-typed password.
  return (
    <LobbyDialog
      titleId="private-table-title"
      title={props.title}
      closeLabel={props.closeLabel}
      initialFocus=".lobby-input"
      onClose={props.onClose}
    >
      <form className="lobby-dialog-form" onSubmit={submit}>
        <p className={props.messageIsError ? 'lobby-dialog-message lobby-error' : 'lobby-dialog-message'} role="status">
          {props.message}
        </p>
        <input
          className="lobby-input"
          type="password"
          aria-label={props.inputLabel}
          placeholder={props.inputLabel}
          autoComplete="off"
          autoCapitalize="none"
          autoCorrect="off"
          spellCheck={false}
          value={text}
          onChange={(event) => setText(event.target.value)}
        />
        <button type="submit" className="button-primary">
          {props.submitLabel}
        </button>
      </form>
    </LobbyDialog>
  );
}
