/*
 * Runs batches of writes against a fresh rule store per test and checks which are stored, which
 * are refused, and what readers then receive. The setup leaves one public table with a seated
 * player and one private table with nobody at it, and tests start from that state. Accepted
 * batches are checked through the stored documents, refused ones through their error code. Seat
 * and list-entry writes travel in one batch, because the entry's rule compares its nickname and
 * ranking pairs with the seats as the batch leaves them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DocumentData, Write } from '../../../src/storage/cloud/protocol';
import { paths } from '../../../src/storage/paths';
import type { ListenReport } from '../../StoreService';
import {
  ANY_MOVES,
  PASSWORD,
  PRIVATE_ENTRY,
  PUBLIC_ENTRY,
  type RuleStore,
  botSeat,
  openRuleStore,
  player,
  runningGame,
  seatOf,
  takeSeat,
  update,
} from './testing/tableFixture';
import { stringToStringInteger } from '../../../src/shared/encoding';
import { mulberry32 } from '../../../src/rules/random';
import { startWrite } from '../referee/testing/honestMoves';

const ann = player('Ann');
const bob = player('Bob');
/**
 * The ranking of 1450 lets this player sit where a ranking is required; the others keep the
 * starting 1000 and are turned away there.
 */
const cid = player('Cid', { _spadesRanking: 1450 });
const dan = player('Dan');
const T = '42';
const P = '43';
const seat = (s: 'n' | 'e' | 's' | 'w') => paths.seat(T, s);
const entry = paths.tableEntry(T);

let store: RuleStore;
beforeEach(async () => {
  // ANY_MOVES replaces the moves rule, so tests here can write or delete the moves document
  // without playing a game.
  store = await openRuleStore([ann, bob, cid, dan], ANY_MOVES);
  // The order matters: the entry is created while nobody sits at the table, which records the
  // writer as its creator, and takeSeat then updates that existing entry.
  await store.commit(ann, [{ kind: 'set', path: entry, data: PUBLIC_ENTRY }]);
  await store.commit(ann, takeSeat(T, 'n', ann));
  // Nobody sits down here, so this table counts as one of Bob's empty listings, of which he may
  // have three.
  await store.commit(bob, [{ kind: 'set', path: paths.tableEntry(P), data: PRIVATE_ENTRY }]);
});
afterEach(() => store.close());

/**
 * Bob is the default writer because he has no seat at T. Matching the code means that a refusal
 * for another reason, such as resource-exhausted for too many listings, fails the test.
 */
const refused = (writes: Write[], who = bob) =>
  expect(store.commit(who, writes)).rejects.toMatchObject({ code: 'permission-denied' });

describe('seats and the list entry as honest clients write them', () => {
  it('take, change and leave a seat with the entry in step, and close the table as the last one out', async () => {
    await store.commit(bob, takeSeat(T, 'e', bob));
    await store.commit(bob, [update(seat('e'), { s: 1 })]);
    // Changing seats is one batch: the old seat goes, the new one must be missing beforehand, and
    // the entry drops the east pair as it gains the west one. A pair left out of step with its
    // seat would refuse the entry.
    await store.commit(bob, [
      { kind: 'delete', path: seat('e') },
      { kind: 'set', path: seat('w'), data: seatOf(bob), precondition: 'missing' },
      update(entry, { wn: bob.nick, wr: 1000 }, ['en', 'er']),
    ]);
    expect(await store.stored(entry)).toEqual({ ...PUBLIC_ENTRY, nn: ann.nick, nr: 1000, wn: bob.nick, wr: 1000 });
    await store.commit(bob, [{ kind: 'delete', path: seat('w') }, update(entry, {}, ['wn', 'wr'])]);
    // The entry may go because this same batch empties the table and Ann was seated before it.
    await store.commit(ann, [
      { kind: 'delete', path: seat('n') },
      { kind: 'delete', path: entry },
      { kind: 'delete', path: paths.moves(T) },
      { kind: 'delete', path: paths.openTable(T) },
    ]);
    expect(await store.stored(entry)).toBeNull();
    // Removing the entry with nobody left and no game running also clears the store's private copy
    // of the settings.
    expect(await store.stored(`kolvarn/internal/tableSettings/${T}`)).toBeNull();
  });

  it('let a player who knows a private table’s password sit there, and the lobby check it', async () => {
    // Writing the password is how a client checks it: the value must equal the one in the stored
    // settings, so a wrong guess is refused and the right one is accepted without changing the
    // entry.
    await refused([update(paths.tableEntry(P), { p: stringToStringInteger('sesame!') })], ann);
    await store.commit(ann, [update(paths.tableEntry(P), { p: PASSWORD })]);
    await store.commit(ann, takeSeat(P, 's', ann, PASSWORD));
    expect((await store.stored(paths.seat(P, 's')))?.n).toBe(ann.nick);
  });

  it('seat a player with his numbers as his account holds them, whatever an old copy of them said', async () => {
    // Seat and entry agree on the ranking of 1400, so the claim is consistent in itself and
    // differs only from the account, which holds 1000. The batch is accepted and the store writes
    // the account's numbers in both places.
    const stale = { ...seatOf(bob), r: 1400, w: 12, i: '' };
    await store.commit(bob, [
      update(entry, { en: bob.nick, er: 1400, p: '' }),
      { kind: 'set', path: seat('e'), data: stale },
    ]);
    expect(await store.stored(seat('e'))).toEqual(seatOf(bob));
    expect(await store.stored(entry)).toMatchObject({ en: bob.nick, er: 1000 });
  });

  it('send no reader a private table’s password, nor another player’s account key', async () => {
    await store.commit(bob, takeSeat(T, 'e', bob));
    const docs = store.engine.documents;
    // The entry's shape drops `p` for readers, even for one who could supply it; `a` still tells
    // them that the table is private.
    expect((await docs.get(ann.principal, paths.tableEntry(P))).data).toEqual({ t: 10, r: 0, a: 1, tn: '13' });
    const reports: ListenReport[] = [];
    const stop = docs.listen(
      ann.principal,
      'collection',
      paths.seats(T),
      (r) => reports.push(r),
      () => {},
    );
    // The pause lets the first report arrive before the seat changes; without it the two could not
    // be told apart reliably.
    await new Promise((resolve) => setTimeout(resolve, 20));
    await store.commit(bob, [update(seat('e'), { s: 1 })]);
    await new Promise((resolve) => setTimeout(resolve, 20));
    stop();
    // Reduces a change to its seat id and the account key the reader got, sorted so that the order
    // within a report does not matter.
    const seen = reports.map((report) =>
      report.changes.map((change) => `${change.id} ${String(change.data?.e)}`).sort(),
    );
    // Ann listens, so she sees her own key at north but `undefined` for Bob at east. The second
    // report carries just the seat that changed.
    expect(seen).toEqual([['e undefined', `n ${ann.key}`], ['e undefined']]);
    expect((await docs.get(bob.principal, seat('e'))).data?.e).toBe(bob.key);
    // toEqual treats an undefined property like a missing one, so this passes when the key is left
    // out of the document altogether.
    expect((await docs.get(bob.principal, seat('n'))).data).toEqual({ ...seatOf(ann), e: undefined });
  });
});

describe('refuses', () => {
  // Copies the seat's own nickname and ranking into the entry, so the pair is in step and the
  // refusal has to come from the seat data itself.
  const other = (data: DocumentData): Write[] => [
    update(entry, { en: data.n ?? null, er: data.r ?? null }),
    { kind: 'set', path: seat('e'), data },
  ];
  // Bob sends these batches. They start from the shared setup, where Ann sits at north of T, so
  // deleting that entry fails because the table would not be empty afterwards.
  it.each<[string, () => Write[]]>([
    ['a seat for another account', () => other({ ...seatOf(bob), e: cid.key })],
    ['a seat in another player’s name', () => other({ ...seatOf(bob), n: cid.nick })],
    ['a seat with a field of no record', () => other({ ...seatOf(bob), x: 1 })],
    ['a seat without its pair in the entry', () => [{ kind: 'set', path: seat('e'), data: seatOf(bob) }]],
    ['a seat ready at once at a listed table', () => other(seatOf(bob, 1))],
    ['a bot at a listed table', () => other(botSeat('Aapo'))],
    [
      'a seat taken by someone else',
      () => [update(entry, { nn: bob.nick, nr: 1000 }), { kind: 'set', path: seat('n'), data: seatOf(bob) }],
    ],
    ['a second seat at the same table', () => takeSeat(T, 'e', ann)],
    ['a private seat without the password', () => takeSeat(P, 'n', ann)],
    ['a private seat with a wrong password', () => takeSeat(P, 'n', ann, stringToStringInteger('Sesame'))],
    ['another player’s seat given up', () => [{ kind: 'delete', path: seat('n') }]],
    ['another player’s ready flag', () => [update(seat('n'), { s: 1 })]],
    ['a seat’s ranking raised by its owner', () => [update(seat('n'), { r: 1200 })]],
    ['a player in the entry with no seat record', () => [update(entry, { sn: bob.nick, sr: 1000 })]],
    ['another player taken out of the entry', () => [update(entry, {}, ['nn', 'nr'])]],
    ['another table’s settings changed', () => [update(entry, { t: 60 })]],
    ['a public table made private', () => [update(entry, { a: 1, p: PASSWORD })]],
    ['a table with players deleted from the list', () => [{ kind: 'delete', path: entry }]],
    [
      'a table listed with a fake player',
      () => [{ kind: 'set', path: paths.tableEntry('44'), data: { ...PUBLIC_ENTRY, nn: cid.nick, nr: 1 } }],
    ],
    [
      'a table of an unknown time',
      () => [{ kind: 'set', path: paths.tableEntry('44'), data: { ...PUBLIC_ENTRY, t: 7 } }],
    ],
    [
      'a private table without a password',
      () => [{ kind: 'set', path: paths.tableEntry('44'), data: { ...PRIVATE_ENTRY, p: '' } }],
    ],
    ['a chat message in another seat’s name', () => [chat('n', 'hi')]],
    ['a chat message from no seat', () => [chat('e', 'hi')]],
    ['the open-table document written', () => [{ kind: 'set', path: paths.openTable(T), data: {} }]],
  ])('%s', async (_name, writes) => {
    await refused(writes());
  });

  it('a seat below the table’s required ranking, and any seat while a game runs', async () => {
    // The table asks for a ranking that Bob's 1000 does not reach and Cid's 1450 does; Cid's
    // success shows that the seat itself was free to take.
    await store.commit(cid, [{ kind: 'set', path: paths.tableEntry('45'), data: { ...PUBLIC_ENTRY, r: 7 } }]);
    await refused(takeSeat('45', 'n', bob));
    await store.commit(cid, takeSeat('45', 'n', cid));
    // Seeding goes through the engine's system access instead of a player's commit, so the game is
    // simply there without anyone starting it.
    await store.seed([{ kind: 'set', path: paths.moves(T), data: runningGame('n', 0, 0) }]);
    await refused(takeSeat(T, 'e', bob));
    // The same kind of batch, a seat deleted together with its pair, is accepted in the first
    // test, so the running game is what blocks it here.
    await refused([{ kind: 'delete', path: seat('n') }, update(entry, {}, ['nn', 'nr'])], ann);
  });
});

describe('house rules in the list entry', () => {
  const H = '46';
  // The zeros matter: the store copies a rule when the entry has the field, not when its value is
  // truthy, so `hb: 0` and `hn: 0` must survive.
  const RULES = { hw: 250, hl: -500, hb: 0, hz: 1, hn: 0, hk: 1 };
  const listed = (data: DocumentData): Write[] => [{ kind: 'set', path: paths.tableEntry('47'), data }];
  beforeEach(() =>
    store.commit(cid, [{ kind: 'set', path: paths.tableEntry(H), data: { ...PUBLIC_ENTRY, ...RULES } }]),
  );

  it('are kept as the creator listed them: the store’s copy and every reader have them, and a seat keeps them', async () => {
    expect(await store.stored(`kolvarn/internal/tableSettings/${H}`)).toMatchObject(RULES);
    const { p: _password, ...visible } = PUBLIC_ENTRY;
    expect((await store.engine.documents.get(bob.principal, paths.tableEntry(H))).data).toEqual({
      ...visible,
      ...RULES,
    });
    // takeSeat sends just the pair and the password; the update keeps the rule fields, which must
    // still equal the stored settings.
    await store.commit(bob, takeSeat(H, 'e', bob));
    expect(await store.stored(paths.tableEntry(H))).toMatchObject({ ...RULES, en: bob.nick });
    // A table listed with only some rules keeps the others as no field.
    await store.commit(dan, listed({ ...PUBLIC_ENTRY, hz: 2 }));
    const settings = await store.stored('kolvarn/internal/tableSettings/47');
    // The other settings fields do not begin with h, so this filter leaves the house rules alone.
    expect(Object.keys(settings ?? {}).filter((field) => field.startsWith('h'))).toEqual(['hz']);
  });

  it('go into the game its four players start there, under the store’s real rules, and every reader has them', async () => {
    // No moves rule is passed, so the store's own one applies. This second store is closed in the
    // finally block, as afterEach closes just the shared one.
    const real = await openRuleStore([ann, bob, cid, dan]);
    try {
      await real.commit(cid, [{ kind: 'set', path: paths.tableEntry(H), data: { ...PUBLIC_ENTRY, ...RULES } }]);
      const AT = { n: ann, e: bob, s: cid, w: dan } as const;
      for (const [at, who] of Object.entries(AT) as ['n' | 'e' | 's' | 'w', typeof ann][]) {
        // Sitting down and getting ready are two commits, because a seat that is ready at once is
        // refused at a listed table.
        await real.commit(who, takeSeat(H, at, who));
        await real.commit(who, [update(paths.seat(H, at), { s: 1 })]);
      }
      // The entry can leave the list with four players seated because the same batch starts a
      // game: the moves document goes to `f: 0`. The fixed seed makes the run repeatable.
      await real.commit(dan, [
        { kind: 'set', path: paths.moves(H), data: startWrite(mulberry32(5)) },
        { kind: 'delete', path: paths.tableEntry(H) },
      ]);
      const stored = await real.stored(paths.moves(H));
      // startWrite was given nothing but the random generator, so the rules found here came from
      // the table's listing.
      expect(stored).toMatchObject({ f: 0, ...RULES });
      expect((await real.engine.documents.get(bob.principal, paths.moves(H))).data).toMatchObject(RULES);
    } finally {
      await real.close();
    }
  });

  // The first six rows list a new table with one bad value. The last four touch tables already
  // listed, where a rule added, changed or dropped no longer equals the stored settings.
  it.each<[string, () => Write[]]>([
    ['a winning total of 400', () => listed({ ...PUBLIC_ENTRY, hw: 400 })],
    ['a losing total of −300', () => listed({ ...PUBLIC_ENTRY, hl: -300 })],
    ['a bag penalty of 2', () => listed({ ...PUBLIC_ENTRY, hb: 2 })],
    ['a blind-nil rule of 3', () => listed({ ...PUBLIC_ENTRY, hz: 3 })],
    ['nil as text', () => listed({ ...PUBLIC_ENTRY, hn: '0' })],
    ['a kept seat as null', () => listed({ ...PUBLIC_ENTRY, hk: null })],
    ['a rule added to a table listed without it', () => [update(entry, { hw: 250 })]],
    ['a rule changed', () => [update(paths.tableEntry(H), { hz: 2 })]],
    ['a rule taken off the entry', () => [update(paths.tableEntry(H), {}, ['hn'])]],
    ['a seat taken with the rules changed', () => [...takeSeat(H, 'e', bob), update(paths.tableEntry(H), { hw: 300 })]],
  ])('refuse %s', async (_name, writes) => {
    await refused(writes());
  });
});

describe('chat', () => {
  it('takes a seated player’s message in his own seat’s name, of at most 80 characters, and never deletes it', async () => {
    await store.commit(ann, [chat('n', 'hello')]);
    expect((await store.engine.documents.get(bob.principal, paths.chat(T))).data).toMatchObject({ p: 'n', m: 'hello' });
    // 81 characters is the first length over the limit, and the empty message below is under the
    // lower one.
    await refused([chat('n', 'x'.repeat(81))], ann);
    await refused([chat('n', '')], ann);
    await refused([{ kind: 'delete', path: paths.chat(T) }], ann);
  });
});

/**
 * The numbers are the same in all messages, so whether one is accepted depends on its seat, its
 * text and who sends it.
 */
function chat(p: string, m: string): Write {
  return { kind: 'set', path: paths.chat(T), data: { p, m, nt: 5, st: 6, et: 7, wt: 8 } };
}
