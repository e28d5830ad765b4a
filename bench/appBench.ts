// App first-load benchmark: builds the app, prints every built script and style sheet with its raw, gzip
// and brotli size and whether it loads for the first screen, then opens the app in Chromium at 390 × 844
// with the CPU slowed down 4× over a 1.6 Mbit/s link with 150 ms round trips and prints first and largest
// contentful paint over three cold runs (min / median / max), for a first start (the sign-in screen) and
// for a start that is still signed in (the lobby). Then, at the same size and CPU, a signed-in player takes
// a quick game against the store's bots and plays tricks for a while (`--table-seconds`), `--table-runs`
// times: it prints the longest frame of each run, the count of frames over 50 ms, and tap-to-paint (from
// the tap on a card to the next frame painted after it, by the browser's event timing), as median and
// max over the runs; `--trace <file>` writes a performance trace of the first such run.
// Usage: npm run bench:app -- [--runs 3] [--cpu 4] [--table-runs 3] [--table-seconds 120] [--parts loads,table] [--trace t.json]
import { execFile } from 'node:child_process';
import { mkdtemp, open, readdir, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { promisify } from 'node:util';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { launchBrowser, PHONE, ROOT, waitForFront } from '../e2e/harness';
import { act, readTable } from '../e2e/tablePlay';
import { openSqliteBackend } from '../server/backends/sqlite/openSqliteBackend';
import { createStoreService } from '../server/createStoreService';
import { createInProcessStore } from '../server/transport/inProcess';
import { startStoreServer } from '../server/transport/startStoreServer';
import { nodeTimers } from '../server/transport/nodeTimers';
import { stringToStringInteger } from '../src/shared/encoding';
import { paths } from '../src/storage/paths';

const LINK = { latencyMs: 150, bitsPerSecond: 1_600_000 };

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
const CPU_SLOWDOWN = Number(argument('--cpu') ?? 4);
const tableRuns = Number(argument('--table-runs') ?? 3);
const tableSeconds = Number(argument('--table-seconds') ?? 120);
const parts = new Set((argument('--parts') ?? 'loads,table').split(','));
const tracePath = argument('--trace');

const outDir = await mkdtemp(join(tmpdir(), 'kolvarn-app-bench-'));
try {
  console.log('building the app …');
  await promisify(execFile)(
    process.execPath,
    [join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--outDir', outDir, '--logLevel', 'warn'],
    { cwd: ROOT, env: { ...process.env, NODE_ENV: 'production' } },
  );

  // With timers the store plays the quick tables' bots.
  const service = createStoreService({ backend: await openSqliteBackend(':memory:'), sweepTimers: nodeTimers });
  const server = await startStoreServer({ service, port: 0, host: '127.0.0.1', appDir: outDir });
  const base = `http://127.0.0.1:${server.port}`;
  const session = await signedInAccount(service, 'bench@example.com');
  const browser = await launchBrowser();
  try {
    if (parts.has('loads')) await measureLoads(browser, base, session, await assetSizes(outDir));
    if (parts.has('table')) {
      const measured: TableRun[] = [];
      for (let i = 0; i < tableRuns; i++) {
        // One account a run: an account plays one game at a time.
        const player = await signedInAccount(service, `table-${i}@example.com`);
        measured.push(await tableRun(browser, base, player, i === 0 ? tracePath : undefined));
      }
      printTableRuns(measured);
    }
  } finally {
    await browser.close();
    await server.close();
    await service.close();
  }
} finally {
  await rm(outDir, { recursive: true, force: true });
}

async function measureLoads(
  browser: Browser,
  base: string,
  session: Session,
  sizes: Map<string, AssetSize>,
): Promise<void> {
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

interface Session {
  emailKey: string;
  token: string;
  nick: string;
}

/** A registered account with a nickname, and its session token, for the signed-in start. */
async function signedInAccount(service: Parameters<typeof createInProcessStore>[0], email: string): Promise<Session> {
  const client = await createInProcessStore(service);
  const emailKey = stringToStringInteger(email);
  const { token } = await client.register(emailKey, 'bench-password', 'en');
  const nick = stringToStringInteger(`Bench${email.split('@')[0]!.replace(/\D/g, '')}`);
  await client.set(client.doc(paths.userNick(nick)), {}, { precondition: 'missing' });
  await client.update(client.doc(paths.userData(emailKey)), { _nick: nick });
  client.close();
  return { emailKey, token, nick };
}

// Writes the local User of a signed-in start into the profile's IndexedDB, from a page of the same origin
// that loads none of the app's files, so that the measured load still finds the HTTP cache empty.
async function keepSignedInUser(page: Page, origin: string, session: Session): Promise<void> {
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

/** A phone-sized touch context without the service worker, so that every run loads the app afresh. */
function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    serviceWorkers: 'block',
  });
}

async function coldRun(browser: Browser, base: string, scenario: Scenario): Promise<Run> {
  const context = await phoneContext(browser);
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

/** What one run at the table saw, in ms. */
interface TableRun {
  /** Every frame's length, from one animation frame to the next, while the player played. */
  frames: number[];
  /** When each frame over 50 ms began, in s after play began, with its length and what ran in it. */
  long: { at: number; ms: number; what: string }[];
  /** From each tap on a card of the hand to the next frame painted after its click was handled. */
  taps: number[];
  tricks: number;
}

/** The page's own records of its frames and taps, kept from the first frame after `start()`. */
interface PageRecords {
  start(): void;
  frames: number[];
  frameStarts: number[];
  taps: number[];
  loafs: { start: number; ms: number; what: string }[];
  began: number;
}

/**
 * A signed-in player taps "Quick game", waits for the store's bots to fill the table and plays every bid and
 * card that falls to him (the first card allowed, by two taps) for `tableSeconds`, the CPU slowed down from
 * the moment the table shows.
 */
async function tableRun(
  browser: Browser,
  base: string,
  session: Session,
  trace: string | undefined,
): Promise<TableRun> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await keepSignedInUser(page, base, session);
    // The script is sent as this process compiled it, with calls that name its functions.
    await page.addInitScript({ content: 'globalThis.__name = (target) => target;' });
    await page.addInitScript(recordFramesAndTaps);
    await page.goto(base);
    await page.getByRole('button', { name: 'Quick game', exact: true }).tap();
    await page
      .locator('section.screen[data-route="Table"]:not([hidden]) .hand-card')
      .first()
      .waitFor({ timeout: 120_000 });
    await waitForFront(page, 'Table');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    if (trace) await startTrace(cdp);
    await page.evaluate(() => (window as unknown as { __records: PageRecords }).__records.start());
    const deadline = Date.now() + tableSeconds * 1000;
    const tricks = new Set<string>();
    while (Date.now() < deadline) {
      const view = await readTable(page);
      // A full trick, once for each time it is on the table (a new hand may bring the same cards again).
      if (Object.keys(view.trick).length === 4) tricks.add(`${JSON.stringify(view.trick)}${view.hand.length}`);
      if (view.results) break;
      const summary = page.locator('.hand-summary').getByRole('button', { name: 'Close' });
      if (await summary.isVisible()) await summary.tap({ timeout: 2000 }).catch(() => {});
      else if (!(await act(page, view))) await page.waitForTimeout(100);
    }
    if (trace) await endTrace(cdp, trace);
    const records = await page.evaluate(() => {
      const { frames, frameStarts, taps, loafs, began } = (window as unknown as { __records: PageRecords }).__records;
      return { frames, frameStarts, taps, loafs, began };
    });
    const long = records.frames.flatMap((ms, i) => {
      if (ms <= 50) return [];
      const end = records.frameStarts[i]!;
      const loaf = records.loafs.find((entry) => entry.start < end && entry.start + entry.ms > end - ms);
      return [{ at: (end - ms - records.began) / 1000, ms, what: loaf?.what ?? '' }];
    });
    return { frames: records.frames, long, taps: records.taps, tricks: tricks.size };
  } finally {
    await context.close();
  }
}

// Runs in the page before the app: a frame loop that measures each frame, the browser's long animation
// frames with the scripts that ran in them, and for each tap on a card of the hand the time from the finger
// down to the frame painted after the click.
function recordFramesAndTaps(): void {
  const records = {
    frames: [] as number[],
    frameStarts: [] as number[],
    taps: [] as number[],
    loafs: [] as { start: number; ms: number; what: string }[],
    began: 0,
    start() {
      records.began = performance.now();
      let last = 0;
      const frame = (now: number) => {
        if (last > 0) {
          records.frames.push(now - last);
          records.frameStarts.push(now);
        }
        last = now;
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    },
  };
  (window as unknown as { __records: typeof records }).__records = records;
  interface Script {
    invoker: string;
    sourceFunctionName: string;
    sourceCharPosition: number;
    duration: number;
    forcedStyleAndLayoutDuration: number;
  }
  interface LongFrame {
    startTime: number;
    duration: number;
    renderStart: number;
    styleAndLayoutStart: number;
    scripts: Script[];
  }
  new PerformanceObserver((list) => {
    if (records.began === 0) return;
    for (const entry of list.getEntries() as unknown as LongFrame[]) {
      const scripts = [...entry.scripts]
        .sort((a, b) => b.duration - a.duration)
        .slice(0, 3)
        .map(
          (script) =>
            `${script.invoker} ${script.sourceFunctionName}@${script.sourceCharPosition} ${Math.round(script.duration)}` +
            (script.forcedStyleAndLayoutDuration > 0
              ? ` (layout ${Math.round(script.forcedStyleAndLayoutDuration)})`
              : ''),
        );
      const end = entry.startTime + entry.duration;
      const render = entry.renderStart > 0 ? end - entry.renderStart : 0;
      const layout = entry.styleAndLayoutStart > 0 ? end - entry.styleAndLayoutStart : 0;
      records.loafs.push({
        start: entry.startTime,
        ms: entry.duration,
        what: `render ${Math.round(render)} (style+layout+paint ${Math.round(layout)}); ${scripts.join('; ')}`,
      });
    }
  }).observe({ type: 'long-animation-frame', buffered: false });
  let down = -1;
  const onHand = (event: Event) => event.target instanceof Element && event.target.closest('[data-hand] .hand-card');
  document.addEventListener(
    'pointerdown',
    (event) => {
      if (onHand(event)) down = event.timeStamp;
    },
    true,
  );
  // Seen before the app's own handler, which may take the card out of the hand.
  document.addEventListener(
    'click',
    (event) => {
      if (!onHand(event) || down < 0 || records.began === 0) return;
      const from = down;
      down = -1;
      // The frame after this click's work is drawn once its animation frame callbacks have run.
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => records.taps.push(performance.now() - from);
        channel.port2.postMessage(0);
      });
    },
    true,
  );
}

async function startTrace(cdp: CDPSession): Promise<void> {
  await cdp.send('Tracing.start', {
    transferMode: 'ReturnAsStream',
    traceConfig: {
      includedCategories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'disabled-by-default-devtools.timeline.frame',
        'v8.execute',
        'disabled-by-default-v8.gc',
        'blink.user_timing',
        'loading',
      ],
    },
  });
}

async function endTrace(cdp: CDPSession, path: string): Promise<void> {
  const complete = new Promise<string>((resolve) =>
    cdp.once('Tracing.tracingComplete', ({ stream }) => resolve(stream!)),
  );
  await cdp.send('Tracing.end');
  const stream = await complete;
  const file = await open(path, 'w');
  try {
    for (;;) {
      const { data, eof, base64Encoded } = await cdp.send('IO.read', { handle: stream, size: 1 << 20 });
      await file.write(Buffer.from(data, base64Encoded ? 'base64' : 'utf8'));
      if (eof) break;
    }
  } finally {
    await file.close();
    await cdp.send('IO.close', { handle: stream });
  }
  console.log(`trace of the first table run: ${path}`);
}

function printTableRuns(measured: TableRun[]): void {
  const stats = (values: number[]) => {
    const sorted = [...values].sort((a, b) => a - b);
    if (sorted.length === 0) return '-';
    return `${Math.round(sorted[Math.floor((sorted.length - 1) / 2)]!)} / ${Math.round(sorted.at(-1)!)}`;
  };
  console.log(
    `\nplaying at the table at ${PHONE.width} × ${PHONE.height}, CPU ${CPU_SLOWDOWN}× slower, ${measured.length} runs of ` +
      `${tableSeconds} s against the store's bots`,
  );
  measured.forEach((run, i) => {
    console.log(
      `  run ${i + 1}: ${run.frames.length} frames, ${run.tricks} tricks, longest ` +
        `${Math.max(0, ...run.frames).toFixed(1)} ms, ${run.long.length} over 50 ms; tap-to-paint (median / max) ` +
        `${stats(run.taps)} ms over ${run.taps.length} taps`,
    );
    for (const frame of run.long) console.log(`    ${frame.at.toFixed(1)} s: ${frame.ms.toFixed(1)} ms  ${frame.what}`);
  });
  console.log(
    `  longest frame of a run (median / max over runs): ${stats(measured.map((run) => Math.max(0, ...run.frames)))} ms; ` +
      `frames over 50 ms a run: ${stats(measured.map((run) => run.long.length))}; ` +
      `tap-to-paint over all taps (median / max): ${stats(measured.flatMap((run) => run.taps))} ms`,
  );
}
