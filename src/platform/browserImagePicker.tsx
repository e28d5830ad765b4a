import { getText, type Language } from '../shared/texts/texts';
import type { CropTexts } from './CropView';
import type { ImagePicker, ImageSource } from './ImagePicker';

/**
 * Camera or gallery through the browser's file input; the user frames the picture in a square, which is
 * scaled to the requested size and encoded as JPEG. Every way out without a picture answers null.
 */
export function browserImagePicker(document: Document, language: () => Language): ImagePicker {
  const texts = (): CropTexts => ({
    info: getText('crop_info', language()),
    zoom: getText('zoom', language()),
    use: getText('use_picture', language()),
    cancel: getText('cancel', language()),
  });
  return {
    async pick({ source, width, height }) {
      const file = await chooseFile(document, source);
      if (!file) return null;
      const url = URL.createObjectURL(file);
      try {
        const image = await loadImage(document, url);
        if (!image) return null;
        const picture = { width: image.naturalWidth, height: image.naturalHeight };
        // The crop view's code is fetched only when a picture is being chosen.
        const { cropSquare, encodeSquarePicture } = await import('./cropSquare');
        const square = await cropSquare(document, url, picture, texts());
        return square ? encodeSquarePicture(document, image, square, width, height) : null;
      } finally {
        URL.revokeObjectURL(url);
      }
    },
  };
}

// Opens the file input; it must run while the user's tap is being handled, or the browser refuses.
function chooseFile(document: Document, source: ImageSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'user');
    input.hidden = true;
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    document.body.append(input);
    input.click();
  });
}

async function loadImage(document: Document, url: string): Promise<HTMLImageElement | null> {
  const image = document.createElement('img');
  image.src = url;
  try {
    await image.decode();
  } catch {
    return null;
  }
  return image.naturalWidth > 0 && image.naturalHeight > 0 ? image : null;
}
