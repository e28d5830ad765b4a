/*
 * Turns the text a client sent into a typed message, or into a refusal that can be sent back.
 * `parseClientMessage` reads the JSON and the id first, then `request` picks the checks for the
 * message type and builds a new object from the checked fields. The small checkers return the
 * value they accept and otherwise throw a `Refusal` through `fail`, which is caught in one place
 * and joined with the id. Nothing is repaired or defaulted: one bad field refuses the whole
 * message.
 */
import { isStoredValue } from '../../src/storage/cloud/isStoredValue';
import type { ClientMessage, DocumentData, Precondition, Request, Write } from '../../src/storage/cloud/protocol';
import { isDocumentPath, parsePath } from '../../src/storage/paths';
import { CloudStoreError } from '../../src/storage/cloud/CloudStoreError';

/**
 * A refusal has a null `id` when none could be read, so its error can't be matched to a request.
 */
export type Parsed = { ok: true; message: ClientMessage } | { ok: false; id: number | null; error: CloudStoreError };

/** Bounds of what one message may carry, beyond its size in bytes. */
export const MESSAGE_LIMITS = {
  writesPerBatch: 500,
  fieldsPerDocument: 1000,
  fieldNameLength: 128,
  valueDepth: 8,
  credentialLength: 4096,
  tokenLength: 512,
  languageLength: 35,
} as const;

/**
 * Anchored at both ends, so the whole name must match, from 1 to 128 characters. `__proto__`
 * matches too, which is why `fieldName` excludes it separately.
 */
const FIELD_NAME = new RegExp(`^[A-Za-z0-9_-]{1,${MESSAGE_LIMITS.fieldNameLength}}$`);

type Json = { [key: string]: unknown };

/** Checks a client's text message field by field; the result carries only the fields that were checked. */
export function parseClientMessage(text: string): Parsed {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return refuse(null, 'The message is not valid JSON.');
  }
  if (!isObject(raw)) return refuse(null, 'A message must be a JSON object.');
  const id = raw.id;
  // The id is checked before anything else so that later refusals can carry it:
  // `{"id":3,"type":"drop"}` is refused with id 3.
  if (!isCount(id)) return refuse(null, 'A message needs an "id": a whole number from 0 up.');
  try {
    // Spreads the object `request` built, not `raw`; spreading `raw` would let unchecked fields
    // through.
    return { ok: true, message: { ...request(raw), id } };
  } catch (e) {
    if (e instanceof Refusal) return refuse(id, e.message);
    // Anything but a `Refusal` is an error in the program and must not be reported as the client's
    // mistake.
    throw e;
  }
}

/** Finds the id of a message that was refused as a whole, so the error can answer it. */
export function idOf(text: string): number | null {
  try {
    const raw: unknown = JSON.parse(text);
    return isObject(raw) && isCount(raw.id) ? raw.id : null;
  } catch {
    return null;
  }
}

/**
 * Each case names the fields it takes, so a new field stays invisible to the service until it is
 * added here with a check.
 */
function request(raw: Json): Request {
  switch (raw.type) {
    case 'get':
      return { type: 'get', path: path(raw.path, 'document') };
    case 'commit':
      return { type: 'commit', writes: writes(raw.writes) };
    case 'listen': {
      // The target is settled first because it decides which kind of path is valid: a `collection`
      // listen with a document path is refused.
      const target = raw.target === 'document' || raw.target === 'collection' ? raw.target : fail('Unknown "target".');
      return { type: 'listen', listenId: listenId(raw.listenId), target, path: path(raw.path, target) };
    }
    case 'unlisten':
      return { type: 'unlisten', listenId: listenId(raw.listenId) };
    case 'register':
      return {
        type: 'register',
        email: credential(raw, 'email'),
        password: credential(raw, 'password'),
        language: language(raw),
      };
    case 'signIn':
      return { type: 'signIn', email: credential(raw, 'email'), password: credential(raw, 'password') };
    case 'resume':
      return { type: 'resume', token: text(raw, 'token', MESSAGE_LIMITS.tokenLength) };
    case 'signOut':
      return { type: 'signOut' };
    case 'ping':
      return { type: 'ping' };
    case 'remind':
      return { type: 'remind', email: credential(raw, 'email'), language: language(raw) };
    case 'setPassword':
      return { type: 'setPassword', password: credential(raw, 'password') };
    default:
      return fail(`Unknown message type ${shown(raw.type, 40)}.`);
  }
}

function writes(value: unknown): Write[] {
  if (!Array.isArray(value)) fail('"writes" must be a list.');
  // Checked before the writes are walked, so an oversized batch costs no work per write.
  if (value.length > MESSAGE_LIMITS.writesPerBatch)
    fail(`A batch holds at most ${MESSAGE_LIMITS.writesPerBatch} writes.`);
  // The first bad write refuses the whole batch; its index in the message counts from 0.
  return value.map((raw: unknown, index): Write => {
    if (!isObject(raw)) fail(`Write ${index} must be an object.`);
    const at = path(raw.path, 'document');
    switch (raw.kind) {
      case 'set':
        return withPrecondition({ kind: 'set', path: at, data: data(raw.data) }, raw.precondition);
      case 'update':
        // An update takes no precondition: one that was sent is dropped without an error.
        // `deleteFields` is required, though it may be empty.
        return { kind: 'update', path: at, data: data(raw.data), deleteFields: fieldNames(raw.deleteFields) };
      case 'delete':
        return withPrecondition({ kind: 'delete', path: at }, raw.precondition);
      default:
        return fail(`Write ${index} has an unknown "kind".`);
    }
  });
}

/**
 * Only a missing precondition is optional; null is refused like any other wrong value. Without one
 * the key is left out, not set to undefined.
 */
function withPrecondition<W extends Write>(write: W, precondition: unknown): W {
  if (precondition === undefined) return write;
  if (precondition !== 'exists' && precondition !== 'missing') fail('"precondition" must be "exists" or "missing".');
  return { ...write, precondition: precondition satisfies Precondition };
}

function path(value: unknown, kind: 'document' | 'collection'): string {
  const segments = typeof value === 'string' ? parsePath(value) : undefined;
  // The path must parse and be of the kind asked for: `kolvarn/main/users` is a collection path,
  // so a `get` on it fails here.
  if (!segments || isDocumentPath(segments) !== (kind === 'document')) {
    fail(`${shown(value, 200)} is not a valid ${kind} path.`);
  }
  return value as string;
}

/**
 * Returns the parsed object itself, not a copy, so every field must pass before the cast at the
 * end.
 */
function data(value: unknown): DocumentData {
  if (!isObject(value)) fail('"data" must be an object of fields.');
  const names = Object.keys(value);
  if (names.length > MESSAGE_LIMITS.fieldsPerDocument) {
    fail(`A document holds at most ${MESSAGE_LIMITS.fieldsPerDocument} fields.`);
  }
  for (const name of names) {
    fieldName(name);
    if (!isStoredValue(value[name], MESSAGE_LIMITS.valueDepth))
      fail(`Field "${name}" holds a value that cannot be stored.`);
  }
  return value as DocumentData;
}

function fieldNames(value: unknown): string[] {
  if (!Array.isArray(value) || value.length > MESSAGE_LIMITS.fieldsPerDocument) {
    fail('"deleteFields" must be a list of field names.');
  }
  return value.map(fieldName);
}

function fieldName(name: unknown): string {
  // Assigning to `__proto__` on an ordinary object changes its prototype instead of storing a
  // field.
  if (typeof name !== 'string' || !FIELD_NAME.test(name) || name === '__proto__') {
    fail(`${shown(name, 200)} is not a valid field name.`);
  }
  return name;
}

function listenId(value: unknown): number {
  return isCount(value) ? value : fail('"listenId" must be a whole number from 0 up.');
}

function credential(raw: Json, key: 'email' | 'password'): string {
  return text(raw, key, MESSAGE_LIMITS.credentialLength);
}

function language(raw: Json): string {
  return text(raw, 'language', MESSAGE_LIMITS.languageLength);
}

/**
 * The limit counts UTF-16 units, not bytes, and an empty text passes.
 */
function text(raw: Json, key: string, maxLength: number): string {
  const value = raw[key];
  if (typeof value !== 'string' || value.length > maxLength)
    fail(`"${key}" must be a text of at most ${maxLength} characters.`);
  return value;
}

/** A refused value as an error message shows it: a text quoted and cut short, anything else by its kind only. */
function shown(value: unknown, maxLength: number): string {
  if (typeof value === 'string') return JSON.stringify(value.slice(0, maxLength));
  // Lists and objects are never turned into text, because doing that to a deeply nested list could
  // overflow the stack. A missing value shows as `undefined`.
  if (value === null || typeof value !== 'object') return String(value);
  return Array.isArray(value) ? 'A list' : 'An object';
}

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Accepts 0 up to 2^53 - 1, where whole numbers are still exact; -1, 1.5 and the text "7" all
 * fail.
 */
function isCount(value: unknown): value is number {
  return Number.isSafeInteger(value) && (value as number) >= 0;
}

/**
 * A class of its own lets `parseClientMessage` tell a client's bad input from any other error.
 */
class Refusal extends Error {}

/**
 * The `never` return type lets the compiler narrow a value after `if (!valid) fail(...)`, and lets
 * `fail` stand as a branch of an expression.
 */
function fail(message: string): never {
  throw new Refusal(message);
}

function refuse(id: number | null, message: string): Parsed {
  return { ok: false, id, error: new CloudStoreError('invalid-argument', message) };
}
