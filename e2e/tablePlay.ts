import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import {
  type AppServer,
  dismissLobbyHints,
  launchBrowser,
  registerPlayer,
  saveScreenshot,
  startAppServer,
  waitForFront,
} from './harness';

// Driving a table in several phone-sized pages: what a page shows of the game, and a player's taps.

export interface Player {
  readonly name: string;
  readonly seat: 'n' | 'e' | 's' | 'w';
  readonly width: 360 | 430;
  context: BrowserContext;
  page: Page;
}

/** What one page shows of the game, read in one go. */
export interface TableView {
  blindChoice: boolean;
  bidPanel: boolean;
  /** The bids the bid panel offers, in its order. */
  bids: number[];
  /** The bottom seat, the player's own, is to move. */
  myTurn: boolean;
  /** The player has bid in this hand. */
  myBidMade: boolean;
  /** Seat letter → card on the table. */
  trick: Record<string, string>;
  /** The hand's cards face up with whether each may be played; backs as "". */
  hand: { card: string; playable: boolean }[];
  /** A hand's summary is open over the table. */
  handSummary: boolean;
  results: boolean;
}

export function readTable(page: Page): Promise<TableView> {
  return page.evaluate(() => {
    const screen = document.querySelector('section.screen[data-route="Table"]:not([hidden])');
    const trick: Record<string, string> = {};
    for (const card of screen?.querySelectorAll<HTMLElement>('.table-surface .table-card[data-card]') ?? []) {
      trick[card.dataset.seat!] = card.dataset.card!;
    }
    return {
      blindChoice: !!screen?.querySelector('.blind-panel'),
      bidPanel: !!screen?.querySelector('.bid-panel'),
      bids: [...(screen?.querySelectorAll<HTMLElement>('.bid-panel .bid-button') ?? [])].map((button) =>
        Number(button.dataset.bid),
      ),
      myTurn: !!screen?.querySelector('.seat-slot-2 .seat-on-turn'),
      myBidMade: !/-$/.test(screen?.querySelector('.seat-slot-2 .seat-box:last-child')?.textContent ?? '-'),
      trick,
      hand: [...(screen?.querySelectorAll<HTMLElement>('[data-hand] .hand-card') ?? [])].map((card) => ({
        card: card.dataset.card ?? '',
        playable: card.getAttribute('aria-disabled') !== 'true',
      })),
      handSummary: !!screen?.querySelector('.hand-summary'),
      results: !!screen?.querySelector('.results-dialog'),
    };
  });
}

/**
 * How a player plays: the bid he makes once he has seen his cards, and his pick among the cards he may play
 * with the trick on the table as he sees it.
 */
export interface PlayStyle {
  readonly bid: number;
  readonly card: (playable: readonly string[], trick: TableView['trick']) => string;
}

/** A bid of 3 and the first card that may be played. */
export const FIRST_ALLOWED: PlayStyle = { bid: 3, card: (playable) => playable[0]! };

/** Plays this page's part once if it is to act: the blind choice, the style's bid, or its card by two taps. */
export async function act(page: Page, view: TableView, style: PlayStyle = FIRST_ALLOWED): Promise<boolean> {
  if (view.blindChoice) {
    await page.getByRole('button', { name: 'See the cards' }).tap();
    return true;
  }
  if (view.bidPanel) {
    await page.getByRole('button', { name: String(style.bid), exact: true }).tap();
    return true;
  }
  if (!view.myTurn || !view.myBidMade || Object.keys(view.trick).length === 4) return false;
  const playable = view.hand.filter((entry) => entry.card !== '' && entry.playable).map((entry) => entry.card);
  if (playable.length === 0) return false;
  // A player touches the part of a card that the next one leaves uncovered: its corner index.
  const button = page.locator(`[data-hand] [data-card="${style.card(playable, view.trick)}"]`);
  const corner = { position: { x: 8, y: 24 } };
  await button.tap(corner);
  // A last card goes with one tap; any other is raised by the first and played by the second.
  if (view.hand.length === 1) return true;
  // A tap that crossed a new version (the trick completed, the turn moved on) raises nothing; the next round
  // looks again.
  const raised = await button
    .and(page.locator('[aria-pressed="true"]'))
    .waitFor({ timeout: 1000 })
    .then(
      () => true,
      () => false,
    );
  if (raised) await button.tap(corner);
  return raised;
}

const trickOf = (view: TableView) =>
  Object.keys(view.trick).length === 4 ? JSON.stringify(Object.entries(view.trick).sort()) : null;

/**
 * Lets the four players play until every page has shown `count` completed tricks, and returns the tricks as
 * each page saw them; `watch` sees every page's view before it acts. A completed trick stays 2000 ms on
 * every page, so sampling the pages between moves sees each one on each page.
 */
export async function playTricks(
  players: readonly Player[],
  count: number,
  watch: (player: Player, view: TableView, trickCount: number) => Promise<void> = async () => {},
): Promise<string[][]> {
  const seen = await playWhile(
    players,
    (tricks) => Math.min(...tricks.map((page) => page.length)) < count,
    40_000 + count * 12_000,
    watch,
    () => FIRST_ALLOWED,
  );
  return seen.map((tricks) => tricks.slice(0, count));
}

/**
 * Lets the four players play a game to its end, each in his seat's style, as long as `ms` allows: each closes
 * a hand's summary as soon as it opens, so the next bid is not kept waiting; `watch` sees every page's view
 * before it acts. Returns the tricks as each page saw them; the game has ended where every page shows the
 * results.
 */
export function playGame(
  players: readonly Player[],
  styles: Readonly<Record<Player['seat'], PlayStyle>>,
  ms: number,
  watch: (player: Player, view: TableView) => void = () => {},
): Promise<string[][]> {
  const closeSummary = async (player: Player, view: TableView) => {
    watch(player, view);
    if (!view.handSummary) return;
    // The summary may close by itself under the tap.
    await player.page
      .locator('.hand-summary')
      .getByRole('button', { name: 'Close' })
      .tap({ timeout: 1000 })
      .catch(() => {});
  };
  return playWhile(
    players,
    (_, views) => views.some((view) => !view.results),
    ms,
    closeSummary,
    (player) => styles[player.seat],
  );
}

/** Plays while `more` says so of the tricks each page has shown and the pages' views, for at most `ms`. */
async function playWhile(
  players: readonly Player[],
  more: (seen: readonly string[][], views: readonly TableView[]) => boolean,
  ms: number,
  watch: (player: Player, view: TableView, trickCount: number) => Promise<void>,
  styleOf: (player: Player) => PlayStyle,
): Promise<string[][]> {
  const seen = players.map((): string[] => []);
  const sample = async () => {
    const views = await Promise.all(players.map((player) => readTable(player.page)));
    views.forEach((view, index) => {
      const trick = trickOf(view);
      if (trick !== null && seen[index]!.at(-1) !== trick) seen[index]!.push(trick);
    });
    return views;
  };
  const deadline = Date.now() + ms;
  for (let views = await sample(); more(seen, views) && Date.now() < deadline; views = await sample()) {
    let acted = false;
    for (const [index, player] of players.entries()) {
      await watch(player, views[index]!, Math.min(...seen.map((tricks) => tricks.length)));
      // Another page's move may have changed this one since it was read.
      const view = acted ? (await sample())[index]! : views[index]!;
      if (await act(player.page, view, styleOf(player))) acted = true;
    }
    if (!acted) await players[0]!.page.waitForTimeout(100);
  }
  return seen;
}

export async function shot(player: Player, name: string): Promise<void> {
  // The picture of the screen at rest: cards landed, dialogs faded in (the move ring's glide aside).
  await player.page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => !(animation instanceof CSSTransition))
        .map((animation) => animation.finished.catch(() => {})),
    ),
  );
  await saveScreenshot(player.page, `table-${name}-${player.width}`);
}

/**
 * Four players, two at 360 px and two at 430 px (Ann n, Bob e, Cleo s, Dmitri w), registered with addresses
 * at `domain`, each in the lobby with its hints dismissed. `height` fixes every page's height (else 740 px at
 * 360 wide, 932 at 430); `prepare` runs on each page before it loads the app.
 */
export async function registerFourPlayers(
  browser: Browser,
  server: AppServer,
  domain: string,
  options: { height?: number; prepare?: (context: BrowserContext, page: Page) => Promise<void> } = {},
): Promise<Player[]> {
  const setup: [string, Player['seat'], Player['width']][] = [
    ['Ann', 'n', 360],
    ['Bob', 'e', 430],
    ['Cleo', 's', 360],
    ['Dmitri', 'w', 430],
  ];
  const players: Player[] = [];
  for (const [name, seat, width] of setup) {
    const height = options.height ?? (width === 360 ? 740 : 932);
    const phone = await registerPlayer(
      browser,
      server,
      `${name.toLowerCase()}@${domain}`,
      name,
      { width, height },
      options.prepare,
    );
    await dismissLobbyHints(phone.page);
    players.push({ name, seat, width, ...phone });
  }
  return players;
}

/**
 * The first player creates a table (time 30), choosing each of `houseRules` as a rule's heading and the
 * choice's label, and the others join it from the lobby's list.
 */
export async function openOneTable(
  [first, ...others]: readonly Player[],
  houseRules: readonly (readonly [string, string])[] = [],
): Promise<void> {
  await first!.page.getByRole('button', { name: 'Create game table' }).click();
  await waitForFront(first!.page, 'CreateTable');
  if (houseRules.length > 0) await first!.page.locator('.house-rules-summary').click();
  for (const [heading, choice] of houseRules) {
    await first!.page.getByRole('group', { name: heading, exact: true }).getByRole('radio', { name: choice }).check();
  }
  await first!.page.getByRole('button', { name: 'Create game table' }).click();
  await waitForFront(first!.page, 'Table');
  for (const player of others) {
    await player.page.getByRole('button', { name: /^# \d+ Time 30/ }).click();
    await waitForFront(player.page, 'Table');
  }
}

/** Each player takes his own seat by tapping it. */
export async function takeSeats(players: readonly Player[]): Promise<void> {
  for (const player of players) {
    await player.page.locator(`.seat-slot[data-seat="${player.seat}"] .seat-circle`).tap();
    await player.page.locator(`.seat-slot[data-seat="${player.seat}"] .seat-name`).waitFor();
  }
}

/**
 * Four players as `registerFourPlayers` makes them, seated at one table that Ann creates, every page showing
 * all four names.
 */
export async function seatFourPlayers(browser: Browser, server: AppServer, domain: string): Promise<Player[]> {
  const players = await registerFourPlayers(browser, server, domain);
  await openOneTable(players);
  await takeSeats(players);
  for (const player of players) {
    for (const other of players) {
      await player.page.locator(`.seat-slot[data-seat="${other.seat}"] .seat-name`).getByText(other.name).waitFor();
    }
  }
  return players;
}

/** What the tests of one `describe` share: the app's server, a browser, and the players they add. */
export interface PagesSuite {
  server: AppServer;
  browser: Browser;
  readonly players: Player[];
}

/**
 * Starts the app's server and a browser before the tests of the calling `describe` and stops them after,
 * closing the pages of the players the tests add; a failed test leaves a picture of every page, named
 * `<prefix>-failed-<name>`, to see what each player saw.
 */
export function pagesSuite(prefix: string): PagesSuite {
  const suite = { players: [] as Player[] } as PagesSuite;
  beforeAll(async () => {
    [suite.server, suite.browser] = await Promise.all([startAppServer(), launchBrowser()]);
  });
  beforeEach(({ onTestFailed }) => {
    onTestFailed(async () => {
      for (const player of suite.players) {
        await saveScreenshot(player.page, `${prefix}-failed-${player.name}`).catch(() => {});
      }
    });
  });
  afterAll(async () => {
    for (const player of suite.players) await player.context.close();
    await suite.browser?.close();
    await suite.server?.stop();
  });
  return suite;
}
