/*
 * Plays one whole game against a test store engine in the test process, keeps what east's listener
 * was sent, and replays that recording in a Chromium page built on the fly. The setup makes the
 * recording, the bundle and the browser once, and the tests share them. The dialog tests hand the
 * page the recording whole, shortened or altered, then read the rows the dialog shows. The last
 * test takes only the seeds from the recording and compares two hash results.
 */
import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { movesRule } from '../server/access/referee/movesRule';
import { honestMove, startWrite } from '../server/access/referee/testing/honestMoves';
import { seatRule } from '../server/access/rules/seatRules';
import { openTestEngine, principal } from '../server/testing/openTestEngine';
import { type Seat, SEATS } from '../src/rules/cards';
import { mulberry32 } from '../src/rules/random';
import type { DocumentData } from '../src/storage/cloud/protocol';
import { paths } from '../src/storage/paths';
import { launchBrowser, newPhone, ROOT } from './harness';

// The deal check recomputed in Chromium: a game played under the store's referee at a new table, its
// versions as east received them, followed in the browser, and the dialog's verdict on every hand.

const TABLE = '12';
/**
 * Commits and reads during play are made as the account of the seat concerned, so the store's
 * rules see four different players.
 */
const ACCOUNT: Record<Seat, string> = { n: '110', e: '101', s: '115', w: '119' };

/** A whole game under the referee; the versions of the moves document that east's listener received. */
async function playedGame(): Promise<DocumentData[]> {
  const store = await openTestEngine([
    movesRule,
    // Any seat may be taken, with what the store does when one is.
    { pattern: seatRule.pattern, read: () => true, write: () => true, store: seatRule.store },
    { pattern: 'kolvarn/main/room/**', read: () => true, write: () => true },
  ]);
  try {
    for (const seat of SEATS) {
      await store.engine.documents.commit(principal(ACCOUNT[seat]), [
        { kind: 'set', path: paths.seat(TABLE, seat), data: { n: '97', e: ACCOUNT[seat], s: 1, b: false } },
      ]);
    }
    const received: DocumentData[] = [];
    const moves = paths.moves(TABLE);
    // Listening starts before the start write, because the version that stands before the game
    // holds the first deal's commitment. Changes without data are left out of the recording.
    store.engine.documents.listen(
      principal(ACCOUNT.e),
      'document',
      moves,
      (report) => report.changes.forEach((change) => change.data && received.push(change.data)),
      () => {},
    );
    const random = mulberry32(11);
    await store.engine.documents.commit(principal(ACCOUNT.n), [{ kind: 'set', path: moves, data: startWrite(random) }]);
    // The turn, t, is read through the system, but the move is chosen from what the mover's own
    // account can read. The version before the game also has f 1, so without the start write above
    // the loop would stop at once.
    for (;;) {
      const mover = (await store.engine.system.get(moves))?.t as Seat;
      const view = (await store.engine.documents.get(principal(ACCOUNT[mover]), moves)).data as DocumentData;
      if (view.f === 1) break;
      const move = honestMove(view, mover, random) as DocumentData;
      await store.engine.documents.commit(principal(ACCOUNT[mover]), [
        { kind: 'update', path: moves, data: move, deleteFields: [] },
      ]);
    }
    // Gives callbacks that are already queued a turn to run, so that late reports can still reach
    // the array.
    await new Promise((resolve) => setImmediate(resolve));
    return received;
  } finally {
    await store.close();
  }
}

/** Follows the versions in the page as east did, and opens the dialog they give. */
function show(page: Page, versions: DocumentData[]): Promise<void> {
  return page.evaluate(
    (json) => window.dealCheckPage.show(JSON.parse(json) as DocumentData[], 'e'),
    JSON.stringify(versions),
  );
}

/**
 * Reading the rows does not wait for them to appear, so the promise of show has to be awaited
 * first. A missing data-ok or data-announced attribute reads as false.
 */
async function dialogRows(page: Page) {
  return page.locator('.deal-check-list li').evaluateAll((items) =>
    items.map((item) => ({
      hand: Number(item.getAttribute('data-hand')),
      ok: item.getAttribute('data-ok') === 'true',
      announced: item.getAttribute('data-announced') === 'true',
      text: item.textContent ?? '',
    })),
  );
}

describe('the deal check in a browser', () => {
  let browser: Browser;
  let page: Page;
  let versions: DocumentData[];
  beforeAll(async () => {
    // The three jobs do not depend on each other and run side by side. The bundle stays in memory,
    // and style sheets are replaced by empty modules, so the dialog is unstyled here.
    const [bundle, launched, game] = await Promise.all([
      build({
        entryPoints: [`${ROOT}/e2e/pages/dealCheckPage.tsx`],
        bundle: true,
        write: false,
        format: 'iife',
        jsx: 'automatic',
        loader: { '.css': 'empty' },
        define: { 'process.env.NODE_ENV': '"production"' },
      }),
      launchBrowser(),
      playedGame(),
    ]);
    browser = launched;
    versions = game;
    page = (await newPhone(browser)).page;
    // A page of its own at a localhost address, a secure context where the browser's SHA-256 is available.
    const script = bundle.outputFiles[0]?.text ?? '';
    // Both addresses are answered from memory, so no server runs; the routes must be in place
    // before the page is opened.
    await page.route('http://localhost/deal-check', (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: '<!doctype html><html lang="en"><body><div id="root"></div><script src="/deal-check.js"></script></body></html>',
      }),
    );
    await page.route('http://localhost/deal-check.js', (route) =>
      route.fulfill({ contentType: 'text/javascript', body: script }),
    );
    await page.goto('http://localhost/deal-check');
    await page.waitForFunction(() => window.dealCheckPage !== undefined);
  });
  afterAll(async () => {
    // The browser is still undefined if the setup failed before assigning it.
    await browser?.close();
  });

  it('recomputes every revealed deal of the game and finds that each matches', async () => {
    // The highest dn in the recording gives the number of rows expected; with 3 the dialog must
    // list hands 1, 2 and 3 in that order.
    const hands = Math.max(...versions.map((data) => (typeof data.dn === 'number' ? data.dn : 0)));
    await show(page, versions);
    const rows = await dialogRows(page);
    expect(rows.map((row) => row.hand)).toEqual(Array.from({ length: hands }, (_, i) => i + 1));
    expect(rows.filter((row) => !row.ok)).toEqual([]);
    expect(rows[0]?.text).toContain('✓ the deck matches');
    // Every deal was committed ahead, the first one too: east saw its commitment before the game began.
    expect(versions[0]).toEqual({ f: 1, dq: versions[1]?.dc });
    expect(rows.filter((row) => !row.announced)).toEqual([]);
    expect(rows.some((row) => row.text.includes('not seen'))).toBe(false);
    expect(await page.getByRole('dialog').getByRole('heading').textContent()).toBe('Verify this deal');
  });

  it('says so of a deal whose commitment the phone did not see before it', async () => {
    // Without the first version the commitment in its dq is never followed, yet hand 1 can still
    // be recomputed: ok stays true and only announced turns false.
    await show(page, versions.slice(1));
    const rows = await dialogRows(page);
    expect(rows[0]).toMatchObject({ hand: 1, ok: true, announced: false });
    expect(rows[0]?.text).toContain('its commitment was not seen here before the deal');
    expect(rows.slice(1).every((row) => row.announced)).toBe(true);
  });

  it('shows where a deal does not match: a revealed seed other than the committed one', async () => {
    // The seed that hand 1 is checked with arrives in versions whose dn is 2, so only row 1 may
    // fail. The map puts the change into copies, since the other tests use the same recording.
    const forged = versions.map((data) =>
      data.dn === 2 && typeof data.ps === 'string' && data.ps !== '' ? { ...data, ps: 'f'.repeat(64) } : data,
    );
    await show(page, forged);
    const rows = await dialogRows(page);
    expect(rows.find((row) => row.hand === 1)).toMatchObject({ ok: false });
    expect(rows.find((row) => row.hand === 1)?.text).toContain('does not match');
    expect(rows.filter((row) => row.hand !== 1).every((row) => row.ok)).toBe(true);
  });

  it('computes the commitments as the browser’s own SHA-256 does', async () => {
    const seeds = versions
      .map((data) => data.ps)
      .filter((seed): seed is string => typeof seed === 'string' && seed !== '');
    // Without this check an empty list would let the loop below pass having compared nothing.
    expect(seeds.length).toBeGreaterThan(0);
    for (const seed of seeds.slice(0, 3)) {
      const [mine, browsers] = await page.evaluate((value) => window.dealCheckPage.commitments(value), seed);
      expect(mine).toBe(browsers);
    }
  });
});
