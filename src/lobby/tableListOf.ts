import type { CollectionSnapshot } from '../storage/cloud/CloudStore';
import type { TableInfo } from './TableInfo';
import { tableInfoFromEntry } from './tableInfoFromEntry';

/** Every entry of a table-list delivery, ascending by the numeric value of its id (99 before 100). */
export function tableListOf(snapshot: CollectionSnapshot): TableInfo[] {
  return snapshot.docs
    .filter((doc) => typeof doc.data === 'object' && doc.data !== null)
    .map((doc) => tableInfoFromEntry(doc.id, doc.data))
    .sort((a, b) => Number(a.id) - Number(b.id));
}
