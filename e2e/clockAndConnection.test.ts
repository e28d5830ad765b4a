import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { seriousViolations } from './axeScan';
import { saveScreenshot, waitForFront } from './harness';
import { act, type Player, playTricks, readTable, seatFourPlayers, shot, pagesSuite } from './tablePlay';

// The clocks and the connections at one table in four phone-sized pages, two at 360 px and two at 430 px: the
// banks after a reload, a lost connection on the player's own table and on the others', and the warning
// before a move's time runs out.

const seat = (page: Page, letter: string) =>
  page.locator(`section.screen:not([hidden]) .seat-slot[data-seat="${letter}"]`);

/** Each seat's bank as the page shows it, n, e, s, w. */
const banks = (page: Page) =>
  Promise.all(['n', 'e', 's', 'w'].map((letter) => seat(page, letter).locator('.seat-box').first().textContent()));

/** The seat letter the page shows on turn. */
const turnOf = (page: Page) =>
  page.locator('section.screen:not([hidden]) .seat-slot:has(.seat-on-turn)').getAttribute('data-seat');

/** From now on, the page records the sounds it starts (by file name) and the vibrations it asks for. */
async function recordAlerts(page: Page): Promise<void> {
  await page.evaluate(() => {
    const record = window as unknown as { sounds: string[]; vibrations: number };
    record.sounds = [];
    record.vibrations = 0;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      record.sounds.push(this.src.split('/').pop() ?? '');
      return play.call(this);
    };
    navigator.vibrate = () => {
      record.vibrations++;
      return true;
    };
  });
}

/** The page as it is now: its spinner and a seat in a hurry never come to rest, so no waiting for them. */
const picture = (player: Player, name: string) => saveScreenshot(player.page, `table-${name}-${player.width}`);

/** The serious accessibility faults in what this test adds: the connection bar and the seats' marks. */
const ownViolations = async (page: Page) =>
  (await seriousViolations(page)).filter((fault) =>
    /connection-lost|seat-alert|seat-hurry|seat-box-hurry|seat-absent|table-board-offline/.test(fault),
  );

const alertsOf = (page: Page) =>
  page.evaluate(() => {
    const record = window as unknown as { sounds: string[]; vibrations: number };
    return {
      warnings: record.sounds.filter((name) => name.startsWith('warning')).length,
      vibrations: record.vibrations,
    };
  });

describe('clocks and connections at one table in four phone-sized Chromium pages', () => {
  const suite = pagesSuite('clock');
  const { players } = suite;

  it('shows a reloaded page every bank as the store holds it, the same as on the other pages', async () => {
    players.push(...(await seatFourPlayers(suite.browser, suite.server, 'clock.example')));
    for (const player of players) await player.page.getByRole('button', { name: 'Start', exact: true }).tap();
    for (const player of players) {
      await player.page.locator(`.seat-slot-2[data-seat="${player.seat}"]`).waitFor({ timeout: 15_000 });
    }
    // The first bidder thinks a few seconds, so that his bank is no longer full.
    const first = await turnOf(players[0]!.page);
    await players[0]!.page.waitForTimeout(3500);
    await playTricks(players, 1);
    await expect.poll(async () => (await readTable(players[0]!.page)).trick, { timeout: 5000 }).toEqual({});

    const turn = await turnOf(players[0]!.page);
    const reloaded = players.find((player) => player.seat !== turn && player.seat !== first)!;
    const witness = players.find((player) => player !== reloaded && player.width !== reloaded.width)!;
    await reloaded.page.reload();
    await waitForFront(reloaded.page, 'Table');
    await reloaded.page.locator(`.seat-slot-2[data-seat="${reloaded.seat}"]`).waitFor({ timeout: 20_000 });
    const index = ['n', 'e', 's', 'w'].indexOf(first!);
    const shown = await banks(reloaded.page);
    expect(shown[index]).not.toBe('30:00');
    const notOnTurn = (all: (string | null)[]) => all.filter((_, at) => ['n', 'e', 's', 'w'][at] !== turn);
    expect(notOnTurn(shown)).toEqual(notOnTurn(await banks(witness.page)));
    // The seat on turn counts on from the turn's start by the store's clock, on both pages alike.
    const onTurn = ['n', 'e', 's', 'w'].indexOf(turn!);
    const turnBanks = async () =>
      (await Promise.all([banks(reloaded.page), banks(witness.page)])).map((b) => b[onTurn]);
    await expect.poll(async () => new Set(await turnBanks()).size, { timeout: 5000 }).toBe(1);
    await shot(reloaded, 'clock-reloaded');
    await shot(witness, 'clock-reloaded');
  }, 240_000);

  it('shows a page that loses its network the lost connection over its table, and reconnects once it is back', async () => {
    for (const player of players.slice(0, 2)) {
      await player.context.setOffline(true);
      const bar = player.page.getByRole('alert').filter({ hasText: 'Connection lost, reconnecting…' });
      await bar.waitFor({ timeout: 5000 });
      expect(await player.page.locator('.table-board-offline').count()).toBe(1);
      await picture(player, 'clock-offline');
      expect(await ownViolations(player.page)).toEqual([]);
      await player.context.setOffline(false);
      const back = Date.now();
      await bar.waitFor({ state: 'detached', timeout: 5000 });
      expect(Date.now() - back).toBeLessThan(4000);
      expect(await player.page.locator('.table-board-offline').count()).toBe(0);
    }
  }, 60_000);

  it('warns a player 30 s before his move runs out, marks his seat on every page, and shows the others when he has no connection', async () => {
    // The game goes on until Ann is to move; then she thinks.
    const ann = players[0]!;
    const others = players.slice(1);
    const deadline = Date.now() + 60_000;
    while ((await turnOf(ann.page)) !== 'n' || Object.keys((await readTable(ann.page)).trick).length === 4) {
      if (Date.now() > deadline) throw new Error('Ann never came to move');
      let acted = false;
      for (const player of others) if (await act(player.page, await readTable(player.page))) acted = true;
      if (!acted) await ann.page.waitForTimeout(200);
    }
    await recordAlerts(ann.page);
    const since = Date.now();
    await seat(ann.page, 'n').locator('.seat-hurry').waitFor({ timeout: 100_000 });
    expect(Date.now() - since).toBeGreaterThan(80_000);
    await expect.poll(() => alertsOf(ann.page)).toEqual({ warnings: 1, vibrations: 1 });
    for (const player of players) {
      await seat(player.page, 'n').locator('.seat-hurry').waitFor({ timeout: 3000 });
      expect(await seat(player.page, 'n').locator('.seat-alert').textContent()).toMatch(/^0:[0-3]\d$/);
      await picture(player, 'clock-hurry');
    }
    expect(await ownViolations(ann.page)).toEqual([]);

    // Ann's page goes; a few seconds later the others see her seat without a connection, with her time left.
    await ann.page.close();
    for (const player of others) {
      await seat(player.page, 'n').locator('.seat-alert').getByText('No connection').waitFor({ timeout: 10_000 });
      expect(await seat(player.page, 'n').locator('.seat-alert').textContent()).toMatch(/^No connection0:[0-2]\d$/);
    }
    await picture(others[0]!, 'clock-absent');
    await picture(others[1]!, 'clock-absent');
    expect(await ownViolations(others[0]!.page)).toEqual([]);

    // Her move limit passes: the game ends as her leave on every other page.
    for (const player of others) {
      await player.page
        .locator('.results-message')
        .getByText('Ann left the gaming table.')
        .waitFor({ timeout: 40_000 });
    }
    await picture(others[0]!, 'clock-left');
    await picture(others[1]!, 'clock-left');
  }, 240_000);
});
