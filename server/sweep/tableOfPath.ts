import type { Seat } from '../../src/rules/cards';
import { paths } from '../../src/storage/paths';

const SEAT_IDS: ReadonlySet<string> = new Set(['n', 'e', 's', 'w']);

/**
 * The table a document belongs to: its list entry, its open-table document, a seat record (with the seat),
 * its moves document or its chat record. Undefined for every other path.
 */
export function tableOfPath(path: string): { tableId: string; seat?: Seat } | undefined {
  const listed = childOf(paths.tables, path);
  if (listed !== undefined) return listed.includes('/') ? undefined : { tableId: listed };
  const below = childOf(paths.openTables, path);
  if (below === undefined) return undefined;
  const [tableId, collection, id, ...deeper] = below.split('/');
  if (tableId === undefined || tableId === '' || deeper.length > 0) return undefined;
  if (collection === undefined) return { tableId };
  if (collection === 'pd' && id !== undefined && SEAT_IDS.has(id)) return { tableId, seat: id as Seat };
  if (collection === 't' && (id === 'm' || id === 'c')) return { tableId };
  return undefined;
}

function childOf(collection: string, path: string): string | undefined {
  return path.startsWith(`${collection}/`) ? path.slice(collection.length + 1) : undefined;
}
