/*
 * Each test starts a real store server over an in-memory SQLite backend, loads the app's config
 * from it over HTTP, and checks which privacy address comes out. `start` leaves the server and
 * service in `running`, from which the hook closes them after the test. A test may call `start`
 * only once, since a second call would overwrite the first pair and leave it open.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { loadAppConfig } from '../../src/platform/loadAppConfig';
import { openSqliteBackend } from '../backends/sqlite/openSqliteBackend';
import { createStoreService } from '../createStoreService';
import type { StoreService } from '../StoreService';
import { startStoreServer, type RunningStoreServer } from './startStoreServer';

let running: { server: RunningStoreServer; service: StoreService } | undefined;
afterEach(async () => {
  // The server goes first, so that it takes no more requests when its service closes. The `?.`
  // covers a test whose `start` failed before `running` was set.
  await running?.server.close();
  await running?.service.close();
  running = undefined;
});

async function start(privacyPolicyUrl: string | null): Promise<string> {
  const service = createStoreService({ backend: await openSqliteBackend(':memory:') });
  // Port 0 lets the system pick a free port, which is why the address is built from `server.port`.
  const server = await startStoreServer({ service, port: 0, host: '127.0.0.1', appConfig: { privacyPolicyUrl } });
  running = { server, service };
  return `http://127.0.0.1:${server.port}`;
}

describe('the privacy policy address', () => {
  it('without a policy of its own, the store serves a plain privacy page and the app is sent to it', async () => {
    const base = await start(null);
    const config = await loadAppConfig(fetch, `${base}/config.json`, `${base}/`);
    expect(config.privacyPolicyUrl).toBe(`${base}/privacy`);
    const page = await fetch(config.privacyPolicyUrl!);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toMatch(/^text\/html/);
    // Lowercased because the page begins a sentence with "To have your account deleted", while the
    // phrases below are in lower case.
    const text = (await page.text()).toLowerCase();
    for (const stored of ['e-mail address', 'hash of your password', 'nickname, age and picture', 'results', 'chat']) {
      expect(text).toContain(stored);
    }
    expect(text).toContain('only when you ask for a password reminder');
    expect(text).toContain('to have your account deleted');
  });

  it("with the operator's policy, the app gets that address and the store serves no page of its own", async () => {
    const base = await start('https://spades.example/privacy');
    const config = await loadAppConfig(fetch, `${base}/config.json`, `${base}/`);
    expect(config.privacyPolicyUrl).toBe('https://spades.example/privacy');
    expect((await fetch(`${base}/privacy`)).status).toBe(404);
  });
});
