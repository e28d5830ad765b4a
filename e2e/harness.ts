import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { buildAppIfNeeded } from '../scripts/buildApp';

// Browser tests run the app as `npm start` does, on a free port with a fresh data folder, in Chromium at
// a phone's size.

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
export const RESULTS_DIR = join(ROOT, 'test-results');

/** A phone's viewport in CSS pixels. */
export const PHONE = { width: 390, height: 844 } as const;

export interface AppServer {
  /** The app's address, e.g. http://127.0.0.1:41234. */
  readonly url: string;
  readonly dataDir: string;
  stop(): Promise<void>;
}

/** Builds the app if its sources changed, then starts the store serving it, as `npm start` does. */
export async function startAppServer(env: Readonly<Record<string, string>> = {}): Promise<AppServer> {
  await buildAppIfNeeded(ROOT);
  const dataDir = await mkdtemp(join(tmpdir(), 'kolvarn-e2e-'));
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'scripts', 'start.ts')], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  try {
    const port = await listeningPort(child);
    return {
      url: `http://127.0.0.1:${port}`,
      dataDir,
      stop: async () => {
        await stopProcess(child);
        await rm(dataDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await stopProcess(child);
    await rm(dataDir, { recursive: true, force: true });
    throw error;
  }
}

// Resolves with the port the server prints ("... listening on http://host:PORT").
function listeningPort(child: ChildProcess): Promise<number> {
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`The app server did not start within 60 s:\n${output}`)), 60_000);
    const read = (chunk: string) => {
      output += chunk;
      const match = /listening on \S+:(\d+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(Number(match[1]));
      }
    };
    child.stdout?.setEncoding('utf8').on('data', read);
    child.stderr?.setEncoding('utf8').on('data', read);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The app server exited with code ${code} before listening:\n${output}`));
    });
  });
}

function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/** Debian's Chromium: CHROME_PATH, else the first of chromium / chromium-browser on PATH. */
export function chromiumPath(): string {
  const configured = process.env.CHROME_PATH;
  if (configured) {
    if (!existsSync(configured)) throw new Error(`CHROME_PATH points at ${configured}, which does not exist.`);
    return configured;
  }
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // Not this name; try the next.
    }
  }
  throw new Error('No Chromium found: install it (apt-get install -y chromium) or set CHROME_PATH.');
}

export function launchBrowser(): Promise<Browser> {
  const args = [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-quic',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath: chromiumPath(), args });
}

/** The app server and the browser that the tests of one suite share. */
export interface AppInBrowser {
  readonly server: AppServer;
  readonly browser: Browser;
}

/**
 * Starts an app server (with the settings `env` gives once the suite begins) and a browser before the
 * suite's first test, and stops both after its last.
 */
export function appInBrowser(env: () => Readonly<Record<string, string>> = () => ({})): AppInBrowser {
  let server: AppServer | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    [server, browser] = await Promise.all([startAppServer(env()), launchBrowser()]);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('The app server and the browser run only while the suite does.');
    return value;
  };
  return {
    get server() {
      return started(server);
    },
    get browser() {
      return started(browser);
    },
  };
}

export interface PhoneOptions {
  /** The browser's language, e.g. "de-DE"; English by default. */
  readonly locale?: string;
  readonly width?: number;
  readonly height?: number;
  /** A touch screen (the default), or a desktop's mouse and keyboard. */
  readonly touch?: boolean;
}

/** A new phone: its own browser profile (storage, service worker) with a touch screen, unless told otherwise. */
export async function newPhone(
  browser: Browser,
  options: PhoneOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: options.width ?? PHONE.width, height: options.height ?? PHONE.height },
    deviceScaleFactor: options.touch === false ? 1 : 2,
    isMobile: options.touch !== false,
    hasTouch: options.touch !== false,
    locale: options.locale ?? 'en-US',
  });
  return { context, page: await context.newPage() };
}

/** Saves a screenshot of the page as test-results/<name>.png and returns its path. */
export async function saveScreenshot(page: Page, name: string): Promise<string> {
  mkdirSync(RESULTS_DIR, { recursive: true });
  const path = join(RESULTS_DIR, `${name}.png`);
  await page.screenshot({ path });
  return path;
}

/** The route of the screen in front. */
export function frontRoute(page: Page): Promise<string | null> {
  return page.locator('section.screen:not([hidden])').getAttribute('data-route');
}

/** Waits until the screen of `route` is the one in front. */
export async function waitForFront(page: Page, route: string): Promise<void> {
  await page.locator(`section.screen[data-route="${route}"]:not([hidden])`).waitFor();
}

// Roles of the controls a player can operate.
const CONTROL_ROLES = new Set([
  'button',
  'link',
  'textbox',
  'searchbox',
  'combobox',
  'listbox',
  'checkbox',
  'radio',
  'switch',
  'slider',
  'spinbutton',
  'menuitem',
  'tab',
]);

/** The controls on show that have no accessible name, as "role (html tag)", from Chromium's accessibility tree. */
export async function unnamedControls(page: Page): Promise<string[]> {
  const session = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await session.send('Accessibility.getFullAXTree')) as {
      nodes: { ignored: boolean; role?: { value: string }; name?: { value: string }; backendDOMNodeId?: number }[];
    };
    const unnamed = nodes.filter(
      (node) => !node.ignored && CONTROL_ROLES.has(node.role?.value ?? '') && !node.name?.value?.trim(),
    );
    return await Promise.all(
      unnamed.map(async (node) => {
        const described = (await session.send('DOM.describeNode', { backendNodeId: node.backendDOMNodeId })) as {
          node: { localName: string; attributes?: string[] };
        };
        return `${node.role?.value} (<${described.node.localName} ${(described.node.attributes ?? []).join(' ')}>)`;
      }),
    );
  } finally {
    await session.detach();
  }
}

/** The password every player that `registerPlayer` registers chooses. */
export const PASSWORD = 'first-secret';

/**
 * A new phone whose player registers through the sign-in screen, saves `nick` and ends on the lobby;
 * `prepare` runs on the new page before it opens the app.
 */
export async function registerPlayer(
  browser: Browser,
  server: AppServer,
  email: string,
  nick: string,
  options?: PhoneOptions,
  prepare?: (context: BrowserContext, page: Page) => Promise<void>,
): Promise<{ context: BrowserContext; page: Page }> {
  const phone = await newPhone(browser, options);
  const { page } = phone;
  await prepare?.(phone.context, page);
  await page.goto(server.url);
  await page.locator('.privacy-notice-button').click();
  await page.getByRole('textbox').first().fill(email);
  await page.locator('input[type="password"]').fill(PASSWORD);
  await page.locator('.signin-main').click();
  await waitForFront(page, 'MyAccount');
  await page.locator('input.account-nick').fill(nick);
  await page.locator('.account-save').click();
  await waitForFront(page, 'TableList');
  await page.evaluate(() => document.fonts.ready);
  return phone;
}

/** Steps through the lobby's first-run hints until they are gone. */
export async function dismissLobbyHints(page: Page): Promise<void> {
  const balloon = page.locator('section.screen:not([hidden]) .hint-balloon');
  await balloon.waitFor();
  while (await balloon.isVisible()) await balloon.click();
}
