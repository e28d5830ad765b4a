import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildAppIfNeeded } from '../scripts/buildApp';
import { NGINX, type NginxInFront, freePort, startNginx } from '../server/backends/postgres/testing/nginxInFront';
import { type StoreNode, startStoreNode, stopStoreNodes } from '../server/backends/postgres/testing/storeNode';
import { describePostgres, newTestDatabase } from '../server/backends/postgres/testing/testDatabase';
import { type AppServer, ROOT, launchBrowser, saveScreenshot } from './harness';
import { openOneTable, type Player, playTricks, readTable, registerFourPlayers, takeSeats } from './tablePlay';

// Two store nodes on one PostgreSQL, each serving the built app, behind Debian's nginx with the README's
// configuration over TLS: four phone-sized pages play a hand, their sockets spread over both nodes.

const describeBehindNginx = NGINX === undefined && process.env.CI !== 'true' ? describe.skip : describePostgres;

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

  it('plays a whole hand, each page seeing the same tricks and totals, its socket on either node', async () => {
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
    const names = ['Ann', 'Bob', 'Cleo', 'Dmitri'];
    players.push(
      ...(await registerFourPlayers(trusting, front, 'nginx.example', {
        prepare: (context) => context.setExtraHTTPHeaders({ 'X-Phone': names.shift()! }),
      })),
    );
    await openOneTable(players);
    await takeSeats(players);
    for (const player of players) await player.page.getByRole('button', { name: 'Start', exact: true }).tap();
    for (const player of players) {
      await player.page.locator(`.seat-slot-2[data-seat="${player.seat}"]`).waitFor({ timeout: 15_000 });
    }

    const tricks = await playTricks(players, 13);
    expect(tricks[0]).toHaveLength(13);
    expect(new Set(tricks[0])).toHaveProperty('size', 13);
    for (const seen of tricks) expect(seen).toEqual(tricks[0]);
    // The next deal comes with the hand's score, the same on every page.
    for (const player of players) {
      await expect.poll(async () => (await readTable(player.page)).hand.length, { timeout: 10_000 }).toBe(13);
    }
    const score = (player: Player) => player.page.locator('[data-score]').getAttribute('data-score');
    await expect.poll(() => score(players[0]!)).not.toBe('0 0');
    const totals = await score(players[0]!);
    for (const player of players) await expect.poll(() => score(player)).toBe(totals);

    // nginx logs a socket once it closes: close the pages, then read which node each page's sockets reached.
    for (const player of players.splice(0)) await player.context.close();
    const sockets = async () =>
      (await nginx!.accessLog())
        .split('\n')
        .map((line) => line.split(' '))
        .filter(([, , status, uri]) => status === '101' && uri === '/store');
    await expect.poll(async () => new Set((await sockets()).map(([phone]) => phone)).size).toBe(4);
    const nodesOf = new Map<string, Set<string>>();
    for (const [phone, upstream] of await sockets()) {
      nodesOf.set(phone!, (nodesOf.get(phone!) ?? new Set()).add(upstream!));
    }
    console.log(`sockets by page: ${[...nodesOf].map(([phone, at]) => `${phone} → ${[...at].join(', ')}`).join('; ')}`);
    const reached = new Set([...nodesOf.values()].flatMap((at) => [...at]));
    expect(reached).toEqual(new Set(nodes.map((node) => `127.0.0.1:${node.port}`)));
  }, 150_000);
});
