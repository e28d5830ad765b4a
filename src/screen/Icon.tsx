// Line icons of the screens, drawn on a 24 × 24 grid in the current text colour.

const PATHS = {
  back: 'M15 5l-7 7 7 7',
  bot: 'M5.5 8.5h13v10h-13zM12 8.5V5M12 4.5h.01M9.5 12.5h.01M14.5 12.5h.01M9.5 15.5h5M3 12v3M21 12v3',
  camera: 'M4 8h3l2-3h6l2 3h3v11H4zM12 16.5a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7z',
  chat: 'M4 5h16v11H9l-5 4zM8 9.5h8M8 12.5h5',
  check: 'M5 12.5l4.5 4.5L19 7.5',
  close: 'M6 6l12 12M18 6L6 18',
  external: 'M14 4h6v6M20 4l-9 9M18 14v6H4V6h6',
  gallery: 'M3 5h18v14H3zM3 16l5-5 4 4 3-3 6 6M15.5 9.5h.01',
  group:
    'M9 11a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7Zm-6.5 9c0-3 2.9-5 6.5-5s6.5 2 6.5 5M16 4.3a3.5 3.5 0 0 1 0 6.4M18 15.2c2 .7 3.5 2.3 3.5 4.8',
  info: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18ZM12 11v6M12 7.5v.01',
  lock: 'M7 11V8a5 5 0 0 1 10 0v3M5 11h14v10H5zM12 15v2',
  person: 'M12 12a4.5 4.5 0 1 0 0-9 4.5 4.5 0 0 0 0 9Zm0 2c-4.4 0-8 2.5-8 5.5V21h16v-1.5c0-3-3.6-5.5-8-5.5Z',
  play: 'M8 5.5v13l10.5-6.5L8 5.5Z',
  plus: 'M12 4v16M4 12h16',
  send: 'M4 12l16-8-6 16-3-7zM11 13l9-9',
  sound: 'M4 9h4l5-4v14l-5-4H4zM16.5 8.5a5 5 0 0 1 0 7M19 6a8.5 8.5 0 0 1 0 12',
  soundOff: 'M4 9h4l5-4v14l-5-4H4zM16 9.5l5 5M21 9.5l-5 5',
} as const;

/**
 * Taken from the keys of `PATHS`, so a new path extends the union and a name without a path does
 * not compile.
 */
export type IconName = keyof typeof PATHS;

/**
 * Shapes painted solid instead of outlined. Only closed shapes suit this: `close`, two bare line
 * segments, has no area and would vanish without its stroke.
 */
const FILLED: ReadonlySet<IconName> = new Set(['person', 'play']);

/**
 * The viewBox scales the 24-unit grid to `size`, strokes included: at 48 the 2-unit lines come out
 * 4 pixels thick. The icon is hidden from screen readers, so a control showing nothing else needs
 * its own label.
 */
export function Icon({ name, size = 24 }: { name: IconName; size?: number }) {
  const filled = FILLED.has(name);
  // The round line caps also turn the tiny `.01` segments in paths such as `info` into visible
  // dots.
  return (
    <svg
      className="icon"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill={filled ? 'currentColor' : 'none'}
      stroke={filled ? 'none' : 'currentColor'}
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      <path d={PATHS[name]} />
    </svg>
  );
}
