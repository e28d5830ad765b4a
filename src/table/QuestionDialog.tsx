import { TableDialog } from './TableDialog';

/**
 * A question with two answers: the quiet one (which has the focus, like a tap outside) goes back, the other
 * does what was asked. Leaving the table and bidding blind nil ask this way.
 */
export function QuestionDialog(props: {
  /** The id of the question's text, which names the dialog. */
  readonly id: string;
  /** Classes besides `exit-dialog`. */
  readonly className?: string;
  readonly question: string;
  readonly cancelLabel: string;
  readonly confirmLabel: string;
  /** Classes besides `table-button` for the answer that goes ahead. */
  readonly confirmClassName?: string;
  readonly onConfirm: () => void;
  readonly onCancel: () => void;
}) {
  return (
    <TableDialog
      className={props.className ? `exit-dialog ${props.className}` : 'exit-dialog'}
      labelledBy={props.id}
      role="alertdialog"
      onClose={props.onCancel}
    >
      <p className="exit-message" id={props.id}>
        {props.question}
      </p>
      <div className="exit-actions">
        <button type="button" className="table-button table-button-quiet" onClick={props.onCancel} data-autofocus>
          {props.cancelLabel}
        </button>
        <button
          type="button"
          className={props.confirmClassName ? `table-button ${props.confirmClassName}` : 'table-button'}
          onClick={props.onConfirm}
        >
          {props.confirmLabel}
        </button>
      </div>
    </TableDialog>
  );
}
