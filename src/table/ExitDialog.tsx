/*
 * Puts a yes-or-no question in a TableDialog and keeps no state: each answer is only a callback,
 * and the caller has to take the dialog away.
 */
import { TableDialog } from './TableDialog';

/** The question before leaving the table: "Exit" leaves, "Cancel" or a tap outside stays. */
export function ExitDialog(props: {
  readonly message: string;
  readonly exitLabel: string;
  readonly cancelLabel: string;
  readonly onExit: () => void;
  /**
   * Runs for the cancel button and for the dialog's own onClose, so dismissing the dialog never
   * leaves the table.
   */
  readonly onCancel: () => void;
}) {
  return (
    <TableDialog className="exit-dialog" labelledBy="exit-message" role="alertdialog" onClose={props.onCancel}>
      <p className="exit-message" id="exit-message">
        {props.message}
      </p>
      <div className="exit-actions">
        <button type="button" className="table-button table-button-quiet" onClick={props.onCancel} data-autofocus>
          {props.cancelLabel}
        </button>
        <button type="button" className="table-button" onClick={props.onExit}>
          {props.exitLabel}
        </button>
      </div>
    </TableDialog>
  );
}
