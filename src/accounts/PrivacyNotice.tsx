/*
 * Covers the screen with the privacy information, a link to the policy and one button to go on.
 * Both actions are handed to the caller, which also decides when the notice is shown.
 */
import { PICTURES } from '../shared/images';
import { Icon } from '../screen/Icon';
import { ModalDialog } from '../screen/ModalDialog';
import { PRIVACY_POLICY_LABEL } from './openPrivacyPolicy';

interface PrivacyNoticeProps {
  readonly gotIt: string;
  readonly info: string;
  /**
   * Leaves the notice up: opening the policy does not count as closing it.
   */
  readonly onOpenPolicy: () => void;
  readonly onClose: () => void;
}

/** The first start's full-screen notice; only its button closes it (Escape does not). */
export function PrivacyNotice({ gotIt, info, onOpenPolicy, onClose }: PrivacyNoticeProps) {
  // ModalDialog gets no onDismiss here, unlike in PictureDialog. `labelledBy` must match the id of
  // the info paragraph, which gives the dialog its name.
  return (
    <ModalDialog
      className="privacy-notice"
      labelledBy="privacy-notice-info"
      initialFocus=".privacy-notice-button"
      style={{ backgroundImage: `url("${PICTURES.backgroundLogin}")` }}
    >
      <img className="privacy-notice-logo" src={PICTURES.logo} width={200} height={238} alt="" />
      <div className="privacy-notice-body">
        <button type="button" className="privacy-notice-link" onClick={onOpenPolicy}>
          {PRIVACY_POLICY_LABEL}
          <Icon name="external" size={18} />
        </button>
        <button type="button" className="button-primary privacy-notice-button" onClick={onClose}>
          {gotIt}
        </button>
        <p id="privacy-notice-info" className="privacy-notice-info">
          {info}
        </p>
      </div>
    </ModalDialog>
  );
}
