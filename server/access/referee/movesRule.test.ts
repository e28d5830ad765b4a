/*
 * Runs movesRule inside a real test engine and plays games through it. Seats are stored first,
 * because a start is refused until every seat is ready; then one player sets the moves document
 * and the player on turn updates it until f becomes 1. Each move is worked out from what that
 * player may read, while the unfiltered system read serves as the reference. What listeners and
 * readers receive is checked for foreign cards, and forbidden writes must fail with
 * permission-denied.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Seat, SEATS } from '../../../src/rules/cards';
import { type DealLog, type DealView, EMPTY_DEAL_LOG, followDeal, verifyDeal } from '../../../src/rules/dealCommitment';
import { DEFAULT_HOUSE_RULES, readHouseRules } from '../../../src/rules/houseRules';
import { mulberry32 } from '../../../src/rules/random';
import { NIL, isGameOverByScore } from '../../../src/rules/scoring';
import type { DocumentData, Write } from '../../../src/storage/cloud/protocol';
import { paths } from '../../../src/storage/paths';
import type { ListenReport } from '../../StoreService';
import { openTestEngine, principal, type TestEngine } from '../../testing/openTestEngine';
import { BID_FIELD } from '../../../src/storage/records/MovesDocument';
import { internalPaths } from '../rules/ruleKit';
import { HAND_FIELD } from './movesFields';
import { movesRule } from './movesRule';
import { honestMove, startWrite } from './testing/honestMoves';
import { leaksIn } from './testing/leakScan';

const TABLE = '42';
const MOVES = paths.moves(TABLE);
/**
 * The four accounts must differ from each other and from the stranger's, since projectMoves finds
 * a reader's seats by comparing accounts; a shared one would open two hands to one player.
 */
const ACCOUNT: Record<Seat, string> = { n: '110', e: '101', s: '115', w: '119' };
const player = (seat: Seat) => principal(ACCOUNT[seat]);
const stranger = principal('120');
/**
 * Lets the seat records be written without any rule of their own, so the outcomes below come from
 * movesRule alone.
 */
const OPEN = { pattern: '**', read: () => true, write: () => true };

let store: TestEngine;
beforeEach(async () => {
  store = await openTestEngine([movesRule, OPEN]);
});
afterEach(() => store.close());

const set = (path: string, data: DocumentData): Write => ({ kind: 'set', path, data });
/**
 * movesRule treats a batch holding a set as replacing the document, so a start goes through set
 * and every later move through this.
 */
const update = (data: DocumentData): Write => ({ kind: 'update', path: MOVES, data, deleteFields: [] });

/**
 * The field s is what the rule's allReady compares with 1, so passing 0 leaves every seat unready.
 * A second call overwrites the same four records.
 */
async function seatEveryone(ready = 1): Promise<void> {
  for (const seat of SEATS) {
    await store.engine.documents.commit(player(seat), [
      set(paths.seat(TABLE, seat), {
        n: '97',
        r: 1000,
        a: '',
        e: ACCOUNT[seat],
        s: ready,
        w: 0,
        l: 0,
        d: 0,
        u: 0,
        i: '',
        b: false,
      }),
    ]);
  }
}

/**
 * Turns a received document into the form followDeal reads. A missing or wrongly typed field
 * becomes an empty text, an empty list or 0, so a hand hidden as an empty list looks the same as
 * an absent one.
 */
function dealView(data: DocumentData): DealView {
  const text = (field: string) => (typeof data[field] === 'string' ? (data[field] as string) : '');
  const list = (seat: Seat) => (Array.isArray(data[HAND_FIELD[seat]]) ? (data[HAND_FIELD[seat]] as string[]) : []);
  return {
    hands: { n: list('n'), e: list('e'), s: list('s'), w: list('w') },
    table: { n: text('n'), e: text('e'), s: text('s'), w: text('w') },
    dc: text('dc'),
    dx: text('dx'),
    dq: text('dq'),
    dn: typeof data.dn === 'number' ? data.dn : 0,
    pc: text('pc'),
    ps: text('ps'),
    px: text('px'),
    finished: data.f === 1,
  };
}

describe('a whole game under the referee', () => {
  it('deals every hand in the store, shows each player only his own cards and lets every deal be verified', async () => {
    await seatEveryone();
    const reports = new Map<Seat | 'none', ListenReport[]>();
    // Listening begins before the game exists, so the starting write is among the changes each
    // reader is checked on.
    for (const who of [...SEATS, 'none'] as const) {
      const list: ListenReport[] = [];
      reports.set(who, list);
      store.engine.documents.listen(
        who === 'none' ? stranger : player(who),
        'document',
        MOVES,
        (r) => list.push(r),
        () => {},
      );
    }
    // The fixed seed repeats only the choices made through this generator. The rule supplies deal
    // seeds from randomBytes, so the hands themselves can differ from run to run.
    const random = mulberry32(7);
    await store.engine.documents.commit(player('n'), [set(MOVES, startWrite(random))]);
    let moves = 0;
    for (;;) {
      const mover = (await store.engine.system.get(MOVES))?.t as Seat;
      // The move is built from the mover's own projection, which proves that what he is shown is
      // enough to play on.
      const view = (await store.engine.documents.get(player(mover), MOVES)).data as DocumentData;
      if (view.f === 1) break;
      const write = honestMove(view, mover, random, { elapsed: 1000 });
      expect(write).not.toBeNull();
      await store.engine.documents.commit(player(mover), [update(write as DocumentData)]);
      moves += 1;
    }
    // Gives reports still waiting a turn of the event loop to arrive before the lists are read.
    await new Promise((resolve) => setImmediate(resolve));

    const stored = (await store.engine.system.get(MOVES)) as DocumentData;
    // This number sets the list expected below: at 3, each reader must have verified deals 1, 2
    // and 3 in that order, none missing or repeated.
    expect(stored.dn).toBeGreaterThan(1);
    for (const [who, list] of reports) {
      const own = who === 'none' ? [] : [who];
      // The start is not counted in moves, so a complete list is longer by at least one report.
      expect(list.length).toBeGreaterThan(moves);
      let log: DealLog = EMPTY_DEAL_LOG;
      for (const report of list) {
        for (const change of report.changes) {
          if (change.data === null) continue;
          expect(leaksIn(change.data, own)).toEqual([]);
          // The log is carried from change to change, so the reports have to be followed in the
          // order they came.
          log = followDeal(log, dealView(change.data), who === 'none' ? null : who);
        }
      }
      // Every hand of the game was revealed and checks out against what this reader saw.
      expect(log.verified.map(({ witness }) => witness.number)).toEqual(
        Array.from({ length: stored.dn as number }, (_, i) => i + 1),
      );
      for (const { witness, reveal } of log.verified) expect(verifyDeal(reveal, witness).ok).toBe(true);
      // Seated here past the seat rule, the table never had its first deal announced; every later one was.
      expect(
        log.verified.filter(({ witness }) => witness.announced === null).map(({ witness }) => witness.number),
      ).toEqual([1]);
    }
  });

  it('plays a game under its table’s house rules: every reader has them, every move follows them, and it ends by their totals', async () => {
    const RULES = { hw: 250, hl: -500, hb: 0, hz: 1, hn: 0 };
    const rules = readHouseRules(RULES);
    // The settings must be stored before the start, the only write at which the rule copies them
    // into the moves document.
    await store.engine.system.commit([set(internalPaths.tableSettings(TABLE), { t: 5, ...RULES })]);
    await seatEveryone();
    const random = mulberry32(11);
    await store.engine.documents.commit(player('n'), [set(MOVES, startWrite(random))]);
    const versions: DocumentData[] = [];
    for (;;) {
      const stored = (await store.engine.system.get(MOVES)) as DocumentData;
      // Stored before the end check, so the finished version is the last entry; the filter on f
      // below drops it again.
      versions.push(stored);
      if (stored.f === 1) break;
      const view = (await store.engine.documents.get(player(stored.t as Seat), MOVES)).data as DocumentData;
      expect(readHouseRules(view)).toEqual(rules);
      const write = honestMove(view, stored.t as Seat, random, { elapsed: 1000 });
      expect(write).not.toBeNull();
      await store.engine.documents.commit(player(stored.t as Seat), [update(write as DocumentData)]);
    }
    expect(readHouseRules((await store.engine.documents.get(stranger, MOVES)).data)).toEqual(rules);
    const running = versions.filter((version) => version.f === 0);
    const bids = running.flatMap((version) => SEATS.map((seat) => version[BID_FIELD[seat]]));
    expect(bids).not.toContain(NIL);
    // The totals after each hand: none but the last is past 250 or −500, and the last is.
    const hands = running.filter((version, i) => i > 0 && version.dn !== running[i - 1]?.dn);
    // Each version that opens a new deal carries the totals of the hand before it, and the last
    // running version adds the final ones. With dn running 1, 1, 2, 2, 3, 3 this gives three rows:
    // the first 2, the first 3 and the last 3.
    const totals = [...hands, running.at(-1) as DocumentData].map((version) => [
      Number(version.sn),
      Number(version.ew),
    ]);
    // For three rows the expected answers are false, false, true.
    expect(totals.map(([sn, ew]) => isGameOverByScore(sn!, ew!, rules))).toEqual(
      totals.map((_, i) => i === totals.length - 1),
    );
    // The same final totals would not end a game under the default rules, so the table's own
    // limits must have ended it.
    expect(isGameOverByScore(totals.at(-1)![0]!, totals.at(-1)![1]!, DEFAULT_HOUSE_RULES)).toBe(false);
  });

  it('holds each new hand back until its seat looks at it or bids, and takes a blind nil only before the look', async () => {
    await seatEveryone();
    await store.engine.documents.commit(player('e'), [set(MOVES, startWrite(mulberry32(1)))]);
    // The system read skips the projection and holds all four hands, which the released ones are
    // compared with later.
    const stored = (await store.engine.system.get(MOVES)) as DocumentData;
    const hand = async (seat: Seat) => (await store.engine.documents.get(player(seat), MOVES)).data?.[HAND_FIELD[seat]];
    for (const seat of SEATS) expect(await hand(seat)).toEqual([]);
    const first = stored.t as Seat;
    // The remainder wraps the turn round the table: after index 3 comes index 0.
    const second = SEATS[(SEATS.indexOf(first) + 1) % 4] as Seat;
    const look = (seat: Seat) => ({ [`${seat}v`]: 1 });
    // The returned promise has to be awaited, or a write that wrongly passed would go unnoticed at
    // that step.
    const refused = (seat: Seat, data: DocumentData) =>
      expect(store.engine.documents.commit(player(seat), [update(data)])).rejects.toMatchObject({
        code: 'permission-denied',
      });

    // A look is one's own, alone, and not taken back.
    await refused(second, look(first));
    await refused(first, { ...look(first), r: 1 });
    await store.engine.documents.commit(player(first), [update(look(first))]);
    await refused(first, { [`${first}v`]: 0 });
    expect(await hand(first)).toEqual(stored[HAND_FIELD[first]]);
    expect(await hand(second)).toEqual([]);
    // Having looked, no blind nil; a bid of his own is taken.
    await refused(first, { [`${first}d`]: -1, [`${first}a`]: 0, t: second, n: '', e: '', s: '', w: '' });
    // This bid also passes the turn on through t, which the next player's blind nil depends on.
    await store.engine.documents.commit(player(first), [
      update({ [`${first}d`]: 3, [`${first}a`]: 0, t: second, n: '', e: '', s: '', w: '' }),
    ]);
    // Unseen, a blind nil is taken and brings the hand.
    await store.engine.documents.commit(player(second), [
      update({ [`${second}d`]: -1, [`${second}a`]: 0, t: SEATS[(SEATS.indexOf(second) + 1) % 4] as Seat }),
    ]);
    // No look was written for this seat: handReleased also accepts a bid as the release.
    expect(await hand(second)).toEqual(stored[HAND_FIELD[second]]);
    for (const seat of SEATS) {
      const { data } = await store.engine.documents.get(player(seat), MOVES);
      expect(leaksIn(data as DocumentData, [seat])).toEqual([]);
    }
    expect(leaksIn((await store.engine.documents.get(stranger, MOVES)).data as DocumentData, [])).toEqual([]);
  });

  it('refuses a game start while a seat is not ready, and from a player without a seat', async () => {
    await seatEveryone(0);
    await expect(
      store.engine.documents.commit(player('n'), [set(MOVES, startWrite(mulberry32(2)))]),
    ).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // Now every seat is ready, so the second refusal can only come from who is writing.
    await seatEveryone(1);
    await expect(
      store.engine.documents.commit(stranger, [set(MOVES, startWrite(mulberry32(2)))]),
    ).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // Neither refused start left a document behind.
    expect(await store.engine.system.get(MOVES)).toBeNull();
  });
});
