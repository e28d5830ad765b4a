/*
 * Drives the lobby through real browser pages against a running app server and checks both its
 * behaviour and its layout. The first test plays two players on one server, so that what one
 * creates has to turn up in the other's list. The second group writes three tables straight into a
 * data directory, starts a server of its own on it and measures the screens in several languages
 * and widths. Layout checks run inside the page and return lines of text, so an empty list is a
 * pass and a failure prints the offending elements.
 */
import { rm } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { stringToStringInteger } from '../src/shared/encoding';
import type { DocumentData, Write } from '../src/storage/cloud/protocol';
import { paths } from '../src/storage/paths';
import { appInBrowser, registerPlayer, saveScreenshot, startAppServer, type AppServer, waitForFront } from './harness';
import { seededDataDir } from './seedStore';

/**
 * Screens that are not in front can stay in the document as hidden sections, so the balloon is
 * looked up on the visible one. A locator is resolved anew at each use, which lets it follow the
 * balloon from hint to hint.
 */
const hintBalloon = (page: Page) => page.locator('section.screen:not([hidden]) .hint-balloon');

/**
 * Expects a player who has not yet seen the hints: on a page where they are already done, the
 * first wait would time out.
 */
async function dismissHints(page: Page): Promise<void> {
  const balloon = hintBalloon(page);
  await balloon.waitFor();
  // One click per hint. A fourth hint would leave the balloon on screen and fail the wait below.
  for (let i = 0; i < 3; i++) await balloon.click();
  await balloon.waitFor({ state: 'hidden' });
}

/**
 * Text that sticks out of the viewport, is cut without an ellipsis, or lies over other text of the same tile,
 * title bar, heading, dialog or form box on the front screen.
 */
async function layoutProblems(page: Page): Promise<string[]> {
  // The callback is serialized and run in the browser, so it cannot use anything from this module,
  // and only plain data such as strings can come back.
  return page.evaluate(() => {
    const screen = document.querySelector('section.screen:not([hidden])');
    // A missing screen counts as a problem: an empty list here would let callers pass with nothing
    // measured.
    if (!screen) return ['no screen in front'];
    const problems: string[] = [];
    const name = (element: Element) => `${element.className} "${element.textContent?.trim().slice(0, 30)}"`;
    // Picks visible elements that hold text of their own, and images. Wrappers whose text sits in
    // their children are left out, but a picked element may still contain another one, such as a
    // bold word in a sentence.
    const leaves = (root: Element) =>
      [...root.querySelectorAll('*')].filter((element) => {
        const box = element.getBoundingClientRect();
        // Node type 3 is a text node; one holding only white space does not count.
        const text = [...element.childNodes].some((node) => node.nodeType === 3 && node.textContent!.trim() !== '');
        return box.width > 0 && box.height > 0 && (text || element.tagName === 'IMG');
      });
    for (const element of leaves(screen)) {
      const box = element.getBoundingClientRect();
      // One pixel of slack absorbs fractional positions. Only the sides are checked, so content
      // further down a long list is not reported.
      if (box.left < -1 || box.right > window.innerWidth + 1) problems.push(`outside: ${name(element)}`);
      const style = getComputedStyle(element);
      // Clipped elements skip the cut check below, but have already had the outside check and
      // still take part in the overlap check.
      if (style.clipPath !== 'none') continue;
      // A box 120 pixels wide may hold content of 121, while 122 counts as cut.
      const cut = element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1;
      // An ellipsis excuses the element in both directions, and a scrolling box is excused because
      // its content can still be reached.
      if (cut && style.textOverflow !== 'ellipsis' && !/(auto|scroll)/.test(style.overflow)) {
        problems.push(`cut: ${name(element)}`);
      }
    }
    const groups = screen.querySelectorAll(
      '.table-tile, .lobby-title-bar, .lobby-heading, .lobby-dialog, .choice-box, .hint-balloon',
    );
    for (const group of groups) {
      const boxes = leaves(group).map((element) => ({ element, box: element.getBoundingClientRect() }));
      for (let i = 0; i < boxes.length; i++) {
        // Starting at i + 1 compares each pair once and no element with itself.
        for (let j = i + 1; j < boxes.length; j++) {
          const [a, b] = [boxes[i]!, boxes[j]!];
          // An element's box normally lies over that of its own descendant, which is no fault of
          // the layout.
          if (a.element.contains(b.element) || b.element.contains(a.element)) continue;
          // The shared stretch is the smaller end minus the larger start, and it must exceed a
          // pixel both across and down. Boxes spanning 10 to 60 and 58 to 90 share 2 pixels
          // across, which is an overlap only if their heights meet too; boxes that merely touch
          // give 0.
          const overlap =
            Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left) > 1 &&
            Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top) > 1;
          if (overlap) problems.push(`overlap: ${name(a.element)} / ${name(b.element)}`);
        }
      }
    }
    return problems;
  });
}

describe('the lobby in a phone-sized Chromium', () => {
  const app = appInBrowser();

  it('lets players create public and private tables that the other sees appear and joins, the private one by password', async () => {
    const ann = await registerPlayer(app.browser, app.server, 'ann@example.com', 'Ann');
    const bob = await registerPlayer(app.browser, app.server, 'bob@example.com', 'Bob');

    // The first-run hints step through once, each pointing at its button.
    const balloon = hintBalloon(ann.page);
    // The order matters: a click on the balloon moves on to the next hint, so the titles must come
    // in this sequence.
    for (const [title, button] of [
      ['Quick game', 'Quick game'],
      ['Create game table', 'Create game table'],
      ['My account', 'My account'],
    ] as const) {
      // Polled, because just after the previous click the old title may still be showing.
      await expect.poll(() => balloon.locator('.hint-title').textContent()).toBe(title);
      const pointer = (await balloon.locator('.hint-pointer').boundingBox())!;
      const target = (await ann.page.getByRole('button', { name: button, exact: true }).boundingBox())!;
      // Compares horizontal centres: a pointer at 100 and 20 wide has its centre at 110, a button
      // at 60 and 96 wide at 108, and a difference of 2 passes.
      expect(Math.abs(pointer.x + pointer.width / 2 - (target.x + target.width / 2))).toBeLessThan(4);
      await saveScreenshot(ann.page, `lobby-hint-${title.replaceAll(' ', '-').toLowerCase()}`);
      await balloon.click();
    }
    await balloon.waitFor({ state: 'hidden' });
    expect(await ann.page.evaluate(() => localStorage.getItem('cards_instruction_async_storage_key'))).toBe('done');
    await ann.page.reload();
    await waitForFront(ann.page, 'TableList');
    // The count below does not wait, so without this a lobby still loading would also show no
    // balloon and prove nothing.
    await ann.page.locator('.loading-overlay').waitFor({ state: 'hidden' });
    expect(await balloon.count()).toBe(0);

    // Bob creates a public table (what he typed while it was private does not count); Ann sees it and joins.
    await dismissHints(bob.page);
    await bob.page.getByRole('button', { name: 'Create game table' }).click();
    await waitForFront(bob.page, 'CreateTable');
    await bob.page.getByLabel('Public / private').selectOption('1');
    await bob.page.getByPlaceholder('Password').fill('typed, then hidden');
    await bob.page.getByLabel('Public / private').selectOption('0');
    await bob.page.getByRole('button', { name: 'Create game table' }).click();
    await waitForFront(bob.page, 'Table');
    // An accessible name has spaces between the parts of the tile. "Time" directly after the
    // number, where a private tile says "Private table", shows that the final choice of public was
    // the one that counted.
    const publicTile = ann.page.getByRole('button', { name: /^# \d+ Time 30 Ranking -/ });
    await publicTile.click();
    await waitForFront(ann.page, 'Table');
    // This selector also finds hidden screens, so a count of 0 means that joining removed the
    // lobby from the document, whereas creating a table keeps it underneath.
    expect(await ann.page.locator('section.screen[data-route="TableList"]').count()).toBe(0);

    // Both restart the app, which brings them back to the lobby.
    for (const page of [ann.page, bob.page]) {
      await page.reload();
      await waitForFront(page, 'TableList');
    }

    // Ann creates a private table and lands on it, with the lobby below.
    await ann.page.getByRole('button', { name: 'Create game table' }).click();
    await waitForFront(ann.page, 'CreateTable');
    await ann.page.getByLabel('Total time').selectOption('15');
    await ann.page.getByLabel('Required ranking').selectOption(' 1000+');
    // The password field does not exist until the table is made private.
    expect(await ann.page.getByPlaceholder('Password').count()).toBe(0);
    await ann.page.getByLabel('Public / private').selectOption('1');
    await ann.page.getByPlaceholder('Password').fill('sesame1');
    await saveScreenshot(ann.page, 'lobby-create-private');
    await ann.page.getByRole('button', { name: 'Create game table' }).click();
    await waitForFront(ann.page, 'Table');
    expect(await ann.page.locator('section.screen[data-route="TableList"]').count()).toBe(1);

    // Bob sees it appear in his list, is refused with a wrong password and joins with the right one.
    const tile = bob.page.getByRole('button', { name: /^# \d+ Private table/ });
    // Bob's page is not reloaded here: the tile has to arrive by itself in the list he already has
    // open.
    await tile.waitFor();
    // Text content runs the parts together without spaces. Each empty seat gives two dashes, one
    // for the name and one for the ranking, and four of them show that creating a table does not
    // seat its creator.
    expect(await tile.textContent()).toMatch(/^# \d+Private tableTime15Ranking1000\+(--){4}$/);
    await saveScreenshot(bob.page, 'lobby-private-table-listed');
    await tile.click();
    const dialog = bob.page.getByRole('dialog', { name: 'Private table' });
    await dialog.getByText('To join the private table you must enter your password').waitFor();
    // The wrong password is the beginning of the right one, so a comparison by prefix would be
    // caught. This attempt is sent with Enter and the next with the button, which covers both
    // ways.
    await dialog.getByLabel('Enter your password').fill('sesame');
    await dialog.getByLabel('Enter your password').press('Enter');
    await dialog.getByText('Incorrect password').waitFor();
    await saveScreenshot(bob.page, 'lobby-incorrect-password');
    await dialog.getByLabel('Enter your password').fill('sesame1');
    await dialog.getByRole('button', { name: 'ok' }).click();
    await waitForFront(bob.page, 'Table');
    expect(await bob.page.locator('section.screen[data-route="TableList"]').count()).toBe(0);

    await ann.context.close();
    await bob.context.close();
  }, 90_000);

  describe('with a full list', () => {
    // Players seated with made-up rankings: written as the store itself, on a server of their own.
    let listServer: AppServer;
    let dataDir: string;
    beforeAll(async () => {
      const writes: Write[] = [];
      // Nicks are stored in their encoded form, so they go through the same encoding here; a null
      // ranking stands for a player without one.
      const seated = (nick: string, ranking: number | null) => ({ nick: stringToStringInteger(nick), ranking });
      // Each row is an id, the table's own fields and the seats in the order north, south, east,
      // west, with null for an empty seat. The ids 9, 12 and 300 would sort as 12, 300, 9 if
      // compared as text, and the visible numbers 999, 7 and 0 run the opposite way, so the
      // expected order can only come from numeric ids.
      const tables: [string, DocumentData, ...(ReturnType<typeof seated> | null)[]][] = [
        [
          '9',
          { t: 60, r: 0, a: 1, p: stringToStringInteger('sesame1'), tn: '999' },
          seated('Maximilian-Ferdinand', 1850),
          seated('Заратустра Великолепный', 1420),
          null,
          seated('Zoë', null),
        ],
        [
          '12',
          // Three house rules that differ from today's, named on its tile.
          { t: 5, r: 7, a: 0, p: '', tn: '7', hw: 250, hb: 0, hz: 1 },
          seated('Ann', 880),
          null,
          seated('Bartholomew', 1005),
          seated('Ð', 1120),
        ],
        [
          '300',
          { t: 45, r: 11, a: 1, p: '', tn: '0' },
          seated('Кирилл', 1650),
          seated('Eve', 990),
          seated('Wolfgang', 1310),
          seated('Sam', 1700),
        ],
      ];
      // Flattens the seats into fields named by a seat letter plus n or r. Table 12 gets nn, nr,
      // en, er, wn and wr, and nothing for its empty south seat.
      for (const [id, entry, north, south, east, west] of tables) {
        const seats: DocumentData = {};
        for (const [prefix, player] of [
          ['n', north],
          ['s', south],
          ['e', east],
          ['w', west],
        ] as const) {
          if (!player) continue;
          seats[`${prefix}n`] = player.nick;
          seats[`${prefix}r`] = player.ranking;
        }
        writes.push({ kind: 'set', path: paths.tableEntry(id), data: { ...entry, ...seats } });
      }
      // The directory has to be filled before the server starts on it.
      dataDir = await seededDataDir(writes);
      listServer = await startAppServer({ DATA_DIR: dataDir });
    });
    afterAll(async () => {
      // If the setup failed halfway, either variable may be unset, hence the guards. The server is
      // stopped first so that it is not running while its directory is deleted.
      await listServer?.stop();
      if (dataDir) await rm(dataDir, { recursive: true, force: true });
    });

    // The cases share one server, so the language and the width together make each player's
    // account distinct.
    it.each([
      ['en-US', 390],
      ['de-DE', 360],
      ['ru-RU', 360],
      ['ru-RU', 430],
    ])(
      'lists the seated tables by id with their two teams and house rules, and fits the lobby, its dialog and the create-table screen with its house rules in %s at %i px',
      async (locale, width) => {
        const { context, page } = await registerPlayer(
          app.browser,
          listServer,
          `${locale}-${width}@example.com`,
          `Tester ${locale} ${width}`,
          {
            locale,
            width,
          },
        );
        const shot = (name: string) => saveScreenshot(page, `lobby-${name}-${locale}-${width}`);
        // The readings below take the list as it stands, so the third tile is awaited first.
        await page.locator('.table-tile').nth(2).waitFor();
        // The three seated tables, in the order of their ids (9, 12, 300), whatever their visible numbers.
        const seated = page.locator('.table-tile').filter({ hasText: /Maximilian|Bartholomew|Кирилл/ });
        expect(await seated.locator('.table-tile-badge').allTextContents()).toEqual(['# 999', '# 7', '# 0']);
        // Two values per tile, time and then required ranking: r of 0 shows as a dash, 7 as 1400+
        // and 11 as 1800+.
        expect(await seated.locator('.table-tile-value').allTextContents()).toEqual([
          '60',
          '-',
          '5',
          '1400+',
          '45',
          '1800+',
        ]);
        // Two strings per tile, north with south and then east with west. An empty seat reads
        // "--", while Zoë, seated without a ranking, reads "Zoë-".
        expect(await seated.locator('.table-tile-team').allTextContents()).toEqual([
          'Maximilian-Ferdinand1850Заратустра Великолепный1420',
          '--Zoë-',
          'Ann880--',
          'Bartholomew1005Ð1120',
          'Кирилл1650Eve990',
          'Wolfgang1310Sam1700',
        ]);
        // Ten players are seated, but Zoë has no ranking and gets no badge: 2 + 3 + 4 = 9.
        expect(await seated.locator('img.seat-badge').count()).toBe(9);
        const rules = seated.locator('.table-tile-rule');
        expect(await rules.count()).toBe(3);
        // The wording is compared in English alone; the count above holds for every language.
        if (locale === 'en-US') {
          expect(await rules.allTextContents()).toEqual(['To 250', 'No bag penalty', 'Blind nil: team behind']);
        }
        // Measured once with the balloon over the list and again after it is gone.
        expect(await layoutProblems(page)).toEqual([]);
        await shot('hint');
        await dismissHints(page);
        expect(await layoutProblems(page)).toEqual([]);
        await shot('list');

        // Buttons and pickers are found by position from here on, because their labels change with
        // the language.
        await page.locator('.lobby-actions button').nth(3).click();
        await page.locator('.account-menu').waitFor();
        await shot('menu');
        await page.locator('.menu-veil').click({ position: { x: 10, y: 500 } });

        await page.locator('.table-tile').first().click();
        await page.locator('.lobby-dialog').waitFor();
        // Sending the empty field brings up the error line, so the dialog is measured with that
        // extra text in it.
        await page.locator('.lobby-dialog input').press('Enter');
        await page.locator('.lobby-error').waitFor();
        expect(await layoutProblems(page)).toEqual([]);
        await shot('dialog');
        await page.locator('.lobby-dialog-close').click();

        await page.locator('.lobby-actions button').nth(2).click();
        await waitForFront(page, 'CreateTable');
        await page.locator('.lobby-picker').nth(2).selectOption('1');
        expect(await layoutProblems(page)).toEqual([]);
        await shot('create');
        // The house rules, opened and changed: the changes are named on the disclosure once it is closed.
        await page.locator('.house-rules-summary').click();
        await page.locator('.house-rule input[type="radio"]').first().check();
        // Checking requires the locator to match exactly one element, so a second switch among the
        // house rules would fail here.
        await page.locator('.house-rule-switch input').check();
        expect(await layoutProblems(page)).toEqual([]);
        await shot('create-rules');
        await page.locator('.house-rules-summary').click();
        expect(await page.locator('.house-rules-notes').textContent()).not.toBe('');
        expect(await layoutProblems(page)).toEqual([]);
        await context.close();
      },
      60_000,
    );
  });
});
