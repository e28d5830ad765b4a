// Records of the accounts module that no client may reach (the access rules name no path under kolvarn/internal).

const INTERNAL = 'kolvarn/internal';

export const accountPaths = {
  /** The pending one-time password, reminders and session epoch of one account. */
  state: (emailKey: string) => `${INTERNAL}/accounts/${emailKey}`,
  /** Failed sign-ins on one account from one client address (by digest). */
  clientOfAccount: (emailKey: string, clientDigest: string) =>
    `${INTERNAL}/accounts/${emailKey}/clients/${clientDigest}`,
  /** Failed sign-ins from one client address (by digest), over every account. */
  client: (clientDigest: string) => `${INTERNAL}/clients/${clientDigest}`,
  /** One session, keyed by the digest of its token. */
  session: (tokenDigest: string) => `${INTERNAL}/sessions/${tokenDigest}`,
} as const;
