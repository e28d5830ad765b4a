/*
 * Builds the protocol's write objects from a document reference and its data; nothing is sent
 * here.
 */
import type { DocumentData, Write } from './protocol';
import type { DocumentRef, SetOptions, UpdateData } from './CloudStore';
import { isFieldDelete } from './deleteField';

// The wire form of each kind of write.

export function setWrite(ref: DocumentRef, data: DocumentData, options?: SetOptions): Write {
  // Without a precondition the property is left out altogether, not set to undefined.
  return options?.precondition
    ? { kind: 'set', path: ref.path, data, precondition: options.precondition }
    : { kind: 'set', path: ref.path, data };
}

/** Splits the field-delete markers out of an update's fields. */
export function updateWrite(ref: DocumentRef, fields: UpdateData): Write {
  const data: DocumentData = {};
  const deleteFields: string[] = [];
  for (const [name, value] of Object.entries(fields)) {
    // Each field lands on one side only: { a: 1, b: marker } gives data { a: 1 } and deleteFields
    // ['b'].
    if (isFieldDelete(value)) deleteFields.push(name);
    else data[name] = value;
  }
  return { kind: 'update', path: ref.path, data, deleteFields };
}

export function deleteWrite(ref: DocumentRef, options?: SetOptions): Write {
  return options?.precondition
    ? { kind: 'delete', path: ref.path, precondition: options.precondition }
    : { kind: 'delete', path: ref.path };
}
