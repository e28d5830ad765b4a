// `npm start`: the store on SQLite in DATA_DIR (or, with DATABASE_URL, on PostgreSQL as one of several
// nodes), its WebSocket at /store and the built app, on one port.
// Settings: PORT (8080), HOST (127.0.0.1; 0.0.0.0 serves phones on the network), DATA_DIR (./data), DATABASE_URL,
// ALLOWED_ORIGINS, PRIVACY_POLICY_URL, MAX_CONNECTIONS_PER_ADDRESS (40), MAX_LISTENERS_PER_ACCOUNT (256)
// and SMTP_HOST, SMTP_PORT, SMTP_USER, SMTP_PASSWORD, SMTP_FROM.
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { databaseUrlFromEnv, openPostgresNode } from './backends/postgres/openPostgresNode';
import { openSqliteBackend } from './backends/sqlite/openSqliteBackend';
import { createStoreService } from './createStoreService';
import { createSmtpMailSender } from './mail/createSmtpMailSender';
import { mailSettingsFromEnv } from './mail/mailSettingsFromEnv';
import { nodeTimers } from './transport/nodeTimers';
import { serverSettingsFromEnv } from './transport/serverSettings';
import { startStoreServer } from './transport/startStoreServer';

/**
 * Resolved from this module's place, not the working directory, so the app is found wherever the
 * process is started.
 */
const APP_DIR = fileURLToPath(new URL('../dist', import.meta.url));

// Start-up failures end here as one line and exit code 1. `main` runs while the module is still
// loading, so a module-level constant it uses, such as APP_DIR, must be declared above this call.
try {
  await main();
} catch (error) {
  console.error(`store: ${describe(error)}`);
  process.exit(1);
}

/**
 * Reads all settings before it opens anything, so a bad one fails with no database or port in use.
 * It returns once the server listens; the signal handlers then end the process.
 */
async function main(): Promise<void> {
  const settings = serverSettingsFromEnv(process.env, process.cwd());
  const mailSettings = mailSettingsFromEnv(process.env);
  const databaseUrl = databaseUrlFromEnv(process.env);
  // Shared by the PostgreSQL error callback and `stop`, which sets it before closing anything.
  let stopping = false;
  const node =
    databaseUrl === undefined
      ? undefined
      : await openPostgresNode(databaseUrl, (error) => {
          // Connections cut by the shutdown itself are no news.
          if (!stopping) console.error(`store: PostgreSQL: ${describe(error)}`);
        });
  // Only SQLite keeps its data in this folder; checking it first gives an error that names
  // DATA_DIR.
  if (node === undefined) await checkWritable(settings.dataDir);
  const service = createStoreService({
    backend: node?.backend ?? (await openSqliteBackend(join(settings.dataDir, 'store.sqlite'))),
    mail: mailSettings && createSmtpMailSender(mailSettings),
    sweepTimers: nodeTimers,
    clock: node?.clock,
    presence: node?.presence,
    leadership: node?.leadership,
  });
  const server = await startStoreServer({
    service,
    port: settings.port,
    host: settings.host,
    appDir: APP_DIR,
    appConfig: { privacyPolicyUrl: settings.privacyPolicyUrl },
    socket: {
      allowedOrigins: settings.allowedOrigins,
      maxConnectionsPerAddress: settings.maxConnectionsPerAddress,
      maxListenersPerAccount: settings.maxListenersPerAccount,
    },
  }).catch(async (error: unknown) => {
    // Nothing serves yet, so what was opened is closed here before the error goes on to the exit
    // at the top.
    await node?.close();
    await service.close();
    throw listenError(error, settings.host, settings.port);
  });
  // Prints `server.port`, not the setting: with PORT=0 only the server knows the number.
  console.log(
    `Store listening on http://${settings.host}:${server.port} (data in ${databaseUrl ? databaseName(databaseUrl) : settings.dataDir}` +
      `${mailSettings ? '' : ', no SMTP account: reminders are off'})`,
  );

  const stop = async (signal: string): Promise<void> => {
    // A second signal, such as Ctrl+C pressed twice, must not close everything again.
    if (stopping) return;
    stopping = true;
    console.log(`store: ${signal}, shutting down`);
    // The server closes first, so that the store beneath it is still open while connections end;
    // the exit waits for all three.
    await server.close();
    await node?.close();
    await service.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));
}

async function checkWritable(dir: string): Promise<void> {
  // The process id keeps two processes that probe the same folder from removing each other's file.
  const probe = join(dir, `.write-test-${process.pid}`);
  try {
    await makeDir(dir);
    await writeFile(probe, '');
    await rm(probe);
  } catch (error) {
    throw new Error(
      `cannot write the data folder ${dir} (${describe(error)}); set DATA_DIR to a folder you may write.`,
      {
        cause: error,
      },
    );
  }
}

/** mkdir -p, without the endless retry that `recursive` falls into on some file systems (e.g. /proc). */
async function makeDir(dir: string): Promise<void> {
  try {
    await mkdir(dir);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    // A plain file of that name also gives EEXIST; the probe write in `checkWritable` then fails
    // instead.
    if (code === 'EEXIST') return;
    // ENOENT means that the parent is missing. For /a/b/c with only /a present, the call for /a/b
    // makes b, then c is made here. A root is its own parent, which ends the recursion.
    if (code !== 'ENOENT' || dirname(dir) === dir) throw error;
    await makeDir(dirname(dir));
    await mkdir(dir);
  }
}

/**
 * Rewords the failures that a setting can cure; other errors pass through unchanged.
 */
function listenError(error: unknown, host: string, port: number): Error {
  const code = (error as NodeJS.ErrnoException).code;
  if (code === 'EADDRINUSE')
    return new Error(`port ${port} on ${host} is already in use; stop that program or set PORT.`);
  if (code === 'EACCES') return new Error(`port ${port} on ${host} needs more privileges; set PORT above 1023.`);
  if (code === 'EADDRNOTAVAIL') return new Error(`HOST ${host} is not an address of this machine.`);
  return error instanceof Error ? error : new Error(String(error));
}

/** The database's host and name, without the password. */
function databaseName(url: string): string {
  const parsed = new URL(url);
  return `PostgreSQL ${parsed.hostname || parsed.searchParams.get('host') || 'localhost'}${parsed.pathname}`;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
