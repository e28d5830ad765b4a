// The logo, the spinner and the installable app's icons, all built around one white spade.
import { el, svgDocument } from './svg';
import { pip } from './suits';

export const FELT_GREEN = '#1b6022';
const GOLD = '#d9b44a';
const WORDMARK_FONT = "Georgia, 'Times New Roman', 'DejaVu Serif', serif";

function feltDisc(id: string): string {
  return el(
    'radialGradient',
    { id, cx: 0.5, cy: 0.4, r: 0.65 },
    el('stop', { offset: 0, 'stop-color': '#2a8034' }),
    el('stop', { offset: 0.7, 'stop-color': FELT_GREEN }),
    el('stop', { offset: 1, 'stop-color': '#124518' }),
  );
}

/** The spade emblem with the wordmark beneath; white letters with a dark edge read on any background. */
export function logoSvg(): string {
  const cx = 160;
  return svgDocument(
    { width: 320, height: 380, defs: [feltDisc('disc')] },
    el('circle', { cx, cy: 130, r: 112, fill: 'url(#disc)', stroke: GOLD, 'stroke-width': 8 }),
    el('circle', { cx, cy: 130, r: 98, fill: 'none', stroke: GOLD, 'stroke-width': 2, 'stroke-opacity': 0.7 }),
    pip('s', cx, 128, 130, 0, '#ffffff'),
    el(
      'text',
      {
        x: cx,
        y: 338,
        'font-family': WORDMARK_FONT,
        'font-weight': 700,
        'font-size': 66,
        'text-anchor': 'middle',
        textLength: 280,
        lengthAdjust: 'spacingAndGlyphs',
        fill: '#ffffff',
        stroke: '#0b2a10',
        'stroke-width': 6,
        'stroke-linejoin': 'round',
        'paint-order': 'stroke',
      },
      'Kolvarn',
    ),
  );
}

/** 80 × 80: a bright arc circling a faint ring around a small spade. */
export function spinnerSvg(): string {
  const circumference = 2 * Math.PI * 32;
  return svgDocument(
    { width: 80, height: 80 },
    el('circle', { cx: 40, cy: 40, r: 32, fill: 'none', stroke: '#ffffff', 'stroke-opacity': 0.25, 'stroke-width': 6 }),
    el(
      'circle',
      {
        cx: 40,
        cy: 40,
        r: 32,
        fill: 'none',
        stroke: '#ffffff',
        'stroke-width': 6,
        'stroke-linecap': 'round',
        'stroke-dasharray': `${(circumference * 0.3).toFixed(2)} ${circumference.toFixed(2)}`,
      },
      el('animateTransform', {
        attributeName: 'transform',
        type: 'rotate',
        from: '0 40 40',
        to: '360 40 40',
        dur: '0.9s',
        repeatCount: 'indefinite',
      }),
    ),
    pip('s', 40, 40, 26, 0, '#ffffff'),
  );
}

/** A square app icon; `spadeSize` is the spade's width out of 512 (smaller for the maskable icon's safe zone). */
export function appIconSvg(spadeSize: number): string {
  return svgDocument(
    { width: 512, height: 512, defs: [feltDisc('felt')] },
    el('rect', { width: 512, height: 512, fill: 'url(#felt)' }),
    pip('s', 256, 252, spadeSize, 0, '#ffffff'),
  );
}
