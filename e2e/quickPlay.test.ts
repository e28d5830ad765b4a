import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newPhone, saveScreenshot, startAppServer, type AppServer, waitForFront } from './harness';

const PASSWORD = 'first-secret';

/** A new phone whose player registers through the sign-in screen, saves `nick` and dismisses the hints. */
async function newPlayer(browser: Browser, server: AppServer, email: string, nick: string): Promise<Page> {
  const { page } = await newPhone(browser);
  // Fake timers in the page, so that the bots' waits can be run through.
  await page.clock.install();
  await page.goto(server.url);
  await page.locator('.privacy-notice-button').click();
  await page.getByRole('textbox').first().fill(email);
  await page.locator('input[type="password"]').fill(PASSWORD);
  await page.locator('.signin-main').click();
  await waitForFront(page, 'MyAccount');
  await page.locator('input.account-nick').fill(nick);
  await page.locator('.account-save').click();
  await waitForFront(page, 'TableList');
  const balloon = page.locator('section.screen:not([hidden]) .hint-balloon');
  await balloon.waitFor();
  for (let i = 0; i < 3; i++) await balloon.click();
  await balloon.waitFor({ state: 'hidden' });
  return page;
}

/** Runs the page's clock on `ms`, a second at a time, so that the store's answers come in between. */
async function runClock(page: Page, ms: number): Promise<void> {
  for (let passed = 0; passed < ms; passed += 1000) {
    await page.clock.runFor(1000);
    await page.waitForTimeout(30);
  }
}

describe('quick play in a phone-sized Chromium', () => {
  let server: AppServer;
  let browser: Browser;
  beforeAll(async () => {
    [server, browser] = await Promise.all([startAppServer(), launchBrowser()]);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('seats a lone player with three bots', async () => {
    const page = await newPlayer(browser, server, 'ann@example.com', 'Ann');
    await page.locator('.loading-overlay').waitFor({ state: 'hidden' });
    await page.getByRole('button', { name: 'Quick game', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: /Searching for players/ });
    await expect.poll(() => dialog.locator('h2').textContent()).toBe('Searching for players... [1/4]');
    expect(await dialog.locator('.quick-game-nick').allTextContents()).toEqual(['Ann']);
    expect(await dialog.locator('.quick-game-waiting').count()).toBe(3);
    await saveScreenshot(page, 'quick-play-searching');

    for (let second = 0; second < 20 && (await dialog.count()) > 0; second++) await runClock(page, 1000);
    await waitForFront(page, 'Table');
  });
});
