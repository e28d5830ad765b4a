import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appInBrowser, newPhone, saveScreenshot, type AppServer, waitForFront } from './harness';

const PASSWORD = 'first-secret';

/** A new phone whose player registers through the sign-in screen, saves `nick` and dismisses the hints. */
async function newPlayer(browser: Browser, server: AppServer, email: string, nick: string): Promise<Page> {
  const { page } = await newPhone(browser);
  // Fake timers in the page, so that its own waits (the quick-game dialog, a trick shown, a hand's summary) can be run through.
  await page.clock.install();
  // The clock has to be installed before this first load, so that the app's scripts start out with
  // the faked timers.
  await page.goto(server.url);
  await page.locator('.privacy-notice-button').click();
  await page.getByRole('textbox').first().fill(email);
  // A password input has no textbox role, so it is found by its type.
  await page.locator('input[type="password"]').fill(PASSWORD);
  await page.locator('.signin-main').click();
  await waitForFront(page, 'MyAccount');
  await page.locator('input.account-nick').fill(nick);
  await page.locator('.account-save').click();
  await waitForFront(page, 'TableList');
  const balloon = page.locator('section.screen:not([hidden]) .hint-balloon');
  await balloon.waitFor();
  // The locator is resolved afresh on each click, so the three clicks reach three successive
  // hints.
  for (let i = 0; i < 3; i++) await balloon.click();
  await balloon.waitFor({ state: 'hidden' });
  return page;
}

/** Runs the page's clock on `ms`, a second at a time, so that the store's answers come in between. */
async function runClock(page: Page, ms: number): Promise<void> {
  // A started second is run in full: 500 gives one step of 1000, and 2500 gives three.
  for (let passed = 0; passed < ms; passed += 1000) {
    await page.clock.runFor(1000);
    // This pause is real time, which the faked clock does not shorten.
    await page.waitForTimeout(30);
  }
}

describe('quick play in a phone-sized Chromium', () => {
  const app = appInBrowser();

  it('seats a lone player with three bots and plays a whole hand against them', async () => {
    const page = await newPlayer(app.browser, app.server, 'ann@example.com', 'Ann');
    await page.locator('.loading-overlay').waitFor({ state: 'hidden' });
    await page.getByRole('button', { name: 'Quick game', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: /Searching for players/ });
    await expect.poll(() => dialog.locator('h2').textContent()).toBe('Searching for players... [1/4]');
    expect(await dialog.locator('.quick-game-nick').allTextContents()).toEqual(['Ann']);
    expect(await dialog.locator('.quick-game-waiting').count()).toBe(3);
    const close = (await dialog.locator('.lobby-dialog-close').boundingBox())!;
    expect(Math.min(close.width, close.height)).toBeGreaterThanOrEqual(44);
    await saveScreenshot(page, 'quick-play-searching');

    for (let second = 0; second < 20 && (await dialog.count()) > 0; second++) await runClock(page, 1000);
    await waitForFront(page, 'Table');
    const table = page.locator('section.screen[data-route="Table"]');

    // Play until the first hand has been scored: look at the cards, bid 3, and play the first card allowed.
    const score = table.locator('.score-panel');
    const scored = async () => {
      const text = (await score.getAttribute('data-score')) ?? '- -';
      return text.split(' ').some((total) => total !== '-' && total !== '0');
    };
    let screenshots = 0;
    // The store plays the bots on its own clock: each step also lets real time pass for their waits.
    for (let step = 0; step < 1200 && !(await scored()); step++) {
      await runClock(page, 500);
      await page.waitForTimeout(250);
      if (step === 40) await saveScreenshot(page, 'quick-play-early');
      const seeCards = table.locator('.blind-panel .table-button').first();
      if (await seeCards.isVisible()) await seeCards.click({ force: true });
      const bid = table.locator('.bid-panel .bid-button', { hasText: /^3$/ });
      if (await bid.isVisible()) {
        if (screenshots++ === 0) await saveScreenshot(page, 'quick-play-bid');
        await bid.click({ force: true });
      }
      // The cards of the hand overlap: each is tapped on its uncovered left edge.
      const faceUp = table.locator('.hand-card:not([aria-label="Face-down card"])');
      for (const card of await faceUp.all()) {
        // The hand may change under the loop (a card played, a new deal): then try again at the next step.
        const veil = await card
          .locator('.card-veil')
          .evaluate((element) => getComputedStyle(element).opacity, undefined, { timeout: 1000 })
          .catch(() => null);
        if (veil === null) break;
        if (veil !== '0') continue;
        await card.click({ position: { x: 6, y: 24 }, force: true });
        // The first tap raises the card, the second plays it (a hand's last card goes at the first).
        const raised = table.locator('.hand-card-selected');
        if ((await raised.count()) > 0) await raised.click({ position: { x: 6, y: 24 }, force: true });
        break;
      }
    }
    expect(await scored()).toBe(true);
    await saveScreenshot(page, 'quick-play-after-hand');
  }, 240_000);

  it('seats two players who tap quick game together at one table with two bots', async () => {
    const bea = await newPlayer(app.browser, app.server, 'bea@example.com', 'Bea');
    const cid = await newPlayer(app.browser, app.server, 'cid@example.com', 'Cid');
    for (const page of [bea, cid]) {
      await page.locator('.loading-overlay').waitFor({ state: 'hidden' });
      await page.getByRole('button', { name: 'Quick game', exact: true }).click();
    }
    const dialog = (page: Page) => page.getByRole('dialog', { name: /Searching for players/ });
    await expect
      .poll(() => dialog(cid).locator('.quick-game-nick').allTextContents())
      .toEqual(expect.arrayContaining(['Bea', 'Cid']));
    // The two counts are added, so the loop goes on until both dialogs have closed.
    for (let second = 0; second < 20 && (await dialog(bea).count()) + (await dialog(cid).count()) > 0; second++) {
      // Both clocks advance side by side, so that neither page runs far ahead of the other.
      await Promise.all([runClock(bea, 1000), runClock(cid, 1000)]);
    }
    await Promise.all([waitForFront(bea, 'Table'), waitForFront(cid, 'Table')]);
    const names = (page: Page) => page.locator('section.screen[data-route="Table"] .seat-name').allTextContents();
    await expect.poll(async () => (await names(bea)).filter((name) => name !== '').length).toBe(4);
    // Sorted, because the comparison is about who sits at the table and not about the order in
    // which a page lists the seats.
    expect((await names(bea)).sort()).toEqual((await names(cid)).sort());
    expect(await names(bea)).toEqual(expect.arrayContaining(['Bea', 'Cid']));
  }, 120_000);
});
