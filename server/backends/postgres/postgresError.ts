import { CloudStoreError } from '../../../src/storage/cloud/CloudStoreError';

/** Turns a database fault into an error the caller can act on. */
export function postgresError(error: unknown): CloudStoreError {
  if (error instanceof CloudStoreError) return error;
  const message = error instanceof Error ? error.message : String(error);
  // Faults with an SQLSTATE come from the database; the rest are the connection's or the data's own.
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && /^[0-9A-Z]{5}$/.test(code) && !code.startsWith('22')) {
    return new CloudStoreError('unavailable', `The store could not use its database: ${message}`);
  }
  if (error instanceof TypeError || error instanceof RangeError) {
    return new CloudStoreError('internal', `The store failed: ${message}`);
  }
  return new CloudStoreError('unavailable', `The store could not reach its database: ${message}`);
}
