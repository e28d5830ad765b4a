import { useEffect } from 'react';

interface AccountMenuProps {
  readonly myAccountLabel: string;
  readonly logOutLabel: string;
  readonly onMyAccount: () => void;
  readonly onLogOut: () => void;
  /** A tap beside the menu closes it. */
  readonly onDismiss: () => void;
}

/** The small menu under the account button: "My account", a divider, "log out". Escape closes it. */
export function AccountMenu({ myAccountLabel, logOutLabel, onMyAccount, onLogOut, onDismiss }: AccountMenuProps) {
  useEffect(() => {
    const closeOnEscape = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onDismiss();
    };
    document.addEventListener('keydown', closeOnEscape);
    return () => document.removeEventListener('keydown', closeOnEscape);
  }, [onDismiss]);
  return (
    <div className="menu-veil" onClick={onDismiss}>
      <div className="account-menu" role="menu" onClick={(event) => event.stopPropagation()}>
        <button type="button" role="menuitem" className="menu-item" onClick={onMyAccount}>
          {myAccountLabel}
        </button>
        <hr className="menu-divider" />
        <button type="button" role="menuitem" className="menu-item" onClick={onLogOut}>
          {logOutLabel}
        </button>
      </div>
    </div>
  );
}
