import { TableDialog } from './TableDialog';

/** The one question before a blind nil: what it is worth, then bid it or go back to the choice. */
export function BlindNilDialog(props: {
  readonly question: string;
  readonly bidLabel: string;
  readonly cancelLabel: string;
  readonly onBid: () => void;
  readonly onCancel: () => void;
}) {
  return (
    <TableDialog
      className="exit-dialog blind-nil-dialog"
      labelledBy="blind-nil-question"
      role="alertdialog"
      onClose={props.onCancel}
    >
      <p className="exit-message" id="blind-nil-question">
        {props.question}
      </p>
      <div className="exit-actions">
        <button type="button" className="table-button table-button-quiet" onClick={props.onCancel} data-autofocus>
          {props.cancelLabel}
        </button>
        <button type="button" className="table-button table-button-blind" onClick={props.onBid}>
          {props.bidLabel}
        </button>
      </div>
    </TableDialog>
  );
}
