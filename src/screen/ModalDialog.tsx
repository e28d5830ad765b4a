import { useEffect, useRef, type CSSProperties, type MouseEvent, type ReactNode } from 'react';

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

interface ModalDialogProps {
  readonly className: string;
  /** An alert dialog asks the player something that needs his answer; a plain dialog by default. */
  readonly role?: 'dialog' | 'alertdialog';
  /** The id of the element that names the dialog; or `label` names it. */
  readonly labelledBy?: string;
  readonly label?: string;
  /** Escape calls it; a dialog without it stays until one of its own controls closes it. */
  readonly onDismiss?: () => void;
  /** The control that takes the focus when the dialog opens; its first control by default. */
  readonly initialFocus?: string;
  /** A click inside the dialog, e.g. to keep it from reaching a backdrop that closes it. */
  readonly onClick?: (event: MouseEvent) => void;
  readonly style?: CSSProperties;
  readonly children: ReactNode;
}

/**
 * A modal dialog with a name. Opening it moves the focus into it; Tab and Shift+Tab go round its controls
 * and focus cannot leave it while it is open; Escape dismisses it where the dialog allows; closing it gives
 * the focus back to the control that had it before.
 */
export function ModalDialog(props: ModalDialogProps) {
  const { className, role, labelledBy, label, onDismiss, initialFocus, onClick, style, children } = props;
  const dialog = useRef<HTMLDivElement>(null);
  const dismiss = useRef(onDismiss);
  dismiss.current = onDismiss;

  useEffect(() => {
    const element = dialog.current;
    if (!element) return;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const controls = () => [...element.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((control) => !control.hidden);
    const first = (initialFocus && element.querySelector<HTMLElement>(initialFocus)) || controls()[0] || element;
    first.focus({ preventScroll: true });

    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.stopPropagation();
        dismiss.current?.();
        return;
      }
      if (event.key !== 'Tab') return;
      const all = controls();
      if (all.length === 0) return event.preventDefault();
      const index = all.indexOf(document.activeElement as HTMLElement);
      const next = event.shiftKey
        ? index <= 0
          ? all.length - 1
          : index - 1
        : index === all.length - 1
          ? 0
          : index + 1;
      event.preventDefault();
      all[next]!.focus();
    };
    // Focus that lands outside (a click on the page behind, a screen reader's jump) comes back in.
    const onFocusIn = (event: FocusEvent) => {
      if (event.target instanceof Node && !element.contains(event.target)) (controls()[0] ?? element).focus();
    };
    element.addEventListener('keydown', onKeyDown);
    document.addEventListener('focusin', onFocusIn);
    return () => {
      element.removeEventListener('keydown', onKeyDown);
      document.removeEventListener('focusin', onFocusIn);
      if (opener?.isConnected) opener.focus({ preventScroll: true });
    };
    // Set up once per opening: a later change of the props does not move the focus again.
  }, []);

  return (
    <div
      ref={dialog}
      className={className}
      role={role ?? 'dialog'}
      aria-modal="true"
      aria-labelledby={labelledBy}
      aria-label={label}
      tabIndex={-1}
      onClick={onClick}
      style={style}
    >
      {children}
    </div>
  );
}
