/*
 * Drives a freshly started store with real client connections, one account per name, and compares
 * the code a write comes back with. The helpers send a listing or a password try as a single write
 * and turn its result into a string, so accepted and refused writes are checked alike. Time is the
 * shared `now`, which stands still unless a test moves it, so waits can be tested exactly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Seat } from '../../../src/rules/cards';
import { stringToStringInteger } from '../../../src/shared/encoding';
import type { DocumentData } from '../../../src/storage/cloud/protocol';
import { paths } from '../../../src/storage/paths';
import { outcome, SocketTestServer } from '../../transport/testing/socketTestServer';
import { type SocketAccount, socketAccount } from './testing/socketAccount';
import { FIRST_WAIT_MS, FREE_ACCOUNT_TRIES, FREE_CLIENT_TRIES } from '../TablePasswordTries';
import { MAX_EMPTY_LISTINGS } from './tableListRules';

// The doors a cheater would try besides the game itself, over the store's real WebSocket: guessing a
// private table's password, breaking quick tables as they form, filling or emptying the lobby, and batches
// too big for one commit. Each is refused with a code the app can act on; the honest way still works.

let server: SocketTestServer;
let now = 1_700_000_000_000;
beforeEach(async () => {
  // The clock callback reads this variable on each call, so a test moves the store's time by
  // adding to it. That is why it is set back before the next server starts.
  now = 1_700_000_000_000;
  server = await SocketTestServer.start({}, { clock: () => now });
});
afterEach(() => server.close());

const account = (name: string) => socketAccount(server, name);

/**
 * `p` is the password already encoded, and `a` follows from it: 0 when it is empty, 1 otherwise.
 * `list` passes `p` on as given, while `tryPassword` takes the typed text and encodes it itself.
 */
const entryOf = (p: string): DocumentData => ({ t: 10, r: 0, a: p === '' ? 0 : 1, p, tn: '5' });
const list = (who: SocketAccount, tableId: string, p = '') =>
  outcome(who.client.set(who.client.doc(paths.tableEntry(tableId)), entryOf(p)));
const tryPassword = (who: SocketAccount, tableId: string, typed: string) =>
  outcome(who.client.update(who.client.doc(paths.tableEntry(tableId)), { p: stringToStringInteger(typed) }));

describe('private-table passwords', () => {
  it('are as long as the app asks, and guessed only a few times before each account waits, doubling', async () => {
    const ann = await account('Ann');
    const bob = await account('Bob');
    // Five characters are too few and 31 too many, while the six of `sesame` pass. All three use
    // table 1, which works because a refused listing leaves no entry behind.
    expect(await list(ann, '1', stringToStringInteger('abcde'))).toBe('permission-denied');
    expect(await list(ann, '1', stringToStringInteger('x'.repeat(31)))).toBe('permission-denied');
    expect(await list(ann, '1', stringToStringInteger('sesame'))).toBe('ok');

    const wrong = [];
    for (let n = 0; n < FREE_ACCOUNT_TRIES; n += 1) wrong.push(await tryPassword(bob, '1', `guess${n}`));
    expect(wrong).toEqual(Array(FREE_ACCOUNT_TRIES).fill('permission-denied'));
    // Held back, even the right password is refused, so waiting tells nothing either.
    expect(await tryPassword(bob, '1', 'sesame')).toBe('resource-exhausted');
    // One wait buys one try that is really judged, and a wrong one doubles the next wait. Counted
    // from there, one `FIRST_WAIT_MS` is still too short and two are enough; the refused try in
    // between does not lengthen it.
    now += FIRST_WAIT_MS;
    expect(await tryPassword(bob, '1', 'wrong!')).toBe('permission-denied');
    now += FIRST_WAIT_MS;
    expect(await tryPassword(bob, '1', 'sesame')).toBe('resource-exhausted');
    now += FIRST_WAIT_MS;
    expect(await tryPassword(bob, '1', 'sesame')).toBe('ok');
    // Another account is not held back by Bob's guesses.
    const cid = await account('Cid');
    expect(await tryPassword(cid, '1', 'sesame')).toBe('ok');
  });

  it('hold back no player seated at the table, whose game’s end writes its entry again with the password', async () => {
    const ann = await account('Ann');
    const bob = await account('Bob');
    expect(await list(ann, '1', stringToStringInteger('sesame'))).toBe('ok');
    expect(await list(ann, '2', stringToStringInteger('sesame'))).toBe('ok');
    const seat = { n: bob.nick, r: 1000, a: '', e: bob.email, s: 0, w: 0, l: 0, d: 0, u: 0, i: '', b: false };
    const sitting = bob.client
      .batch()
      .update(bob.client.doc(paths.tableEntry('1')), { nn: bob.nick, nr: 1000, p: stringToStringInteger('sesame') })
      .set(bob.client.doc(paths.seat('1', 'n')), seat, { precondition: 'missing' });
    expect(await outcome(sitting.commit())).toBe('ok');
    // Bob sits at table 1 and spends his free tries on table 2, so he is held back as an account.
    // The same password then fails at 2 but passes at 1, where he has his seat.
    for (let n = 0; n < FREE_ACCOUNT_TRIES; n += 1) await tryPassword(bob, '2', `guess${n}`);
    expect(await tryPassword(bob, '2', 'sesame')).toBe('resource-exhausted');
    expect(await tryPassword(bob, '1', 'sesame')).toBe('ok');
  });

  it('are bounded for a client address over all its accounts as well', async () => {
    const ann = await account('Ann');
    expect(await list(ann, '1', stringToStringInteger('sesame'))).toBe('ok');
    const results = [];
    // Each guesser stops one short of the account limit, so that limit holds nobody back here.
    // With limits of 5 and 20, say, four accounts make 4 tries each, and `Fresh` adds the 4 that
    // bring the sum to 20.
    for (let n = 0; n < FREE_CLIENT_TRIES / FREE_ACCOUNT_TRIES; n += 1) {
      const guesser = await account(`Guesser${n}`);
      for (let k = 0; k < FREE_ACCOUNT_TRIES - 1; k += 1) results.push(await tryPassword(guesser, '1', `g${n}x${k}`));
    }
    const fresh = await account('Fresh');
    for (let n = results.length; n < FREE_CLIENT_TRIES; n += 1) results.push(await tryPassword(fresh, '1', `f${n}`));
    expect(new Set(results)).toEqual(new Set(['permission-denied']));
    // `Last` has guessed nothing yet and types the right password, so only the sum over the
    // address can hold it back.
    const last = await account('Last');
    expect(await tryPassword(last, '1', 'sesame')).toBe('resource-exhausted');
  });
});

describe('quick play', () => {
  /** Ann waits with three bots and assigns them table 777. */
  async function annsQuickTable(ann: SocketAccount): Promise<void> {
    const join = (nick: string, b: boolean) =>
      ann.client.set(ann.client.doc(paths.quickPlayEntry(nick)), { r: 1000, d: now, t: '', b });
    const bots = ['Aapo', 'Aarav', 'Aaron'].map((name) => stringToStringInteger(name));
    await join(ann.nick, false);
    for (const bot of bots) await join(bot, true);
    const batch = ann.client.batch();
    const seats: Seat[] = ['n', 'e', 's', 'w'];
    // One batch gives all four entries the same table, with seats going by position: Ann gets `n`
    // and the bots `e`, `s` and `w`.
    [ann.nick, ...bots].forEach((nick, at) =>
      batch.update(ann.client.doc(paths.quickPlayEntry(nick)), { t: '777', tvn: '7', tp: seats[at] as Seat }),
    );
    await batch.commit();
  }

  it('lets no stranger break a quick table as it forms, nor push a waiting player out of the queue', async () => {
    const ann = await account('Ann');
    const eve = await account('Eve');
    await eve.client.set(eve.client.doc(paths.quickPlayEntry(eve.nick)), { r: 1000, d: now, t: '', b: false });
    expect(await outcome(ann.client.delete(ann.client.doc(paths.quickPlayEntry(eve.nick))))).toBe('permission-denied');
    await eve.client.delete(eve.client.doc(paths.quickPlayEntry(eve.nick)));

    await annsQuickTable(ann);
    // The queue shows the table's id to every reader; knowing it is not enough to close the table.
    const shown = await eve.client.get(eve.client.doc(paths.quickPlayEntry(ann.nick)));
    expect(shown.data?.t).toBe('777');
    expect(await outcome(eve.client.delete(eve.client.doc(paths.openTable('777'))))).toBe('permission-denied');
    const seat = { n: ann.nick, r: 1000, a: '', e: ann.email, s: 1, w: 0, l: 0, d: 0, u: 0, i: '', b: false };
    expect(await outcome(ann.client.set(ann.client.doc(paths.seat('777', 'n')), seat))).toBe('ok');
  });
});

describe('the lobby', () => {
  it('lists only a few tables nobody sits at for one account, which only their creator takes off', async () => {
    const ann = await account('Ann');
    const bob = await account('Bob');
    const listed = [];
    for (let n = 1; n <= MAX_EMPTY_LISTINGS + 1; n += 1) listed.push(await list(ann, String(n)));
    expect(listed).toEqual([...Array(MAX_EMPTY_LISTINGS).fill('ok'), 'resource-exhausted']);
    // Bob lists the very id Ann was just refused, so the bound counts per account and not for the
    // lobby as a whole.
    expect(await list(bob, String(MAX_EMPTY_LISTINGS + 1))).toBe('ok');

    expect(await outcome(bob.client.delete(bob.client.doc(paths.tableEntry('1'))))).toBe('permission-denied');
    expect(await outcome(ann.client.delete(ann.client.doc(paths.tableEntry('1'))))).toBe('ok');
    // Taking table 1 off gives Ann one listing back. For 9 to be a new id, `MAX_EMPTY_LISTINGS`
    // has to stay below 8, as the ids above run up to one more than it.
    expect(await list(ann, '9')).toBe('ok');
  });

  it('answers a batch listing fifty tables with resource-exhausted, not as a fault of the store', async () => {
    const ann = await account('Ann');
    const batch = ann.client.batch();
    for (let n = 100; n < 150; n += 1) batch.set(ann.client.doc(paths.tableEntry(String(n))), entryOf(''));
    expect(await outcome(batch.commit())).toBe('resource-exhausted');
  });
});
