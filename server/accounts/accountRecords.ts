import type { DocumentData } from '../../src/storage/cloud/protocol';

// The stored forms of the accounts module's own records, read defensively: a missing or odd field reads
// as its neutral value.

/** The pending one-time password, the reminders sent and the session epoch of one account. */
export type AccountState = {
  /** Digest of the one-time password mailed last, '' when none is pending. */
  otpDigest: string;
  /** When that one-time password stops working. */
  otpExpires: number;
  /** When the reminders of the last hour were sent. */
  remindersSent: number[];
  /** Sessions opened in an earlier epoch have ended; setting a new password starts the next one. */
  sessionEpoch: number;
};

export type SessionRecord = {
  /** The account's e-mail key. */
  email: string;
  expires: number;
  /** Opened with a one-time password: good only for choosing a new password. */
  mustChangePassword: boolean;
  /** The account's session epoch when the session was opened. */
  epoch: number;
};

export function readAccountState(data: DocumentData | null | undefined): AccountState {
  return {
    otpDigest: typeof data?.otpDigest === 'string' ? data.otpDigest : '',
    otpExpires: numberOr0(data?.otpExpires),
    remindersSent: Array.isArray(data?.remindersSent)
      ? data.remindersSent.filter((t): t is number => typeof t === 'number')
      : [],
    sessionEpoch: numberOr0(data?.sessionEpoch),
  };
}

export function readSession(data: DocumentData | null | undefined): SessionRecord | undefined {
  if (typeof data?.email !== 'string' || typeof data.expires !== 'number') return undefined;
  return {
    email: data.email,
    expires: data.expires,
    mustChangePassword: data.mustChangePassword === true,
    epoch: numberOr0(data.epoch),
  };
}

function numberOr0(value: unknown): number {
  return typeof value === 'number' ? value : 0;
}
