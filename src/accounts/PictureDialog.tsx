/*
 * Offers two picture sources and passes the chosen one to the caller as 'gallery' or 'camera'. It
 * has no state of its own, so the caller decides when it is shown and removed.
 */
import type { ImageSource } from '../platform/ImagePicker';
import { Icon } from '../screen/Icon';
import { ModalDialog } from '../screen/ModalDialog';

interface PictureDialogProps {
  /** The dialog's name. */
  readonly title: string;
  readonly gallery: string;
  readonly camera: string;
  /**
   * Read out by screen readers, as the cross has no visible text.
   */
  readonly closeLabel: string;
  /**
   * Called without onClose: a caller that wants the dialog gone after a choice must remove it
   * itself.
   */
  readonly onChoose: (source: ImageSource) => void;
  readonly onClose: () => void;
}

/** Gallery or camera; the cross, a touch outside the sheet or Escape closes it. */
export function PictureDialog({ title, gallery, camera, closeLabel, onChoose, onClose }: PictureDialogProps) {
  // Clicks bubble, so the sheet stops them: otherwise choosing 'camera' would run onChoose and
  // then the backdrop's onClose.
  return (
    <div className="picture-dialog-backdrop" onClick={onClose}>
      <ModalDialog
        className="picture-dialog"
        label={title}
        onDismiss={onClose}
        initialFocus=".picture-dialog-choice"
        onClick={(event) => event.stopPropagation()}
      >
        <button type="button" className="picture-dialog-close" aria-label={closeLabel} onClick={onClose}>
          <Icon name="close" />
        </button>
        <button type="button" className="picture-dialog-choice" onClick={() => onChoose('gallery')}>
          <Icon name="gallery" size={28} />
          <span>{gallery}</span>
        </button>
        <button type="button" className="picture-dialog-choice" onClick={() => onChoose('camera')}>
          <Icon name="camera" size={28} />
          <span>{camera}</span>
        </button>
      </ModalDialog>
    </div>
  );
}
