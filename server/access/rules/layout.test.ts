/*
 * Checks the store's rules as a set: which rule decides a path, and what falls to none.
 * `AccessPolicy` alone answers the first questions, without a store; the refusals at the end go
 * through an engine opened with the same `storeRules`. `LAYOUT` is the central table, since the
 * rule patterns are compared with it in both directions, so adding, renaming or dropping a rule
 * means changing its rows too.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { paths } from '../../../src/storage/paths';
import { openTestEngine, principal, type TestEngine } from '../../testing/openTestEngine';
import { AccessPolicy } from '../AccessPolicy';
import { LISTING } from '../PathRule';
import { storeRules } from '../storeRules';

const EMAIL = '97 110 110';
const NICK = '65 110 110';
const TABLE = '4711';

// Every path of the layout, documents and the collections that clients listen to, with the one rule that
// decides it; undefined for records no client may reach.
const LAYOUT: ReadonlyArray<[string, string | undefined]> = [
  [paths.user(EMAIL), undefined],
  [paths.userData(EMAIL), 'kolvarn/main/usersData/{email}'],
  [paths.userNick(NICK), 'kolvarn/main/usersNick/{nick}'],
  [paths.tableEntry(TABLE), 'kolvarn/main/room/tables/1/{table}'],
  [`${paths.tables}/${LISTING}`, 'kolvarn/main/room/tables/1/{table}'],
  [paths.quickPlayEntry(NICK), 'kolvarn/main/room/quickPlay/1/{nick}'],
  [`${paths.quickPlay}/${LISTING}`, 'kolvarn/main/room/quickPlay/1/{nick}'],
  [paths.openTable(TABLE), 'kolvarn/main/room/openTables/1/{table}'],
  ...(['n', 'e', 's', 'w'] as const).map((seat): [string, string] => [
    paths.seat(TABLE, seat),
    'kolvarn/main/room/openTables/1/{table}/pd/{seat}',
  ]),
  [`${paths.seats(TABLE)}/${LISTING}`, 'kolvarn/main/room/openTables/1/{table}/pd/{seat}'],
  [paths.moves(TABLE), 'kolvarn/main/room/openTables/1/{table}/t/m'],
  [paths.chat(TABLE), 'kolvarn/main/room/openTables/1/{table}/t/c'],
  [paths.connections(TABLE), 'kolvarn/main/room/openTables/1/{table}/t/p'],
  ['kolvarn/internal/tableSettings/4711', undefined],
];

// Paths beside the layout, and paths of the layout's shape with ids it never uses.
const OUTSIDE: readonly string[] = [
  'kolvarn/main/room/other/1/x',
  'kolvarn/main/room/tables/2/4711',
  'kolvarn/main/room/tables/1/4711/sub/x',
  'kolvarn/main/room/quickPlay/1/65/more/x',
  'kolvarn/main/room/openTables/2/4711',
  'kolvarn/main/room/openTables/1/4711/pd/x',
  'kolvarn/main/room/openTables/1/4711/pd/n/deeper/x',
  'kolvarn/main/room/openTables/1/4711/t/z',
  'kolvarn/main/room/openTables/1/4711/x/m',
  'kolvarn/main/room/openTables/1/007/pd/n',
  'kolvarn/main/room/openTables/1/1000000/t/c',
  'kolvarn/main/room/tables/1/abc',
  'kolvarn/main/elsewhere/x',
  'kolvarn/internal/quickTables/4711',
  'other/doc',
];

describe('the layout of the shared tree', () => {
  const policy = new AccessPolicy(storeRules);

  // For records without a rule the expected pattern is `undefined`, so the same check proves that
  // no rule claims them.
  it.each(LAYOUT)('%s is decided by %s', (path, pattern) => {
    expect(policy.patternFor(path)).toBe(pattern);
  });

  it('has one rule per kind of record, none matching another’s paths', () => {
    const patterns = storeRules.map((rule) => rule.pattern);
    expect(new Set(patterns).size).toBe(patterns.length);
    expect(patterns.some((pattern) => pattern.includes('**'))).toBe(false);
    // The set folds rows that share a rule, such as a collection and its documents, and rows
    // without a rule drop out. Both sides are sorted because rows and rules may stand in different
    // orders. A rule that has no row in `LAYOUT` fails here.
    const decided = new Set(LAYOUT.map(([, pattern]) => pattern).filter((pattern) => pattern !== undefined));
    expect([...decided].sort()).toEqual([...patterns].sort());
  });

  it('lets clients list only the table list, the queue and a table’s seats', () => {
    const reader = principal(EMAIL);
    const listable = [
      paths.tables,
      paths.quickPlay,
      paths.seats(TABLE),
      paths.openTables,
      `${paths.openTable(TABLE)}/t`,
      'kolvarn/main/usersData',
      'kolvarn/main/usersNick',
      'kolvarn/main/users',
      'kolvarn/internal/tableSettings',
    ].filter((path) => policy.mayRead(reader, path, 'collection'));
    // `filter` keeps the order of the candidates, so the expected three stand in the same order as
    // above; a collection that became listable would show up as an extra item.
    expect(listable).toEqual([paths.tables, paths.quickPlay, paths.seats(TABLE)]);
  });

  describe('refuses everything else', () => {
    let store: TestEngine;
    beforeEach(async () => {
      store = await openTestEngine(storeRules);
    });
    afterEach(() => store.close());

    it.each(OUTSIDE)('%s', async (path) => {
      const ann = principal(EMAIL);
      const docs = store.engine.documents;
      // The test stores nothing at these paths, so a read has to fail by rule rather than report a
      // missing document.
      await expect(docs.get(ann, path)).rejects.toMatchObject({ code: 'permission-denied' });
      // Set and delete go in separate commits, since in one batch the refusal of either would hide
      // whether the other is refused too.
      for (const write of [
        { kind: 'set' as const, path, data: {} },
        { kind: 'delete' as const, path },
      ]) {
        await expect(docs.commit(ann, [write])).rejects.toMatchObject({ code: 'permission-denied' });
      }
    });
  });
});
