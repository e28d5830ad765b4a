/*
 * Checks nickname claims and the `_nick` updates that rely on them against a store opened afresh
 * for each test with two accounts. A claim creates an empty record at the nickname's path; taking
 * the name is a separate update of the account's user data. Setting `store.time` forward stands in
 * for a day passing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { stringToStringInteger } from '../../../src/shared/encoding';
import type { Write } from '../../../src/storage/cloud/protocol';
import { paths } from '../../../src/storage/paths';
import { NICK_CLAIMS_PER_DAY } from './accountRules';
import { type RuleStore, openRuleStore, player, update } from './testing/tableFixture';

const ann = player('Ann');
const bob = player('Bob');
const claim = (nick: string): Write => ({
  kind: 'set',
  path: paths.userNick(stringToStringInteger(nick)),
  data: {},
  precondition: 'missing',
});
const nickTo = (nick: string) => update(paths.userData(ann.key), { _nick: stringToStringInteger(nick) });

let store: RuleStore;
beforeEach(async () => {
  store = await openRuleStore([ann, bob]);
});
afterEach(() => store.close());

const refused = (who: typeof ann, writes: Write[]) =>
  expect(store.commit(who, writes)).rejects.toMatchObject({ code: 'permission-denied' });

describe('nickname claims', () => {
  it('tie a nickname to the account that claimed it, out of every reader’s sight', async () => {
    await store.commit(bob, [claim('Rex')]);
    await refused(ann, [nickTo('Rex')]);
    await store.commit(bob, [update(paths.userData(bob.key), { _nick: stringToStringInteger('Rex') })]);
    expect(
      (await store.engine.documents.get(ann.principal, paths.userNick(stringToStringInteger('Rex')))).data,
    ).toEqual({});
    // Claim and use may share a batch: the rule accepts a claim record that this same batch
    // creates.
    await store.commit(ann, [claim('Zed'), nickTo('Zed')]);
    expect((await store.stored(paths.userData(ann.key)))?._nick).toBe(stringToStringInteger('Zed'));
  });

  it('bound the claims: one a batch, a few a day, and only nicknames of 1 to 25 characters', async () => {
    await refused(ann, [claim('One'), claim('Two')]);
    await refused(ann, [claim('   ')]);
    await refused(ann, [claim('x'.repeat(26))]);
    // With its spaces this name has 27 characters, yet it passes: the surrounding spaces don't
    // count. It is also the day's first claim, so the loop below adds four to reach the bound of
    // 5.
    await store.commit(ann, [claim(` ${'x'.repeat(25)} `)]);
    for (let n = 1; n < NICK_CLAIMS_PER_DAY; n += 1) await store.commit(ann, [claim(`Name${n}`)]);
    await refused(ann, [claim('OneTooMany')]);
    // The refused claim left nothing behind, and the bound is per account, so Bob can take the
    // name.
    await store.commit(bob, [claim('OneTooMany')]);
    store.time += 24 * 60 * 60_000;
    await store.commit(ann, [claim('NextDay')]);
  });
});
