import { useEffect, useLayoutEffect, useRef } from 'react';

/** What the player needs next at the table: the blind choice, the bid panel, or his hand. */
export type FocusTarget = 'blind' | 'bid' | 'hand';

const TARGETS: Readonly<Record<FocusTarget, string>> = {
  blind: '.blind-panel button',
  bid: '.bid-panel button',
  // The hand's one Tab stop.
  hand: '[data-hand] [tabindex="0"]',
};

/**
 * Keeps the keyboard where the game goes on. When the control that had the focus leaves the table (the
 * bid just made, the card just played, the blind choice just taken) the focus goes to `target` instead of
 * the page's start; when `target` changes while the focus is on a control of the table (not its chat
 * input) or nowhere, it moves there too. Focus that the player put elsewhere stays.
 */
export function useNextFocus(stage: HTMLElement | null, target: FocusTarget): void {
  const last = useRef<Element | null>(null);
  // A prompt already open when the table is first drawn counts as newly opened.
  const previous = useRef<FocusTarget>('hand');
  // The focus is still to go to `target`: until it is seen there, as the screen's loading overlay holds the
  // keyboard for a while and then gives it back to where it was before.
  const pending = useRef(false);
  useEffect(() => {
    if (!stage) return;
    const onFocusIn = (event: FocusEvent) => {
      last.current = event.target instanceof Node && stage.contains(event.target) ? (event.target as Element) : null;
    };
    document.addEventListener('focusin', onFocusIn);
    return () => document.removeEventListener('focusin', onFocusIn);
  }, [stage]);
  useLayoutEffect(() => {
    if (!stage) return;
    const active = document.activeElement;
    // Nowhere: on the page or the screen itself, around the table.
    const idle = active === null || active === document.body || active.contains(stage);
    const lost = idle && last.current !== null && !last.current.isConnected;
    const onTableControl = active !== null && stage.contains(active) && !(active instanceof HTMLInputElement);
    const changed = previous.current !== target;
    previous.current = target;
    if (changed) pending.current = idle || onTableControl;
    const next = stage.querySelector<HTMLElement>(TARGETS[target]);
    // Arrived; or the player has since gone on to another control of the table, a text field or a dialog.
    const elsewhere = onTableControl || active instanceof HTMLInputElement || active?.closest('[aria-modal="true"]');
    if (active === next || (!changed && elsewhere)) pending.current = false;
    if (next === null || next === active || !(lost || pending.current)) return;
    next.focus({ preventScroll: true });
  });
}
