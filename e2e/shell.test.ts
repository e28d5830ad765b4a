/*
 * Checks how the app starts and is left in a real browser: the sign-in screen, a start without
 * network, and the way back out. The tests share the server and browser held by `app`, while each
 * takes its own context from `newPhone` and closes it last, so none relies on another's caches or
 * history.
 */
import { statSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { appInBrowser, frontRoute, newPhone, saveScreenshot, unnamedControls } from './harness';

describe('the app in a phone-sized Chromium', () => {
  const app = appInBrowser();

  it('opens a fresh browser on the sign-in route and saves a screenshot of it', async () => {
    const { context, page } = await newPhone(app.browser);
    await page.goto(app.server.url);
    await page.waitForLoadState('networkidle');
    expect(await frontRoute(page)).toBe('Login');
    expect(await page.locator('#root').getAttribute('data-app')).toBe('kolvarn');
    expect(await page.title()).toBe('Log in – Kolvarn');
    expect(await unnamedControls(page)).toEqual([]);
    // Web fonts load apart from the page; without this wait the picture could show fallback
    // letters.
    await page.evaluate(() => document.fonts.ready);
    const path = await saveScreenshot(page, 'sign-in');
    expect(statSync(path).size).toBeGreaterThan(10_000);
    await context.close();
  });

  it('is installable, and starts again from its own cache with no network', async () => {
    const { context, page } = await newPhone(app.browser);
    const manifest = await (await page.request.get(`${app.server.url}/manifest.webmanifest`)).json();
    expect(manifest).toMatchObject({ name: 'Kolvarn', display: 'standalone', orientation: 'any' });

    await page.goto(app.server.url);
    // `ready` resolves only once a worker has finished installing and is active. Going offline
    // sooner could leave the reload with nothing to answer it.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // Gathers the requests of every cache into one list of bare paths, so the server's origin and
    // any query drop out.
    const cached = await page.evaluate(async () => {
      const keys = await Promise.all((await caches.keys()).map(async (name) => (await caches.open(name)).keys()));
      return keys.flat().map((request) => new URL(request.url).pathname);
    });
    expect(cached).toContain('/index.html');
    expect(cached.some((path) => path.startsWith('/assets/') && path.endsWith('.js'))).toBe(true);
    expect(cached).not.toContain('/config.json');

    await context.setOffline(true);
    await page.reload();
    expect(await frontRoute(page)).toBe('Login');
    await context.close();
  });

  it('leaves the app on the back gesture at the root of the sign-in flow', async () => {
    const { context, page } = await newPhone(app.browser);
    // Puts an entry of the same origin into the history before the app, giving the step back
    // somewhere to land outside it.
    await page.goto(`${app.server.url}/config.json`);
    await page.goto(app.server.url);
    await page.locator('section[data-route="Login"]').waitFor();
    await page.touchscreen.tap(20, 400);
    await page.evaluate(() => history.back());
    await page.waitForURL(`${app.server.url}/config.json`);
    await context.close();
  });
});
