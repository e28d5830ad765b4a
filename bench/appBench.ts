// App first-load benchmark: builds the app, prints every built script and style sheet with its raw, gzip
// and brotli size and whether it loads for the first screen, then opens the app in Chromium at 390 × 844
// with the CPU slowed down 4× over a 1.6 Mbit/s link with 150 ms round trips and prints first and largest
// contentful paint over three cold runs (min / median / max), for a first start (the sign-in screen) and
// for a start that is still signed in (the lobby).
// Usage: npm run bench:app -- [--runs 3]
import { execFile } from 'node:child_process';
import { mkdtemp, readdir, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { promisify } from 'node:util';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, PHONE, ROOT } from '../e2e/harness';
import { openSqliteBackend } from '../server/backends/sqlite/openSqliteBackend';
import { createStoreService } from '../server/createStoreService';
import { createInProcessStore } from '../server/transport/inProcess';
import { startStoreServer } from '../server/transport/startStoreServer';
import { stringToStringInteger } from '../src/shared/encoding';
import { paths } from '../src/storage/paths';

const LINK = { latencyMs: 150, bitsPerSecond: 1_600_000 };
const CPU_SLOWDOWN = 4;

interface Run {
  fcp: number;
  lcp: number;
  /** Site paths of the scripts and style sheets fetched before the first screen was up, with the bytes sent. */
  assets: Map<string, { bytes: number; encoding: string }>;
}

interface Scenario {
  readonly name: string;
  /** Prepares a fresh browser profile (before the measured load), e.g. a signed-in local user. */
  prepare(page: Page, base: string): Promise<void>;
  /** Resolves when the first screen is drawn. */
  ready(page: Page): Promise<void>;
}

const runs = Number(argument('--runs') ?? 3);

const outDir = await mkdtemp(join(tmpdir(), 'kolvarn-app-bench-'));
try {
  console.log('building the app …');
  await promisify(execFile)(
    process.execPath,
    [join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--outDir', outDir, '--logLevel', 'warn'],
    { cwd: ROOT, env: { ...process.env, NODE_ENV: 'production' } },
  );
  const sizes = await assetSizes(outDir);

  const service = createStoreService({ backend: await openSqliteBackend(':memory:') });
  const server = await startStoreServer({ service, port: 0, host: '127.0.0.1', appDir: outDir });
  const base = `http://127.0.0.1:${server.port}`;
  const session = await signedInAccount(service);
  const browser = await launchBrowser();
  try {
    const scenarios: Scenario[] = [
      {
        name: 'first start (sign-in screen)',
        prepare: async () => {},
        ready: (page) => page.locator('form.signin-card').waitFor(),
      },
      {
        name: 'signed-in start (lobby)',
        prepare: (page, origin) => keepSignedInUser(page, origin, session),
        ready: (page) => page.locator('[data-route="TableList"]:not([hidden]) .lobby-heading').waitFor(),
      },
    ];
    const results: { scenario: Scenario; runs: Run[] }[] = [];
    for (const scenario of scenarios) {
      const measured: Run[] = [];
      for (let i = 0; i < runs; i++) measured.push(await coldRun(browser, base, scenario));
      results.push({ scenario, runs: measured });
    }
    printAssets(sizes, results);
    printPaints(results);
  } finally {
    await browser.close();
    await server.close();
    await service.close();
  }
} finally {
  await rm(outDir, { recursive: true, force: true });
}

function argument(name: string): string | undefined {
  const index = process.argv.indexOf(name);
  return index >= 0 ? process.argv[index + 1] : undefined;
}

interface AssetSize {
  raw: number;
  gzip: number | undefined;
  brotli: number | undefined;
}

async function assetSizes(dir: string): Promise<Map<string, AssetSize>> {
  const sizes = new Map<string, AssetSize>();
  const size = async (path: string) => (await stat(path).catch(() => undefined))?.size;
  for (const name of (await readdir(join(dir, 'assets'))).sort()) {
    if (!['.js', '.css'].includes(extname(name))) continue;
    const path = join(dir, 'assets', name);
    sizes.set(`/assets/${name}`, {
      raw: (await size(path))!,
      gzip: await size(`${path}.gz`),
      brotli: await size(`${path}.br`),
    });
  }
  return sizes;
}

/** A registered account with a nickname, and its session token, for the signed-in start. */
async function signedInAccount(service: Parameters<typeof createInProcessStore>[0]) {
  const client = await createInProcessStore(service);
  const emailKey = stringToStringInteger('bench@example.com');
  const { token } = await client.register(emailKey, 'bench-password', 'en');
  const nick = stringToStringInteger('Bench');
  await client.set(client.doc(paths.userNick(nick)), {}, { precondition: 'missing' });
  await client.update(client.doc(paths.userData(emailKey)), { _nick: nick });
  client.close();
  return { emailKey, token, nick };
}

// Writes the local User of a signed-in start into the profile's IndexedDB, from a page of the same origin
// that loads none of the app's files, so that the measured load still finds the HTTP cache empty.
async function keepSignedInUser(
  page: Page,
  origin: string,
  session: { emailKey: string; token: string; nick: string },
): Promise<void> {
  await page.goto(`${origin}/privacy`);
  await page.evaluate(
    (user) =>
      new Promise<void>((resolve, reject) => {
        const request = indexedDB.open('kolvarn', 410);
        request.onupgradeneeded = () => {
          for (const type of ['User', 'Table', 'Bots']) request.result.createObjectStore(type, { autoIncrement: true });
        };
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const transaction = request.result.transaction('User', 'readwrite');
          transaction.objectStore('User').put(user, 1);
          transaction.oncomplete = () => {
            request.result.close();
            resolve();
          };
        };
      }),
    {
      email: session.emailKey,
      password: '',
      sessionToken: session.token,
      nick: session.nick,
      image: '',
      age: '',
      spadesRanking: 1000,
      spadesWins: 0,
      spadesDraws: 0,
      spadesLosses: 0,
      spadesUnfinished: 0,
      signIn: true,
      sounds: true,
    },
  );
  await page.evaluate(() => localStorage.setItem('cards_first_run_async_storage_key', 'already initialized'));
}

async function coldRun(browser: Browser, base: string, scenario: Scenario): Promise<Run> {
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    await scenario.prepare(page, base);
    await page.addInitScript(() => {
      const paints = { fcp: 0, lcp: 0 };
      (window as unknown as { __paints: typeof paints }).__paints = paints;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries())
          if (entry.name === 'first-contentful-paint') paints.fcp = entry.startTime;
      }).observe({ type: 'paint', buffered: true });
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) paints.lcp = entry.startTime;
      }).observe({ type: 'largest-contentful-paint', buffered: true });
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: LINK.latencyMs,
      downloadThroughput: LINK.bitsPerSecond / 8,
      uploadThroughput: LINK.bitsPerSecond / 8,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const assets = new Map<string, { bytes: number; encoding: string }>();
    const pending = new Map<string, string>();
    // When each script or style sheet was asked for, in ms after the page's own request.
    const asked = new Map<string, number>();
    let documentAsked: number | undefined;
    cdp.on('Network.requestWillBeSent', ({ request, timestamp, type }) => {
      if (type === 'Document' && new URL(request.url).pathname === '/') documentAsked = timestamp;
      else if (documentAsked !== undefined)
        asked.set(new URL(request.url).pathname, (timestamp - documentAsked) * 1000);
    });
    cdp.on('Network.responseReceived', ({ requestId, response }) => {
      const path = new URL(response.url).pathname;
      if (!/\.(js|css)$/.test(path)) return;
      pending.set(requestId, path);
      const headers = response.headers as Record<string, string>;
      assets.set(path, { bytes: 0, encoding: headers['content-encoding'] ?? headers['Content-Encoding'] ?? 'none' });
    });
    cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
      const path = pending.get(requestId);
      const asset = path && assets.get(path);
      if (asset) asset.bytes = encodedDataLength;
    });
    await page.goto(base, { waitUntil: 'load' });
    await scenario.ready(page);
    // The largest paint is final once the page has been quiet for a while.
    await page.waitForTimeout(1500);
    const paints = await page.evaluate(
      () => (window as unknown as { __paints: { fcp: number; lcp: number } }).__paints,
    );
    // What the first screen waited for: everything asked for before it was first drawn.
    const firstScreen = new Map([...assets].filter(([path]) => (asked.get(path) ?? Infinity) < paints.fcp));
    return { fcp: paints.fcp, lcp: paints.lcp, assets: firstScreen };
  } finally {
    await context.close();
  }
}

function kb(bytes: number | undefined): string {
  return bytes === undefined ? '-' : (bytes / 1024).toFixed(1);
}

function printAssets(sizes: Map<string, AssetSize>, results: { scenario: Scenario; runs: Run[] }[]): void {
  console.log('\nbuilt scripts and style sheets (KB): raw, gzip, brotli; first screen: S sign-in, L signed-in lobby');
  const loadedBy = (path: string) =>
    results
      .map(({ scenario, runs }, i) =>
        runs.some((run) => run.assets.has(path)) ? (['S', 'L'][i] ?? scenario.name) : '',
      )
      .join('');
  const width = Math.max(...[...sizes.keys()].map((path) => path.length));
  for (const [path, size] of sizes) {
    console.log(
      `  ${path.padEnd(width)}  ${kb(size.raw).padStart(7)}  ${kb(size.gzip).padStart(6)}  ${kb(size.brotli).padStart(6)}  ${loadedBy(path)}`,
    );
  }
  for (const { scenario, runs } of results) {
    const first = runs[0]!.assets;
    const scripts = [...first.keys()].filter((path) => path.endsWith('.js'));
    const gzip = scripts.reduce((sum, path) => sum + (sizes.get(path)?.gzip ?? sizes.get(path)?.raw ?? 0), 0);
    const brotli = scripts.reduce((sum, path) => sum + (sizes.get(path)?.brotli ?? sizes.get(path)?.raw ?? 0), 0);
    const sent = scripts.reduce((sum, path) => sum + (first.get(path)?.bytes ?? 0), 0);
    const encodings = [...new Set(scripts.map((path) => first.get(path)!.encoding))].join(', ');
    console.log(
      `${scenario.name}: ${scripts.length} scripts on the first screen, ${kb(gzip)} KB gzip / ${kb(brotli)} KB brotli; ` +
        `${kb(sent)} KB sent (${encodings})`,
    );
  }
}

function printPaints(results: { scenario: Scenario; runs: Run[] }[]): void {
  console.log(
    `\nfirst loads at ${PHONE.width} × ${PHONE.height}, CPU ${CPU_SLOWDOWN}× slower, ${LINK.bitsPerSecond / 1e6} Mbit/s, ` +
      `${LINK.latencyMs} ms round trip, ${results[0]?.runs.length ?? 0} cold runs (ms, min / median / max)`,
  );
  for (const { scenario, runs } of results) {
    const stats = (values: number[]) => {
      const sorted = [...values].sort((a, b) => a - b);
      return `${Math.round(sorted[0]!)} / ${Math.round(sorted[Math.floor(sorted.length / 2)]!)} / ${Math.round(sorted.at(-1)!)}`;
    };
    console.log(
      `  ${scenario.name.padEnd(30)} FCP ${stats(runs.map((run) => run.fcp))}   LCP ${stats(runs.map((run) => run.lcp))}`,
    );
  }
}
