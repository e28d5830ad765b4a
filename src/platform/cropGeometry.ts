// Where a picture lies under the square crop frame. Lengths are in frame units (the frame is 1 × 1), so
// the crop does not depend on how many pixels the frame takes on screen.

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 4;

/** The picture's place: its top-left corner relative to the frame's, and its zoom (1: the short side fills the frame). */
export interface CropPlacement {
  readonly x: number;
  readonly y: number;
  readonly zoom: number;
}

export interface PictureSize {
  readonly width: number;
  readonly height: number;
}

/** A square of the picture in its own pixels. */
export interface SourceSquare {
  readonly sx: number;
  readonly sy: number;
  readonly size: number;
}

/** The picture's width and height in frame units at `zoom`. */
export function displayedSize(picture: PictureSize, zoom: number): { width: number; height: number } {
  const short = Math.min(picture.width, picture.height);
  return { width: (zoom * picture.width) / short, height: (zoom * picture.height) / short };
}

/** The picture centred under the frame, its short side filling it. */
export function centredPlacement(picture: PictureSize): CropPlacement {
  const { width, height } = displayedSize(picture, MIN_ZOOM);
  return { x: (1 - width) / 2, y: (1 - height) / 2, zoom: MIN_ZOOM };
}

/** Keeps the zoom within bounds and the frame covered by the picture. */
export function clampPlacement(picture: PictureSize, placement: CropPlacement): CropPlacement {
  const zoom = Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, placement.zoom));
  const { width, height } = displayedSize(picture, zoom);
  return { x: clamp(placement.x, 1 - width, 0), y: clamp(placement.y, 1 - height, 0), zoom };
}

/** Moves the picture by (dx, dy) frame units. */
export function dragPlacement(picture: PictureSize, placement: CropPlacement, dx: number, dy: number): CropPlacement {
  return clampPlacement(picture, { ...placement, x: placement.x + dx, y: placement.y + dy });
}

/** Changes the zoom so that the picture's point under the focus (frame units; the centre by default) stays put. */
export function zoomPlacement(
  picture: PictureSize,
  placement: CropPlacement,
  zoom: number,
  focus: { x: number; y: number } = { x: 0.5, y: 0.5 },
): CropPlacement {
  const next = Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom));
  const ratio = next / placement.zoom;
  return clampPlacement(picture, {
    x: focus.x - (focus.x - placement.x) * ratio,
    y: focus.y - (focus.y - placement.y) * ratio,
    zoom: next,
  });
}

/** The square of the picture that the frame shows. */
export function sourceSquare(picture: PictureSize, placement: CropPlacement): SourceSquare {
  const { width } = displayedSize(picture, placement.zoom);
  const unitsPerPixel = width / picture.width;
  return { sx: -placement.x / unitsPerPixel, sy: -placement.y / unitsPerPixel, size: 1 / unitsPerPixel };
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}
