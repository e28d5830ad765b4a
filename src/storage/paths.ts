import type { Seat } from '../rules/cards';

// The document tree of the shared store. Call sites build paths only through these helpers.

const MAIN = 'kolvarn/main';
const ROOM = `${MAIN}/room`;

export const paths = {
  user: (emailKey: string) => `${MAIN}/users/${emailKey}`,
  userData: (emailKey: string) => `${MAIN}/usersData/${emailKey}`,
  userNick: (nickKey: string) => `${MAIN}/usersNick/${nickKey}`,
  tables: `${ROOM}/tables/1`,
  tableEntry: (tableId: string) => `${ROOM}/tables/1/${tableId}`,
  quickPlay: `${ROOM}/quickPlay/1`,
  quickPlayEntry: (nickKey: string) => `${ROOM}/quickPlay/1/${nickKey}`,
  openTables: `${ROOM}/openTables/1`,
  openTable: (tableId: string) => `${ROOM}/openTables/1/${tableId}`,
  seats: (tableId: string) => `${ROOM}/openTables/1/${tableId}/pd`,
  seat: (tableId: string, seat: Seat) => `${ROOM}/openTables/1/${tableId}/pd/${seat}`,
  moves: (tableId: string) => `${ROOM}/openTables/1/${tableId}/t/m`,
  chat: (tableId: string) => `${ROOM}/openTables/1/${tableId}/t/c`,
  connections: (tableId: string) => `${ROOM}/openTables/1/${tableId}/t/p`,
} as const;

/**
 * The same layout as patterns, `{name}` standing for one segment: what the store's access rules are keyed
 * by. Each is its path helper filled with its parameters' names, so the two cannot drift apart.
 */
export const pathPatterns = {
  userData: paths.userData('{email}'),
  userNick: paths.userNick('{nick}'),
  tableEntry: paths.tableEntry('{table}'),
  quickPlayEntry: paths.quickPlayEntry('{nick}'),
  openTable: paths.openTable('{table}'),
  seat: paths.seat('{table}', '{seat}' as Seat),
  moves: paths.moves('{table}'),
  chat: paths.chat('{table}'),
  connections: paths.connections('{table}'),
} as const;

/** A path segment: letters, digits, blank (encoded keys), '_', '-' and '.'; never '/'. */
export const SEGMENT_PATTERN = /^[A-Za-z0-9 _.-]{1,400}$/;
export const MAX_PATH_LENGTH = 1500;

/** Splits a path into segments, or undefined when it is not a valid document or collection path. */
export function parsePath(path: string): string[] | undefined {
  if (path.length === 0 || path.length > MAX_PATH_LENGTH) return undefined;
  const segments = path.split('/');
  return segments.every((s) => SEGMENT_PATTERN.test(s) && s.trim() === s && s !== '.' && s !== '..')
    ? segments
    : undefined;
}

/** True for a document path (an even number of segments), false for a collection path. */
export function isDocumentPath(segments: readonly string[]): boolean {
  return segments.length % 2 === 0;
}
