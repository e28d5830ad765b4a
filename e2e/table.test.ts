import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { seriousViolations } from './axeScan';
import { waitForFront } from './harness';
import { overlaps } from './tableBoxes';
import {
  openOneTable,
  type Player,
  playTricks,
  readTable,
  registerFourPlayers,
  shot,
  takeSeats,
  pagesSuite,
} from './tablePlay';

// Four players at one table in four phone-sized pages: two at 360 px, two at 430 px.

/**
 * Totals on the results discs that are not whole and clear of the other disc, whichever lies on top: the
 * widest totals are written into the discs in turn, and each one's text must lie inside its own circle and
 * outside the other's.
 */
function hiddenTotals(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const discs = [...document.querySelectorAll<HTMLElement>('.results-dialog .results-disc')];
    const original = discs.map((disc) => disc.textContent);
    const circle = (disc: HTMLElement) => {
      const box = disc.getBoundingClientRect();
      const rim = parseFloat(getComputedStyle(disc).borderLeftWidth);
      return { x: box.x + box.width / 2, y: box.y + box.height / 2, outer: box.width / 2, inner: box.width / 2 - rim };
    };
    const problems: string[] = [];
    for (const totals of [
      ['-240', '-130'],
      ['-999', '9999'],
      ['9999', '-999'],
      ['9999', '9999'],
    ]) {
      discs.forEach((disc, i) => (disc.textContent = totals[i]!));
      discs.forEach((disc, i) => {
        const range = document.createRange();
        range.selectNodeContents(disc);
        const text = range.getBoundingClientRect();
        const own = circle(disc);
        const other = circle(discs[1 - i]!);
        const corners = [
          [text.left, text.top],
          [text.right, text.top],
          [text.left, text.bottom],
          [text.right, text.bottom],
        ] as const;
        const inside = corners.every(([x, y]) => Math.hypot(x - own.x, y - own.y) <= own.inner + 0.5);
        // The point of the text's box nearest to the other disc's centre.
        const nearX = Math.min(Math.max(other.x, text.left), text.right);
        const nearY = Math.min(Math.max(other.y, text.top), text.bottom);
        const clear = Math.hypot(nearX - other.x, nearY - other.y) >= other.outer;
        if (!inside || !clear) problems.push(`${innerWidth}: ${totals[i]} of ${totals.join(' ')}`);
      });
    }
    discs.forEach((disc, i) => (disc.textContent = original[i]!));
    return problems;
  });
}

describe('a table in four phone-sized Chromium pages', () => {
  const suite = pagesSuite('table');
  const { players } = suite;

  it('seats four players who chat, start, bid and play a whole hand by touch, each trick the same on every page', async () => {
    players.push(...(await registerFourPlayers(suite.browser, suite.server, 'example.com')));
    const [ann, bob, cleo] = players as [Player, Player, Player, Player];

    // Ann creates the table; the others find it in the list and join.
    await openOneTable(players);

    // Without a seat there is no chat button; each takes his seat by tapping it.
    expect(await ann.page.getByRole('button', { name: 'Chat' }).count()).toBe(0);
    await takeSeats(players);
    for (const player of players) {
      for (const other of players) {
        await expect
          .poll(() => player.page.locator(`.seat-slot[data-seat="${other.seat}"] .seat-name`).textContent())
          .toBe(other.name);
      }
    }

    // A chat message shows literally, as text, in the sender's bubble on every page.
    await bob.page.getByRole('button', { name: 'Chat' }).tap();
    await bob.page.getByRole('textbox', { name: 'Enter text...' }).fill('<b>x</b> good luck');
    await bob.page.getByRole('button', { name: 'Send' }).tap();
    for (const player of players) {
      const bubble = player.page.locator('.seat-slot[data-seat="e"] .chat-bubble');
      await expect.poll(() => bubble.textContent()).toBe('<b>x</b> good luck');
      expect(await bubble.locator('b').count()).toBe(0);
    }
    await shot(bob, 'chat');

    // Every control is reached by the keyboard, in reading order, and shows where the focus is.
    const reached: string[] = [];
    await ann.page.locator('body').focus();
    for (let step = 0; step < 30; step++) {
      await ann.page.keyboard.press('Tab');
      const focused = await ann.page.evaluate(() => {
        const element = document.activeElement as HTMLElement | null;
        if (!element || element === document.body) return null;
        const name = element.getAttribute('aria-label') ?? element.textContent?.trim() ?? '';
        return { name, ring: getComputedStyle(element).outlineStyle !== 'none' };
      });
      if (!focused) continue;
      expect(focused.ring, focused.name).toBe(true);
      if (!reached.includes(focused.name)) reached.push(focused.name);
    }
    // The walk starts after the seat Ann tapped and wraps round: read it from the close control on. Ann sits
    // at the top, Bob at the right, Cleo at the bottom and Dmitri at the left.
    const start = reached.indexOf('Close');
    expect([...reached.slice(start), ...reached.slice(0, start)]).toEqual([
      'Close',
      'Score sheet: Us - Bags - Them - Bags -',
      'How to play',
      'Ann',
      'Dmitri',
      'Start',
      'Bob',
      'Cleo',
      'Face-down card',
      'Sound',
      'Chat',
    ]);
    expect(await overlaps(ann.page)).toEqual([]);

    // Without motion the hand no longer glides.
    const glide = () =>
      ann.page.evaluate(() => getComputedStyle(document.querySelector('.hand-card')!).transitionDuration);
    expect(await glide()).toBe('0.2s');
    await ann.page.emulateMedia({ reducedMotion: 'reduce' });
    expect(await glide()).toBe('0s');
    await ann.page.emulateMedia({ reducedMotion: 'no-preference' });

    // A tap on an occupied seat shows that player's profile; a tap outside closes it.
    await ann.page.locator('.seat-slot[data-seat="e"] .seat-circle').tap();
    const profile = ann.page.getByRole('dialog', { name: 'Bob' });
    await profile.waitFor();
    expect(await profile.locator('.table-stats-ranking-figure').textContent()).toBe('1000');
    expect(await seriousViolations(ann.page, 'screen')).toEqual([]);
    await ann.page.locator('.table-veil').tap({ position: { x: 8, y: 8 } });
    await profile.waitFor({ state: 'detached' });

    // The sound button switches the sound off and on again.
    const sound = cleo.page.getByRole('button', { name: 'Sound' });
    await sound.tap();
    await expect.poll(() => sound.getAttribute('aria-pressed')).toBe('false');
    await sound.tap();
    await expect.poll(() => sound.getAttribute('aria-pressed')).toBe('true');

    // Everyone presses Start; the game begins and the seats turn so that each sees himself at the bottom.
    for (const player of players) await player.page.getByRole('button', { name: 'Start', exact: true }).tap();
    for (const player of players) {
      await player.page.locator(`.seat-slot-2[data-seat="${player.seat}"]`).waitFor({ timeout: 15_000 });
      await expect.poll(() => player.page.locator('[data-score]').getAttribute('data-score')).toBe('0 0');
    }
    expect(await bob.page.getByRole('textbox', { name: 'Enter text...' }).count()).toBe(0);

    // Play the hand: whoever is to act acts; every completed trick must look the same on all four pages.
    const shots = new Set<string>();
    const tricks = await playTricks(players, 13, async (player, view, trickCount) => {
      const scene = view.bidPanel
        ? 'bid-panel'
        : trickCount >= 1 && view.myTurn && Object.keys(view.trick).length < 4
          ? 'mid-hand'
          : '';
      if (scene === '' || shots.has(`${scene}-${player.width}`)) return;
      shots.add(`${scene}-${player.width}`);
      await shot(player, scene);
      expect(await overlaps(player.page)).toEqual([]);
      expect(await seriousViolations(player.page, 'screen')).toEqual([]);
    });
    expect(shots).toEqual(new Set(['bid-panel-360', 'bid-panel-430', 'mid-hand-360', 'mid-hand-430']));
    // All four pages saw the same 13 tricks, one after another.
    expect(tricks[0]).toHaveLength(13);
    expect(new Set(tricks[0])).toHaveProperty('size', 13);
    for (const seen of tricks) expect(seen).toEqual(tricks[0]);

    // A new deal follows: every page shows a hand of 13 and the score of the hand just played.
    for (const player of players) {
      await expect.poll(async () => (await readTable(player.page)).hand.length, { timeout: 10_000 }).toBe(13);
      await expect.poll(() => player.page.locator('[data-score]').getAttribute('data-score')).not.toBe('0 0');
    }
  }, 300_000);

  it('ends the game for the others when a player leaves, with the results dialog', async () => {
    const [ann, bob, cleo, dmitri] = players as [Player, Player, Player, Player];
    await dmitri.page.locator('.table-board').getByRole('button', { name: 'Close', exact: true }).tap();
    await dmitri.page.getByRole('alertdialog').waitFor();
    expect(await seriousViolations(dmitri.page, 'screen')).toEqual([]);
    await dmitri.page.getByRole('alertdialog').getByRole('button', { name: 'Exit' }).tap();
    await waitForFront(dmitri.page, 'TableList');
    for (const player of [ann, bob, cleo]) {
      const dialog = player.page.locator('.results-dialog');
      await dialog.waitFor({ timeout: 15_000 });
      expect(await dialog.locator('.results-message').textContent()).toBe('Dmitri left the gaming table.');
      // Beside the stored English text, the player's own language says it again, with his ranking change.
      expect(await dialog.locator('.results-note').textContent()).toMatch(/^Dmitri left the table(\s·\s[+−]\d+)?$/);
    }
    for (const player of [ann, bob]) {
      await shot(player, 'results');
      expect(await seriousViolations(player.page, 'screen')).toEqual([]);
      expect(await hiddenTotals(player.page)).toEqual([]);
    }
    // The same on the narrowest phones and the common 390 px one.
    for (const width of [320, 390]) {
      await ann.page.setViewportSize({ width, height: 740 });
      expect(await hiddenTotals(ann.page)).toEqual([]);
    }
    await ann.page.setViewportSize({ width: 360, height: 740 });
    // Closing the results of a listed table keeps the seat: Start shows again.
    for (const player of [ann, bob, cleo]) {
      await player.page.getByRole('dialog').getByRole('button', { name: 'Close' }).tap();
      await player.page.locator('.results-dialog').waitFor({ state: 'detached' });
      await player.page.getByRole('button', { name: 'Start', exact: true }).waitFor();
    }
  }, 60_000);

  it('brings a player who reloads mid-hand back to his seat with his hand', async () => {
    const [ann, bob, cleo, dmitri] = players as [Player, Player, Player, Player];
    await dmitri.page.getByRole('button', { name: /^# \d+ Time 30/ }).click();
    await waitForFront(dmitri.page, 'Table');
    await dmitri.page.locator('.seat-slot[data-seat="w"] .seat-circle').tap();
    await dmitri.page.locator('.seat-slot[data-seat="w"] .seat-name').waitFor();
    // No results linger from the game before.
    for (const player of players)
      expect(await player.page.locator('.results-message').allTextContents(), player.name).toEqual([]);
    for (const player of players) await player.page.getByRole('button', { name: 'Start', exact: true }).tap();
    for (const player of players) {
      await player.page.locator(`.seat-slot-2[data-seat="${player.seat}"]`).waitFor({ timeout: 15_000 });
    }
    const [first] = await playTricks(players, 1);
    expect(first).toHaveLength(1);

    // Once the trick is cleared, the winner is told it is his turn and the others whose turn it is, politely.
    const live = (player: Player) => player.page.locator('[role="status"][aria-live="polite"]');
    const leader = await (async () => {
      for (const player of players) {
        const onTurn = player.page.locator('.seat-slot-2 .seat-on-turn');
        if (await onTurn.count()) return player;
      }
      return null;
    })();
    await expect.poll(async () => (await readTable(ann.page)).trick, { timeout: 3000 }).toEqual({});
    expect(leader).not.toBeNull();
    for (const player of players) {
      await expect
        .poll(() => live(player).textContent())
        .toBe(player === leader ? 'Your turn' : `${leader!.name} to play`);
    }

    const before = (await readTable(cleo.page)).hand.length;
    expect(before).toBeGreaterThan(0);
    await cleo.page.reload();
    await waitForFront(cleo.page, 'Table');
    await cleo.page.locator('.seat-slot-2[data-seat="s"]').waitFor({ timeout: 20_000 });
    await expect.poll(async () => (await readTable(cleo.page)).hand.length, { timeout: 20_000 }).toBe(before);
    // The game goes on with her.
    for (const player of [ann, bob, dmitri]) expect((await readTable(player.page)).results).toBe(false);
    const [next] = await playTricks(players, 1);
    expect(next).toHaveLength(1);
    expect(next).not.toEqual(first);
  }, 120_000);
});
