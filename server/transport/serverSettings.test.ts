/*
 * Passes plain objects to `serverSettingsFromEnv` in place of the real environment and checks the
 * defaults, a full set of values and the rejected ones. No test touches `process.env` or the disk.
 */
import { describe, expect, it } from 'vitest';
import { serverSettingsFromEnv } from './serverSettings';

describe('serverSettingsFromEnv', () => {
  it('defaults to port 8080 on loopback with ./data', () => {
    expect(serverSettingsFromEnv({}, '/srv/app')).toEqual({
      port: 8080,
      host: '127.0.0.1',
      dataDir: '/srv/app/data',
      allowedOrigins: [],
      privacyPolicyUrl: null,
      maxConnectionsPerAddress: 40,
      maxListenersPerAccount: 256,
    });
  });

  // Port 0 is valid, as the range starts there, and an absolute `DATA_DIR` wins over the working
  // directory.
  it('reads every setting', () => {
    const env = {
      PORT: '0',
      HOST: '0.0.0.0',
      DATA_DIR: '/var/lib/store',
      ALLOWED_ORIGINS: 'https://spades.example',
      PRIVACY_POLICY_URL: 'https://spades.example/privacy',
      MAX_CONNECTIONS_PER_ADDRESS: '100',
      MAX_LISTENERS_PER_ACCOUNT: '100000',
    };
    expect(serverSettingsFromEnv(env, '/srv/app')).toEqual({
      port: 0,
      host: '0.0.0.0',
      dataDir: '/var/lib/store',
      allowedOrigins: ['https://spades.example'],
      privacyPolicyUrl: 'https://spades.example/privacy',
      maxConnectionsPerAddress: 100,
      maxListenersPerAccount: 100000,
    });
  });

  // `80x` becomes NaN and 70000 exceeds 65535. The count `'0'` is a non-empty string, so it does
  // not take the default of 40 and fails the minimum of 1.
  it.each([
    [{ PORT: '80x' }, 'PORT'],
    [{ PORT: '70000' }, 'PORT'],
    [{ ALLOWED_ORIGINS: 'spades.example' }, 'ALLOWED_ORIGINS'],
    [{ PRIVACY_POLICY_URL: 'javascript:alert(1)' }, 'PRIVACY_POLICY_URL'],
    [{ MAX_CONNECTIONS_PER_ADDRESS: '0' }, 'MAX_CONNECTIONS_PER_ADDRESS'],
    [{ MAX_LISTENERS_PER_ACCOUNT: 'many' }, 'MAX_LISTENERS_PER_ACCOUNT'],
  ])('names the bad setting in %j', (env, name) => {
    // `toThrow` with a string looks for it inside the message, so the wording may change as long
    // as the setting is named.
    expect(() => serverSettingsFromEnv(env, '/')).toThrow(name);
  });
});
