// Turn markers: a glowing arrow that points up, centred in its box so it can be turned towards any seat.
import { el, svgDocument } from './svg';

export const TURN_MARKER_COLORS = { neutral: '#f5c542', red: '#b81a4a', blue: '#007b8f' } as const;

export function turnMarkerSvg(colour: string): string {
  const glow = el(
    'radialGradient',
    { id: 'glow' },
    el('stop', { offset: 0, 'stop-color': colour, 'stop-opacity': 0.85 }),
    el('stop', { offset: 0.6, 'stop-color': colour, 'stop-opacity': 0.35 }),
    el('stop', { offset: 1, 'stop-color': colour, 'stop-opacity': 0 }),
  );
  return svgDocument(
    { width: 100, height: 100, defs: [glow] },
    el('circle', { cx: 50, cy: 50, r: 50, fill: 'url(#glow)' }),
    el('path', {
      d: 'M50 9L85 49H63V87H37V49H15Z',
      fill: colour,
      stroke: '#ffffff',
      'stroke-width': 6,
      'stroke-linejoin': 'round',
    }),
  );
}
