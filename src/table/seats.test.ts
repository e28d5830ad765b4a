/*
 * Drives the seat code of several phones against a shared test store and checks three places for
 * each action: the phone's own state, the seat record and the table's list entry. A tap changes
 * the phone's state at once, while the store's answer comes later, so immediate checks show the
 * early state and `eventually` waits for the confirmed one. Changes that no phone makes itself,
 * such as a deleted record, are written through asStore. Game calls such as startGame are recorded
 * in `calls`, which lets the tests count deals without playing a game.
 */
import { describe, expect, it } from 'vitest';
import { createTestStore } from '../../server/transport/createTestStore';
import type { Seat } from '../rules/cards';
import { stringToStringInteger } from '../shared/encoding';
import { eventually, settle } from '../testing/lobbyClients';
import type { DocumentData } from '../storage/cloud/protocol';
import { paths } from '../storage/paths';
import { START_GAME_DELAY_MS } from './seats';
import { seatRecordOfUser } from './seatRecords';
import {
  createListedTable,
  OPEN_TABLE,
  openSeatPhone,
  sentToLobby,
  TABLE_ID,
  type SeatPhone,
} from '../testing/seatPhones';
import { seatPhonesPerTest } from '../testing/seatPhonesPerTest';
import { asStore } from '../testing/tableClients';

const encoded = stringToStringInteger;

const scene = seatPhonesPerTest();
const { phone } = scene;

/** A listed table with these phones at it, none seated yet. */
async function tableWith(...nicks: string[]): Promise<SeatPhone[]> {
  // The phones open one after another, then the first one's store lists the table. The settle lets
  // that entry reach the phones before a test acts.
  const made: SeatPhone[] = [];
  for (const nick of nicks) made.push(await phone({ nick }));
  await createListedTable(made[0]!.store);
  await settle();
  return made;
}

/**
 * Reads through the given phone's own store, so the result is what that user is allowed to see.
 */
async function read(at: SeatPhone, path: string): Promise<DocumentData | undefined> {
  return (await at.store.get(at.store.doc(path))).data;
}

const seatOf = (at: SeatPhone) => at.state().myTablePosition;
/**
 * Builds the state key from the seat, so 'n' reads `northPlayer`.
 */
const nickAt = (at: SeatPhone, seat: Seat) => at.state()[`${NAMES[seat]}Player`].nick;
const NAMES = { n: 'north', e: 'east', s: 'south', w: 'west' } as const;

/** Seats every phone in turn at n, e, s, w and presses Start for each (the seat flag only). */
async function fourReady(players: SeatPhone[]): Promise<void> {
  // Fixes who sits where: players[0] is north, players[1] east, players[2] south and players[3]
  // west. Later tests pick their phones by these positions.
  const order: Seat[] = ['n', 'e', 's', 'w'];
  players.forEach((at, index) => at.seats.takeASeat(order[index]!, false));
  // The ready flags wait until no phone is still taking its seat, because they are written onto
  // the seat records.
  await eventually(() => expect(players.every((at) => at.state().loadingVisible === false)).toBe(true));
  for (const [index, at] of players.entries())
    await at.store.update(at.store.doc(paths.seat(TABLE_ID, order[index]!)), { s: 1 });
  // Slot 2 is the bottom one, and it holds the user's own seat once the table has been rotated.
  // For south this is already true in the fixed order, so the other three phones are the ones that
  // show the rotation has happened.
  await eventually(() =>
    expect(players.every((at) => at.state().playersPostion[2]!.tablePosition === seatOf(at))).toBe(true),
  );
}

describe('taking a seat', () => {
  it('writes the seat record and the entry pair, and every phone shows the player from his record', async () => {
    const [ann, bob] = await tableWith('Ann', 'Bob');
    ann!.seats.onNorthSeatClick();
    // Checked before anything is awaited: the seat is shown as taken, with the loading sign up,
    // while the write is still under way.
    expect(seatOf(ann!)).toBe('n');
    expect(ann!.state().loadingVisible).toBe(true);
    await eventually(() => expect(ann!.state().loadingVisible).toBe(false));

    expect(await read(ann!, paths.seat(TABLE_ID, 'n'))).toEqual({
      a: '33',
      e: encoded('ann@example.com'),
      n: encoded('Ann'),
      r: 1000,
      w: 1,
      l: 3,
      d: 2,
      u: 4,
      i: '',
      b: false,
      s: 0,
    });
    // The entry repeats only the nickname and the ranking from the record, under keys that belong
    // to the seat.
    expect(await read(ann!, paths.tableEntry(TABLE_ID))).toMatchObject({ nn: encoded('Ann'), nr: 1000 });
    await eventually(() => expect(nickAt(bob!, 'n')).toBe(encoded('Ann')));
    expect(bob!.state().northPlayer).toEqual({
      image: '',
      nick: encoded('Ann'),
      age: '33',
      // The store gives no reader another player's account key.
      email: '',
      spadesRanking: 1000,
      spadesWins: 1,
      spadesDraws: 2,
      spadesLosses: 3,
      spadesUnfinished: 4,
      tablePosition: 'n',
      ready: 0,
      leftTime: '05:00',
      turnLeftTime: 0,
      cards: [],
      bot: false,
    });
    // One seated player is not enough to turn the table, so the fixed order still stands.
    expect(bob!.state().playersPostion.map((player) => player.tablePosition)).toEqual(['n', 'e', 's', 'w']);
  });

  it("brings the numbers of the user's own seat record into his local user", async () => {
    const [ann] = await tableWith('Ann');
    ann!.seats.takeASeat('w', false);
    // Waits for the first record to arrive, so that the update below is a change to a seat the
    // phone already shows as its own.
    await eventually(() => expect(nickAt(ann!, 'w')).toBe(encoded('Ann')));
    // As the end of a game writes them.
    await asStore(scene.testStore).update(paths.seat(TABLE_ID, 'w'), { r: 1017, w: 2, l: 5, d: 6, u: 7 });
    await eventually(() => expect(ann!.user.spadesRanking).toBe(1017));
    // The four counts all differ, so two fields swapped on the way from record to user would be
    // noticed.
    expect(ann!.user).toMatchObject({ spadesWins: 2, spadesLosses: 5, spadesDraws: 6, spadesUnfinished: 7 });
  });

  it('shows a seat document without a nickname as empty and not ready', async () => {
    const [ann] = await tableWith('Ann');
    // The record claims to be ready and has a ranking, but without a nickname neither counts: both
    // are shown as 0.
    await asStore(scene.testStore).set(paths.seat(TABLE_ID, 'e'), { s: 1, r: 1500 });
    await settle();
    expect(ann!.state().eastPlayer).toMatchObject({ nick: '', ready: 0, spadesRanking: 0, leftTime: '05:00' });
  });

  it('refuses without a connection, writing nothing', async () => {
    const [ann] = await tableWith('Ann');
    ann!.platform.connectivity.set('none');
    // Emptied after the connection is cut, so the exact list below holds only what the tap itself
    // brings up.
    ann!.platform.banner.shown.length = 0;
    ann!.seats.onSouthSeatClick();
    await settle();
    expect(ann!.platform.banner.titles).toEqual(['No internet connection']);
    expect(seatOf(ann!)).toBe('');
    expect(await read(ann!, paths.seat(TABLE_ID, 's'))).toBeUndefined();
  });

  it('moves a seated user to another empty seat, not ready, with the entry following', async () => {
    const [ann] = await tableWith('Ann');
    ann!.seats.takeASeat('n', false);
    await eventually(() => expect(nickAt(ann!, 'n')).toBe(encoded('Ann')));
    // Ready is set both in the stored record and, on the next line, in the phone's state, so the
    // test can see that the move resets each of them.
    await ann!.store.update(ann!.store.doc(paths.seat(TABLE_ID, 'n')), { s: 1 });
    ann!.setState({ readyToPlay: true });

    ann!.seats.onEastSeatClick();
    expect(seatOf(ann!)).toBe('e');
    await eventually(() => expect(nickAt(ann!, 'e')).toBe(encoded('Ann')));
    expect(ann!.state()).toMatchObject({ readyToPlay: false, loadingVisible: false });
    expect(nickAt(ann!, 'n')).toBe('');
    // The old seat has to be given up as well, otherwise the user would hold two seats.
    expect(await read(ann!, paths.seat(TABLE_ID, 'n'))).toBeUndefined();
    expect((await read(ann!, paths.seat(TABLE_ID, 'e')))?.['s']).toBe(0);
    const entry = await read(ann!, paths.tableEntry(TABLE_ID));
    expect(entry).toMatchObject({ en: encoded('Ann'), er: 1000 });
    // The old pair is gone from the entry altogether, not set to null. A whole entry written anew
    // differs here, since it holds null for each empty seat.
    expect(entry).not.toHaveProperty('nn');
    expect(entry).not.toHaveProperty('nr');
  });

  it('lets only one of two players who tap the same empty seat at once hold it', async () => {
    const [ann, bob] = await tableWith('Ann', 'Bob');
    ann!.seats.onSouthSeatClick();
    bob!.seats.onSouthSeatClick();
    // Neither phone has heard from the store yet, so for a moment both believe they hold the seat.
    // The refusal takes it back from one of them later.
    expect([seatOf(ann!), seatOf(bob!)]).toEqual(['s', 's']);
    await eventually(() => expect(seatOf(ann!) === '' || seatOf(bob!) === '').toBe(true));
    await settle();

    // Either phone may come first, so the winner is read from the outcome and the checks after it
    // hold both ways.
    const [winner, loser] = seatOf(ann!) === 's' ? [ann!, bob!] : [bob!, ann!];
    expect(seatOf(loser)).toBe('');
    expect(loser.state()).toMatchObject({ readyToPlay: false, loadingVisible: false });
    const record = await read(ann!, paths.seat(TABLE_ID, 's'));
    expect(record?.['e']).toBe(winner.user.email);
    expect((await read(ann!, paths.tableEntry(TABLE_ID)))?.['sn']).toBe(winner.user.nick);
    // The loser's screen must show the winner in that seat too, not his own early claim.
    for (const at of [ann!, bob!]) expect(nickAt(at, 's')).toBe(winner.user.nick);
  });

  it('forgets a seat whose record has gone while no write of the user is pending', async () => {
    const [ann] = await tableWith('Ann', 'Bob');
    ann!.seats.takeASeat('e', false);
    // Once the nickname has come back from the store, the user's own write is done. While it was
    // pending, a missing record would not yet mean a lost seat.
    await eventually(() => expect(nickAt(ann!, 'e')).toBe(encoded('Ann')));
    ann!.setState({ readyToPlay: true });
    await asStore(scene.testStore).delete(paths.seat(TABLE_ID, 'e'));
    await eventually(() => expect(seatOf(ann!)).toBe(''));
    expect(ann!.state().readyToPlay).toBe(false);
    // No game was running, so he stays at the table as a watcher; the case during a game is tested
    // further down.
    expect(sentToLobby(ann!)).toBe(false);
  });

  it.each([
    ['the table’s creator', 0],
    ['a player who only typed the password', 2],
  ])(
    'writes a vanished entry again with the other seats (null when empty) and then takes the seat, as %s',
    async (_who, index) => {
      // All three phones are at the table, but only Bob sits. Index 0 makes Ann the one who
      // repairs the entry, index 2 makes it Cid.
      const players = await tableWith('Ann', 'Bob', 'Cid');
      const [bob, repairer] = [players[1]!, players[index]!];
      bob.seats.takeASeat('e', false);
      await eventually(() => expect(nickAt(repairer, 'e')).toBe(encoded('Bob')));
      // Only the entry goes; Bob's seat record stays, and his nickname and ranking can be put back
      // from what the repairer's phone shows.
      await asStore(scene.testStore).delete(paths.tableEntry(TABLE_ID));

      repairer.seats.onNorthSeatClick();
      await eventually(() => expect(nickAt(repairer, 'n')).toBe(repairer.user.nick));
      // Compared as a whole, so a missing setting or an extra field fails too. Bob's pair is back,
      // the repairer has north, and the south and west pairs are null.
      await eventually(async () =>
        expect(await scene.testStore.stored(paths.tableEntry(TABLE_ID))).toEqual({
          a: 1,
          t: 5,
          p: encoded('secret'),
          r: 0,
          tn: '12',
          nn: repairer.user.nick,
          nr: 1000,
          en: encoded('Bob'),
          er: 1000,
          sn: null,
          sr: null,
          wn: null,
          wr: null,
        }),
      );
      expect(seatOf(repairer)).toBe('n');
    },
  );
});

describe('a quick table', () => {
  it('keeps the assigned seat of a user whose record is already there, as after a reload', async () => {
    const ann = await phone({
      nick: 'Ann',
      table: { quickPlay: true, quickTablePosition: 'w' },
      // Puts the record in place before the phone's seats start, with ready 1 as a quick-play seat
      // has it. The phone therefore meets its own record as if it had sat there before.
      before: (_store, user) => asStore(scene.testStore).set(paths.seat(TABLE_ID, 'w'), seatRecordOfUser(user, 1)),
    });
    expect(seatOf(ann)).toBe('w');
    await eventually(() => expect(nickAt(ann, 'w')).toBe(encoded('Ann')));
    // Gives the phone time to react to the record it found; a seat wrongly dropped as already
    // taken would show in the check after this.
    await settle();
    expect(ann.state()).toMatchObject({ myTablePosition: 'w', readyToPlay: true });
  });
});

describe('all four ready', () => {
  it('rotates each table around its user, sends a spectator back, and lets north deal after 3000 ms', async () => {
    const players = await tableWith('Ann', 'Bob', 'Cid', 'Dan');
    // A fifth phone that never takes a seat, to show what happens to someone who only watches when
    // the game begins.
    const watcher = await phone({ nick: 'Eve' });
    await fourReady(players);
    const [north, east] = players as [SeatPhone, SeatPhone];

    // Read as top, right, bottom, left. North has partner south at the top, west at the right and
    // east at the left; east's table is the same circle turned by one seat.
    expect(north.state().playersPostion.map((p) => p.tablePosition)).toEqual(['s', 'w', 'n', 'e']);
    expect(east.state().playersPostion.map((p) => p.tablePosition)).toEqual(['w', 'n', 'e', 's']);
    await eventually(() => expect(sentToLobby(watcher)).toBe(true));
    expect(players.some(sentToLobby)).toBe(false);
    expect(north.state().northPlayerFromGameStarted).toEqual({
      nick: stringToStringInteger('Ann'),
      spadesRanking: 1000,
      spadesWins: 1,
      spadesLosses: 3,
      spadesDraws: 2,
      spadesUnfinished: 4,
    });
    // All four follow the moves, although only north deals.
    for (const at of players) expect(at.calls).toContainEqual({ call: 'subscribeToPlayersMoves' });

    // Counts the deals per phone in seating order, so [1, 0, 0, 0] means north dealt once and
    // nobody else did.
    const deals = () => players.map((at) => at.calls.filter((c) => c.call === 'startGame').length);
    // Each phone has its own timers, so all four are moved on. At 2999 ms nothing may have
    // happened yet; the one further millisecond below sets off the deal.
    for (const at of players) at.platform.timers.advance(START_GAME_DELAY_MS - 1);
    expect(deals()).toEqual([0, 0, 0, 0]);
    for (const at of players) at.platform.timers.advance(1);
    await eventually(() => expect(deals()).toEqual([1, 0, 0, 0]));
  });

  it('does not deal when the game has started on north before the timer fires', async () => {
    const players = await tableWith('Ann', 'Bob', 'Cid', 'Dan');
    await fourReady(players);
    // Set after the timer was started, so the state has to be looked at again when the timer
    // fires, not just when it is set.
    players[0]!.setState({ started: true });
    players[0]!.platform.timers.advance(START_GAME_DELAY_MS);
    expect(players[0]!.calls).not.toContainEqual({ call: 'startGame' });
  });

  it('does not deal over a game the store already runs, as a screen opened again during it sees', async () => {
    const players = await tableWith('Ann', 'Bob', 'Cid', 'Dan');
    await fourReady(players);
    // A moves document with `f` 0 is a game still running. The phone's own `started` is not set
    // here, so only a look at the store can hold the deal back.
    await asStore(scene.testStore).set(paths.moves(TABLE_ID), { f: 0, nc: ['2c'] });
    players[0]!.platform.timers.advance(START_GAME_DELAY_MS);
    // Lets the look at the store finish; checking sooner would pass even if a deal were about to
    // follow.
    await settle();
    expect(players[0]!.calls).not.toContainEqual({ call: 'startGame' });
  });

  it('shows the profile of the player drawn in a tapped slot', async () => {
    const players = await tableWith('Ann', 'Bob', 'Cid', 'Dan');
    await fourReady(players);
    const east = players[1]!;
    // The handler is named after the slot's place in the fixed order, here the top one. On east's
    // turned table that slot shows his partner west, so west's profile must open.
    east.seats.onNorthSeatClick();
    expect(east.state()).toMatchObject({ playerDataDialogVisible: true });
    expect(east.state().selectedPlayer?.tablePosition).toBe('w');
  });

  it('returns a user whose seat record vanished during the game to the lobby', async () => {
    const players = await tableWith('Ann', 'Bob', 'Cid', 'Dan');
    await fourReady(players);
    const west = players[3]!;
    // A lost record sends the user to the lobby only when a game is under way; before one he
    // merely loses his seat.
    west.setState({ started: true });
    await asStore(scene.testStore).delete(paths.seat(TABLE_ID, 'w'));
    await eventually(() => expect(sentToLobby(west)).toBe(true));
    expect(seatOf(west)).toBe('');
  });
});

describe('a table left empty', () => {
  it('takes a seat at a table whose last player left while the user watched, listing it again', async () => {
    // Uses a store of its own instead of the shared scene, with a table that has access 0 and an
    // empty password.
    const store = await createTestStore();
    const table = { ...OPEN_TABLE, access: 0, password: '' };
    const opened: SeatPhone[] = [];
    try {
      const bob = await openSeatPhone(store, { nick: 'Bob', table });
      opened.push(bob);
      await createListedTable(bob.store, table);
      const ann = await openSeatPhone(store, { nick: 'Ann', table });
      opened.push(ann);
      bob.seats.takeASeat('e', false);
      await eventually(() => expect(nickAt(ann, 'e')).toBe(encoded('Bob')));
      // Closing Bob's phone gives up the only taken seat while Ann is still watching, which leaves
      // her at a table with no players.
      bob.close();
      await eventually(() => expect(nickAt(ann, 'e')).toBe(''));

      ann.seats.onNorthSeatClick();
      await eventually(() => expect(nickAt(ann, 'n')).toBe(encoded('Ann')));
      expect(seatOf(ann)).toBe('n');
      // East is null, not missing, and the table number is back, as in an entry written whole from
      // the table's settings and the players shown.
      expect(await read(ann, paths.tableEntry(TABLE_ID))).toMatchObject({ nn: encoded('Ann'), en: null, tn: '12' });
    } finally {
      // Phones are added to the list as they open, so those already open are closed even if a
      // later step fails. They close before the store they use, and Bob's is closed a second time
      // here.
      for (const at of opened) at.close();
      await store.close();
    }
  });
});
