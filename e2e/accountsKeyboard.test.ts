import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { whenConnected } from '../server/transport/inProcess';
import { nodeTimers } from '../server/transport/nodeTimers';
import { wsConnection } from '../server/transport/wsConnection';
import { stringToStringInteger } from '../src/shared/encoding';
import { StoreClient } from '../src/storage/cloud/StoreClient';
import { paths } from '../src/storage/paths';
import { seriousViolations } from './axeScan';
import { appInBrowser, frontRoute, newPhone, type AppServer, waitForFront } from './harness';
import { drawTestPicture } from './testPicture';

const PASSWORD = 'first-secret';

/** A store client of the app server, signed in as a player of its own. */
async function tableWriter(server: AppServer): Promise<StoreClient> {
  const client = new StoreClient({
    connect: wsConnection(`${server.url.replace(/^http/, 'ws')}/store`),
    timers: nodeTimers,
    random: Math.random,
  });
  await whenConnected(client);
  await client.register(stringToStringInteger('writer@example.com'), PASSWORD, 'en');
  return client;
}

/** The element that has the keyboard focus, as "tag.class". */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const element = document.activeElement;
    return element ? `${element.tagName.toLowerCase()}.${element.className}` : '';
  });
}

/** Whether the keyboard focus lies inside the element that `selector` finds. */
function focusInside(page: Page, selector: string): Promise<boolean> {
  return page.evaluate((found) => document.querySelector(found)?.contains(document.activeElement) === true, selector);
}

describe('accounts by keyboard, with a screen reader, and on a store without mail or privacy policy', () => {
  const app = appInBrowser();

  it('passes axe on every screen and dialog, moves the focus into each dialog and keeps it there', async () => {
    const { context, page } = await newPhone(app.browser);
    await page.goto(app.server.url);
    const gotIt = page.getByRole('button', { name: 'Got it' });
    await gotIt.waitFor();

    // The privacy notice: focus on "Got it", Tab goes round its two controls, Escape does not close it.
    expect(await page.getByRole('dialog').count()).toBe(1);
    await expect.poll(() => focused(page)).toContain('privacy-notice-button');
    for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      expect(await focusInside(page, '.privacy-notice')).toBe(true);
    }
    await page.keyboard.press('Escape');
    expect(await gotIt.isVisible()).toBe(true);
    expect(await seriousViolations(page)).toEqual([]);
    await gotIt.focus();
    await page.keyboard.press('Enter');
    await gotIt.waitFor({ state: 'detached' });

    // The sign-in screen in its three modes: a title, a heading, one main landmark, no serious violation.
    expect(await page.title()).toBe('Log in – Kolvarn');
    for (const mode of ['create new account', 'Log in', 'Submit']) {
      await page.getByRole('button', { name: mode, exact: true }).waitFor();
      expect(await page.getByRole('main').count()).toBe(1);
      expect(await page.getByRole('heading', { level: 1 }).count()).toBe(1);
      expect(await seriousViolations(page)).toEqual([]);
      if (mode === 'create new account') await page.getByRole('button', { name: 'Log in' }).click();
      else if (mode === 'Log in') await page.getByRole('button', { name: 'Have you forgotten your password?' }).click();
    }
    for (const link of await page.locator('.signin-link, .signin-privacy').all()) {
      expect((await link.boundingBox())!.height).toBeGreaterThanOrEqual(44);
    }

    // Without a mail account the reminder says so, for any address.
    await page.getByPlaceholder('Email').fill('nobody@example.com');
    await page.getByRole('button', { name: 'Submit' }).click();
    await page.getByText('Password reminders are not available on this server').waitFor();

    // Without a privacy policy address the link opens the store's own page.
    const popup = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'PRIVACY POLICY' }).click();
    const policy = await popup;
    await policy.waitForLoadState();
    expect(new URL(policy.url()).pathname).toBe('/privacy');
    await policy.getByRole('heading', { name: 'Privacy policy' }).waitFor();
    await policy.close();

    await page.getByRole('button', { name: 'Log in' }).click();
    await page.getByRole('button', { name: 'Registration' }).click();
    await page.getByPlaceholder('Email').fill('keys@example.com');
    await page.getByPlaceholder('Password').fill(PASSWORD);
    await page.getByRole('button', { name: 'create new account' }).click();
    await waitForFront(page, 'MyAccount');
    expect(await page.title()).toBe('My account – Kolvarn');
    expect(await page.getByRole('main').count()).toBe(1);
    expect(await seriousViolations(page)).toEqual([]);
    // With its banner ("Enter nickname") dropped in.
    await page.getByRole('button', { name: 'Save' }).click();
    await page.locator('.banner').waitFor();
    expect(await seriousViolations(page)).toEqual([]);

    // The picture sheet: focus on its first choice, kept inside, Escape closes it, focus back on the avatar.
    const avatar = page.getByRole('button', { name: 'Change picture' });
    await avatar.focus();
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: 'Change picture' });
    await sheet.waitFor();
    await expect.poll(() => focused(page)).toContain('picture-dialog-choice');
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      expect(await focusInside(page, '.picture-dialog')).toBe(true);
    }
    expect(await seriousViolations(page)).toEqual([]);
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => focused(page)).toContain('account-avatar');

    // The crop view: its button reads well enough and the zoom slider is big enough to hit.
    await avatar.click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Gallery' }).click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: await drawTestPicture(page) });
    await page.locator('.crop-frame').waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    expect((await page.getByRole('slider').boundingBox())!.height).toBeGreaterThanOrEqual(44);
    await page.locator('.crop-cancel').click();
    await context.close();
  });

  it('after a start without a network shows the lobby at once, and its list once the network is back', async () => {
    const { context, page } = await newPhone(app.browser);
    await page.goto(app.server.url);
    await page.getByRole('button', { name: 'Got it' }).click();
    await page.getByPlaceholder('Email').fill('offline@example.com');
    await page.getByPlaceholder('Password').fill(PASSWORD);
    await page.getByRole('button', { name: 'create new account' }).click();
    await waitForFront(page, 'MyAccount');
    await page.getByPlaceholder('Nick').fill('Otto');
    await page.getByRole('button', { name: 'Save' }).click();
    await waitForFront(page, 'TableList');
    await page.evaluate(() => navigator.serviceWorker.ready);

    await context.setOffline(true);
    await page.reload();
    await waitForFront(page, 'TableList');
    const started = Date.now();
    expect(await page.locator('section.screen[data-route="Login"]').count()).toBe(0);

    // Back online, the kept session is resumed behind the lobby, whose list then arrives.
    const writer = await tableWriter(app.server);
    await writer.set(writer.doc(paths.tableEntry('4711')), { t: 5, r: 0, a: 0, p: '', tn: '47' });
    await context.setOffline(false);
    await page.getByText('# 47').waitFor({ timeout: 15_000 });
    expect(await frontRoute(page)).toBe('TableList');
    expect(Date.now() - started).toBeLessThan(15_000);
    writer.close();
    await context.close();
  });
});
