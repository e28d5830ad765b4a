/*
 * Turns untyped input into checked writes and paths, throwing invalid-argument at the first thing
 * that does not fit. A batch is checked for its length, then write by write: path, precondition,
 * kind, and the names and values of its fields. Each accepted write is rebuilt from its known
 * properties, so extra ones sent along are dropped. The size check is also exported, because a
 * document's final size is known only after an update is merged.
 */
import { isStoredValue } from '../../src/storage/cloud/isStoredValue';
import { CloudStoreError } from '../../src/storage/cloud/CloudStoreError';
import type { DocumentData, Write } from '../../src/storage/cloud/protocol';
import { isDocumentPath, parsePath } from '../../src/storage/paths';

/** Bounds on what one batch may carry. A 300 × 300 avatar as a data address fits well within a document. */
export const MAX_DOCUMENT_BYTES = 1024 * 1024;
export const MAX_WRITES_PER_BATCH = 500;
const MAX_FIELD_NAME_LENGTH = 256;
const MAX_LIST_DEPTH = 16;
/**
 * Matches a control character anywhere in a name, such as a tab or a line break.
 */
const CONTROL_CHARACTER = /\p{Cc}/u;

/** Checks a batch as it arrived from a client, so the rest of the engine may trust its shape. */
export function validateWrites(writes: unknown): Write[] {
  if (!Array.isArray(writes) || writes.length === 0) throw invalid('A batch needs at least one write.');
  if (writes.length > MAX_WRITES_PER_BATCH) throw invalid(`A batch may hold at most ${MAX_WRITES_PER_BATCH} writes.`);
  return writes.map(validateWrite);
}

/** Throws invalid-argument unless `path` is a document path (or, with `collection`, a collection path). */
export function validatePath(path: unknown, kind: 'document' | 'collection'): string {
  const segments = typeof path === 'string' ? parsePath(path) : undefined;
  // The echoed input is cut to 100 characters so that a huge path does not make a huge message.
  if (segments === undefined) throw invalid(`"${String(path).slice(0, 100)}" is not a valid path.`);
  if (isDocumentPath(segments) !== (kind === 'document')) throw invalid(`"${path as string}" is not a ${kind} path.`);
  return path as string;
}

/** Throws invalid-argument when a document's stored form would be larger than the store keeps. */
export function checkDocumentSize(path: string, data: DocumentData): void {
  // Counts UTF-8 bytes of the JSON, quotes and field names included, so "é" takes two. Exactly
  // 1048576 bytes still passes.
  if (Buffer.byteLength(JSON.stringify(data)) > MAX_DOCUMENT_BYTES) {
    throw invalid(`The document ${path} would be larger than ${MAX_DOCUMENT_BYTES} bytes.`);
  }
}

function validateWrite(write: unknown): Write {
  if (!isRecord(write)) throw invalid('Each write must be an object.');
  const path = validatePath(write.path, 'document');
  const precondition = write.precondition;
  if (precondition !== undefined && precondition !== 'exists' && precondition !== 'missing') {
    throw invalid(`Unknown precondition "${String(precondition)}" on ${path}.`);
  }
  switch (write.kind) {
    case 'set':
      // Spreading an undefined precondition adds nothing, so the key is absent rather than present
      // and undefined.
      return { kind: 'set', path, data: validateData(path, write.data), ...(precondition && { precondition }) };
    case 'update': {
      const data = validateData(path, write.data);
      const deleteFields = write.deleteFields ?? [];
      if (!Array.isArray(deleteFields)) throw invalid(`The fields to delete from ${path} must be a list.`);
      for (const field of deleteFields) {
        validateFieldName(path, field);
        // Applying an update merges data first and deletes afterwards, so a field named in both
        // would silently lose its new value.
        if (Object.hasOwn(data, field)) throw invalid(`The field "${field}" of ${path} is both set and deleted.`);
      }
      return { kind: 'update', path, data, deleteFields: deleteFields as string[] };
    }
    case 'delete':
      return { kind: 'delete', path, ...(precondition && { precondition }) };
    default:
      throw invalid(`Unknown write kind "${String(write.kind)}" on ${path}.`);
  }
}

function validateData(path: string, data: unknown): DocumentData {
  if (!isRecord(data)) throw invalid(`The fields written to ${path} must be an object.`);
  for (const [field, value] of Object.entries(data)) {
    validateFieldName(path, field);
    if (!isStoredValue(value, MAX_LIST_DEPTH)) {
      throw invalid(
        `The field "${field}" of ${path} must hold text, a finite number, true/false, null or a list of those.`,
      );
    }
  }
  checkDocumentSize(path, data as DocumentData);
  return data as DocumentData;
}

/**
 * Besides length and control characters, this refuses __proto__, because plain assignment to that
 * name sets an object's prototype instead of adding a field.
 */
function validateFieldName(path: string, field: unknown): void {
  if (
    typeof field !== 'string' ||
    field.length === 0 ||
    field.length > MAX_FIELD_NAME_LENGTH ||
    CONTROL_CHARACTER.test(field) ||
    field === '__proto__'
  ) {
    throw invalid(`"${String(field).slice(0, 100)}" is not a valid field name in ${path}.`);
  }
}

/**
 * Accepts only plain objects, including those without a prototype. Arrays, null, dates, maps and
 * class instances fail, since they would not keep their form as JSON fields.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const prototype = Object.getPrototypeOf(value) as unknown;
  return prototype === Object.prototype || prototype === null;
}

function invalid(message: string): CloudStoreError {
  return new CloudStoreError('invalid-argument', message);
}
