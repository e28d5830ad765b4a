/*
 * Feeds hand-made batches to revocationOf and checks which signed-in principals each one ends.
 * Every row of the table is tried on the same four principals, three sessions of ann and one of
 * bob, so a row also shows who has to stay signed in. No database takes part.
 */
import { describe, expect, it } from 'vitest';
import type { CommittedDocument } from '../backends/StorageBackend';
import type { Principal } from '../StoreService';
import { accountPaths } from './accountPaths';
import { revocationOf } from './revocations';

/**
 * `expires` has to be a number, or readSession rejects the record and the row tests nothing;
 * revocationOf never compares it with a clock.
 */
const session = (id: string, email: string, epoch: number, mustChangePassword = false): CommittedDocument => ({
  path: accountPaths.session(id),
  data: { email, expires: 1e13, mustChangePassword, epoch },
});
const state = (email: string, sessionEpoch: number): CommittedDocument => ({
  path: accountPaths.state(email),
  data: { otpDigest: '', otpExpires: 0, remindersSent: [], sessionEpoch },
});
const principal = (email: string, sessionId: string): Principal => ({ email, sessionId, mustChangePassword: false });
const everyone = [principal('ann', 's1'), principal('ann', 's2'), principal('ann', 'otp'), principal('bob', 's3')];

describe('the sessions a committed batch ends', () => {
  // In the new-password row, state and session both carry epoch 3 and the flag is false, so ann
  // keeps only `otp`. The one-time password row matches in epoch 2 as well, but its flag keeps the
  // session out.
  it.each<[string, CommittedDocument[], string[]]>([
    ['a sign-out (the record goes)', [{ path: accountPaths.session('s1'), data: null }], ['ann/s1']],
    [
      'a new password: all of the account but the setting session',
      [state('ann', 3), session('otp', 'ann', 3)],
      ['ann/s1', 'ann/s2'],
    ],
    ['a sign-in with the password', [session('s4', 'ann', 2)], []],
    ['a sign-in with a one-time password', [state('ann', 2), session('otp', 'ann', 2, true)], []],
    ['a session written in an older epoch than the state', [state('ann', 3), session('s1', 'ann', 2)], []],
    [
      'a failed sign-in counted under the account',
      [{ path: accountPaths.clientOfAccount('ann', 'c'), data: null }],
      [],
    ],
    ['a document elsewhere', [{ path: 'kolvarn/main/usersData/ann', data: null }], []],
  ])('%s', (_, docs, endedOnes) => {
    const ended = revocationOf({ version: 7, docs });
    const signedOut = everyone.filter((p) => ended?.(p)).map((p) => `${p.email}/${p.sessionId}`);
    expect(signedOut).toEqual(endedOnes);
    // The list above is empty for undefined and for a test that matches nobody, so this tells them
    // apart.
    if (endedOnes.length === 0) expect(ended).toBeUndefined();
  });
});
