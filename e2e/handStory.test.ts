import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { seriousViolations } from './axeScan';
import { waitForFront } from './harness';
import {
  act,
  openOneTable,
  type Player,
  playTricks,
  readTable,
  registerFourPlayers,
  shot,
  pagesSuite,
} from './tablePlay';

// The story of a hand as four players see it, two at 360 px and two at 430 px: who is ready, whose turn it
// is, what each bid and took, the trick's winner and the last trick, the hand's summary and the score sheet,
// the chat's history, the rules, and what leaving costs.

const seat = (page: Page, letter: string) =>
  page.locator(`section.screen:not([hidden]) .seat-slot[data-seat="${letter}"]`);

/** The sounds a page has started, by file name, from the moment this is called. */
async function recordSounds(page: Page): Promise<void> {
  await page.evaluate(() => {
    const played: string[] = [];
    (window as unknown as { played: string[] }).played = played;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      played.push(this.src.split('/').pop() ?? '');
      return play.call(this);
    };
  });
}

const soundsPlayed = (page: Page) => page.evaluate(() => (window as unknown as { played: string[] }).played);

/** Whether `a` and `b` (two boxes on the page) overlap. */
function overlapping(a: DOMRect, b: DOMRect): boolean {
  return (
    Math.min(a.right, b.right) - Math.max(a.left, b.left) > 1 &&
    Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 1
  );
}

/** The bubble of `letter`'s seat and that seat's name and boxes, as boxes on the page. */
function bubbleAndBoxes(page: Page, letter: string) {
  return page.evaluate((letter) => {
    const slot = document.querySelector(`section.screen:not([hidden]) .seat-slot[data-seat="${letter}"]`)!;
    const box = (selector: string) => slot.querySelector(selector)?.getBoundingClientRect().toJSON() as DOMRect;
    return { bubble: box('.chat-bubble'), boxes: box('.seat-boxes'), name: box('.seat-name') };
  }, letter);
}

/** Points across the part of a raised card that shows above the hand: each must hit the card itself. */
function coveredPoints(page: Page, card: string): Promise<number> {
  return page.evaluate((card) => {
    const button = document.querySelector<HTMLElement>(`[data-hand] [data-card="${card}"]`)!;
    const box = button.getBoundingClientRect();
    let covered = 0;
    for (const fx of [0.1, 0.5, 0.9]) {
      for (const fy of [0.2, 0.5, 0.8]) {
        const hit = document.elementFromPoint(box.left + fx * box.width, box.top + fy * box.height);
        if (!hit || !button.contains(hit)) covered++;
      }
    }
    return covered;
  }, card);
}

describe("a hand's story at one table in four phone-sized Chromium pages", () => {
  const suite = pagesSuite('story');
  const { players } = suite;

  it('shows the rules from the lobby, and at the table which players have pressed Start', async () => {
    players.push(...(await registerFourPlayers(suite.browser, suite.server, 'story.example')));
    const [ann, bob, cleo, dmitri] = players as [Player, Player, Player, Player];

    // The rules sheet from the lobby's title bar: five paragraphs, from bids to playing a card.
    for (const player of [ann, bob]) {
      await player.page.getByRole('button', { name: 'How to play' }).click();
      const rules = player.page.getByRole('dialog', { name: 'How to play' });
      await rules.waitFor();
      expect(await rules.locator('p').allTextContents()).toEqual([
        expect.stringMatching(/^Bids: /),
        expect.stringMatching(/^Nil and blind nil: .*\+200 or −200/),
        expect.stringMatching(/^Bags: .*100 points/),
        expect.stringMatching(/^End of the game: .*500 points or falls to −200/),
        expect.stringMatching(/^Playing a card: .*tap it again to play it/),
      ]);
      await shot(player, 'story-rules-lobby');
      expect(await seriousViolations(player.page)).toEqual([]);
      await rules.getByRole('button', { name: 'Close' }).click();
      await rules.waitFor({ state: 'detached' });
    }

    await openOneTable(players);
    for (const player of players) {
      await seat(player.page, player.seat).locator('.seat-circle').tap();
      await seat(player.page, player.seat).locator('.seat-name').waitFor();
    }

    // The same sheet from the table.
    await cleo.page.getByRole('button', { name: 'How to play' }).tap();
    await cleo.page.getByRole('dialog', { name: 'How to play' }).waitFor();
    await shot(cleo, 'story-rules-table');
    expect(await seriousViolations(cleo.page)).toEqual([]);
    await cleo.page.getByRole('dialog', { name: 'How to play' }).getByRole('button', { name: 'Close' }).tap();

    // Ann and Bob press Start: every page marks their seats, and only theirs, as ready.
    for (const player of [ann, bob]) await player.page.getByRole('button', { name: 'Start', exact: true }).tap();
    for (const player of players) {
      await expect.poll(() => seat(player.page, 'n').getAttribute('data-ready')).toBe('');
      await expect.poll(() => seat(player.page, 'e').getAttribute('data-ready')).toBe('');
      for (const letter of ['s', 'w']) expect(await seat(player.page, letter).getAttribute('data-ready')).toBeNull();
      expect(await seat(player.page, 'n').getByRole('img', { name: 'Ready' }).count()).toBe(1);
    }
    for (const player of [cleo, dmitri]) {
      await shot(player, 'story-ready');
      expect(await seriousViolations(player.page)).toEqual([]);
    }
  }, 240_000);

  it('keeps chat bubbles clear of the seat boxes and the messages in a history, not shown again after a reconnect', async () => {
    const [ann, bob, cleo, dmitri] = players as [Player, Player, Player, Player];
    const send = async (player: Player, message: string) => {
      await player.page.getByRole('button', { name: 'Chat' }).tap();
      await player.page.getByRole('textbox', { name: 'Enter text...' }).fill(message);
      await player.page.getByRole('button', { name: 'Send' }).tap();
      await player.page.getByRole('button', { name: 'Chat' }).tap();
    };
    await send(bob, 'good luck, everyone at this table');
    await send(cleo, 'thanks!');
    for (const player of players) {
      for (const letter of ['e', 's']) {
        await seat(player.page, letter).locator('.chat-bubble').waitFor();
        const { bubble, boxes, name } = await bubbleAndBoxes(player.page, letter);
        expect(overlapping(bubble, boxes), `${player.name}: bubble of ${letter} over its boxes`).toBe(false);
        expect(overlapping(bubble, name), `${player.name}: bubble of ${letter} over its name`).toBe(false);
      }
    }
    await shot(ann, 'story-bubbles');
    await shot(bob, 'story-bubbles');

    // Once the bubbles are gone, Ann's phone loses its network and gets it back: no message shows again.
    for (const letter of ['e', 's']) {
      await seat(ann.page, letter).locator('.chat-bubble').waitFor({ state: 'detached', timeout: 15_000 });
    }
    await ann.context.setOffline(true);
    // The banner stays long enough to be read.
    const banner = ann.page.locator('.banner', { hasText: 'No internet connection' });
    await banner.waitFor();
    await ann.page.waitForTimeout(2500);
    expect(await banner.count()).toBe(1);
    await ann.context.setOffline(false);
    await ann.page.waitForTimeout(4000);
    expect(await ann.page.locator('.chat-bubble').count()).toBe(0);

    // The history lists both messages, once each, with their senders.
    await dmitri.page.getByRole('button', { name: 'Chat' }).tap();
    const history = dmitri.page.getByRole('list', { name: 'Messages' });
    await expect
      .poll(() => history.locator('li').allTextContents())
      .toEqual(['Bob good luck, everyone at this table', 'Cleo thanks!']);
    await shot(dmitri, 'story-chat-history');
    expect(await seriousViolations(dmitri.page)).toEqual([]);
    await dmitri.page.getByRole('button', { name: 'Chat' }).tap();
    await ann.page.getByRole('button', { name: 'Chat' }).tap();
    await expect.poll(() => ann.page.getByRole('list', { name: 'Messages' }).locator('li').count()).toBe(2);
    await ann.page.getByRole('button', { name: 'Chat' }).tap();
  }, 90_000);

  it('plays a hand: blind nil asked first, nil named, whose turn it is, two taps explained, the winner and the last trick, the summary and the score sheet', async () => {
    const [, , cleo, dmitri] = players as [Player, Player, Player, Player];
    for (const player of players) await recordSounds(player.page);
    for (const player of [cleo, dmitri]) await player.page.getByRole('button', { name: 'Start', exact: true }).tap();
    for (const player of players) {
      await player.page.locator(`.seat-slot-2[data-seat="${player.seat}"]`).waitFor({ timeout: 15_000 });
    }

    // The first bidder looks at "0 in blind", reads what it is worth and is asked before it is bid. He goes back,
    // so that no failed blind nil ends the game after one hand (the bid itself is the controller tests').
    const firstBidder = await (async () => {
      for (let round = 0; round < 100; round++) {
        for (const player of players) if ((await readTable(player.page)).blindChoice) return player;
        await players[0]!.page.waitForTimeout(100);
      }
      throw new Error('Nobody was asked to bid.');
    })();
    const blind = firstBidder.page.getByRole('button', { name: /0 in blind/ });
    expect(await blind.textContent()).toContain('Worth +200 or −200');
    // It is his turn: his page says so, the others' do not.
    await expect.poll(() => firstBidder.page.locator('.seat-turn-label').textContent()).toBe('Your turn');
    for (const player of players.filter((other) => other !== firstBidder)) {
      expect(await player.page.locator('.seat-turn-label').count()).toBe(0);
      await expect.poll(() => seat(player.page, firstBidder.seat).locator('.seat-on-turn').count()).toBe(1);
    }
    await expect.poll(() => soundsPlayed(firstBidder.page)).toContainEqual(expect.stringMatching(/^turn/));
    await blind.tap();
    const question = firstBidder.page.getByRole('alertdialog');
    await question.waitFor();
    expect(await question.textContent()).toMatch(/\+200.*200/);
    await shot(firstBidder, 'story-blind-nil');
    expect(await seriousViolations(firstBidder.page)).toEqual([]);
    await question.getByRole('button', { name: 'Cancel' }).tap();
    await question.waitFor({ state: 'detached' });
    expect((await readTable(firstBidder.page)).blindChoice).toBe(true);
    await blind.tap();
    expect(await question.getByRole('button', { name: 'Bid blind nil' }).count()).toBe(1);
    await question.getByRole('button', { name: 'Cancel' }).tap();
    await firstBidder.page.getByRole('button', { name: 'See the cards' }).tap();
    await firstBidder.page.getByRole('button', { name: '3', exact: true }).tap();

    // The next bidder bids nil; the other two bid 3.
    const order = ['n', 'e', 's', 'w'];
    const next = players.find((player) => player.seat === order[(order.indexOf(firstBidder.seat) + 1) % 4])!;
    await next.page.getByRole('button', { name: 'See the cards' }).tap();
    await next.page.getByRole('button', { name: '0', exact: true }).tap();
    for (const player of players) {
      await expect.poll(() => seat(player.page, next.seat).locator('.seat-box').last().textContent()).toBe('0 | Nil');
    }
    for (let round = 0; round < 200; round++) {
      const views = await Promise.all(players.map((player) => readTable(player.page)));
      if (views.every((view) => view.myBidMade)) break;
      for (const [index, player] of players.entries()) await act(player.page, views[index]!);
    }

    // The first lead: the card is raised whole with "Tap again to play", and the second tap plays it.
    const leader = await (async () => {
      for (let round = 0; round < 100; round++) {
        for (const player of players) if ((await readTable(player.page)).myTurn) return player;
        await players[0]!.page.waitForTimeout(100);
      }
      throw new Error('Nobody was to lead.');
    })();
    const lead = (await readTable(leader.page)).hand.find((entry) => entry.playable)!.card;
    const card = leader.page.locator(`[data-hand] [data-card="${lead}"]`);
    await card.tap({ position: { x: 8, y: 24 } });
    await expect.poll(() => card.getAttribute('aria-pressed')).toBe('true');
    await expect.poll(() => card.locator('.hand-card-hint').textContent()).toBe('Tap again to play');
    expect(await coveredPoints(leader.page, lead)).toBe(0);
    await shot(leader, 'story-two-taps');
    await card.tap({ position: { x: 8, y: 24 } });
    await expect.poll(async () => (await readTable(leader.page)).trick[leader.seat]).toBe(lead);

    // The rest of the hand: the winning card is marked on every page while its trick shows, it is the seat on
    // turn's, and the raised card no longer explains itself to the leader.
    const marked = new Set<string>();
    let hintChecked = false;
    let lastTrickSeen = false;
    await playTricks(players, 13, async (player, view) => {
      const cards = Object.keys(view.trick).length;
      // Once every page has played a card by its second tap, a card raised by a first tap goes without the hint;
      // the second tap is the player's own.
      const playedByTwoTaps = (await readTable(player.page)).hand.length < 13 && marked.size === 4;
      if (playedByTwoTaps && view.myTurn && view.myBidMade && cards < 4 && !hintChecked && view.hand.length > 1) {
        const next = view.hand.find((entry) => entry.playable)!.card;
        await player.page.locator(`[data-hand] [data-card="${next}"]`).tap({ position: { x: 8, y: 24 } });
        const raised = player.page.locator(`[data-hand] [data-card="${next}"][aria-pressed="true"]`);
        if (
          await raised.waitFor({ timeout: 1000 }).then(
            () => true,
            () => false,
          )
        ) {
          expect(await player.page.locator('.hand-card-hint').count()).toBe(0);
          hintChecked = true;
        }
      }
      // Once every page has marked a winner: the last trick looked at again on a 360 and a 430 page.
      if (marked.size === 4 && !lastTrickSeen && cards < 4 && player.width === 360) {
        for (const viewer of [player, players[1]!]) {
          const button = viewer.page.getByRole('button', { name: 'Last trick' });
          if (!(await button.count())) return;
          await button.tap();
          const dialog = viewer.page.getByRole('dialog', { name: 'Last trick' });
          await dialog.waitFor();
          expect(await dialog.locator('.last-trick-card').count()).toBe(4);
          expect(await dialog.locator('.trick-winner').count()).toBe(1);
          expect(await dialog.locator('.story-caption').textContent()).toMatch(/ takes the trick$/);
          await shot(viewer, 'story-last-trick');
          expect(await seriousViolations(viewer.page)).toEqual([]);
          await dialog.getByRole('button', { name: 'Close' }).tap();
          await dialog.waitFor({ state: 'detached' });
        }
        lastTrickSeen = true;
      }
      if (cards !== 4) return;
      const winner = await player.page.evaluate(() => {
        const screen = document.querySelector('section.screen:not([hidden])')!;
        return {
          card: screen.querySelector<HTMLElement>('.table-card.trick-winner')?.dataset.seat ?? null,
          onTurn: screen.querySelector('.seat-on-turn')?.closest<HTMLElement>('[data-seat]')?.dataset.seat ?? null,
        };
      });
      if (winner.card === null) return;
      expect(winner.card).toBe(winner.onTurn);
      marked.add(player.name);
    });
    expect(marked).toEqual(new Set(players.map((player) => player.name)));
    expect([hintChecked, lastTrickSeen]).toEqual([true, true]);

    // The hand's summary opens on every page once its last trick has left the table, with the totals the score
    // panel then shows, and the score sheet holds the hand.
    for (const player of players) {
      const summary = player.page.getByRole('dialog', { name: 'Hand 1' });
      await summary.waitFor({ timeout: 15_000 });
      const rows = await summary
        .locator('tbody tr')
        .evaluateAll((trs) => trs.map((tr) => [...tr.children].map((cell) => cell.textContent)));
      expect(rows.map((row) => row[0])).toEqual(
        expect.arrayContaining(['Bid', 'Tricks', 'Nil / Blind nil', 'Bags', 'Points', 'Total']),
      );
      const totals = rows.find((row) => row[0] === 'Total')!.slice(1);
      const [sn, ew] = ((await player.page.locator('[data-score]').getAttribute('data-score')) ?? '').split(' ');
      expect(totals).toEqual([sn, ew]);
      // The nil is told with its bidder.
      const nils = rows.find((row) => row[0] === 'Nil / Blind nil')!.join(' ');
      expect(nils).toMatch(new RegExp(`${next.name}: Nil [+-]100`));
      if (player.width === 360 || player === players[1]) {
        await shot(player, 'story-hand-summary');
        expect(await seriousViolations(player.page)).toEqual([]);
      }
      await summary.getByRole('button', { name: 'Close' }).tap();
      await summary.waitFor({ state: 'detached' });

      // The score panel names the teams as this player sees them and shows both teams' bags.
      const panel = player.page.locator('.score-panel');
      expect(await panel.locator('.score-name').allTextContents()).toEqual(
        player.seat === 'n' || player.seat === 's' ? ['Us', 'Them'] : ['Them', 'Us'],
      );
      const bags = rows.find((row) => row[0] === 'Bags')!.slice(1);
      expect(((await panel.getAttribute('data-bags')) ?? '').split(' ')).toEqual(
        bags.map((count) => String(Number(count) % 10)),
      );
      await panel.tap();
      const sheet = player.page.getByRole('dialog', { name: 'Score sheet' });
      await sheet.waitFor();
      expect(await sheet.locator('tbody tr').count()).toBe(1);
      expect(await sheet.locator('.sheet-total').allTextContents()).toEqual([sn, ew]);
      if (player.width === 430) {
        await shot(player, 'story-score-sheet');
        expect(await seriousViolations(player.page)).toEqual([]);
      }
      await sheet.getByRole('button', { name: 'Close' }).tap();
    }
  }, 300_000);

  it('says what leaving costs before a player leaves the running game, and shows the whole finish text', async () => {
    const [ann, bob, cleo, dmitri] = players as [Player, Player, Player, Player];
    await dmitri.page.locator('.table-board').getByRole('button', { name: 'Close', exact: true }).tap();
    const question = dmitri.page.getByRole('alertdialog');
    await question.waitFor();
    expect(await question.locator('.exit-message').textContent()).toBe(
      'Leaving now ends the game for all four players and costs you 35 ranking points. Do you really want to leave the table?',
    );
    await shot(dmitri, 'story-exit');
    expect(await seriousViolations(dmitri.page)).toEqual([]);
    await question.getByRole('button', { name: 'Exit' }).tap();
    await waitForFront(dmitri.page, 'TableList');
    for (const player of [ann, bob, cleo]) {
      const message = player.page.locator('.results-message');
      await message.waitFor({ timeout: 15_000 });
      expect(await message.textContent()).toBe('Dmitri left the gaming table.');
      // Never cut: the text's box holds all of it, with no clamp on its lines.
      expect(
        await message.evaluate((element) => ({
          clamp: getComputedStyle(element).webkitLineClamp,
          cut: element.scrollHeight > element.clientHeight + 1,
        })),
      ).toEqual({ clamp: 'none', cut: false });
    }
  }, 60_000);
});
