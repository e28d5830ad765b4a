import type { StoredValue } from './protocol';

/** True when `value` can be stored as a field: text, finite number, boolean, null, or lists of these nested at most `maxListDepth` deep. */
export function isStoredValue(value: unknown, maxListDepth: number, depth = 0): value is StoredValue {
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return true;
    case 'number':
      return Number.isFinite(value);
    case 'object':
      if (value === null) return true;
      return (
        Array.isArray(value) &&
        depth < maxListDepth &&
        value.every((item) => isStoredValue(item, maxListDepth, depth + 1))
      );
    default:
      return false;
  }
}
