/** The keys that move the keyboard along the hand. */
export type HandKey = 'previous' | 'next' | 'first' | 'last';

/**
 * Where a key moves the keyboard in a hand whose cards may (true) or may not be played: to the nearest card
 * that may be played in that direction, or to the first or the last of them; where there is none it stays.
 */
export function handStep(key: HandKey, from: number, playable: readonly boolean[]): number {
  const indexes = playable.flatMap((may, index) => (may ? [index] : []));
  const found = {
    previous: () => indexes.filter((index) => index < from).at(-1),
    next: () => indexes.find((index) => index > from),
    first: () => indexes[0],
    last: () => indexes.at(-1),
  }[key]();
  return found ?? from;
}

/**
 * The card that holds the hand's one Tab stop: the raised card; else the one the keyboard was last on while
 * it may still be played; else the first that may be played; else the first.
 */
export function tabStop(selected: number, focused: number, playable: readonly boolean[]): number {
  if (selected >= 0) return selected;
  if (playable[focused]) return focused;
  const first = playable.indexOf(true);
  return first >= 0 ? first : Math.min(Math.max(focused, 0), playable.length - 1);
}
