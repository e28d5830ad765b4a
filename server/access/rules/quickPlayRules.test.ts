/*
 * Exercises the quick-play queue rules and the seat and listing rules that depend on a table
 * assignment, by committing batches as different players to a rule store. Each test builds its
 * state through ordinary commits: entries join the queue, one batch assigns four of them a table,
 * then seats are taken and left. Steps within a test share one store, so later expectations rest
 * on the earlier accepted commits. Time moves where a test adds to `store.time`, which lets the
 * waiting limits be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Seat } from '../../../src/rules/cards';
import { stringToStringInteger } from '../../../src/shared/encoding';
import type { DocumentData, Write } from '../../../src/storage/cloud/protocol';
import { paths } from '../../../src/storage/paths';
import { FULL_QUEUE_STAND_STILL_MS, QUEUE_STAND_STILL_MS } from '../../../src/storage/records/QuickPlayEntry';
import { QUICK_TABLE_UNUSED_MS } from './ruleKit';
import { type RuleStore, botSeat, openRuleStore, player, seatOf, update } from './testing/tableFixture';

/**
 * The join rule compares an entry's `r` with the account's `_spadesRanking`, so Ann can queue with
 * 1234 and no other ranking.
 */
const ann = player('Ann', { _spadesRanking: 1234 });
const bob = player('Bob');
const eve = player('Eve');
const BOTS = ['Aapo', 'Aarav', 'Aaron'];
/**
 * Queue entries are keyed by encoded nickname, the decimal character units joined by blanks:
 * 'Aapo' becomes '65 97 97 112 111'.
 */
const bot = (name: string) => stringToStringInteger(name);
const entry = (nick: string) => paths.quickPlayEntry(nick);
/**
 * The kind of write selects the rule: a `set` is judged as joining, an `update` as an assignment
 * to a table.
 */
const join = (nick: string, data: DocumentData): Write => ({ kind: 'set', path: entry(nick), data });
/**
 * A join must carry exactly these four fields with `t` empty. The rule checks `d` only for being a
 * whole number; how long an entry has waited comes from the store's clock.
 */
const waiting = (r: number, b = false): DocumentData => ({ r, d: 1_700_000_000_000, t: '', b });
const T = '777';

let store: RuleStore;
beforeEach(async () => {
  store = await openRuleStore([ann, bob, eve]);
});
afterEach(() => store.close());

/**
 * Matches the code as well as the failure, so a batch turned down for another reason, such as a
 * failed precondition, does not pass as a refusal here.
 */
const refused = (who: typeof ann, writes: Write[]) =>
  expect(store.commit(who, writes)).rejects.toMatchObject({ code: 'permission-denied' });

/** Ann waits with her three bots and assigns them a table, seats in the order given. */
async function annsTable(order: readonly string[] = [ann.nick, ...BOTS.map(bot)]): Promise<void> {
  await store.commit(ann, [join(ann.nick, waiting(1234))]);
  for (const name of BOTS) await store.commit(ann, [join(bot(name), waiting(1100, true))]);
  const seats: Seat[] = ['n', 'e', 's', 'w'];
  // All four updates go in one batch, because the rule counts the assigned entries per batch and
  // accepts exactly four with four different seats.
  await store.commit(
    ann,
    order.map((nick, at) => update(entry(nick), { t: T, tvn: '7', tp: seats[at] as Seat })),
  );
}

describe('the quick-play queue', () => {
  it('takes a player under his own nickname and ranking, and bots of the bot list from anyone', async () => {
    await store.commit(ann, [join(ann.nick, waiting(1234))]);
    // A bot name may carry a number from 51 to 99, so 'Aapo71' passes as 'Aapo' plus 71.
    await store.commit(bob, [join(bot('Aapo71'), waiting(1100, true))]);
    await refused(bob, [join(ann.nick, waiting(1000))]);
    await refused(bob, [join(bob.nick, waiting(3000))]);
    await refused(bob, [join(bob.nick, { ...waiting(1000), t: T })]);
    await refused(bob, [join(stringToStringInteger('Xqzzy'), waiting(1000, true))]);
    // Bob's commit made him the recorded owner of this bot entry, so Ann cannot set it again while
    // it exists.
    await refused(ann, [join(bot('Aapo71'), waiting(1100, true))]);
  });

  it('lets others remove only the oldest waiting entry, once the whole queue has stood still long enough', async () => {
    const remove = (who: typeof ann, nick: string) => store.commit(who, [{ kind: 'delete', path: entry(nick) }]);
    await store.commit(ann, [join(ann.nick, waiting(1234))]);
    // Separates the two join times. With equal times both entries would count as oldest, and the
    // refusal for Bob's entry below would not hold.
    store.time += 1000;
    await store.commit(bob, [join(bob.nick, waiting(1000))]);
    // The wait runs from the last change to the queue, here Bob's join, not from Ann's. One
    // millisecond short is refused; the limit itself is enough.
    store.time += QUEUE_STAND_STILL_MS - 1;
    await refused(eve, [{ kind: 'delete', path: entry(ann.nick) }]);
    store.time += 1;
    // Bob's entry is not the oldest, however long the queue has stood.
    await refused(eve, [{ kind: 'delete', path: entry(bob.nick) }]);
    await remove(eve, ann.nick);
    // That removal was a change: Bob's entry, the oldest now, waits out a new stand-still.
    await refused(eve, [{ kind: 'delete', path: entry(bob.nick) }]);
    store.time += QUEUE_STAND_STILL_MS;
    await remove(eve, bob.nick);

    // Four waiting without a table: a shorter stand-still, and a join restarts it.
    await store.commit(ann, [join(ann.nick, waiting(1234))]);
    // With Ann this makes three waiting entries, one too few for the shorter limit, so the removal
    // after it is still refused.
    for (const name of BOTS.slice(0, 2)) await store.commit(ann, [join(bot(name), waiting(1100, true))]);
    store.time += FULL_QUEUE_STAND_STILL_MS;
    await refused(eve, [{ kind: 'delete', path: entry(ann.nick) }]);
    await store.commit(ann, [join(bot(BOTS[2] as string), waiting(1100, true))]);
    store.time += FULL_QUEUE_STAND_STILL_MS - 1;
    await refused(eve, [{ kind: 'delete', path: entry(ann.nick) }]);
    store.time += 1;
    // Ann and the first two bots joined at the same store time; a tie still counts as oldest.
    await remove(eve, ann.nick);
    // Its owner removes an entry at any moment.
    await remove(ann, bot(BOTS[0] as string));
    expect(await store.stored(entry(bot(BOTS[0] as string)))).toBeNull();
  });

  it('assigns one new table to four entries, the writer’s among them and only his own bots', async () => {
    await store.commit(ann, [join(ann.nick, waiting(1234))]);
    await store.commit(bob, [join(bob.nick, waiting(1000))]);
    await store.commit(bob, [join(bot('Aapo'), waiting(1100, true))]);
    for (const name of ['Aarav', 'Aaron']) await store.commit(ann, [join(bot(name), waiting(1100, true))]);
    const assign = (nicks: readonly string[], seats: readonly Seat[] = ['n', 'e', 's', 'w'], table = T) =>
      nicks.map((nick, at) => update(entry(nick), { t: table, tvn: '7', tp: seats[at] as Seat }));
    const others = [bob.nick, bot('Aarav'), bot('Aaron')];
    // Fails on 'Aapo', which Bob queued: an assigning player may include only bots he owns.
    await refused(ann, assign([ann.nick, bot('Aapo'), bot('Aarav'), bot('Aaron')]));
    // Two entries share seat 's', leaving three distinct seats instead of four.
    await refused(ann, assign([ann.nick, ...others], ['n', 'e', 's', 's']));
    await refused(ann, assign([ann.nick, ...others].slice(0, 3)));
    // Eve has no entry among the four, so she cannot assign them.
    await refused(eve, assign([ann.nick, ...others]));
    await refused(ann, [
      ...assign([ann.nick, ...others]).slice(0, 3),
      update(entry(bob.nick), { t: T, tvn: '7', tp: 'w', r: 5 }),
    ]);
    await store.commit(ann, assign([ann.nick, ...others]));
    // The nickname for each seat is stored under 'p' plus the seat letter, and `e` names the
    // account that hosts the bots.
    expect(await store.stored(`kolvarn/internal/botHosts/${T}`)).toEqual({
      e: ann.key,
      at: store.time,
      pn: ann.nick,
      pe: bob.nick,
      ps: bot('Aarav'),
      pw: bot('Aaron'),
    });
    // An assigned entry whose player never comes for it goes like any other once the queue stands still.
    await refused(eve, [{ kind: 'delete', path: entry(bob.nick) }]);
    // Assigning was itself a queue change and restarted the wait. Bob's entry has left the waiting
    // list, so it need not be the oldest to be removed.
    store.time += QUEUE_STAND_STILL_MS;
    await store.commit(eve, [{ kind: 'delete', path: entry(bob.nick) }]);
  });

  it('seats at a quick table only whom the assignment named there, the bots by their host', async () => {
    await annsTable();
    const seat = (s: Seat, data: DocumentData): Write => ({ kind: 'set', path: paths.seat(T, s), data });
    await refused(bob, [seat('n', seatOf(bob, 1))]);
    await refused(ann, [seat('e', seatOf(ann, 1))]);
    await refused(bob, [seat('e', botSeat('Aapo'))]);
    // Ann hosts this bot, but the assignment puts 'Aarav' at 's', not 'e'.
    await refused(ann, [seat('e', botSeat('Aarav'))]);
    await store.commit(ann, [seat('n', seatOf(ann, 1))]);
    for (const [at, name] of [
      ['e', 'Aapo'],
      ['s', 'Aarav'],
      ['w', 'Aaron'],
    ] as const) {
      await store.commit(ann, [seat(at, botSeat(name))]);
    }
    await refused(bob, [{ kind: 'delete', path: paths.seat(T, 'e') }]);
    await store.commit(ann, [{ kind: 'delete', path: paths.seat(T, 'e') }]);
    const listing: Write = { kind: 'set', path: paths.tableEntry(T), data: { t: 30, r: 0, a: 0, p: '', tn: '7' } };
    await refused(bob, [listing]);
    // Left behind unused, the assignment no longer holds the table id.
    await store.commit(ann, [
      { kind: 'delete', path: paths.seat(T, 'n') },
      ...(['s', 'w'] as const).map((s): Write => ({ kind: 'delete', path: paths.seat(T, s) })),
    ]);
    // The seats are empty now, yet the assignment is still younger than its unused limit and keeps
    // the table id.
    await refused(bob, [listing]);
    // An assignment is live only while its age is below the limit, so at exactly this age it
    // lapses.
    store.time += QUICK_TABLE_UNUSED_MS;
    await store.commit(bob, [listing]);
  });
});

describe('the last one out of a quick table', () => {
  it('takes a leaver’s kept seat and his bots with him only once their game has finished', async () => {
    await store.commit(ann, [join(ann.nick, waiting(1234))]);
    await store.commit(bob, [join(bob.nick, waiting(1000))]);
    for (const name of ['Aarav', 'Aaron']) await store.commit(ann, [join(bot(name), waiting(1100, true))]);
    const order = [ann.nick, bob.nick, bot('Aarav'), bot('Aaron')];
    const seats: Seat[] = ['n', 'e', 's', 'w'];
    await store.commit(
      ann,
      order.map((nick, at) => update(entry(nick), { t: T, tvn: '7', tp: seats[at] as Seat })),
    );
    const set = (s: Seat, data: DocumentData): Write => ({ kind: 'set', path: paths.seat(T, s), data });
    await store.commit(ann, [set('n', seatOf(ann, 1)), set('s', botSeat('Aarav')), set('w', botSeat('Aaron'))]);
    await store.commit(bob, [set('e', seatOf(bob, 1))]);
    const clearTable: Write[] = seats.map((s) => ({ kind: 'delete', path: paths.seat(T, s) }));
    await refused(bob, clearTable);
    // `f: 1` marks a game that is no longer running; a running one has `f: 0`.
    await store.seed([{ kind: 'set', path: paths.moves(T), data: { f: 1, nc: [], ec: [], sc: [], wc: [] } }]);
    // Leaves the bot at 'w' seated. Bob may clear the others' seats only in a batch that empties
    // the whole table.
    await refused(bob, clearTable.slice(0, 3));
    await store.commit(bob, clearTable);
  });
});
