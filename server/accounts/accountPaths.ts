// Records of the accounts module that no client may reach (the access rules name no path under kolvarn/internal).

const INTERNAL = 'kolvarn/internal';

export const accountPaths = {
  /** Sign-in failures and the pending one-time password of one account. */
  state: (emailKey: string) => `${INTERNAL}/accounts/${emailKey}`,
  /** One session, keyed by the digest of its token. */
  session: (tokenDigest: string) => `${INTERNAL}/sessions/${tokenDigest}`,
} as const;
