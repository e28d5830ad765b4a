import type { FieldDelete } from './CloudStore';

const FIELD_DELETE: FieldDelete = Object.freeze({ fieldDelete: true });

/** The marker that removes a field inside an update. */
export function deleteField(): FieldDelete {
  return FIELD_DELETE;
}

export function isFieldDelete(value: unknown): value is FieldDelete {
  return typeof value === 'object' && value !== null && (value as Partial<FieldDelete>).fieldDelete === true;
}
