import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Seat, SEATS } from '../../../src/rules/cards';
import { commitmentOf, dealFromSeed } from '../../../src/rules/dealCommitment';
import { mulberry32 } from '../../../src/rules/random';
import type { DocumentData, Write } from '../../../src/storage/cloud/protocol';
import { paths } from '../../../src/storage/paths';
import {
  PUBLIC_ENTRY,
  type Player,
  type RuleStore,
  openRuleStore,
  player,
  takeSeat,
  update,
} from '../rules/testing/tableFixture';
import { HIDDEN_FIELDS } from './movesFields';
import { honestMove, startWrite } from './testing/honestMoves';

// The first deal at a new table, under the store's own rules: its commitment is published when the first
// seat is taken, long before anyone's contribution exists, and the game is dealt from that very seed.

const T = '61';
const MOVES = paths.moves(T);
const players: Record<Seat, Player> = { n: player('Ann'), e: player('Bob'), s: player('Cid'), w: player('Dan') };
const eve = player('Eve');

let store: RuleStore;
beforeEach(async () => {
  store = await openRuleStore([...Object.values(players), eve]);
});
afterEach(() => store.close());

const refused = (who: Player, writes: Write[]) =>
  expect(store.commit(who, writes)).rejects.toMatchObject({ code: 'permission-denied' });

describe('the first deal at a new table', () => {
  it('is announced when the first seat is taken, kept while the others sit down, and dealt from it', async () => {
    await store.commit(players.n, [{ kind: 'set', path: paths.tableEntry(T), data: PUBLIC_ENTRY }]);
    expect(await store.stored(MOVES)).toBeNull();
    await store.commit(players.n, takeSeat(T, 'n', players.n));
    const announced = (await store.stored(MOVES)) as DocumentData;
    const seed = announced[HIDDEN_FIELDS.nextSeed] as string;
    expect(announced).toEqual({ f: 1, dq: commitmentOf(seed), [HIDDEN_FIELDS.nextSeed]: seed });
    // Every reader gets the commitment and nothing of the seed.
    expect((await store.engine.documents.get(eve.principal, MOVES)).data).toEqual({ f: 1, dq: announced.dq });

    const seen: DocumentData[] = [];
    store.engine.documents.listen(
      players.e.principal,
      'document',
      MOVES,
      (report) => report.changes.forEach((change) => change.data && seen.push(change.data)),
      () => {},
    );
    for (const seat of ['e', 's', 'w'] as const) await store.commit(players[seat], takeSeat(T, seat, players[seat]));
    expect(await store.stored(MOVES)).toEqual(announced);
    // Nobody may change or fill in the announcement: it is no game, and nobody plays a seat of it yet.
    await refused(players.n, [update(MOVES, { dq: 'a'.repeat(64) })]);
    await refused(players.n, [update(MOVES, { r: 1 })]);
    await refused(players.n, [{ kind: 'set', path: MOVES, data: { f: 1, dq: 'a'.repeat(64) } }]);

    for (const seat of SEATS) await store.commit(players[seat], [update(paths.seat(T, seat), { s: 1 })]);
    const random = mulberry32(5);
    await store.commit(players.w, [
      { kind: 'set', path: MOVES, data: startWrite(random) },
      { kind: 'delete', path: paths.tableEntry(T) },
    ]);
    const dealt = (await store.stored(MOVES)) as DocumentData;
    expect(dealt).toMatchObject({ dn: 1, dc: announced.dq, [HIDDEN_FIELDS.seed]: seed });
    expect(dealt.dq).not.toBe(announced.dq);

    // Played until the first hand's seed is revealed: the one committed when the first seat was taken, and
    // with the dealer's contribution it gives east the cards he was dealt.
    while ((await store.stored(MOVES))?.ps !== seed) {
      const mover = (await store.stored(MOVES))?.t as Seat;
      const view = (await store.engine.documents.get(players[mover].principal, MOVES)).data as DocumentData;
      await store.commit(players[mover], [update(MOVES, honestMove(view, mover, random) as DocumentData)]);
    }
    await new Promise((resolve) => setImmediate(resolve));
    expect(await store.stored(MOVES)).toMatchObject({ pc: announced.dq, px: dealt.dx });
    expect(seen[0]).toEqual({ f: 1, dq: announced.dq });
    // East receives his cards once they are released to him, by his bid.
    const eastDealt = seen.find((data) => data.dc === announced.dq && (data.ec as string[]).length === 13)?.ec;
    expect(eastDealt).toEqual(dealFromSeed(seed, dealt.dx as string).e);
  });

  it('goes with the table when its last player leaves before any game', async () => {
    await store.commit(players.n, [{ kind: 'set', path: paths.tableEntry(T), data: PUBLIC_ENTRY }]);
    await store.commit(players.n, takeSeat(T, 'n', players.n));
    await store.commit(players.e, takeSeat(T, 'e', players.e));
    // Another player cannot take it away while someone still sits there.
    await refused(players.e, [{ kind: 'delete', path: MOVES }]);
    await store.commit(players.e, [
      { kind: 'delete', path: paths.seat(T, 'e') },
      update(paths.tableEntry(T), {}, ['en', 'er']),
    ]);
    await store.commit(players.n, [
      { kind: 'delete', path: paths.seat(T, 'n') },
      { kind: 'delete', path: paths.tableEntry(T) },
      { kind: 'delete', path: MOVES },
      { kind: 'delete', path: paths.openTable(T) },
    ]);
    expect(await store.stored(MOVES)).toBeNull();
  });
});
