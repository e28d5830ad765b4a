import type { ErrorCode } from './protocol';

/** A failed store operation, with a code the caller can branch on and a message for people. */
export class CloudStoreError extends Error {
  constructor(
    readonly code: ErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'CloudStoreError';
  }
}
