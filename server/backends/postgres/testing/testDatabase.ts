import pg from 'pg';
import { describe, inject } from 'vitest';

// The PostgreSQL tests' access to the run's server (postgresGlobalSetup.ts). Without a server they are
// skipped with a one-line hint on a developer's machine, and fail under CI.

const provided = inject('postgres');
const missing = 'missing' in provided ? provided.missing : undefined;

/** `describe` for PostgreSQL tests: skipped when no server can be had, except under CI. */
export const describePostgres = missing !== undefined && process.env.CI !== 'true' ? describe.skip : describe;

let made = 0;

/** A new empty database on the run's server; resolves with its address. */
export async function newTestDatabase(): Promise<string> {
  if ('missing' in provided) throw new Error(provided.missing);
  const name = `kolvarn_${process.pid}_${(made += 1)}_${Date.now().toString(36)}`;
  const admin = await connectWhenUp(provided.url);
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(provided.url);
  url.pathname = `/${name}`;
  return url.toString();
}

/** Connects, waiting for a server that the global setup is still starting. */
async function connectWhenUp(url: string): Promise<pg.Client> {
  const deadline = Date.now() + 15_000;
  for (;;) {
    const client = new pg.Client({ connectionString: url });
    try {
      await client.connect();
      return client;
    } catch (error) {
      await client.end().catch(() => undefined);
      if (Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}
