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
}

/** Reads PORT, HOST, DATA_DIR, ALLOWED_ORIGINS and PRIVACY_POLICY_URL; throws an Error naming the bad setting. */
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
    host: env.HOST || '127.0.0.1',
    dataDir: resolve(cwd, env.DATA_DIR || 'data'),
    allowedOrigins,
    privacyPolicyUrl,
  };
}
