import { resolve } from 'node:path';
import { parseOrigins } from './originAllowed';

/** How `npm start` runs the store, read from the environment. */
export interface ServerSettings {
  readonly port: number;
  readonly host: string;
  /** Absolute path of the folder that holds the store's database. */
  readonly dataDir: string;
  readonly allowedOrigins: readonly string[];
  readonly privacyPolicyUrl: string | null;
  /** Connections one client address may hold (loopback is not counted). */
  readonly maxConnectionsPerAddress: number;
  /** Listeners one account may hold over all its connections. */
  readonly maxListenersPerAccount: number;
}

/**
 * Reads PORT, HOST, DATA_DIR, ALLOWED_ORIGINS, PRIVACY_POLICY_URL, MAX_CONNECTIONS_PER_ADDRESS and
 * MAX_LISTENERS_PER_ACCOUNT; throws an Error naming the bad setting.
 */
export function serverSettingsFromEnv(env: Readonly<Record<string, string | undefined>>, cwd: string): ServerSettings {
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number from 0 to 65535, not "${env.PORT}".`);
  }
  let allowedOrigins: string[];
  try {
    allowedOrigins = parseOrigins(env.ALLOWED_ORIGINS);
  } catch {
    throw new Error(
      `ALLOWED_ORIGINS must be a comma-separated list of origins such as https://spades.example, not "${env.ALLOWED_ORIGINS}".`,
    );
  }
  const privacyPolicyUrl = env.PRIVACY_POLICY_URL || null;
  if (privacyPolicyUrl !== null && !/^https?:\/\/\S+$/.test(privacyPolicyUrl)) {
    throw new Error(`PRIVACY_POLICY_URL must be an http(s) address, not "${privacyPolicyUrl}".`);
  }
  return {
    port,
    maxConnectionsPerAddress: count(env, 'MAX_CONNECTIONS_PER_ADDRESS', 40),
    maxListenersPerAccount: count(env, 'MAX_LISTENERS_PER_ACCOUNT', 256),
    host: env.HOST || '127.0.0.1',
    dataDir: resolve(cwd, env.DATA_DIR || 'data'),
    allowedOrigins,
    privacyPolicyUrl,
  };
}

function count(env: Readonly<Record<string, string | undefined>>, name: string, fallback: number): number {
  const value = env[name] ? Number(env[name]) : fallback;
  if (!Number.isSafeInteger(value) || value < 1)
    throw new Error(`${name} must be a whole number from 1 up, not "${env[name]}".`);
  return value;
}
