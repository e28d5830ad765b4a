import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildAppIfNeeded } from '../scripts/buildApp';
import { NGINX, type NginxInFront, freePort, startNginx } from '../server/backends/postgres/testing/nginxInFront';
import { type StoreNode, startStoreNode, stopStoreNodes } from '../server/backends/postgres/testing/storeNode';
import { describePostgres, newTestDatabase } from '../server/backends/postgres/testing/testDatabase';
import { whenConnected } from '../server/transport/inProcess';
import { nodeTimers } from '../server/transport/nodeTimers';
import { wsConnection } from '../server/transport/wsConnection';
import { type Seat, teamOf } from '../src/rules/cards';
import { type PlayerFigures, endOfGame } from '../src/rules/gameEnd';
import { type WinningSide, isGameOverByScore, winningSide } from '../src/rules/scoring';
import { DEFAULT_HOUSE_RULES } from '../src/rules/houseRules';
import { stringToStringInteger } from '../src/shared/encoding';
import { StoreClient } from '../src/storage/cloud/StoreClient';
import { paths } from '../src/storage/paths';
import { ACCOUNT_FIGURE_FIELD, storedFigures } from '../src/storage/records/figureFields';
import { type AppServer, PASSWORD, ROOT, launchBrowser, saveScreenshot } from './harness';
import { FIRST_ALLOWED, openOneTable, type Player, playGame, registerFourPlayers, takeSeats } from './tablePlay';

// Two store nodes on one PostgreSQL, each serving the built app, behind Debian's nginx with the README's
// configuration over TLS: four phone-sized pages play a whole game, their sockets spread over both nodes.

const describeBehindNginx = NGINX === undefined && process.env.CI !== 'true' ? describe.skip : describePostgres;

const DOMAIN = 'nginx.example';
const PHONES = ['Ann', 'Bob', 'Cleo', 'Dmitri'];
/** How long the game may take in the browser. */
const GAME_MS = 300_000;
const FINISH_TEXT: Record<WinningSide, string> = {
  SN: 'The red team won',
  EW: 'The blue team won',
  draw: 'The game ended with a draw.',
};

// Everyone plays the first card allowed; north and south bid all thirteen tricks between them, which such play
// all but never takes, so they fall below the losing total in the second hand. (A game to the winning total
// runs for many hands, at some 45 s a hand in four pages.)
const STYLES = {
  n: { ...FIRST_ALLOWED, bid: 7 },
  e: FIRST_ALLOWED,
  s: { ...FIRST_ALLOWED, bid: 6 },
  w: FIRST_ALLOWED,
} as const;

/** The player's ranking and counters as the store holds them, read over a session of his own through nginx. */
async function storedAccount(front: NginxInFront, player: Player): Promise<PlayerFigures> {
  const address = `127.0.0.1:${front.httpsPort}`;
  const connect = wsConnection(`wss://${address}/store`, { origin: `https://${address}`, ca: front.certificate });
  const client = new StoreClient({ connect, timers: nodeTimers, random: Math.random });
  try {
    await whenConnected(client);
    const email = stringToStringInteger(`${player.name.toLowerCase()}@${DOMAIN}`);
    await client.signIn(email, PASSWORD);
    const snapshot = await client.get(client.doc(paths.userData(email)));
    return storedFigures(snapshot.data ?? {}, ACCOUNT_FIGURE_FIELD);
  } finally {
    client.close();
  }
}

/** What the page's results show: the finish text, the line under it, the two totals and the score sheet's totals. */
async function resultsOf(player: Player) {
  const dialog = player.page.locator('.results-dialog');
  const totals = await dialog
    .locator('.results-disc')
    .evaluateAll((discs) => discs.map((disc) => Number((disc as HTMLElement).dataset.total)));
  const message = await dialog.locator('.results-message').textContent();
  const note = await dialog.locator('.results-note').textContent();
  await dialog.getByRole('button', { name: 'Score sheet' }).tap();
  const sheet = player.page.locator('.score-sheet');
  const rows = await sheet
    .locator('tbody tr')
    .evaluateAll((trs) =>
      trs.map((tr) => [...tr.querySelectorAll('.sheet-total')].map((total) => Number(total.textContent))),
    );
  await sheet.getByRole('button', { name: 'Close' }).tap();
  await sheet.waitFor({ state: 'detached' });
  return { totals: totals as [number, number], message, note, sheet: rows };
}

/** The ranking and counters the page's results show. */
async function shownFigures(player: Player): Promise<PlayerFigures> {
  const dialog = player.page.locator('.results-dialog');
  const ranking = Number(await dialog.locator('.table-stats-ranking-figure').getAttribute('data-ranking'));
  const [wins, draws, losses, unfinished] = (await dialog.locator('.table-stats-counter dd').allTextContents()).map(
    Number,
  );
  return { ranking, wins: wins!, draws: draws!, losses: losses!, unfinished: unfinished! };
}

/** The cards of a trick as the table helpers record it. */
function cardsOf(trick: string): string[] {
  return (JSON.parse(trick) as [Seat, string][]).map(([, card]) => card);
}

describeBehindNginx('four phones through nginx to two store nodes', () => {
  let nodes: StoreNode[] = [];
  let nginx: NginxInFront | undefined;
  let browser: Browser | undefined;
  const players: Player[] = [];

  beforeAll(async () => {
    if (NGINX === undefined) throw new Error('nginx is not installed: sudo apt-get install -y nginx');
    await buildAppIfNeeded(ROOT);
    const [url, httpsPort] = await Promise.all([newTestDatabase(), freePort()]);
    // The pages' origin carries nginx's port, which the Host header nginx forwards does not.
    const env = { ALLOWED_ORIGINS: `https://127.0.0.1:${httpsPort}` };
    [nodes, browser] = await Promise.all([
      Promise.all([startStoreNode(url, env), startStoreNode(url, env)]),
      launchBrowser(),
    ]);
    nginx = await startNginx(
      nodes.map((node) => node.port),
      httpsPort,
    );
  });
  beforeEach(({ onTestFailed }) => {
    onTestFailed(async () => {
      for (const player of players) {
        await saveScreenshot(player.page, `nginx-failed-${player.name}`).catch(() => {});
      }
      for (const [index, node] of nodes.entries()) console.log(`node ${index}:\n${node.output()}`);
    });
  });
  afterAll(async () => {
    for (const player of players) await player.context.close();
    await browser?.close();
    await nginx?.stop();
    await stopStoreNodes();
  });

  it(
    'plays a whole game to its end, every page seeing the same game and results, its socket on either node',
    async () => {
      const front: AppServer = { url: `https://127.0.0.1:${nginx!.httpsPort}`, dataDir: '', stop: async () => {} };
      // Every page trusts nginx's self-signed certificate and names itself to nginx's log.
      const real = browser!;
      const trusting = new Proxy(real, {
        get: (target, key) =>
          key === 'newContext'
            ? (options: Parameters<Browser['newContext']>[0]) =>
                target.newContext({ ...options, ignoreHTTPSErrors: true })
            : (Reflect.get(target, key) as unknown),
      });
      const names = [...PHONES];
      players.push(
        ...(await registerFourPlayers(trusting, front, DOMAIN, {
          prepare: (context) => context.setExtraHTTPHeaders({ 'X-Phone': names.shift()! }),
        })),
      );
      const accounts = () => Promise.all(players.map((player) => storedAccount(nginx!, player)));
      const sitting = await accounts();
      // A house rule of the table's own: no nil. The node that starts the game writes it into the game for both.
      await openOneTable(players, [['Nil', 'Not allowed']]);
      await takeSeats(players);
      for (const player of players) await player.page.getByRole('button', { name: 'Start', exact: true }).tap();
      for (const player of players) {
        await player.page.locator(`.seat-slot-2[data-seat="${player.seat}"]`).waitFor({ timeout: 15_000 });
      }

      const startedAt = Date.now();
      const offered = new Map(players.map((player) => [player, new Set<number>()]));
      const tricks = await playGame(players, STYLES, GAME_MS, (player, view) =>
        view.bids.forEach((bid) => offered.get(player)!.add(bid)),
      );
      const hands = tricks[0]!.length / 13;
      const seconds = Math.round((Date.now() - startedAt) / 1000);
      const results = await Promise.all(players.map((player) => resultsOf(player)));
      console.log(`game: ${hands} hands in ${seconds} s, totals by hand ${JSON.stringify(results[0]!.sheet)}`);
      // Every page saw the same tricks in order, whole hands of all 52 cards each.
      for (const seen of tricks) expect(seen).toEqual(tricks[0]);
      expect(Number.isInteger(hands)).toBe(true);
      for (let hand = 0; hand < hands; hand++) {
        const cards = tricks[0]!.slice(hand * 13, hand * 13 + 13).flatMap((trick) => cardsOf(trick));
        expect(new Set(cards)).toHaveProperty('size', 52);
      }

      // Every page offered its player the bids of one trick or more, never nil.
      for (const [player, bids] of offered) {
        expect(
          [...bids].sort((a, b) => a - b),
          player.name,
        ).toEqual(Array.from({ length: 13 }, (_, at) => at + 1));
      }

      // The game ended by points, the same on every page: the final totals, their winner, a sheet of every hand.
      const { totals } = results[0]!;
      expect(isGameOverByScore(totals[0], totals[1], DEFAULT_HOUSE_RULES)).toBe(true);
      const winner = winningSide(totals[0], totals[1]);
      for (const result of results) {
        expect(result.totals).toEqual(totals);
        expect(result.message).toBe(FINISH_TEXT[winner]);
        expect(result.sheet).toEqual(results[0]!.sheet);
      }
      expect(results[0]!.sheet).toHaveLength(hands);
      expect(results[0]!.sheet.at(-1)).toEqual(totals);

      // Each player's ranking changes as the end of the game gives it, on his page and in the store's records.
      const seat = (at: Seat) => ({ figures: sitting[players.findIndex((player) => player.seat === at)]!, bot: false });
      const end = endOfGame({
        seats: { n: seat('n'), e: seat('e'), s: seat('s'), w: seat('w') },
        totals: { sn: totals[0], ew: totals[1] },
        ending: { kind: 'points' },
        quick: false,
      });
      expect(end.winner).toBe(winner);
      const stored = await accounts();
      for (const [index, player] of players.entries()) {
        const change = end.seats[player.seat].account!;
        expect(stored[index]).toEqual(change.figures);
        const outcome = winner === 'draw' ? "It's a draw" : winner === teamOf(player.seat) ? 'You won' : 'You lost';
        const sign = change.change > 0 ? '+' : '−';
        expect(results[index]!.note, player.name).toBe(`${outcome}\u00a0·\u00a0${sign}${Math.abs(change.change)}`);
        await expect.poll(() => shownFigures(player), { timeout: 10_000 }).toEqual(change.figures);
      }

      // nginx logs a socket once it closes: close the pages, then read which node each page's sockets reached.
      for (const player of players.splice(0)) await player.context.close();
      // Where nginx tried more than one node for a socket it lists them all ("a, b"); the last one answered.
      const sockets = async () =>
        (await nginx!.accessLog())
          .split('\n')
          .map((line) => line.split(' '))
          .filter((words) => PHONES.includes(words[0]!) && words.at(-2) === '101' && words.at(-1) === '/store')
          .map((words) => ({ phone: words[0]!, node: words.at(-3)! }));
      await expect.poll(async () => new Set((await sockets()).map(({ phone }) => phone)).size).toBe(4);
      const nodesOf = new Map<string, Set<string>>();
      for (const { phone, node } of await sockets()) nodesOf.set(phone, (nodesOf.get(phone) ?? new Set()).add(node));
      console.log(
        `sockets by page: ${[...nodesOf].map(([phone, at]) => `${phone} → ${[...at].join(', ')}`).join('; ')}`,
      );
      const reached = new Set([...nodesOf.values()].flatMap((at) => [...at]));
      expect(reached).toEqual(new Set(nodes.map((node) => `127.0.0.1:${node.port}`)));
    },
    GAME_MS + 120_000,
  );
});
