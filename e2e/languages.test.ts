/*
 * Walks the app's screens on a narrow phone in each language and gathers layout faults as readable
 * strings. The helpers measure the front screen inside the browser, and `wordProblems` joins their
 * findings under the name of the step. The tests share one server and one browser, but each opens
 * its own context, so stored language and sign-in state stay apart even when languages run
 * concurrently. Faults are asserted only at the end of a walk, so one failure lists those of all
 * its screens.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { LANGUAGES } from '../src/shared/texts/texts';
import { LANGUAGE_KEY } from '../src/storage/local/KeyValueStore';
import { seriousViolations } from './axeScan';
import { brokenWords } from './brokenWords';
import { appInBrowser, dismissLobbyHints, newPhone, registerPlayer, saveScreenshot, waitForFront } from './harness';

const front = 'section.screen:not([hidden])';

/** The front screen's buttons labelled by one text whose label takes more than one line. */
async function wrappedButtons(page: Page): Promise<string[]> {
  // The callback runs in the page, so it cannot use variables from this module and can hand back
  // only serializable values, here strings.
  return page.locator(`${front} button`).evaluateAll((buttons) =>
    buttons
      .filter((button) => {
        // Node type 3 is a text node. Whitespace between child elements is dropped, and a button
        // whose text sits in nested elements or in several pieces is not judged.
        const texts = [...button.childNodes].filter((node) => node.nodeType === 3 && node.textContent!.trim() !== '');
        if (texts.length !== 1 || !button.checkVisibility()) return false;
        const label = document.createRange();
        label.selectNodeContents(texts[0]!);
        // A range over wrapped text gives boxes for each line, so distinct tops count the lines.
        // Tops of 100.2 and 100.4 both round to 100 and make one line; 100 and 118 make two, and
        // the button is reported.
        return new Set([...label.getClientRects()].map((box) => Math.round(box.top))).size > 1;
      })
      .map((button) => `${button.className} "${button.textContent?.trim()}"`),
  );
}

/** Statistics labels of the account screen that do not fit their column, or columns that leave the screen. */
async function cutStatistics(page: Page): Promise<string[]> {
  // `evaluateAll` does not wait for a match and yields an empty list when there is none, so this
  // can run on screens without statistics.
  return page.locator(`${front} .account-statistic`).evaluateAll((columns) =>
    columns
      .filter((column) => {
        const label = column.querySelector('dt')!;
        // Both widths are whole pixels, so one pixel of rounding is allowed: in an 80-pixel label,
        // content of 81 passes and 82 is reported.
        return label.scrollWidth > label.clientWidth + 1 || column.getBoundingClientRect().right > window.innerWidth;
      })
      .map((column) => column.textContent ?? ''),
  );
}

/** What breaks a word, wraps a button or cuts a label on the front screen, under `where`. */
async function wordProblems(page: Page, where: string): Promise<string[]> {
  // Text measured in a fallback font would have other widths, and so other line breaks.
  await page.evaluate(() => document.fonts.ready);
  const problems = [...(await brokenWords(page)), ...(await wrappedButtons(page)), ...(await cutStatistics(page))];
  return problems.map((problem) => `${where}: ${problem}`);
}

async function showsMessage(page: Page): Promise<void> {
  // The pattern needs a visible character, so an empty message element does not end the wait.
  await page.locator(`${front} .signin-message`, { hasText: /\S/ }).waitFor();
}

describe('texts in every language on a 360-px phone', () => {
  // No mail account: the reminder answers with its longest message, "not available on this server".
  const app = appInBrowser();

  // Concurrent tests take `expect` from their own test context, which shadows the import and ties
  // each assertion to the right test.
  it.concurrent.for(LANGUAGES)(
    'keeps every word whole in %s on the sign-in, account and lobby screens',
    { timeout: 60_000 },
    async (language, { expect }) => {
      const { context, page } = await newPhone(app.browser, { width: 360, height: 740 });
      // Runs before the page's own scripts on every load, so the first screen already finds the
      // language in storage.
      await context.addInitScript(([key, value]) => localStorage.setItem(key!, value!), [LANGUAGE_KEY, language]);
      const problems: string[] = [];
      await page.goto(app.server.url);
      await page.locator('.privacy-notice-button').waitFor();
      problems.push(...(await wordProblems(page, 'privacy notice')));
      await page.locator('.privacy-notice-button').click();

      // Registration, with the short-password message.
      await page.getByRole('textbox').first().fill(`${language}@example.com`);
      // Five characters are too few, so registration is refused and the address stays free for the
      // real registration below.
      await page.locator('input[type="password"]').fill('12345');
      await page.locator('.signin-main').click();
      await showsMessage(page);
      problems.push(...(await wordProblems(page, 'registration')));

      // Sign-in, with "Enter email".
      await page.locator('.signin-link').first().click();
      await page.getByRole('textbox').first().fill('');
      await page.locator('.signin-main').click();
      await showsMessage(page);
      problems.push(...(await wordProblems(page, 'sign-in')));

      // The reminder, with the store's answer.
      await page.locator('.signin-reminder').click();
      await page.getByRole('textbox').first().fill(`${language}@example.com`);
      await page.locator('.signin-main').click();
      await showsMessage(page);
      problems.push(...(await wordProblems(page, 'reminder')));
      await saveScreenshot(page, `languages-reminder-${language}`);

      // The first click leaves the reminder and the second returns to registration. Only the
      // password is filled afterwards, so the address typed for the reminder has to carry over.
      await page.locator('.signin-link').first().click();
      await page.locator('.signin-link').first().click();
      await page.locator('input[type="password"]').fill('first-secret');
      await page.locator('.signin-main').click();
      await waitForFront(page, 'MyAccount');
      problems.push(...(await wordProblems(page, 'account')));
      await saveScreenshot(page, `languages-account-${language}`);

      await page.locator('input.account-nick').fill(`Nick ${language}`);
      await page.locator('.account-save').click();
      await waitForFront(page, 'TableList');
      // Measured before the hints are dismissed, because the balloon's own text must fit too.
      problems.push(...(await wordProblems(page, 'lobby with its first hint')));
      await dismissLobbyHints(page);
      problems.push(...(await wordProblems(page, 'lobby')));
      await saveScreenshot(page, `languages-lobby-${language}`);
      await context.close();
      expect(problems).toEqual([]);
    },
  );

  it('switches to the language chosen in the account menu at once, and keeps it after a restart', async () => {
    const { context, page } = await registerPlayer(app.browser, app.server, 'chooser@example.com', 'Ann', {
      width: 360,
      height: 740,
    });
    await dismissLobbyHints(page);
    await page.getByRole('button', { name: 'My account' }).click();
    await page.getByRole('menuitem', { name: 'Language' }).click();
    const dialog = page.getByRole('dialog', { name: 'Language' });
    await dialog.waitFor();
    expect(await dialog.getByRole('button', { pressed: true }).textContent()).toBe('English');
    expect(await seriousViolations(page, 'screen')).toEqual([]);
    await saveScreenshot(page, 'languages-chooser');

    await dialog.getByRole('button', { name: 'Deutsch' }).click();
    // The page's language and title are read once, without retrying, so the translated heading is
    // awaited first.
    await page.locator(`${front} .lobby-heading`, { hasText: 'Tischliste' }).waitFor();
    expect(await page.evaluate(() => [document.documentElement.lang, document.title])).toEqual([
      'de',
      'Tischliste – Kolvarn',
    ]);
    await page.getByRole('button', { name: 'Mein Konto' }).click();
    await page.getByRole('menuitem', { name: 'Sprache' }).waitFor();

    // No init script sets the language in this context, so German after the reload can come only
    // from what the app kept.
    await page.reload();
    await waitForFront(page, 'TableList');
    await page.locator(`${front} .lobby-heading`, { hasText: 'Tischliste' }).waitFor();
    await context.close();
  });
});
