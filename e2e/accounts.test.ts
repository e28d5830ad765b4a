import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { whenConnected } from '../server/transport/inProcess';
import { nodeTimers } from '../server/transport/nodeTimers';
import { wsConnection } from '../server/transport/wsConnection';
import { stringToStringInteger } from '../src/shared/encoding';
import { StoreClient } from '../src/storage/cloud/StoreClient';
import { paths } from '../src/storage/paths';
import {
  appInBrowser,
  frontRoute,
  newPhone,
  saveScreenshot,
  unnamedControls,
  type AppServer,
  waitForFront,
} from './harness';
import { mailBodyText, mailHeader, startTestSmtpServer, type TestSmtpServer } from './testSmtpServer';
import { seriousViolations } from './axeScan';

const EMAIL = 'Ann.Player@example.com';
const PASSWORD = 'first-secret';
const NEW_PASSWORD = 'second-secret';
const SENDER = 'noreply@kolvarn.test';

// The lobby's first-run hints lie over its title bar; each tap acknowledges one.
async function dismissHints(page: Page): Promise<void> {
  const balloon = page.locator('section.screen:not([hidden]) .hint-balloon');
  for (let i = 0; i < 3 && (await balloon.isVisible()); i++) await balloon.click();
}

async function logOut(page: Page): Promise<void> {
  await dismissHints(page);
  await page.getByRole('button', { name: 'My account' }).click();
  await page.getByRole('menuitem', { name: 'log out' }).click();
  await waitForFront(page, 'Login');
}

async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByPlaceholder('Email').fill(email);
  await page.getByPlaceholder('Password').fill(password);
  await page.locator('.signin-main').click();
}

/** A 640 × 480 test picture drawn by the browser, as PNG bytes. */
async function drawTestPicture(page: Page): Promise<Buffer> {
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 640;
    canvas.height = 480;
    const context = canvas.getContext('2d')!;
    const gradient = context.createLinearGradient(0, 0, 640, 480);
    gradient.addColorStop(0, '#f2a65a');
    gradient.addColorStop(1, '#3a6ea5');
    context.fillStyle = gradient;
    context.fillRect(0, 0, 640, 480);
    context.fillStyle = '#ffffff';
    context.beginPath();
    context.arc(320, 220, 120, 0, Math.PI * 2);
    context.fill();
    return canvas.toDataURL('image/png');
  });
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
}

/** What each field of the front screen takes: [placeholder, type, maxLength, inputMode, autocapitalize, autocorrect, spellcheck]. */
async function fields(page: Page): Promise<(string | number | boolean)[][]> {
  return page
    .locator('section.screen:not([hidden]) input')
    .evaluateAll((inputs: HTMLInputElement[]) =>
      inputs.map((input) => [
        input.placeholder,
        input.type,
        input.maxLength,
        input.inputMode,
        input.getAttribute('autocapitalize') ?? '',
        input.getAttribute('autocorrect') ?? '',
        input.spellcheck,
      ]),
    );
}

/** Visible elements of the front screen that stick out of the viewport or cut their own text or placeholder. */
async function overflowing(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const screen = document.querySelector('section.screen:not([hidden])');
    const found: string[] = [];
    for (const element of screen ? [screen, ...screen.querySelectorAll('*')] : []) {
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const style = getComputedStyle(element);
      // Text kept for screen readers only is clipped on purpose.
      if (style.clipPath !== 'none') continue;
      const scrolls = /(auto|scroll)/.test(style.overflowY + style.overflowX);
      const cut =
        !scrolls && (element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1);
      const outside = box.left < -1 || box.right > window.innerWidth + 1;
      if ((cut && element.clientWidth > 0 && element.children.length === 0) || outside) {
        found.push(
          `${element.tagName.toLowerCase()}.${element.className} "${element.textContent?.trim().slice(0, 40)}"`,
        );
      }
    }
    // A placeholder is cut without changing the field's scroll width: measure it in the field's font.
    const context = document.createElement('canvas').getContext('2d')!;
    for (const input of screen ? screen.querySelectorAll('input') : []) {
      if (!input.placeholder || input.value || input.getBoundingClientRect().width === 0) continue;
      const style = getComputedStyle(input);
      context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const room = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      if (context.measureText(input.placeholder).width > room) found.push(`input "${input.placeholder}"`);
    }
    return found;
  });
}

describe('accounts in a phone-sized Chromium', () => {
  let smtp: TestSmtpServer;
  beforeAll(async () => {
    smtp = await startTestSmtpServer();
  });
  afterAll(async () => {
    await smtp?.stop();
  });
  const app = appInBrowser(() => ({
    SMTP_HOST: '127.0.0.1',
    SMTP_PORT: String(smtp.port),
    SMTP_USER: smtp.user,
    SMTP_PASSWORD: smtp.password,
    SMTP_FROM: SENDER,
    NODE_EXTRA_CA_CERTS: smtp.certPath,
  }));

  it('registers, saves a nickname and an avatar, signs out, recovers the password by mail and signs in again', async () => {
    const { context, page } = await newPhone(app.browser);
    await page.goto(app.server.url);

    // First start: the privacy notice over the registration form.
    await page.getByRole('button', { name: 'Got it' }).waitFor();
    await page.evaluate(() => document.fonts.ready);
    await saveScreenshot(page, 'accounts-privacy-notice');
    expect(await page.evaluate(() => localStorage.getItem('cards_first_run_async_storage_key'))).toBe(
      'already initialized',
    );
    await page.getByRole('button', { name: 'Got it' }).click();
    expect(await fields(page)).toEqual([
      ['Email', 'text', 40, 'email', 'none', 'off', false],
      ['Password', 'password', 30, '', 'none', 'off', false],
    ]);
    await page.getByPlaceholder('Email').fill(EMAIL);
    await page.getByPlaceholder('Password').fill('12345');
    await page.getByRole('button', { name: 'create new account' }).click();
    await page.getByText('The password should contain at least 6 characters').waitFor();
    await saveScreenshot(page, 'accounts-register-error');
    await page.getByPlaceholder('Password').fill(PASSWORD);
    await page.getByRole('button', { name: 'create new account' }).click();

    // The lobby sends a user without a nickname on to the account screen, which he cannot leave yet.
    await waitForFront(page, 'MyAccount');
    await saveScreenshot(page, 'accounts-account-new');
    expect((await fields(page)).map((field) => field.slice(0, 4))).toEqual([
      ['Nick', 'text', 25, ''],
      ['Age', 'text', 2, 'numeric'],
    ]);
    await page.getByRole('button', { name: 'Cancel' }).first().click();
    await page.getByText('Enter nickname').waitFor();
    expect(await frontRoute(page)).toBe('MyAccount');

    // The camera through the file input; cancelling the crop leaves the placeholder.
    const avatar = page.locator('.account-avatar img');
    const placeholder = await avatar.getAttribute('src');
    await page.getByRole('button', { name: 'Change picture' }).click();
    const cameraChooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'The camera' }).click();
    const camera = await cameraChooser;
    expect(
      await camera.element().evaluate((input: HTMLInputElement) => [input.accept, input.getAttribute('capture')]),
    ).toEqual(['image/*', 'user']);
    await camera.setFiles({ name: 'me.png', mimeType: 'image/png', buffer: await drawTestPicture(page) });
    await page.locator('.crop-cancel').click();
    await page.locator('.crop-frame').waitFor({ state: 'detached' });
    expect(await avatar.getAttribute('src')).toBe(placeholder);

    await page.getByRole('button', { name: 'Change picture' }).click();
    await saveScreenshot(page, 'accounts-picture-dialog');
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Gallery' }).click();
    const gallery = await chooser;
    expect(
      await gallery.element().evaluate((input: HTMLInputElement) => [input.accept, input.hasAttribute('capture')]),
    ).toEqual(['image/*', false]);
    await gallery.setFiles({ name: 'me.png', mimeType: 'image/png', buffer: await drawTestPicture(page) });
    const frame = page.locator('.crop-frame');
    await frame.waitFor();
    const box = (await frame.boundingBox())!;
    await page.getByRole('slider').fill('2');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2 + 40, box.y + box.height / 2 + 10, { steps: 4 });
    await page.mouse.up();
    await saveScreenshot(page, 'accounts-crop');
    await page.getByRole('button', { name: 'Use this picture' }).click();
    await expect.poll(() => avatar.getAttribute('src')).toMatch(/^data:image\/jpeg;base64,/);
    const size = await avatar.evaluate((image: HTMLImageElement) => [image.naturalWidth, image.naturalHeight]);
    expect(size).toEqual([300, 300]);
    expect((await avatar.getAttribute('src'))!.length).toBeLessThan(200_000);

    await page.getByPlaceholder('Nick').fill('Ann');
    await page.getByPlaceholder('Age').fill('2.');
    expect(await page.getByPlaceholder('Age').inputValue()).toBe('');
    await page.getByPlaceholder('Age').fill('27');
    await saveScreenshot(page, 'accounts-account-filled');
    await page.getByRole('button', { name: 'Save' }).click();
    await waitForFront(page, 'TableList');

    // Sign out, and have the password mailed.
    await logOut(page);
    await page.getByRole('button', { name: 'Have you forgotten your password?' }).click();
    await page.getByPlaceholder('Email').fill(EMAIL);
    await page.getByRole('button', { name: 'Submit' }).click();
    await page.getByText('The message with the password has been sent...').waitFor();
    await saveScreenshot(page, 'accounts-reminder-sent');
    const mail = await smtp.nextMail();
    // The store keys accounts by the address in lower case, and mails that mailbox.
    expect(mail).toMatchObject({ from: SENDER, to: [EMAIL.toLowerCase()] });
    expect(mailHeader(mail.raw, 'Subject')).toBe('Ravelock - confirmation of password change');
    expect(mailHeader(mail.raw, 'From')).toBe(`Ostrevo <${SENDER}>`);
    const body = mailBodyText(mail.raw);
    const oneTimePassword = /Your password is: ([a-z]+)\n\n Sincerely,\nOstrevo Team/.exec(body)?.[1];
    expect(body.startsWith('We received a request to change your password')).toBe(true);
    expect(oneTimePassword).toMatch(/^[a-z]{14}$/);

    // The one-time password opens the new-password step, which leads on to the lobby.
    await page.getByRole('button', { name: 'Log in' }).click();
    await signIn(page, EMAIL, oneTimePassword!);
    await page.getByPlaceholder('New password').waitFor();
    await saveScreenshot(page, 'accounts-new-password');
    await page.getByPlaceholder('New password').fill(NEW_PASSWORD);
    await page.getByRole('button', { name: 'Submit' }).click();
    await waitForFront(page, 'TableList');

    // Sign out and in again with the new password; the profile is still there.
    await logOut(page);
    await signIn(page, EMAIL, PASSWORD);
    await page.getByText('Incorrect e-mail or password').waitFor();
    await signIn(page, EMAIL, NEW_PASSWORD);
    await waitForFront(page, 'TableList');
    await dismissHints(page);
    await page.getByRole('button', { name: 'My account' }).click();
    await page.getByRole('menuitem', { name: 'My account' }).click();
    await waitForFront(page, 'MyAccount');
    expect(await page.getByPlaceholder('Nick').inputValue()).toBe('Ann');
    expect(await page.getByPlaceholder('Age').inputValue()).toBe('27');
    expect(await avatar.getAttribute('src')).toMatch(/^data:image\/jpeg;base64,/);
    await saveScreenshot(page, 'accounts-account-saved');

    // A restart of the app resumes the session and goes straight to the lobby.
    await page.reload();
    await waitForFront(page, 'TableList');
    await context.close();
  });

  it.each([
    ['de-DE', 360],
    ['ru-RU', 360],
    ['en-US', 430],
  ])('fits the sign-in and account screens in %s on a %i-px phone', async (locale, width) => {
    const { context, page } = await newPhone(app.browser, { locale, width, height: 780 });
    await page.goto(app.server.url);
    const gotIt = page.locator('.privacy-notice-button');
    await gotIt.waitFor();
    await page.evaluate(() => document.fonts.ready);
    expect(await overflowing(page)).toEqual([]);
    await saveScreenshot(page, `accounts-privacy-notice-${locale}`);
    await gotIt.click();
    expect(await overflowing(page)).toEqual([]);
    await saveScreenshot(page, `accounts-register-${locale}`);
    await page.getByRole('textbox').first().fill(`${locale}@example.com`);
    await page.locator('input[type="password"]').fill(PASSWORD);
    await page.locator('.signin-main').click();
    await waitForFront(page, 'MyAccount');
    expect(await overflowing(page)).toEqual([]);
    expect(await unnamedControls(page)).toEqual([]);
    await saveScreenshot(page, `accounts-account-${locale}`);
    await page.locator('.account-avatar').click();
    expect(await overflowing(page)).toEqual([]);
    expect(await unnamedControls(page)).toEqual([]);
    await context.close();
  });
});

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
