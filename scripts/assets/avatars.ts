// The default avatars: a neutral head-and-shoulders silhouette on a soft circle.
import { el, svgDocument } from './svg';

/** `size` is the picture's side; the large one also gets a thin inner ring. */
export function avatarSvg(size: number, ring: boolean): string {
  const scale = size / 100;
  const defs = [
    el(
      'radialGradient',
      { id: 'disc', cx: 0.5, cy: 0.35, r: 0.7 },
      el('stop', { offset: 0, 'stop-color': '#f1f4f7' }),
      el('stop', { offset: 1, 'stop-color': '#c3ccd6' }),
    ),
    el('clipPath', { id: 'round' }, el('circle', { cx: 50, cy: 50, r: 50 })),
  ];
  return svgDocument(
    { width: size, height: size, defs },
    el(
      'g',
      { transform: `scale(${scale})` },
      el('circle', { cx: 50, cy: 50, r: 50, fill: 'url(#disc)' }),
      el(
        'g',
        { 'clip-path': 'url(#round)', fill: '#8795a5' },
        el('circle', { cx: 50, cy: 39, r: 17 }),
        el('path', { d: 'M13 100C13 75 30 61 50 61C70 61 87 75 87 100Z' }),
      ),
      ring ? el('circle', { cx: 50, cy: 50, r: 48, fill: 'none', stroke: '#ffffff', 'stroke-opacity': 0.7 }) : '',
    ),
  );
}
