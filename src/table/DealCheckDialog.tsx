import { useMemo, useState } from 'react';
import type { DealLog } from '../rules/dealCommitment';
import { dealCheckRows } from './dealWitness';
import { TableDialog } from './TableDialog';
import './dealCheck.css';

export interface DealCheckLabels {
  /** "Verify this deal": the button and the dialog's title. */
  readonly verify: string;
  /** A hand's name, with "{number}" for its number. */
  readonly hand: string;
  readonly matches: string;
  /** With "{values}" for what does not match. */
  readonly mismatch: string;
  readonly none: string;
  /** Said of a hand whose commitment this client did not see before the deal. */
  readonly unannounced: string;
  readonly close: string;
}

/**
 * "Verify this deal" with the results of a game: a button that opens a dialog listing every hand whose seed
 * the store has revealed, each recomputed here from the revealed values and checked against this player's
 * cards and every card he saw played.
 */
export function DealCheck({ log, labels }: { log: DealLog; labels: DealCheckLabels }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" className="table-button table-button-quiet deal-check-button" onClick={() => setOpen(true)}>
        {labels.verify}
      </button>
      {open && <DealCheckDialog log={log} labels={labels} onClose={() => setOpen(false)} />}
    </>
  );
}

export function DealCheckDialog({
  log,
  labels,
  onClose,
}: {
  log: DealLog;
  labels: DealCheckLabels;
  onClose: () => void;
}) {
  const rows = useMemo(() => dealCheckRows(log), [log]);
  return (
    <TableDialog
      className="deal-check-dialog"
      labelledBy="deal-check-title"
      closeLabel={labels.close}
      onClose={onClose}
    >
      <h2 className="deal-check-title" id="deal-check-title">
        {labels.verify}
      </h2>
      {rows.length === 0 ? (
        <p className="deal-check-none">{labels.none}</p>
      ) : (
        <ol className="deal-check-list">
          {rows.map((row) => (
            <li
              key={row.number}
              className={row.ok ? 'deal-check-ok' : 'deal-check-failed'}
              data-hand={row.number}
              data-ok={row.ok}
              data-announced={row.announced}
            >
              <span className="deal-check-hand">{labels.hand.replace('{number}', String(row.number))}</span>{' '}
              <span className="deal-check-verdict">
                {row.ok ? `✓ ${labels.matches}` : `✗ ${labels.mismatch.replace('{values}', row.mismatch.join(', '))}`}
              </span>
              {!row.announced && <span className="deal-check-note">{labels.unannounced}</span>}
            </li>
          ))}
        </ol>
      )}
    </TableDialog>
  );
}
