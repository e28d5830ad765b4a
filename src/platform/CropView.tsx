/*
 * Lets the user position a picture in a square frame and hands the chosen part of it to the
 * caller. Dragging, pinching, the wheel and the slider all end in setPlacement, where the
 * cropGeometry functions derive a new placement from the previous one. Rendering turns that
 * placement into percentages of the frame. The pressed pointers and the start of a pinch are kept
 * in refs, because they change without needing a redraw. The picture itself is not altered; only
 * the use button computes the source square.
 */
import { useEffect, useRef, useState, type PointerEvent, type WheelEvent } from 'react';
import {
  centredPlacement,
  displayedSize,
  dragPlacement,
  MAX_ZOOM,
  MIN_ZOOM,
  sourceSquare,
  zoomPlacement,
  type PictureSize,
  type SourceSquare,
} from './cropGeometry';
import './cropView.css';

/**
 * The info text is shown above the frame and is also the dialog's accessible name.
 */
export interface CropTexts {
  readonly info: string;
  readonly zoom: string;
  readonly use: string;
  readonly cancel: string;
}

interface CropViewProps {
  /** The picture's address (an object URL). */
  readonly src: string;
  readonly picture: PictureSize;
  readonly texts: CropTexts;
  readonly onUse: (square: SourceSquare) => void;
  readonly onCancel: () => void;
}

/**
 * Holds either screen pixels or frame units; toFrame converts the first into the second.
 */
interface Point {
  readonly x: number;
  readonly y: number;
}

/**
 * A full-screen view for framing a picture in a square: drag to move it, pinch, scroll or use the slider to
 * zoom. The round mask shows how the avatar will look; the whole square is kept.
 */
export function CropView({ src, picture, texts, onUse, onCancel }: CropViewProps) {
  // The initial placement is computed on mount only, so a different picture needs a newly mounted
  // view.
  const [placement, setPlacement] = useState(() => centredPlacement(picture));
  const frame = useRef<HTMLDivElement>(null);
  const pointers = useRef(new Map<number, Point>());
  const pinch = useRef<{ distance: number; zoom: number } | null>(null);
  const useButton = useRef<HTMLButtonElement>(null);

  // Runs again when onCancel changes identity, which also moves the focus back to the use button.
  useEffect(() => {
    useButton.current?.focus();
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onCancel();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [onCancel]);

  // A point of the screen in frame units.
  const toFrame = (point: Point): Point => {
    // Frame units run from 0 to 1 across the frame: with the left edge at 50 and a width of 300, a
    // screen x of 200 becomes 0.5.
    const box = frame.current!.getBoundingClientRect();
    return { x: (point.x - box.left) / box.width, y: (point.y - box.top) / box.height };
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // Capture keeps this pointer's move and end events coming to the frame after it slides
    // outside, so its entry is removed when it lifts.
    event.currentTarget.setPointerCapture(event.pointerId);
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (pointers.current.size === 2) {
      const [a, b] = [...pointers.current.values()] as [Point, Point];
      pinch.current = { distance: distance(a, b), zoom: placement.zoom };
    }
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const previous = pointers.current.get(event.pointerId);
    // A mouse that hovers without a pressed button has no entry and moves nothing.
    if (!previous) return;
    const current = { x: event.clientX, y: event.clientY };
    pointers.current.set(event.pointerId, current);
    if (pointers.current.size === 1) {
      const from = toFrame(previous);
      const to = toFrame(current);
      setPlacement((p) => dragPlacement(picture, p, to.x - from.x, to.y - from.y));
    } else if (pointers.current.size === 2 && pinch.current) {
      const [a, b] = [...pointers.current.values()] as [Point, Point];
      // Measured against the start of the pinch, not the last move, so rounding does not add up:
      // fingers 100 pixels apart at zoom 1.5 that spread to 200 ask for zoom 3.
      const zoom = (pinch.current.zoom * distance(a, b)) / pinch.current.distance;
      const focus = toFrame({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });
      setPlacement((p) => zoomPlacement(picture, p, zoom, focus));
    }
  };

  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    pointers.current.delete(event.pointerId);
    // The finger that stays down goes on as a drag from its own last position, so the picture does
    // not jump.
    if (pointers.current.size < 2) pinch.current = null;
  };

  const onWheel = (event: WheelEvent<HTMLDivElement>) => {
    const focus = toFrame({ x: event.clientX, y: event.clientY });
    // The exponential makes equal turns cancel out: a deltaY of -100 multiplies the zoom by about
    // 1.22, and +100 by about 0.82.
    setPlacement((p) => zoomPlacement(picture, p, p.zoom * Math.exp(-event.deltaY * 0.002), focus));
  };

  const shown = displayedSize(picture, placement.zoom);
  return (
    <div className="crop-overlay" role="dialog" aria-modal="true" aria-label={texts.info}>
      <div className="crop-panel">
        <p className="crop-info">{texts.info}</p>
        <div
          ref={frame}
          className="crop-frame"
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerEnd}
          onPointerCancel={onPointerEnd}
          onWheel={onWheel}
        >
          <img
            className="crop-picture"
            src={src}
            alt=""
            draggable={false}
            style={{
              left: `${placement.x * 100}%`,
              top: `${placement.y * 100}%`,
              width: `${shown.width * 100}%`,
              height: `${shown.height * 100}%`,
            }}
          />
          <div className="crop-mask" aria-hidden="true" />
        </div>
        <label className="crop-zoom">
          <span>{texts.zoom}</span>
          <input
            type="range"
            min={MIN_ZOOM}
            max={MAX_ZOOM}
            step={0.01}
            value={placement.zoom}
            onChange={(event) => {
              const zoom = Number(event.currentTarget.value);
              setPlacement((p) => zoomPlacement(picture, p, zoom));
            }}
          />
        </label>
        <div className="crop-actions">
          <button type="button" className="crop-cancel" onClick={onCancel}>
            {texts.cancel}
          </button>
          <button
            ref={useButton}
            type="button"
            className="crop-use"
            onClick={() => onUse(sourceSquare(picture, placement))}
          >
            {texts.use}
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * In screen pixels; the pinch uses only the ratio of two distances, so the unit drops out.
 */
function distance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}
