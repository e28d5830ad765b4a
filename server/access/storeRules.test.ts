/*
 * Checks the store's access rules for credentials, user data and nickname records through the same
 * document service that clients use. Each test starts with records seeded through the engine's
 * system access, then reads, listens or commits as Ann or Bob and compares the outcome or error
 * code. Where a refusal must leave data alone, the test reads the record back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NEW_USER_DATA } from '../../src/storage/records/UserData';
import type { DocumentData, Write } from '../../src/storage/cloud/protocol';
import { paths } from '../../src/storage/paths';
import type { DocumentService, Principal } from '../StoreService';
import { openTestEngine, principal, type TestEngine } from '../testing/openTestEngine';
import { storeRules } from './storeRules';

/**
 * The key that makes the principal is also the one its record paths are built from, which is how a
 * rule can match a writer to his own data.
 */
const ANN = '97 110 110';
const BOB = '98 111 98';
const ann = principal(ANN);
const bob = principal(BOB);
/**
 * Resolves on a later turn of the event loop, after promise callbacks that are already pending
 * have run.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

const profile = NEW_USER_DATA;

let store: TestEngine;
let docs: DocumentService;
beforeEach(async () => {
  store = await openTestEngine(storeRules);
  docs = store.engine.documents;
  // System access writes what the rules deny to clients, such as the credentials record. Bob gets
  // user data but no credentials record, since no test here reads one for him.
  await store.engine.system.commit([
    { kind: 'set', path: paths.user(ANN), data: { _password: 'hash' } },
    { kind: 'set', path: paths.userData(ANN), data: profile },
    { kind: 'set', path: paths.userData(BOB), data: profile },
  ]);
});
afterEach(() => store.close());

const update = (path: string, data: DocumentData, deleteFields: string[] = []): Write => ({
  kind: 'update',
  path,
  data,
  deleteFields,
});

/**
 * Reduces a listener to one word: "reported" if data came, the error's code if it was turned away,
 * or "nothing" if neither callback ran. If both ran, the later one would win.
 */
async function listenOutcome(who: Principal, target: 'document' | 'collection', path: string): Promise<string> {
  let outcome = 'nothing';
  const stop = docs.listen(
    who,
    target,
    path,
    () => (outcome = 'reported'),
    (error) => (outcome = (error as Error & { code: string }).code),
  );
  // Callbacks may come after `listen` returns, so the outcome is read only after this wait;
  // without it a refusal could pass for "nothing".
  await settle();
  stop();
  return outcome;
}

describe('store access rules', () => {
  it('keeps credentials and the store’s own records away from every client', async () => {
    // Only the first of these documents was seeded. The other two must give permission-denied as
    // well, rather than an answer that reveals whether they exist.
    for (const path of [paths.user(ANN), 'kolvarn/internal/sessions/abc', 'elsewhere/doc']) {
      await expect(docs.get(ann, path)).rejects.toMatchObject({ code: 'permission-denied' });
      await expect(docs.commit(ann, [{ kind: 'set', path, data: {} }])).rejects.toMatchObject({
        code: 'permission-denied',
      });
      await expect(docs.commit(ann, [{ kind: 'delete', path }])).rejects.toMatchObject({ code: 'permission-denied' });
      expect(await listenOutcome(ann, 'document', path)).toBe('permission-denied');
    }
    expect(await listenOutcome(ann, 'collection', 'kolvarn/main/users')).toBe('permission-denied');
    // Read through system access, since no client may see it: the refused set and delete left the
    // seeded value in place.
    expect((await store.engine.system.get(paths.user(ANN)))?._password).toBe('hash');
  });

  it('lets only the owner read his user data, and nobody list it', async () => {
    expect((await docs.get(ann, paths.userData(ANN))).data).toEqual(profile);
    expect(await listenOutcome(ann, 'document', paths.userData(ANN))).toBe('reported');
    await expect(docs.get(bob, paths.userData(ANN))).rejects.toMatchObject({ code: 'permission-denied' });
    expect(await listenOutcome(bob, 'document', paths.userData(ANN))).toBe('permission-denied');
    // Even Ann, whose own record is in the collection, may not listen to it, because that would
    // take in other players' records.
    expect(await listenOutcome(ann, 'collection', 'kolvarn/main/usersData')).toBe('permission-denied');
  });

  // Each row gives a name, the writer, one write and whether it must pass. The refused rows fail
  // for different reasons: the wrong writer, a field that isn't the owner's to set, a bad value,
  // or a kind of write not allowed at all. For size, the 23-character prefix plus 200,000 letters
  // makes 200,023, just over the limit. Rankings are refused to the owner even when plausible,
  // such as 1035.
  it.each<[string, Principal, Write, boolean]>([
    [
      'the owner saves his picture and age',
      ann,
      update(paths.userData(ANN), { _image: 'data:image/jpeg;base64,/9j/4AAQ', _age: '33' }),
      true,
    ],
    ['the owner clears both', ann, update(paths.userData(ANN), { _image: '', _age: '' }), true],
    ['the owner records his own result', ann, update(paths.userData(ANN), { _spadesRanking: 1035 }), false],
    ['another player records a result', bob, update(paths.userData(ANN), { _spadesLosses: 1 }), false],
    ['a negative ranking', ann, update(paths.userData(ANN), { _spadesRanking: -5 }), false],
    ['another player writes the age', bob, update(paths.userData(ANN), { _age: '1' }), false],
    ['a nickname nobody claimed', ann, update(paths.userData(ANN), { _nick: '65' }), false],
    ['an age of four digits', ann, update(paths.userData(ANN), { _age: '1000' }), false],
    ['an age of markup', ann, update(paths.userData(ANN), { _age: '<b>' }), false],
    ['a picture that is not a JPEG', ann, update(paths.userData(ANN), { _image: 'data:image/png;base64,AAAA' }), false],
    [
      'a picture over 200,000 characters',
      ann,
      update(paths.userData(ANN), { _image: `data:image/jpeg;base64,${'A'.repeat(200_000)}` }),
      false,
    ],
    ['a nickname that is not text', ann, update(paths.userData(ANN), { _nick: 5 }), false],
    ['a field of no record', ann, update(paths.userData(ANN), { _admin: true }), false],
    ['deleting a field', ann, update(paths.userData(ANN), {}, ['_age']), false],
    [
      'replacing the record',
      ann,
      { kind: 'set', path: paths.userData(ANN), data: { ...profile, _spadesRanking: 3000 } },
      false,
    ],
    ['deleting the record', ann, { kind: 'delete', path: paths.userData(ANN) }, false],
    ['creating a record for a new address', ann, { kind: 'set', path: paths.userData('99'), data: profile }, false],
    ['a record below the user data', ann, { kind: 'set', path: `${paths.userData(ANN)}/more/x`, data: {} }, false],
  ])('user data: %s', async (_name, who, write, allowed) => {
    const outcome = docs.commit(who, [write]);
    // A commit resolves to a number, and a positive one is taken as success.
    if (allowed) await expect(outcome).resolves.toBeGreaterThan(0);
    else await expect(outcome).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('lets a nickname record be created empty with missing, once, and never changed or deleted', async () => {
    const nick = paths.userNick('90 101 100');
    // Each write breaks one condition: the first lacks the `missing` precondition, the second has
    // it but carries data.
    const refused: Write[] = [
      { kind: 'set', path: nick, data: {} },
      { kind: 'set', path: nick, data: { by: ANN }, precondition: 'missing' },
    ];
    for (const write of refused)
      await expect(docs.commit(ann, [write])).rejects.toMatchObject({ code: 'permission-denied' });
    // Confirms that the refused attempts left the nickname free, so the creation that follows
    // starts from an absent record.
    expect((await docs.get(bob, nick)).exists).toBe(false);
    await docs.commit(ann, [{ kind: 'set', path: nick, data: {}, precondition: 'missing' }]);
    // The code differs from the refusals above: Bob's write has the permitted form, but its
    // precondition fails because Ann's record exists. A client can thus tell a taken nickname from
    // a forbidden write.
    await expect(
      docs.commit(bob, [{ kind: 'set', path: nick, data: {}, precondition: 'missing' }]),
    ).rejects.toMatchObject({
      code: 'already-exists',
    });
    // Refused although an empty update would change nothing: once created, the record takes no
    // update at all.
    await expect(docs.commit(ann, [update(nick, {})])).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(docs.commit(ann, [{ kind: 'delete', path: nick }])).rejects.toMatchObject({
      code: 'permission-denied',
    });
    expect(await docs.get(bob, nick)).toEqual({ exists: true, data: {} });
    // Looking up one nickname is open to Bob, as the line above shows, but listening to the whole
    // collection is not.
    expect(await listenOutcome(bob, 'collection', 'kolvarn/main/usersNick')).toBe('permission-denied');
  });

  it('applies nothing of a batch that holds one refused write', async () => {
    // Bob lists a table and changes his own age, then reaches for Ann's record. The refused write
    // comes last, so the test would catch a store that applied writes one by one as it judged
    // them.
    const outcome = docs.commit(bob, [
      { kind: 'set', path: paths.tableEntry('7'), data: { t: 5, r: 0, a: 0, p: '', tn: '7' } },
      update(paths.userData(BOB), { _age: '40' }),
      update(paths.userData(ANN), { _age: '41' }),
    ]);
    await expect(outcome).rejects.toMatchObject({ code: 'permission-denied' });
    expect((await docs.get(bob, paths.tableEntry('7'))).exists).toBe(false);
    // Bob's age is still the seeded one, not 40, so neither of the earlier writes was kept.
    expect((await docs.get(bob, paths.userData(BOB))).data?._age).toBe('');
  });
});
