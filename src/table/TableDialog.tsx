import { type KeyboardEvent, type ReactNode, useEffect, useRef } from 'react';
import { Icon } from '../screen/Icon';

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
 * A dialog over the table on a dark veil. Keyboard focus moves into it when it opens and returns to where it
 * was when it closes; Tab stays inside.
 */
export function TableDialog(props: TableDialogProps) {
  const panel = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const first = panel.current?.querySelector<HTMLElement>('[data-autofocus]') ?? focusables(panel.current)[0];
    (first ?? panel.current)?.focus({ preventScroll: true });
    return () => {
      if (previous?.isConnected) previous.focus({ preventScroll: true });
    };
  }, []);
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      event.stopPropagation();
      props.onClose();
    } else if (event.key === 'Tab') {
      const items = focusables(panel.current);
      const [first, last] = [items[0], items[items.length - 1]];
      if (!first || !last) return;
      if (event.shiftKey && document.activeElement === first) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && document.activeElement === last) {
        event.preventDefault();
        first.focus();
      }
    }
  };
  return (
    <div
      className="table-veil"
      onClick={(event) => {
        if (event.target === event.currentTarget) props.onClose();
      }}
    >
      <div
        ref={panel}
        className={`table-dialog ${props.className}`}
        role={props.role ?? 'dialog'}
        aria-modal="true"
        aria-labelledby={props.labelledBy}
        tabIndex={-1}
        onKeyDown={onKeyDown}
      >
        {props.closeLabel !== undefined && (
          <button type="button" className="table-dialog-close" aria-label={props.closeLabel} onClick={props.onClose}>
            <Icon name="close" size={22} />
          </button>
        )}
        {props.children}
      </div>
    </div>
  );
}

function focusables(root: HTMLElement | null): HTMLElement[] {
  if (!root) return [];
  return [...root.querySelectorAll<HTMLElement>('button, input, [href], [tabindex]:not([tabindex="-1"])')].filter(
    (element) => !element.hasAttribute('disabled'),
  );
}
