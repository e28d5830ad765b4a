import type { ReactNode } from 'react';
import { Icon } from '../screen/Icon';
import { ModalDialog } from '../screen/ModalDialog';

interface TableDialogProps {
  readonly className: string;
  /** The id of the element that names the dialog. */
  readonly labelledBy: string;
  readonly role?: 'dialog' | 'alertdialog';
  /** The close control's name; without it the dialog has no × of its own. */
  readonly closeLabel?: string;
  /** A tap outside, Escape, and the × close the dialog. */
  readonly onClose: () => void;
  readonly children: ReactNode;
}

/**
 * A dialog over the table on a dark veil, inside the screen; taller than the screen, it scrolls inside
 * itself. It holds the keyboard as every modal dialog does: the focus moves in (to a control marked
 * `data-autofocus`, else the first), stays inside, and returns to where it was when it closes.
 */
export function TableDialog(props: TableDialogProps) {
  return (
    <div
      className="table-veil"
      onClick={(event) => {
        if (event.target === event.currentTarget) props.onClose();
      }}
    >
      <ModalDialog
        className={`table-dialog ${props.className}`}
        role={props.role}
        labelledBy={props.labelledBy}
        initialFocus="[data-autofocus]"
        onDismiss={props.onClose}
      >
        {props.closeLabel !== undefined && (
          <button type="button" className="table-dialog-close" aria-label={props.closeLabel} onClick={props.onClose}>
            <Icon name="close" size={22} />
          </button>
        )}
        {props.children}
      </ModalDialog>
    </div>
  );
}

/**
 * A dialog about the hand so far (the last trick, the hand's summary, the score sheet): its title on top and
 * a × to close it. `name` is its class and, with `-title`, the id of its title.
 */
export function StoryDialog(props: {
  readonly name: string;
  readonly title: string;
  readonly closeLabel: string;
  readonly onClose: () => void;
  readonly children: ReactNode;
}) {
  const titleId = `${props.name}-title`;
  return (
    <TableDialog
      className={`story-dialog ${props.name}`}
      labelledBy={titleId}
      closeLabel={props.closeLabel}
      onClose={props.onClose}
    >
      <h2 className="story-title" id={titleId}>
        {props.title}
      </h2>
      {props.children}
    </TableDialog>
  );
}
