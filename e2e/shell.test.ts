import { statSync } from 'node:fs';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  frontRoute,
  launchBrowser,
  newPhone,
  saveScreenshot,
  startAppServer,
  unnamedControls,
  type AppServer,
} from './harness';

describe('the app in a phone-sized Chromium', () => {
  let server: AppServer;
  let browser: Browser;
  beforeAll(async () => {
    [server, browser] = await Promise.all([startAppServer(), launchBrowser()]);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('opens a fresh browser on the sign-in route and saves a screenshot of it', async () => {
    const { context, page } = await newPhone(browser);
    await page.goto(server.url);
    await page.waitForLoadState('networkidle');
    expect(await frontRoute(page)).toBe('Login');
    expect(await page.locator('#root').getAttribute('data-app')).toBe('kolvarn');
    expect(await page.title()).toBe('Log in – Kolvarn');
    expect(await unnamedControls(page)).toEqual([]);
    await page.evaluate(() => document.fonts.ready);
    const path = await saveScreenshot(page, 'sign-in');
    expect(statSync(path).size).toBeGreaterThan(10_000);
    await context.close();
  });

  it('is installable, and starts again from its own cache with no network', async () => {
    const { context, page } = await newPhone(browser);
    const manifest = await (await page.request.get(`${server.url}/manifest.webmanifest`)).json();
    expect(manifest).toMatchObject({ name: 'Kolvarn', display: 'standalone', orientation: 'portrait' });

    await page.goto(server.url);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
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
    const { context, page } = await newPhone(browser);
    await page.goto(`${server.url}/config.json`);
    await page.goto(server.url);
    await page.locator('section[data-route="Login"]').waitFor();
    await page.touchscreen.tap(20, 400);
    await page.evaluate(() => history.back());
    await page.waitForURL(`${server.url}/config.json`);
    await context.close();
  });
});
