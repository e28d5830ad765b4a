import type { ImageSource } from '../platform/ImagePicker';
import { Icon } from '../app/screen/Icon';

interface PictureDialogProps {
  readonly gallery: string;
  readonly camera: string;
  readonly closeLabel: string;
  readonly onChoose: (source: ImageSource) => void;
  readonly onClose: () => void;
}

/** Gallery or camera; the cross or a touch outside the sheet closes it. */
export function PictureDialog({ gallery, camera, closeLabel, onChoose, onClose }: PictureDialogProps) {
  return (
    <div className="picture-dialog-backdrop" onClick={onClose}>
      <div className="picture-dialog" role="dialog" aria-modal="true" onClick={(event) => event.stopPropagation()}>
        <button type="button" className="picture-dialog-close" aria-label={closeLabel} onClick={onClose}>
          <Icon name="close" />
        </button>
        <button type="button" className="picture-dialog-choice" onClick={() => onChoose('gallery')} autoFocus>
          <Icon name="gallery" size={28} />
          <span>{gallery}</span>
        </button>
        <button type="button" className="picture-dialog-choice" onClick={() => onChoose('camera')}>
          <Icon name="camera" size={28} />
          <span>{camera}</span>
        </button>
      </div>
    </div>
  );
}
