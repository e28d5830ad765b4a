import type { ReactNode } from 'react';
import { Icon } from '../screen/Icon';
import { ModalDialog } from '../screen/ModalDialog';

/**
 * A dialog over the lobby on its veil: a head with the title and a × that closes it, then `children`. It
 * holds the keyboard while open (the focus to `initialFocus`, else the first control); Escape closes it, and
 * with `closeOnVeil` so does a tap beside it.
 */
export function LobbyDialog(props: {
  /** The title's id, which names the dialog. */
  readonly titleId: string;
  readonly title: string;
  readonly closeLabel: string;
  /** Classes besides `lobby-dialog`. */
  readonly className?: string;
  readonly initialFocus?: string;
  readonly closeOnVeil?: boolean;
  readonly onClose: () => void;
  readonly children: ReactNode;
}) {
  const { onClose, closeOnVeil = false } = props;
  return (
    <div className="lobby-dialog-veil" onClick={closeOnVeil ? onClose : undefined}>
      <ModalDialog
        className={props.className ? `lobby-dialog ${props.className}` : 'lobby-dialog'}
        labelledBy={props.titleId}
        initialFocus={props.initialFocus}
        onDismiss={onClose}
        onClick={closeOnVeil ? (event) => event.stopPropagation() : undefined}
      >
        <div className="lobby-dialog-head">
          <h2 id={props.titleId}>{props.title}</h2>
          <button
            type="button"
            className="lobby-icon-button lobby-dialog-close"
            aria-label={props.closeLabel}
            onClick={onClose}
          >
            <Icon name="close" size={20} />
          </button>
        </div>
        {props.children}
      </ModalDialog>
    </div>
  );
}
