import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Seat } from '../../../src/rules/cards';
import { finishedMovesUpdate } from '../../../src/rules/gameMoves';
import { mulberry32 } from '../../../src/rules/random';
import { paths } from '../../../src/storage/paths';
import { TABLE_LIST_SEAT_FIELDS } from '../../../src/storage/records/TableListEntry';
import { outcome, SocketTestServer } from '../../transport/testing/socketTestServer';
import { type SocketAccount, socketAccount } from './testing/socketAccount';
import { startWrite } from '../referee/testing/honestMoves';

// One player, one running game, tried over the store's real WebSocket: a player whose game runs sits down
// nowhere else, and a table where he still holds a seat from before does not start; once his game has
// ended, both go through.

let server: SocketTestServer;
beforeEach(async () => {
  server = await SocketTestServer.start();
});
afterEach(() => server.close());

const account = (name: string) => socketAccount(server, name);

/** A listed public table, as its creator lists it. */
function list(who: SocketAccount, tableId: string): Promise<string> {
  return outcome(who.client.set(who.client.doc(paths.tableEntry(tableId)), { t: 10, r: 0, a: 0, p: '', tn: '7' }));
}

/** The batch of taking an empty seat at a listed table, as the table screen writes it. */
function sitDown(who: SocketAccount, tableId: string, seat: Seat): Promise<string> {
  const { client } = who;
  const fields = TABLE_LIST_SEAT_FIELDS[seat];
  const record = { n: who.nick, r: 1000, a: '', e: who.email, s: 0, w: 0, l: 0, d: 0, u: 0, i: '', b: false };
  return outcome(
    client
      .batch()
      .update(client.doc(paths.tableEntry(tableId)), { [fields.nick]: who.nick, [fields.ranking]: 1000, p: '' })
      .set(client.doc(paths.seat(tableId, seat)), record, { precondition: 'missing' })
      .commit(),
  );
}

/** Every player presses Start; the last one's batch starts the game. */
async function start(tableId: string, players: Readonly<Record<Seat, SocketAccount>>): Promise<string> {
  const seats = Object.entries(players) as Array<[Seat, SocketAccount]>;
  for (const [seat, who] of seats.slice(0, 3)) {
    expect(await outcome(who.client.update(who.client.doc(paths.seat(tableId, seat)), { s: 1 }))).toBe('ok');
  }
  const [dealer, who] = seats[3] as [Seat, SocketAccount];
  const { client } = who;
  return outcome(
    client
      .batch()
      .set(client.doc(paths.moves(tableId)), startWrite(mulberry32(Number(tableId))))
      .delete(client.doc(paths.tableEntry(tableId)))
      .update(client.doc(paths.seat(tableId, dealer)), { s: 1 })
      .commit(),
  );
}

describe('one player, one running game', () => {
  it('seats a player nowhere else while his game runs, and starts no table where he still sits', async () => {
    const [ann, bob, cid, dan, eve, fay, gus] = (await Promise.all(
      ['Ann', 'Bob', 'Cid', 'Dan', 'Eve', 'Fay', 'Gus'].map(account),
    )) as [SocketAccount, SocketAccount, SocketAccount, SocketAccount, SocketAccount, SocketAccount, SocketAccount];
    expect([await list(ann, '1'), await list(eve, '2'), await list(fay, '3')]).toEqual(['ok', 'ok', 'ok']);
    const first = { n: ann, e: bob, s: cid, w: dan };
    const second = { n: eve, e: fay, s: gus, w: bob };
    // Bob sits at the second table before the first one's game begins.
    for (const [seat, who] of Object.entries(second)) expect(await sitDown(who, '2', seat as Seat)).toBe('ok');
    for (const [seat, who] of Object.entries(first)) expect(await sitDown(who, '1', seat as Seat)).toBe('ok');
    expect(await start('1', first)).toBe('ok');

    expect(await sitDown(ann, '3', 'n')).toBe('failed-precondition');
    expect(await start('2', second)).toBe('failed-precondition');
    expect((await bob.client.get(bob.client.doc(paths.moves('2')))).data?.f).not.toBe(0);

    // Ann leaves the running game: her opponents win, her partner stands up, she takes the leave.
    const leave = ann.client
      .batch()
      .update(ann.client.doc(paths.userData(ann.email)), { _spadesRanking: 965, _spadesUnfinished: 1 })
      .update(ann.client.doc(paths.seat('1', 'e')), { s: 0, r: 1025, w: 1 })
      .update(ann.client.doc(paths.seat('1', 'w')), { s: 0, r: 1025, w: 1 })
      .update(ann.client.doc(paths.seat('1', 's')), { s: 0 })
      .delete(ann.client.doc(paths.seat('1', 'n')))
      .update(ann.client.doc(paths.moves('1')), { ...finishedMovesUpdate('Ann left the gaming table.') });
    expect(await outcome(leave.commit())).toBe('ok');

    expect(await sitDown(ann, '3', 'n')).toBe('ok');
    // The seats' ready marks are still set: the last press starts the second table's game.
    expect(await start('2', second)).toBe('ok');
    expect((await bob.client.get(bob.client.doc(paths.moves('2')))).data?.f).toBe(0);
  });

  it('takes one seat at one table in a batch', async () => {
    const [ann, bob] = (await Promise.all(['Ann', 'Bob'].map(account))) as [SocketAccount, SocketAccount];
    expect([await list(bob, '1'), await list(bob, '2')]).toEqual(['ok', 'ok']);
    const record = { n: ann.nick, r: 1000, a: '', e: ann.email, s: 0, w: 0, l: 0, d: 0, u: 0, i: '', b: false };
    const { client } = ann;
    const both = client.batch();
    for (const table of ['1', '2']) {
      both
        .update(client.doc(paths.tableEntry(table)), { nn: ann.nick, nr: 1000, p: '' })
        .set(client.doc(paths.seat(table, 'n')), record, { precondition: 'missing' });
    }
    expect(await outcome(both.commit())).toBe('invalid-argument');
  });
});
