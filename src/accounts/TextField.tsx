import type { InputHTMLAttributes } from 'react';
import './textField.css';

type PassedOn = Pick<InputHTMLAttributes<HTMLInputElement>, 'type' | 'name' | 'inputMode' | 'autoComplete' | 'pattern'>;

interface TextFieldProps extends PassedOn {
  /** The placeholder, which is also the field's accessible name. */
  readonly label: string;
  readonly value: string;
  readonly maxLength: number;
  readonly onText: (text: string) => void;
  /** Kept exactly as typed: no corrections, automatic capitals or spelling suggestions. */
  readonly asTyped?: boolean;
  readonly className?: string;
}

/** A one-line field of the account screens, named by its placeholder. */
export function TextField({
  label,
  value,
  maxLength,
  onText,
  asTyped = false,
  className,
  ...passedOn
}: TextFieldProps) {
  return (
    <input
      type="text"
      {...passedOn}
      className={className ? `text-field ${className}` : 'text-field'}
      aria-label={label}
      placeholder={label}
      maxLength={maxLength}
      value={value}
      onChange={(event) => onText(event.currentTarget.value)}
      {...(asTyped && { autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false })}
    />
  );
}
