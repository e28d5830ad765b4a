import { rm } from 'node:fs/promises';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { stringToStringInteger } from '../src/shared/encoding';
import { paths } from '../src/storage/paths';
import { seriousViolations } from './axeScan';
import { appInBrowser, newPhone, saveScreenshot, type AppServer, waitForFront } from './harness';
import { seededDataDir } from './seedStore';
import { overlaps } from './tableBoxes';

// The app on the shapes of screen players use besides a phone held upright: phones held sideways, tablets
// both ways, and desktop windows driven by mouse and keyboard.

interface ScreenSize {
  readonly name: string;
  readonly width: number;
  readonly height: number;
  readonly touch: boolean;
}

const SIZES: readonly ScreenSize[] = [
  { name: 'phone-sideways', width: 844, height: 390, touch: true },
  { name: 'small-phone-sideways', width: 740, height: 360, touch: true },
  { name: 'tablet-upright', width: 768, height: 1024, touch: true },
  { name: 'tablet-sideways', width: 1024, height: 768, touch: true },
  { name: 'laptop', width: 1440, height: 900, touch: false },
  { name: 'desktop', width: 1920, height: 1080, touch: false },
];

const PASSWORD = 'first-secret';

/** The parts of `locator` that lie outside the window, and whether the document itself scrolls. */
async function offScreen(page: Page, locator: Locator): Promise<string[]> {
  await locator.first().waitFor();
  const problems: string[] = [];
  const { width, height } = page.viewportSize()!;
  for (const element of await locator.all()) {
    const box = await element.boundingBox();
    if (!box) continue;
    if (box.x < -1 || box.y < -1 || box.x + box.width > width + 1 || box.y + box.height > height + 1) {
      problems.push(`${await element.evaluate((node) => node.outerHTML.slice(0, 60))} at ${JSON.stringify(box)}`);
    }
  }
  const scrolls = await page.evaluate(() => {
    const root = document.scrollingElement!;
    const screen = document.querySelector('section.screen:not([hidden])');
    return root.scrollHeight > innerHeight + 1 || (screen?.scrollTop ?? 0) !== 0 || root.scrollTop !== 0;
  });
  if (scrolls) problems.push('the page is scrolled or scrolls');
  return problems;
}

/** Waits for a new size to be laid out and the hand's cards to glide to their places (in real time). */
async function settle(page: Page): Promise<void> {
  await page.waitForTimeout(300);
}

/** Runs the page's clock on `ms`, a second at a time, so that the store's answers come in between. */
async function runClock(page: Page, ms: number): Promise<void> {
  for (let passed = 0; passed < ms; passed += 1000) {
    await page.clock.runFor(Math.min(1000, ms - passed));
    await page.waitForTimeout(30);
  }
}

async function register(browser: Browser, server: AppServer, size: ScreenSize, email: string, nick: string) {
  const phone = await newPhone(browser, size);
  const { page } = phone;
  await page.goto(server.url);
  const gotIt = page.locator('.privacy-notice-button');
  expect(await offScreen(page, gotIt), `${size.name}: Got it`).toEqual([]);
  expect(await seriousViolations(page), `${size.name}: privacy notice`).toEqual([]);
  await gotIt.click();
  await page.getByRole('textbox').first().fill(email);
  await page.locator('input[type="password"]').fill(PASSWORD);
  expect(await offScreen(page, page.locator('.signin-main')), `${size.name}: sign in`).toEqual([]);
  await page.locator('.signin-main').click();
  await waitForFront(page, 'MyAccount');
  await page.locator('input.account-nick').fill(nick);
  expect(await offScreen(page, page.locator('.account-save')), `${size.name}: save`).toEqual([]);
  expect(await seriousViolations(page), `${size.name}: account`).toEqual([]);
  await saveScreenshot(page, `every-screen-account-${size.name}`);
  await page.locator('.account-save').click();
  await waitForFront(page, 'TableList');
  await page.evaluate(() => document.fonts.ready);
  return phone;
}

async function dismissHints(page: Page): Promise<void> {
  const balloon = page.locator('section.screen:not([hidden]) .hint-balloon');
  await balloon.waitFor();
  while (await balloon.isVisible()) await balloon.click();
}

describe('the app on every shape of screen', () => {
  // Twelve listed tables, more than any of the screens shows at once; the first is private.
  let dataDir = '';
  beforeAll(async () => {
    dataDir = await seededDataDir(
      Array.from({ length: 12 }, (_, index) => ({
        kind: 'set' as const,
        path: paths.tableEntry(String(100 + index)),
        data: {
          t: 30,
          r: 0,
          a: index === 0 ? 1 : 0,
          p: index === 0 ? stringToStringInteger('sesame') : '',
          tn: String(index + 1),
          nn: stringToStringInteger(`Host${index}`),
          nr: 1000,
        },
      })),
    );
  });
  afterAll(async () => {
    if (dataDir) await rm(dataDir, { recursive: true, force: true });
  });
  const app = appInBrowser(() => ({ DATA_DIR: dataDir }));

  it('reaches every main action of the first screens without scrolling, with menus at their buttons', async () => {
    for (const [index, size] of SIZES.entries()) {
      const { context, page } = await register(app.browser, app.server, size, `s${index}@example.com`, `Size${index}`);
      await dismissHints(page);
      const lobby = page.locator('section.screen[data-route="TableList"]');
      expect(await offScreen(page, lobby.locator('.lobby-actions button')), `${size.name}: lobby`).toEqual([]);
      // The tables in columns where the screen is wide enough; the list scrolls to its last table.
      const tiles = lobby.locator('.table-tile');
      await expect.poll(() => tiles.count()).toBe(12);
      const columns = new Set(
        await Promise.all((await tiles.all()).map(async (tile) => (await tile.boundingBox())!.x)),
      );
      expect(columns.size, `${size.name}: columns`).toBe(Math.max(1, Math.floor((size.width - 20 + 10) / 350)));
      await lobby.locator('.table-list').evaluate((list) => list.scrollTo(0, list.scrollHeight));
      const last = (await tiles.last().boundingBox())!;
      expect(last.y + last.height, `${size.name}: last table`).toBeLessThanOrEqual(size.height + 1);
      await lobby.locator('.table-list').evaluate((list) => list.scrollTo(0, 0));

      // The private table's password dialog lies in the screen with its buttons, and Escape closes it.
      await tiles.first().click();
      const password = page.getByRole('dialog', { name: 'Private table' });
      expect(await offScreen(page, password.getByRole('button')), `${size.name}: password dialog`).toEqual([]);
      await page.keyboard.press('Escape');
      await password.waitFor({ state: 'detached' });
      await saveScreenshot(page, `every-screen-lobby-${size.name}`);
      expect(await seriousViolations(page), `${size.name}: lobby`).toEqual([]);

      // The account menu opens just under its button, and Escape closes it with the focus back on the button.
      const accountButton = lobby.getByRole('button', { name: 'My account' });
      await accountButton.click();
      const menu = page.locator('.account-menu');
      const [button, box] = [(await accountButton.boundingBox())!, (await menu.boundingBox())!];
      expect(box.y - (button.y + button.height), `${size.name}: menu below its button`).toBeLessThan(24);
      expect(box.y).toBeGreaterThanOrEqual(button.y + button.height - 1);
      expect(Math.abs(box.x + box.width - (button.x + button.width)), `${size.name}: menu at its button`).toBeLessThan(
        box.width,
      );
      await page.keyboard.press('Escape');
      await menu.waitFor({ state: 'detached' });
      expect(await accountButton.evaluate((element) => element === document.activeElement)).toBe(true);

      await lobby.getByRole('button', { name: 'Create game table' }).click();
      await waitForFront(page, 'CreateTable');
      const create = page.locator('section.screen[data-route="CreateTable"]');
      const submit = create.getByRole('button', { name: 'Create game table' });
      expect(await offScreen(page, submit), `${size.name}: create table`).toEqual([]);
      await saveScreenshot(page, `every-screen-create-${size.name}`);
      expect(await seriousViolations(page), `${size.name}: create table`).toEqual([]);
      await create.locator('.house-rules-summary').click();
      await create.getByRole('radio').first().waitFor();
      expect(await offScreen(page, submit), `${size.name}: create table, house rules open`).toEqual([]);
      await saveScreenshot(page, `every-screen-create-rules-${size.name}`);
      expect(await seriousViolations(page), `${size.name}: create table, house rules open`).toEqual([]);
      await context.close();
    }
  }, 240_000);

  it('plays a quick game’s hand by keyboard alone on a desktop, laid out whole at every size and through a rotation', async () => {
    const desktop = SIZES.find((size) => size.name === 'desktop')!;
    const { page } = await register(app.browser, app.server, desktop, 'keys@example.com', 'Keys');
    // Fake timers in the page, so that the bots' waits can be run through.
    await page.clock.install();
    await dismissHints(page);
    await page.locator('.loading-overlay').waitFor({ state: 'hidden' });
    const focused = () =>
      page.evaluate(() => {
        const element = document.activeElement as HTMLElement | null;
        return element?.getAttribute('aria-label') ?? element?.textContent?.trim() ?? '';
      });

    // The quick-game dialog takes the focus, keeps it inside and closes with Escape; Enter on its button opens it.
    const quick = page.getByRole('button', { name: 'Quick game', exact: true });
    await quick.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: /Searching for players/ });
    await dialog.waitFor();
    for (let step = 0; step < 3; step++) {
      expect(await dialog.evaluate((element) => element.contains(document.activeElement))).toBe(true);
      await page.keyboard.press('Tab');
    }
    expect(await seriousViolations(page)).toEqual([]);
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    expect(await focused()).toBe('Quick game');
    await page.keyboard.press('Enter');
    await dialog.waitFor();
    for (let second = 0; second < 20 && (await dialog.count()) > 0; second++) await runClock(page, 1000);
    await waitForFront(page, 'Table');
    const table = page.locator('section.screen[data-route="Table"]');
    const hand = table.locator('[data-hand]');

    // Every part of the table on the screen at every size, without scrolling or overlapping, in a scene.
    const measured = new Set<string>();
    const everySize = async (scene: string) => {
      if (measured.has(scene)) return;
      measured.add(scene);
      for (const size of [...SIZES, desktop]) {
        await page.setViewportSize(size);
        await settle(page);
        if (size !== desktop) await saveScreenshot(page, `every-screen-table-${scene}-${size.name}`);
        expect(await overlaps(page), `${scene} at ${size.name}`).toEqual([]);
        expect(await offScreen(page, table.locator('.seat-circle, .table-surface, [data-hand]'))).toEqual([]);
        expect(await seriousViolations(page), `${scene} at ${size.name}`).toEqual([]);
      }
    };

    let rotated = false;
    const scored = async () =>
      ((await table.locator('.score-panel').getAttribute('data-score')) ?? '- -')
        .split(' ')
        .some((total) => total !== '-' && total !== '0');
    // The bots play in the store, on its own clock: the page's clock runs on while real time passes for them.
    const deadline = Date.now() + 220_000;
    while (Date.now() < deadline && !(await scored())) {
      await runClock(page, 500);
      await page.waitForTimeout(70);
      if (await table.locator('.blind-panel').isVisible()) {
        await everySize('blind-choice');
        // The choice takes the focus as it opens; after "See the cards" the bid panel has it.
        expect(await focused()).toBe('See the cards');
        await page.keyboard.press('Enter');
        await table.locator('.bid-panel').waitFor();
        expect(await focused()).toBe('0');
        expect(await table.getByRole('group', { name: 'Select your bid.' }).count()).toBe(1);
        await everySize('bid-panel');
        for (let tab = 0; tab < 3; tab++) await page.keyboard.press('Tab');
        expect(await focused()).toBe('3');
        await page.keyboard.press('Enter');
        await table.locator('.bid-panel').waitFor({ state: 'detached' });
        // After the bid the hand has the focus, and the hand is one Tab stop.
        expect(await hand.evaluate((element) => element.contains(document.activeElement))).toBe(true);
        expect(await hand.locator('[tabindex="0"]').count()).toBe(1);
        continue;
      }
      const myTurn = await table.locator('.seat-slot-2 .seat-on-turn').count();
      const trickFull = (await table.locator('.table-surface .table-card[data-card]').count()) === 4;
      const cards = await hand.locator('.hand-card[data-card]').count();
      if (!myTurn || trickFull || cards === 0 || !(await hand.evaluate((h) => h.contains(document.activeElement)))) {
        continue;
      }
      // End goes to the last card that may be played, past those that may not; Enter raises it and plays it.
      await page.keyboard.press('End');
      const card = hand.locator('.hand-card:focus');
      expect(await card.getAttribute('aria-disabled')).toBeNull();
      const playable = await hand.locator('.hand-card:not([aria-disabled])').all();
      expect(await card.getAttribute('data-card')).toBe(await playable.at(-1)!.getAttribute('data-card'));
      const code = await card.getAttribute('data-card');
      await page.keyboard.press('Enter');
      if (cards > 1) {
        await hand.locator('.hand-card-selected').waitFor();
        if (!rotated && cards < 13) {
          // Upright phone to sideways, a card raised: the table is laid out again at once with the card
          // still raised and in view.
          rotated = true;
          await page.setViewportSize({ width: 390, height: 844 });
          await settle(page);
          await saveScreenshot(page, 'every-screen-table-raised-upright');
          expect(await overlaps(page), 'upright').toEqual([]);
          await page.setViewportSize({ width: 844, height: 390 });
          await settle(page);
          expect(await hand.locator('.hand-card-selected').getAttribute('data-card')).toBe(code);
          expect(await offScreen(page, hand.locator('.hand-card-selected'))).toEqual([]);
          expect(await overlaps(page), 'sideways').toEqual([]);
          await saveScreenshot(page, 'every-screen-table-raised-sideways');
          expect(await focused()).toBe(await card.getAttribute('aria-label'));
          await page.setViewportSize(desktop);
        }
        await page.keyboard.press('Enter');
      }
      await hand.locator(`[data-card="${code}"]`).waitFor({ state: 'detached' });
      if (cards > 1) await everySize('mid-hand');
    }
    expect(await scored()).toBe(true);
    expect(rotated).toBe(true);
    expect(measured).toEqual(new Set(['blind-choice', 'bid-panel', 'mid-hand']));
    // The table fills most of a desktop's height, and its cards with it.
    const board = (await table.locator('.table-board').boundingBox())!;
    expect(board.height / desktop.height).toBeGreaterThan(0.9);
    const handCard = (await hand.locator('.hand-card').first().boundingBox())!;
    expect(handCard.height / desktop.height).toBeGreaterThan(0.2);
    await saveScreenshot(page, 'every-screen-table-after-hand-desktop');

    // On the lowest screen the dialogs lie inside it with their buttons, scroll inside themselves when taller,
    // and close with Escape; the open chat bar keeps clear of the hand and closes with Escape too.
    await page.setViewportSize(SIZES[1]!);
    await settle(page);
    await table.locator('.seat-slot-0 .seat-circle').click();
    const profile = page.locator('.profile-dialog');
    expect(await offScreen(page, profile)).toEqual([]);
    expect(await offScreen(page, profile.locator('.table-dialog-close'))).toEqual([]);
    await profile.evaluate((element) => element.scrollTo(0, element.scrollHeight));
    expect(await offScreen(page, profile.locator('.table-stats-counter').last())).toEqual([]);
    await saveScreenshot(page, 'every-screen-table-profile-small-phone-sideways');
    await page.keyboard.press('Escape');
    await profile.waitFor({ state: 'detached' });
    await table.getByRole('button', { name: 'How to play' }).click();
    const rules = page.locator('.rules-sheet');
    expect(await offScreen(page, rules)).toEqual([]);
    expect(await offScreen(page, rules.getByRole('button', { name: 'Close' }))).toEqual([]);
    await page.keyboard.press('Escape');
    await rules.waitFor({ state: 'detached' });
    await table.locator('.table-board').getByRole('button', { name: 'Close', exact: true }).click();
    const exit = page.getByRole('alertdialog');
    expect(await offScreen(page, exit.getByRole('button'))).toEqual([]);
    await page.keyboard.press('Escape');
    await exit.waitFor({ state: 'detached' });
    const chatButton = table.getByRole('button', { name: 'Chat' });
    await chatButton.click();
    const chat = table.locator('.chat-bar');
    await settle(page);
    const [chatBox, handBox] = [(await chat.boundingBox())!, (await hand.boundingBox())!];
    expect(handBox.y + handBox.height).toBeLessThanOrEqual(chatBox.y + 1);
    expect(await overlaps(page)).toEqual([]);
    await saveScreenshot(page, 'every-screen-table-chat-small-phone-sideways');
    await page.keyboard.press('Escape');
    await chat.waitFor({ state: 'detached' });
    expect(await chatButton.evaluate((element) => element === document.activeElement)).toBe(true);
  }, 300_000);
});
