/*
 * Walks one player from the first notice to a private table using only the keyboard, then lets a
 * second player join that table the same way. Steps are steered by asking the page which control
 * has the focus: one helper reads it, and another presses Tab until the wanted name turns up.
 * Accessibility scans are placed between the steps, while a particular screen, menu or dialog is
 * open. The steps build on each other, since the second player needs the table that the first one
 * made.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { seriousViolations } from './axeScan';
import { appInBrowser, frontRoute, newPhone, waitForFront } from './harness';

/**
 * Both players use this for their accounts; the private table has a password of its own.
 */
const PASSWORD = 'first-secret';

/** The element with the keyboard focus: its accessible-ish name (label, placeholder or text) and its tag. */
function focusedControl(page: Page): Promise<{ name: string; tag: string; inside: string }> {
  // A DOM element cannot be handed back from the page, so the focus is described in plain strings.
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (!element) return { name: '', tag: '', inside: '' };
    const labelled = element.id ? document.querySelector(`label[for="${element.id}"]`)?.textContent : undefined;
    // The fallbacks apply to null and undefined, not to an empty string. A button has no
    // placeholder property and goes on to its text, while an input without a placeholder stops at
    // the empty one.
    const name =
      element.getAttribute('aria-label') ??
      labelled ??
      (element as HTMLInputElement).placeholder ??
      element.textContent ??
      '';
    // The class of the surrounding dialog tells apart controls of the same name; it is empty when
    // the focus is outside any dialog.
    const dialog = element.closest('[role="dialog"]');
    return { name: name.trim(), tag: element.tagName.toLowerCase(), inside: dialog?.className ?? '' };
  });
}

/** Presses Tab until the control named `name` has the focus; fails after 30 presses. */
async function tabTo(page: Page, name: string | RegExp): Promise<void> {
  // The focus is read before each press, so no key is sent if the control already has it.
  for (let presses = 0; presses < 30; presses++) {
    const { name: current } = await focusedControl(page);
    // A string must match the whole name. "Create game table" therefore does not stop at the hint
    // of that title, whose name runs on into "Tap here".
    if (typeof name === 'string' ? current === name : name.test(current)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached "${String(name)}" (last: "${(await focusedControl(page)).name}").`);
}

describe('the lobby by keyboard and with a screen reader', () => {
  const app = appInBrowser();

  it('walks registration, nickname, lobby, create table and a private table by keyboard alone, axe-clean all the way', async () => {
    const kim = await newPhone(app.browser);
    const page = kim.page;
    await page.goto(app.server.url);
    await page.getByRole('button', { name: 'Got it' }).waitFor();
    // No Tab has been pressed yet: the notice must take the focus by itself, which may happen a
    // moment after the button appears.
    await expect.poll(async () => (await focusedControl(page)).name).toBe('Got it');
    await page.keyboard.press('Enter');

    await tabTo(page, 'Email');
    await page.keyboard.type('kim@example.com');
    // A single Tab has to lead from the email to the password, because the typing that follows
    // goes wherever the focus is.
    await page.keyboard.press('Tab');
    await page.keyboard.type(PASSWORD);
    await page.keyboard.press('Enter');
    await waitForFront(page, 'MyAccount');
    await tabTo(page, 'Nick');
    await page.keyboard.type('Kim');
    await page.keyboard.press('Enter');
    await waitForFront(page, 'TableList');
    expect(await page.title()).toBe('List of tables – Kolvarn');
    // Lookup by role leaves out hidden elements, so screens kept underneath do not count as a
    // second main region.
    expect(await page.getByRole('main').count()).toBe(1);

    // The first-run hints are buttons; each Enter acknowledges one.
    const balloon = page.locator('section.screen:not([hidden]) .hint-balloon');
    await balloon.waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    for (let i = 0; i < 3; i++) {
      // The title and the text of a hint run together without a space in its name. The pattern
      // accepts the three titles in any order.
      await tabTo(page, /^(Quick game|Create game table|My account)Tap here/);
      await page.keyboard.press('Enter');
    }
    await balloon.waitFor({ state: 'detached' });
    expect(await seriousViolations(page)).toEqual([]);

    // The account menu: the focus on its first item, the arrow keys between items, Escape back to the button.
    await tabTo(page, 'My account');
    await page.keyboard.press('Enter');
    await page.getByRole('menu').waitFor();
    // The menu's first item has the same name as the button that opened it, so the surrounding
    // class is what proves that the focus moved.
    expect(await focusedControl(page)).toMatchObject({ name: 'My account', inside: 'account-menu' });
    expect(await seriousViolations(page)).toEqual([]);
    await page.keyboard.press('ArrowDown');
    expect((await focusedControl(page)).name).toBe('Language');
    await page.keyboard.press('ArrowDown');
    expect((await focusedControl(page)).name).toBe('log out');
    // Down from the last item wraps round to the first.
    await page.keyboard.press('ArrowDown');
    expect((await focusedControl(page)).name).toBe('My account');
    await page.keyboard.press('End');
    expect((await focusedControl(page)).name).toBe('log out');
    // Tab must not leave the open menu for the lobby behind it.
    await page.keyboard.press('Tab');
    expect((await focusedControl(page)).inside).toBe('account-menu');
    await page.keyboard.press('Escape');
    await page.getByRole('menu').waitFor({ state: 'detached' });
    // The same name with no dialog around it: the focus is back on the opening button, so the
    // keyboard user keeps their place.
    expect(await focusedControl(page)).toMatchObject({ name: 'My account', tag: 'button', inside: '' });

    // A private table, created from the keyboard.
    await tabTo(page, 'Create game table');
    await page.keyboard.press('Enter');
    await waitForFront(page, 'CreateTable');
    expect(await page.title()).toBe('A new table – Kolvarn');
    expect(await seriousViolations(page)).toEqual([]);
    await tabTo(page, 'Public / private');
    // Moves the focused picker from public to private, which brings up the password field that the
    // next step tabs to.
    await page.keyboard.press('ArrowDown');
    await tabTo(page, 'Password');
    await page.keyboard.type('sesame1');
    await tabTo(page, 'Create game table');
    await page.keyboard.press('Enter');
    await waitForFront(page, 'Table');

    // Another player joins it from the keyboard: the password dialog takes the focus and keeps it.
    const lee = await newPhone(app.browser);
    await lee.page.goto(app.server.url);
    await lee.page.getByRole('button', { name: 'Got it' }).click();
    await lee.page.getByPlaceholder('Email').fill('lee@example.com');
    await lee.page.getByPlaceholder('Password').fill(PASSWORD);
    await lee.page.getByRole('button', { name: 'create new account' }).click();
    await waitForFront(lee.page, 'MyAccount');
    await lee.page.getByPlaceholder('Nick').fill('Lee');
    await lee.page.getByRole('button', { name: 'Save' }).click();
    await waitForFront(lee.page, 'TableList');
    await lee.page.getByRole('button', { name: /^# \d+ Private table/ }).waitFor();
    // The visibility check does not wait, so the tile is awaited first. The loop clicks until no
    // balloon is left, without counting the hints.
    while (await lee.page.locator('.hint-balloon').isVisible()) await lee.page.locator('.hint-balloon').click();
    await tabTo(lee.page, /^# \d+/);
    await lee.page.keyboard.press('Enter');
    const dialog = lee.page.getByRole('dialog', { name: 'Private table' });
    await dialog.waitFor();
    expect(await focusedControl(lee.page)).toMatchObject({ name: 'Enter your password', inside: 'lobby-dialog' });
    // Four presses are meant to go round the dialog's controls without escaping it. They can end
    // on any of them, so the field is looked up again before typing.
    for (let i = 0; i < 4; i++) {
      await lee.page.keyboard.press('Tab');
      expect((await focusedControl(lee.page)).inside).toBe('lobby-dialog');
    }
    expect(await seriousViolations(lee.page)).toEqual([]);
    await tabTo(lee.page, 'Enter your password');
    await lee.page.keyboard.type('sesame1');
    await lee.page.keyboard.press('Enter');
    await waitForFront(lee.page, 'Table');

    // The browser's back button on either table returns to the lobby, never off the app.
    for (const phone of [kim.page, lee.page]) {
      await phone.goBack();
      await waitForFront(phone, 'TableList');
      expect(await frontRoute(phone)).toBe('TableList');
      // An origin has no trailing slash or path, so the server's address must be given in that
      // form too.
      expect(new URL(phone.url()).origin).toBe(app.server.url);
    }
    await kim.context.close();
    await lee.context.close();
  }, 90_000);
});
