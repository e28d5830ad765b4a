import type { HintName } from './hintSteps';

interface HintBalloonProps {
  readonly hint: HintName;
  readonly title: string;
  readonly description: string;
  readonly okLabel: string;
  readonly onAcknowledge: (hint: HintName) => void;
}

/** A first-run hint below the title bar, its pointer under the button it describes; a tap anywhere on it acknowledges it. */
export function HintBalloon({ hint, title, description, okLabel, onAcknowledge }: HintBalloonProps) {
  return (
    <button type="button" className={`hint-balloon hint-${hint}`} onClick={() => onAcknowledge(hint)}>
      <span className="hint-pointer" aria-hidden="true" />
      <strong className="hint-title">{title}</strong>
      <span className="hint-description">{description}</span>
      <span className="hint-ok">{okLabel}</span>
    </button>
  );
}
