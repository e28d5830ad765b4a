/** A picture the user chose, cropped to the requested size. */
export interface PickedImage {
  /** The picture's bytes in Base64. */
  readonly base64: string;
  /** Its media type, e.g. "image/jpeg". */
  readonly mime: string;
}

/** Where the picture comes from. */
export type ImageSource = 'camera' | 'gallery';

export interface ImagePickerOptions {
  readonly source: ImageSource;
  readonly width: number;
  readonly height: number;
}

/** Camera or gallery. */
export interface ImagePicker {
  /** Resolves with the picture, or with null when the user cancelled. */
  pick(options: ImagePickerOptions): Promise<PickedImage | null>;
}
