/*
 * Starts a real HTTP server on a small app folder and checks the security headers of its answers.
 * `start` builds the folder, an in-memory store and the server, and records them in `running` for
 * the hook that cleans up. `directives` turns the policy header into lists by name, so the tests
 * compare whole directives and an extra source makes them fail.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openSqliteBackend } from '../backends/sqlite/openSqliteBackend';
import { createStoreService } from '../createStoreService';
import type { StoreService } from '../StoreService';
import { styleHash } from './pageHeaders';
import { startStoreServer, type RunningStoreServer } from './startStoreServer';

let running: { server: RunningStoreServer; service: StoreService; appDir: string } | undefined;
afterEach(async () => {
  // The server goes first, so no request reaches a closed service, and the folder is removed once
  // nothing serves it.
  await running?.server.close();
  await running?.service.close();
  if (running) await rm(running.appDir, { recursive: true, force: true });
  running = undefined;
});

async function start(): Promise<string> {
  const appDir = await mkdtemp(join(tmpdir(), 'kolvarn-app-'));
  await writeFile(join(appDir, 'index.html'), '<!doctype html><title>app</title>');
  const service = createStoreService({ backend: await openSqliteBackend(':memory:') });
  // Port 0 lets the system pick a free port, which is read back from the running server for the
  // base address.
  const server = await startStoreServer({
    service,
    port: 0,
    host: '127.0.0.1',
    appDir,
    appConfig: { privacyPolicyUrl: null },
  });
  running = { server, service, appDir };
  return `http://127.0.0.1:${server.port}`;
}

/** The policy's directives by name. */
function directives(policy: string | null): Record<string, string[]> {
  // For example, `default-src 'self'; object-src 'none'` becomes two entries, each a list of one
  // value with its quotes kept. The empty piece after a trailing semicolon is dropped, and a
  // missing header gives no entries.
  return Object.fromEntries(
    (policy ?? '')
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0] !== '')
      .map(([name = '', ...values]) => [name, values]),
  );
}

describe('the headers of every answer', () => {
  // Covers the app's page, its configuration, a file that does not exist and the privacy page, so
  // error answers need the headers too.
  it.each(['/', '/lobby', '/config.json', '/missing.js', '/privacy'])(
    '%s: scripts and connections from this origin only, no framing, no referrer, no sniffing',
    async (path) => {
      const answer = await fetch(`${await start()}${path}`);
      const policy = directives(answer.headers.get('content-security-policy'));
      expect(policy['script-src']).toEqual(["'self'"]);
      expect(policy['connect-src']).toEqual(["'self'"]);
      expect(policy['default-src']).toEqual(["'self'"]);
      expect(policy['frame-ancestors']).toEqual(["'none'"]);
      expect(policy['object-src']).toEqual(["'none'"]);
      expect(answer.headers.get('referrer-policy')).toBe('no-referrer');
      expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
      expect(answer.headers.get('x-frame-options')).toBe('DENY');
    },
  );

  it('allow the privacy page its own inline style sheet by hash, and no other inline style anywhere', async () => {
    const base = await start();
    const page = await fetch(`${base}/privacy`);
    // Takes the text between the tags with its blanks and line breaks, since a policy hash matches
    // only the exact content of the style element.
    const style = /<style>([\s\S]*?)<\/style>/.exec(await page.text())?.[1] ?? '';
    expect(directives(page.headers.get('content-security-policy'))['style-src']).toEqual([
      "'self'",
      `'${styleHash(style)}'`,
    ]);
    const app = await fetch(`${base}/`);
    expect(directives(app.headers.get('content-security-policy'))['style-src']).toEqual(["'self'"]);
  });
});
