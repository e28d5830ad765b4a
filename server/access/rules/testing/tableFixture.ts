import type { Seat } from '../../../../src/rules/cards';
import { newGameDocument } from '../../../../src/rules/gameMoves';
import { stringToStringInteger } from '../../../../src/shared/encoding';
import type { DocumentData, Write } from '../../../../src/storage/cloud/protocol';
import { pathPatterns, paths } from '../../../../src/storage/paths';
import { NEW_USER_DATA } from '../../../../src/storage/records/UserData';
import type { Principal } from '../../../StoreService';
import { openTestEngine, principal, type TestEngine } from '../../../testing/openTestEngine';
import type { PathRule } from '../../PathRule';
import { storeRules, withResults } from '../../storeRules';

// Accounts and tables for the rule tests: four players with their user data, and the writes an honest
// table screen makes, so that each test changes one thing about them.

export interface Player {
  readonly name: string;
  readonly key: string;
  readonly nick: string;
  readonly principal: Principal;
  readonly data: DocumentData;
}

export function player(name: string, numbers: Partial<typeof NEW_USER_DATA> = {}): Player {
  const key = stringToStringInteger(`${name.toLowerCase()}@example.com`);
  const nick = stringToStringInteger(name);
  return {
    name,
    key,
    nick,
    principal: principal(key),
    data: { ...NEW_USER_DATA, _nick: nick, _age: '30', ...numbers },
  };
}

/** The seat record a player writes for himself: his numbers as his user data holds them. */
export function seatOf(who: Player, ready: 0 | 1 = 0): DocumentData {
  const { data } = who;
  return {
    n: who.nick,
    r: data._spadesRanking ?? 1000,
    a: data._age ?? '',
    e: who.key,
    s: ready,
    w: data._spadesWins ?? 0,
    l: data._spadesLosses ?? 0,
    d: data._spadesDraws ?? 0,
    u: data._spadesUnfinished ?? 0,
    i: data._image ?? '',
    b: false,
  };
}

export function botSeat(name: string): DocumentData {
  return { n: stringToStringInteger(name), r: 1100, a: '30', e: '', s: 1, w: 5, l: 4, d: 0, u: 1, i: '', b: true };
}

/** A public entry as table creation writes it. */
export const PUBLIC_ENTRY: DocumentData = { t: 10, r: 0, a: 0, p: '', tn: '12' };
export const PASSWORD = stringToStringInteger('sesame');
export const PRIVATE_ENTRY: DocumentData = { t: 10, r: 0, a: 1, p: PASSWORD, tn: '13' };

const PAIR: Readonly<Record<Seat, [string, string]>> = {
  n: ['nn', 'nr'],
  e: ['en', 'er'],
  s: ['sn', 'sr'],
  w: ['wn', 'wr'],
};

/** The batch of taking an empty seat at a listed table, carrying the password as typed. */
export function takeSeat(table: string, seat: Seat, who: Player, password = ''): Write[] {
  const [nick, ranking] = PAIR[seat];
  const record = seatOf(who);
  return [
    {
      kind: 'update',
      path: paths.tableEntry(table),
      data: { [nick]: record.n ?? null, [ranking]: record.r ?? null, p: password },
      deleteFields: [],
    },
    { kind: 'set', path: paths.seat(table, seat), data: record, precondition: 'missing' },
  ];
}

export function update(path: string, data: DocumentData, deleteFields: string[] = []): Write {
  return { kind: 'update', path, data, deleteFields };
}

/** A running game's moves document, whole, with the turn and the scores given. */
export function runningGame(turn: Seat, sn: number, ew: number): DocumentData {
  return { ...(newGameDocument({ n: [], e: [], s: [], w: [] }, turn) as unknown as DocumentData), sn, ew };
}

export interface RuleStore extends TestEngine {
  /** The store's clock, which a test may move. */
  time: number;
  seed(writes: Write[]): Promise<void>;
  stored(path: string): Promise<DocumentData | null>;
  commit(who: Player | Principal, writes: Write[]): Promise<number>;
}

/**
 * An engine under the store's rules with `players` registered. `movesRule` stands in for the moves
 * document's rule, for tests that are about the other records of a game and not about its moves.
 */
export async function openRuleStore(players: readonly Player[], movesRule?: PathRule): Promise<RuleStore> {
  const rules = movesRule
    ? storeRules.map((rule) => (rule.pattern === movesRule.pattern ? withResults(movesRule) : rule))
    : storeRules;
  const store = { time: 1_700_000_000_000 } as RuleStore;
  const engine = await openTestEngine(rules, () => store.time);
  Object.assign(store, engine, {
    seed: async (writes: Write[]) => void (await engine.engine.system.commit(writes)),
    stored: (path: string) => engine.engine.system.get(path),
    commit: (who: Player | Principal, writes: Write[]) =>
      engine.engine.documents.commit('principal' in who ? who.principal : who, writes),
  });
  await store.seed(players.map((who) => ({ kind: 'set', path: paths.userData(who.key), data: who.data })));
  return store;
}

/** A moves rule that lets every write pass. */
export const ANY_MOVES: PathRule = {
  pattern: pathPatterns.moves,
  read: () => true,
  write: () => true,
};
