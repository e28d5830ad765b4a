/*
 * Gathers policy violations from four players' pages into one list while they play, and expects
 * that list to be empty after the hand. The order of the tests matters: the first fills the shared
 * players and needs a clean list, the second provokes a violation on purpose, and the last two
 * borrow the first player's page or context. Reports travel from the page to the test through a
 * function exposed on the browser context.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { saveScreenshot } from './harness';
import { openOneTable, pagesSuite, type Player, playTricks, registerFourPlayers, takeSeats } from './tablePlay';

// The app as the store serves it, under the store's Content-Security-Policy: four players register, create
// and join a table, chat and play a whole hand, and no page reports a single violation of the policy.

/** Every violation a page of `context` reports, as a line of text, whether as an event or on its console. */
async function watchPolicy(context: BrowserContext, page: Page, violations: string[]): Promise<void> {
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(`console: ${message.text()}`);
  });
  // Uncaught script errors go into the same list, so a page that breaks also fails the test.
  page.on('pageerror', (error) => violations.push(`error: ${error.message}`));
  // The listener runs in the page and cannot reach the array, so this function carries its text
  // across. The init script then runs in each new document ahead of the page's own scripts, which
  // catches violations during loading.
  await context.exposeFunction('reportPolicyViolation', (text: string) => void violations.push(text));
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { reportPolicyViolation: (text: string) => void }).reportPolicyViolation;
      // A blocked inline script reads "script-src-elem refused inline (...)", the form that a
      // later test searches for.
      report(`${event.effectiveDirective} refused ${event.blockedURI} (${event.sourceFile}:${event.lineNumber})`);
    });
  });
}

describe('the served app under its Content-Security-Policy', () => {
  const suite = pagesSuite('policy');
  // This is the suite's own array, so players are pushed into it rather than assigned.
  const { players } = suite;
  const violations: string[] = [];

  it('plays a whole hand in four pages without one policy violation', async () => {
    players.push(
      ...(await registerFourPlayers(suite.browser, suite.server, 'example.com', {
        height: 800,
        prepare: (context, page) => watchPolicy(context, page, violations),
      })),
    );
    const [ann, bob] = players as [Player, Player, Player, Player];
    // Asks the server again instead of the cache, from within the page, where a same-origin
    // response lets the header be read.
    const policy = await ann.page.evaluate(async () =>
      (await fetch('/', { cache: 'no-store' })).headers.get('content-security-policy'),
    );
    expect(policy).toMatch(/script-src 'self'/);

    await openOneTable(players);
    await takeSeats(players);
    await bob.page.getByRole('button', { name: 'Chat' }).tap();
    await bob.page.getByRole('textbox', { name: 'Enter text...' }).fill('good luck');
    await bob.page.getByRole('button', { name: 'Send' }).tap();
    for (const player of players) await player.page.getByRole('button', { name: 'Start', exact: true }).tap();
    // Waits until each page shows its own player's seat in slot 2 before any card is played.
    for (const player of players) {
      await player.page.locator(`.seat-slot-2[data-seat="${player.seat}"]`).waitFor({ timeout: 15_000 });
    }
    const tricks = await playTricks(players, 13);
    expect(tricks[0]).toHaveLength(13);
    await saveScreenshot(ann.page, 'page-policy-after-hand');
    // Comparing the whole list prints the violations themselves on failure.
    expect(violations).toEqual([]);
  }, 300_000);

  it('refuses an inline script put into the page, and reports it', async () => {
    const { page } = players[0] as Player;
    const ran = await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'document.body.dataset.injected = "ran"';
      document.body.append(script);
      // An allowed inline script would run during the append, so the mark would already be set
      // when it is read here.
      return document.body.dataset.injected ?? 'refused';
    });
    expect(ran).toBe('refused');
    // The report arrives asynchronously, after the script has been refused, hence the poll.
    await expect.poll(() => violations.join('\n')).toMatch(/script-src-elem refused inline/);
  });

  it('cannot be shown in another page’s frame', async () => {
    const { context, page } = players[0] as Player;
    const refusals: string[] = [];
    const framing = await context.newPage();
    // Attached before the content is set, so that a refusal logged while the frame loads is not
    // missed. The message appears on the framing page, not on the player's.
    framing.on('console', (message) => refusals.push(message.text()));
    await framing.setContent(`<iframe src="${suite.server.url}/"></iframe>`);
    await expect.poll(() => refusals.join('\n')).toMatch(/frame-ancestors 'none'/);
    await framing.close();
    expect(await page.isClosed()).toBe(false);
  });
});
