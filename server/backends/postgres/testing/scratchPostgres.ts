import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync } from 'node:fs';
import { chown, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

// A throwaway PostgreSQL server for tests and benchmarks: a fresh cluster in a temporary folder that
// listens on a unix socket in that folder only, trusted, started in about half a second. As root it runs
// as the `postgres` user, since PostgreSQL refuses to run as root.

const run = promisify(execFile);

export interface ScratchPostgres {
  /** The superuser's address of the server's `postgres` database. */
  readonly url: string;
  /** The folder of the socket. */
  readonly socketDir: string;
  stop(): Promise<void>;
  /** Stops the server at once, as a crash would, and starts it again on the same data. */
  restart(): Promise<void>;
}

/** The one-line advice for a machine without the server's binaries. */
export const INSTALL_POSTGRES =
  'PostgreSQL is not installed: sudo apt-get install -y postgresql (or set TEST_DATABASE_URL to a server of yours)';

/** The folder of initdb and pg_ctl: Debian's versioned folder, or the PATH's. */
export function postgresBinDir(): string | undefined {
  const debian = '/usr/lib/postgresql';
  if (existsSync(debian)) {
    const versions = readdirSync(debian)
      .filter((name) => existsSync(join(debian, name, 'bin', 'initdb')))
      .sort((a, b) => Number(b) - Number(a));
    if (versions[0] !== undefined) return join(debian, versions[0], 'bin');
  }
  for (const dir of (process.env.PATH ?? '').split(':')) {
    if (dir !== '' && existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'pg_ctl'))) return dir;
  }
  return undefined;
}

/** A new empty folder for a scratch server; its socket's address is known before the server starts. */
export function scratchFolder(): string {
  return mkdtempSync(join(tmpdir(), 'kolvarn-pg-'));
}

export function scratchUrl(folder: string): string {
  return `postgres://postgres@localhost/postgres?host=${encodeURIComponent(folder)}`;
}

export async function startScratchPostgres(binDir: string, folder = scratchFolder()): Promise<ScratchPostgres> {
  const asRoot = process.getuid?.() === 0;
  if (asRoot) await chown(folder, ...(await postgresIds()));
  const tool = (name: string, args: string[]) =>
    asRoot ? run('runuser', ['-u', 'postgres', '--', join(binDir, name), ...args]) : run(join(binDir, name), args);
  const data = join(folder, 'data');
  const serverOptions = `-k ${folder} -c listen_addresses= -c max_connections=300 -c fsync=on`;
  const start = () => tool('pg_ctl', ['-D', data, '-o', serverOptions, '-l', join(folder, 'log'), '-w', 'start']);
  try {
    await tool('initdb', ['-D', data, '-A', 'trust', '-U', 'postgres', '-E', 'UTF8', '--locale=C', '--no-sync']);
    await start();
  } catch (error) {
    await rm(folder, { recursive: true, force: true });
    throw new Error(`The scratch PostgreSQL did not start: ${(error as Error).message}`, { cause: error });
  }
  const stopNow = () => tool('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
  return {
    url: scratchUrl(folder),
    socketDir: folder,
    stop: async () => {
      await stopNow().catch(() => undefined);
      await rm(folder, { recursive: true, force: true });
    },
    restart: async () => {
      await stopNow();
      await start();
    },
  };
}

async function postgresIds(): Promise<[number, number]> {
  const [uid, gid] = await Promise.all([run('id', ['-u', 'postgres']), run('id', ['-g', 'postgres'])]);
  return [Number(uid.stdout.trim()), Number(gid.stdout.trim())];
}
