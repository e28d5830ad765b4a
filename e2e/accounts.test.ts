/*
 * Drives account handling through a real browser page, against the app's server and a local SMTP
 * server that catches its mail. One long test follows a single account through registration,
 * profile, password recovery and a new sign-in, so every step needs the state left by the steps
 * before it. The second test registers a new account for each language and width, and checks the
 * layout. The page helpers look only at the screen that is not hidden, and the layout helper
 * returns descriptions of what it finds, so an empty list means a pass.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appInBrowser, frontRoute, newPhone, saveScreenshot, unnamedControls, waitForFront } from './harness';
import { mailBodyText, mailHeader, startTestSmtpServer, type TestSmtpServer } from './testSmtpServer';
import { drawTestPicture } from './testPicture';

const EMAIL = 'Ann.Player@example.com';
const PASSWORD = 'first-secret';
const NEW_PASSWORD = 'second-secret';
const SENDER = 'noreply@kolvarn.test';

// The lobby's first-run hints lie over its title bar; each tap acknowledges one.
async function dismissHints(page: Page): Promise<void> {
  const balloon = page.locator('section.screen:not([hidden]) .hint-balloon');
  // isVisible answers at once without waiting, so with no hint showing the loop ends without a
  // click. The locator is looked up again each round and finds the next hint; three clicks are the
  // limit.
  for (let i = 0; i < 3 && (await balloon.isVisible()); i++) await balloon.click();
}

/**
 * Expects the lobby in front. The hints go first because one lying over the title bar would take
 * the tap meant for the account button.
 */
async function logOut(page: Page): Promise<void> {
  await dismissHints(page);
  await page.getByRole('button', { name: 'My account' }).click();
  await page.getByRole('menuitem', { name: 'log out' }).click();
  await waitForFront(page, 'Login');
}

/**
 * Returns right after the click without waiting for an outcome, so the caller can wait for either
 * a refusal or the next screen. fill replaces what a field holds, so it can be called again after
 * a refusal.
 */
async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByPlaceholder('Email').fill(email);
  await page.getByPlaceholder('Password').fill(password);
  await page.locator('.signin-main').click();
}

/** What each field of the front screen takes: [placeholder, type, maxLength, inputMode, autocapitalize, autocorrect, spellcheck]. */
async function fields(page: Page): Promise<(string | number | boolean)[][]> {
  // evaluateAll does not wait for inputs to appear, so the screen must already be showing. Rows
  // come in document order, which the expected lists rely on.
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
  // The callback runs inside the page: it can use nothing from this module, and only plain data
  // such as these strings comes back.
  return page.evaluate(() => {
    const screen = document.querySelector('section.screen:not([hidden])');
    const found: string[] = [];
    for (const element of screen ? [screen, ...screen.querySelectorAll('*')] : []) {
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const style = getComputedStyle(element);
      // Text kept for screen readers only is clipped on purpose.
      if (style.clipPath !== 'none') continue;
      // Both axes are joined into one string, so an element that scrolls in either direction is
      // exempt from the cut check in both.
      const scrolls = /(auto|scroll)/.test(style.overflowY + style.overflowX);
      // One pixel of slack absorbs rounding, as these sizes are whole numbers: with a clientWidth
      // of 100, a scrollWidth of 101 passes and 102 counts as cut.
      const cut =
        !scrolls && (element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1);
      // Only the sides count, since a screen may run on below the viewport. At 360 px wide, a
      // right edge at 361 passes and one at 361.5 is reported.
      const outside = box.left < -1 || box.right > window.innerWidth + 1;
      // Cut text is reported only for elements without child elements, so a parent is not listed
      // for its child's overflow. Inline elements have a clientWidth of 0 and are skipped here,
      // but sticking out is reported for any element.
      if ((cut && element.clientWidth > 0 && element.children.length === 0) || outside) {
        found.push(
          `${element.tagName.toLowerCase()}.${element.className} "${element.textContent?.trim().slice(0, 40)}"`,
        );
      }
    }
    // A placeholder is cut without changing the field's scroll width: measure it in the field's font.
    const context = document.createElement('canvas').getContext('2d')!;
    for (const input of screen ? screen.querySelectorAll('input') : []) {
      // A filled field does not show its placeholder, so there is nothing to measure.
      if (!input.placeholder || input.value || input.getBoundingClientRect().width === 0) continue;
      const style = getComputedStyle(input);
      context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      // clientWidth includes the padding, which the placeholder cannot use: a 300 px field with 12
      // px on each side leaves 276.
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
    // If the mail server failed to start, smtp is still undefined, and the optional call keeps
    // that first error from being joined by a second one.
    await smtp?.stop();
  });
  // The settings are a function because this line runs while the tests are collected, before
  // beforeAll has assigned smtp. Node reads NODE_EXTRA_CA_CERTS when a process starts, so the
  // certificate path has to be in the environment by then.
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
    // Waits for the web fonts so that the screenshot shows the final text.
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
    // Five characters, one below the minimum of six. The email stays in the form, so only the
    // password is filled again afterwards.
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
    // Read only after the message has appeared, when Cancel has already been handled; an earlier
    // look could pass before any navigation.
    expect(await frontRoute(page)).toBe('MyAccount');

    // The camera through the file input; cancelling the crop leaves the placeholder.
    const avatar = page.locator('.account-avatar img');
    const placeholder = await avatar.getAttribute('src');
    await page.getByRole('button', { name: 'Change picture' }).click();
    // The wait is set up before the click and awaited after it, otherwise the chooser could open
    // before anyone listens.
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
    // The drag starts at the frame's centre and goes 40 px right and 10 px down in four moves of
    // 10 and 2.5 px, so the page sees a drag and not a single jump.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2 + 40, box.y + box.height / 2 + 10, { steps: 4 });
    await page.mouse.up();
    await saveScreenshot(page, 'accounts-crop');
    await page.getByRole('button', { name: 'Use this picture' }).click();
    // Polls because the new picture may reach the avatar some time after the click.
    await expect.poll(() => avatar.getAttribute('src')).toMatch(/^data:image\/jpeg;base64,/);
    const size = await avatar.evaluate((image: HTMLImageElement) => [image.naturalWidth, image.naturalHeight]);
    expect(size).toEqual([300, 300]);
    // Counts characters of the data URL: base64 takes four for every three bytes, so the limit is
    // roughly 150,000 bytes of JPEG.
    expect((await avatar.getAttribute('src'))!.length).toBeLessThan(200_000);

    await page.getByPlaceholder('Nick').fill('Ann');
    // An age with a dot is refused whole: the field stays empty and does not keep the 2.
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
    // Without a match this is undefined, and the pattern check below fails before the value is
    // used to sign in.
    const oneTimePassword = /Your password is: ([a-z]+)\n\n Sincerely,\nOstrevo Team/.exec(body)?.[1];
    expect(body.startsWith('We received a request to change your password')).toBe(true);
    expect(oneTimePassword).toMatch(/^[a-z]{14}$/);
    // Beside the plain text, the HTML part keeps the same line breaks.
    expect(mailBodyText(mail.raw, 'text/html')).toBe(body.replace(/\n/g, '<br>\n'));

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
    // The first password must now be refused, which shows that the new one replaced it.
    await signIn(page, EMAIL, PASSWORD);
    await page.getByText('Incorrect e-mail or password').waitFor();
    await signIn(page, EMAIL, NEW_PASSWORD);
    // Reaching the lobby and not the account screen already shows that the nickname was kept.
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
    // Found by class, because the button's label depends on the locale.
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
