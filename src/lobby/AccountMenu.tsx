import type { KeyboardEvent } from 'react';
import { ModalDialog } from '../screen/ModalDialog';

interface AccountMenuProps {
  /** The menu's name: that of the button that opens it. */
  readonly label: string;
  readonly myAccountLabel: string;
  readonly languageLabel: string;
  readonly logOutLabel: string;
  readonly onMyAccount: () => void;
  readonly onLanguage: () => void;
  readonly onLogOut: () => void;
  /** A tap beside the menu, or Escape, closes it. */
  readonly onDismiss: () => void;
}

/**
 * The small menu under the account button: "My account", "Language", a divider, "log out". It opens with the focus on
 * its first item; the arrow keys, Home and End move between the items.
 */
export function AccountMenu({
  label,
  myAccountLabel,
  languageLabel,
  logOutLabel,
  onMyAccount,
  onLanguage,
  onLogOut,
  onDismiss,
}: AccountMenuProps) {
  return (
    <div className="menu-veil" onClick={onDismiss}>
      <ModalDialog
        className="account-menu"
        label={label}
        onDismiss={onDismiss}
        initialFocus='[role="menuitem"]'
        onClick={(event) => event.stopPropagation()}
      >
        <div role="menu" aria-label={label} onKeyDown={moveBetweenItems}>
          <button type="button" role="menuitem" className="menu-item" onClick={onMyAccount}>
            {myAccountLabel}
          </button>
          <button type="button" role="menuitem" className="menu-item" onClick={onLanguage}>
            {languageLabel}
          </button>
          <hr className="menu-divider" />
          <button type="button" role="menuitem" className="menu-item" onClick={onLogOut}>
            {logOutLabel}
          </button>
        </div>
      </ModalDialog>
    </div>
  );
}

// Arrow keys go round the items; Home and End go to the first and the last.
function moveBetweenItems(event: KeyboardEvent<HTMLDivElement>): void {
  const items = [...event.currentTarget.querySelectorAll<HTMLElement>('[role="menuitem"]')];
  const index = items.indexOf(document.activeElement as HTMLElement);
  const target = {
    ArrowDown: (index + 1) % items.length,
    ArrowUp: (index - 1 + items.length) % items.length,
    Home: 0,
    End: items.length - 1,
  }[event.key];
  if (target === undefined) return;
  event.preventDefault();
  items[target]?.focus();
}
