import { CloudStoreError } from '../storage/cloud/CloudStoreError';
import type { ErrorCode } from '../storage/cloud/protocol';

/** The code of a failed store operation; undefined for anything that is not a store error. */
export function storeErrorCode(error: unknown): ErrorCode | undefined {
  return error instanceof CloudStoreError ? error.code : undefined;
}
