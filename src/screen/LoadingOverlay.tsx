import { PICTURES } from '../shared/images';

/**
 * The full-screen loading layer: spinner and "Please wait" on a dark veil that takes every touch and key
 * meant for the screen below. Shown and hidden without animation.
 */
export function LoadingOverlay({ visible, text }: { visible: boolean; text: string }) {
  if (!visible) return null;
  return (
    <div
      className="loading-overlay"
      role="alertdialog"
      aria-modal="true"
      aria-label={text}
      aria-busy="true"
      tabIndex={-1}
    >
      <img className="loading-spinner" src={PICTURES.spinner} width={80} height={80} alt="" />
      <p className="loading-text">{text}</p>
    </div>
  );
}
