/*
 * Plays the ways off the table screen against a test store, mostly by closing a phone and listing
 * which documents remain. Each phone has its own screen state, fed by store deliveries, and the
 * decisions under test are taken from that state, so a test first waits until a phone has seen the
 * others. Game, chat and moves operations show up as entries in a phone's `calls`, while seats,
 * entry and deletes go to the store. Tests that expect nothing to happen settle first, so that a
 * late write would still be caught.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestStore } from '../../server/transport/createTestStore';
import { eventually, settle } from '../testing/lobbyClients';
import { FakeTimers } from '../shared/testing/FakeTimers';
import { type Seat, SEATS } from '../rules/cards';
import { BOT_NAMES } from '../shared/botNames';
import { stringToStringInteger } from '../shared/encoding';
import { paths } from '../storage/paths';
import type { PlayerInfo } from './PlayerInfo';
import { emptyPlayer } from './TableState';
import { asStore } from '../testing/tableClients';
import {
  assignQuickTable,
  createListedTable,
  OPEN_TABLE,
  openSeatPhone,
  sentToLobby,
  TABLE_ID,
  type SeatPhone,
} from '../testing/seatPhones';
import { seatPhonesPerTest } from '../testing/seatPhonesPerTest';

const encoded = stringToStringInteger;

const scene = seatPhonesPerTest();
const { phone } = scene;

/** A phone seated at `seat`; the first one creates the listed table. */
async function seated(nick: string, seat: Seat): Promise<SeatPhone> {
  const made = await phone({ nick });
  // The count includes the phone just made, so any phone opened earlier in the test, even one
  // without a seat, means that no table is created here.
  if (scene.phones.length === 1) await createListedTable(made.store);
  made.seats.takeASeat(seat, false);
  await eventually(() => expect(made.state().myTablePosition === seat && !made.state().loadingVisible).toBe(true));
  // Closing counts the occupied seats in this state, so the user's own name has to be there before
  // a test may close the phone.
  await eventually(() => expect(made.state()[PLAYER[seat]].nick).toBe(made.user.nick));
  return made;
}

const PLAYER = { n: 'northPlayer', e: 'eastPlayer', s: 'southPlayer', w: 'westPlayer' } as const;

/** Which of the table's documents the store still holds. */
async function stored(): Promise<string[]> {
  const found: string[] = [];
  // The order here is the order of the result, which the expectations compare exactly: entry,
  // moves, chat, then the seats n, e, s, w.
  const named: Array<[string, string]> = [
    ['entry', paths.tableEntry(TABLE_ID)],
    ['moves', paths.moves(TABLE_ID)],
    ['chat', paths.chat(TABLE_ID)],
    ...(['n', 'e', 's', 'w'] as const).map((seat): [string, string] => [seat, paths.seat(TABLE_ID, seat)]),
  ];
  for (const [name, path] of named) if ((await scene.testStore.stored(path)) !== null) found.push(name);
  return found;
}

/** A finished game and a chat line at the table, as earlier players left them. */
async function gameDocuments(): Promise<void> {
  await asStore(scene.testStore).set(paths.moves(TABLE_ID), { f: 1 });
  await asStore(scene.testStore).set(paths.chat(TABLE_ID), { m: 'hi' });
}

describe('closing the table screen', () => {
  it('deletes a table its opener never sat at, keeping the chat', async () => {
    const ann = await phone({ nick: 'Ann' });
    await createListedTable(ann.store);
    await gameDocuments();
    // Lets the first seat delivery arrive. Without it the phone could not tell an empty table from
    // an unknown one and would delete nothing.
    await settle();
    ann.close();
    await eventually(async () => expect(await stored()).toEqual(['chat']));
  });

  it('deletes nothing when closed before the seats were first delivered', async () => {
    await seated('Ann', 'n');
    await gameDocuments();
    const watcher = await phone({ nick: 'Eve' });
    // The store would refuse his deletes anyway while Ann sits there: the point is that he sends none.
    const commits = vi.spyOn(watcher.store as unknown as { commit: (writes: unknown[]) => Promise<void> }, 'commit');
    // No settling before this: a state without deliveries looks like a table with no players, and
    // the check that seats were seen is what holds the delete back.
    watcher.close();
    await settle();
    expect(commits).not.toHaveBeenCalled();
    expect(await stored()).toEqual(['entry', 'moves', 'chat', 'n']);
  });

  it('leaves a table with others at it standing, taking only the own seat and entry pair', async () => {
    const annAt = await seated('Ann', 'n');
    await gameDocuments();
    const bob = await seated('Bob', 'e');
    // Ann has to see Bob before she closes. With her own seat alone in view she would count 1
    // occupied seat and leave as the last one, deleting the table.
    await eventually(() => expect(annAt.state().eastPlayer.nick).not.toBe(''));

    annAt.close();
    await eventually(async () => expect(await stored()).toEqual(['entry', 'moves', 'chat', 'e']));
    const entry = (await bob.store.get(bob.store.doc(paths.tableEntry(TABLE_ID)))).data;
    // The entry's fields start with the seat's letter: north's `nn` goes with Ann, east's `en`
    // stays with Bob's encoded name.
    expect(entry).not.toHaveProperty('nn');
    expect(entry).toHaveProperty('en', stringToStringInteger('Bob'));

    // Once north shows empty, Bob counts 1 occupied seat, so his close takes the table along. The
    // chat outlives it.
    await eventually(() => expect(bob.state().northPlayer.nick).toBe(''));
    bob.close();
    await eventually(async () => expect(await stored()).toEqual(['chat']));
  });

  it('gives the seat up even when the entry has gone meanwhile', async () => {
    const annAt = await seated('Ann', 'n');
    await seated('Bob', 's');
    // With Bob in view Ann leaves as one of two. Only such a leave is tried again after a missing
    // entry; the last one's would just fail.
    await eventually(() => expect(annAt.state().southPlayer.nick).not.toBe(''));
    await asStore(scene.testStore).delete(paths.tableEntry(TABLE_ID));
    // The first write includes the list entry and is refused as not found; the second leaves the
    // entry out and deletes the seat.
    annAt.close();
    await eventually(async () => expect(await stored()).toEqual(['moves', 's']));
  });

  it.each([
    ['a running game ends as the leave of his seat', { started: true }, 'finishGame'],
    ['a game that has ended leaves the seat as before a game', { started: false }, 'leave'],
  ] as const)('%s', async (_name, state, outcome) => {
    const west = await seated('Wes', 'w');
    await seated('Nat', 'n');
    await eventually(() => expect(west.state().northPlayer.nick).not.toBe(''));
    // Sets the flag alone, without a game being dealt: the choice between ending a game and giving
    // up a seat rests on it and on having a seat.
    west.setState(state);
    west.close();
    await settle();
    if (outcome === 'finishGame') {
      expect(west.calls).toContainEqual({ call: 'finishGame', leaverSeat: 'w', timedOutSeat: '' });
      // In a running game closing writes no leave of its own. It hands over to `finishGame`, which
      // is just recorded here, so the seat remains.
      expect(await stored()).toContain('w');
    } else {
      expect(west.calls.some((c) => c.call === 'finishGame')).toBe(false);
      expect(await stored()).not.toContain('w');
    }
  });

  it('at a quick table with three own bots ends the game without a finish; with another human, by finishGame', async () => {
    const bots = (['e', 's', 'w'] as const).map((seat) => bot(seat));
    await assignQuickTable(scene.testStore, 'ann@example.com', {
      n: encoded('Ann'),
      e: bots[0]!.nick,
      s: bots[1]!.nick,
      w: bots[2]!.nick,
    });
    const alone = await phone({
      nick: 'Ann',
      table: { quickPlay: true, quickTablePosition: 'n', id: TABLE_ID },
      botPlayers: bots,
    });
    await eventually(async () => expect(await stored()).toEqual(['moves', 'n', 'e', 's', 'w']));
    alone.setState({ started: true });
    alone.close();
    // Checked without waiting, as closing calls the finish synchronously. Three own bots mean that
    // no other human is at the table.
    expect(alone.calls).toContainEqual({ call: 'finishGameWithOnlyBots' });

    // A second table under its own id, with two bots and another human: 2 is not 3, so closing
    // takes the ordinary `finishGame` with the leaver's seat.
    await assignQuickTable(
      scene.testStore,
      'bob@example.com',
      { n: encoded('Cid'), e: bot('e').nick, s: encoded('Bob'), w: bot('w').nick },
      '99',
    );
    const host = await phone({
      nick: 'Bob',
      table: { quickPlay: true, quickTablePosition: 's', id: '99' },
      botPlayers: [bot('e'), bot('w')],
    });
    host.setState({ started: true });
    host.close();
    expect(host.calls).toContainEqual({ call: 'finishGame', leaverSeat: 's', timedOutSeat: '' });
  });

  it('at a quick table, the last human deletes his bots, his seat and the table', async () => {
    await assignQuickTable(scene.testStore, 'ann@example.com', {
      n: encoded('Ann'),
      e: bot('e').nick,
      s: encoded('Bob'),
      w: bot('w').nick,
    });
    const host = await phone({
      nick: 'Ann',
      table: { quickPlay: true, quickTablePosition: 'n' },
      botPlayers: [bot('e'), bot('w')],
    });
    // The leave is worked out from the players in the state, so both bots must have arrived there
    // as bots before the close.
    await eventually(() => expect(host.state().westPlayer.bot).toBe(true));
    await asStore(scene.testStore).set(paths.moves(TABLE_ID), { f: 1 });
    await eventually(() => expect(host.state().eastPlayer.bot).toBe(true));
    host.close();
    // South is gone as well, although no phone was ever opened for Bob: a leave can take leftover
    // seats along with the bots' and the user's own.
    await eventually(async () => expect(await stored()).toEqual([]));
  });
});

describe('leaving controls', () => {
  it('leave at once without a seat, and ask first with one', async () => {
    const watcher = await phone({ nick: 'Eve' });
    watcher.leaving.onCloseTableClick();
    expect(sentToLobby(watcher)).toBe(true);

    // Eve's phone came first, so `seated` creates no listed table in this test.
    const annAt = await seated('Ann', 'n');
    annAt.leaving.onCloseTableClick();
    expect(annAt.state().exitTableAlertVisible).toBe(true);
    annAt.leaving.onExitTableAlertCancel();
    expect(annAt.state().exitTableAlertVisible).toBe(false);
    expect(sentToLobby(annAt)).toBe(false);
    annAt.leaving.showExitTableAlert();
    annAt.leaving.onExitTableAlertExit();
    expect(sentToLobby(annAt)).toBe(true);
  });

  it('the back button closes a player card, then the chat input, and only then asks', async () => {
    const annAt = await seated('Ann', 'n');
    // Both are open at once, so the presses below show which one closes first.
    annAt.setState({ playerDataDialogVisible: true, chatTextInputVisible: true });

    expect(annAt.platform.backButton.press()).toBe(true);
    expect(annAt.state()).toMatchObject({ playerDataDialogVisible: false, exitTableAlertVisible: false });
    expect(annAt.calls.filter((c) => c.call === 'closeChatInput')).toHaveLength(0);
    annAt.platform.backButton.press();
    expect(annAt.calls.filter((c) => c.call === 'closeChatInput')).toHaveLength(1);
    // The recorded `closeChatInput` does not hide the input, so the test does; otherwise the next
    // press would end in the same branch again.
    annAt.setState({ chatTextInputVisible: false });
    annAt.platform.backButton.press();
    expect(annAt.state().exitTableAlertVisible).toBe(true);
    annAt.platform.backButton.press();
    expect(annAt.state().exitTableAlertVisible).toBe(false);
    expect(sentToLobby(annAt)).toBe(false);

    const watcher = await phone({ nick: 'Eve' });
    // The press counts as handled even when it leaves the table.
    expect(watcher.platform.backButton.press()).toBe(true);
    expect(sentToLobby(watcher)).toBe(true);
  });
});

describe('background and connectivity', () => {
  it('stops the listeners in the background and starts them again in front, with the turn remembered', async () => {
    const annAt = await seated('Ann', 'n');
    const ready = (seat: Seat): PlayerInfo => ({ ...emptyPlayer(seat, 5), nick: '65', ready: 1 });
    // The cast allows moves with nothing but the turn, which is all the background step reads of
    // them.
    annAt.setState({ started: true, turnTime: 4000, moves: { turn: 'e' } as never });
    annAt.seats.subscribeToPlayersData();

    annAt.platform.appState.set('background');
    expect(annAt.seats.isPlayersDataSubscribe).toBe(false);
    expect(annAt.listening).toEqual({ moves: false, chat: false });
    // A return adds the time away to this: back 10000 ms later with east still on turn, a count on
    // the phone's clock would go on from 14000.
    expect(annAt.state().backgroundMemory).toEqual({ seat: 'e', time: annAt.platform.now(), turnTime: 4000 });

    // As last seen all four are ready: the moves listener comes back too.
    annAt.seats.unsubscribeFromPlayersData();
    // Set while the seat listener is off, so no delivery can replace these players before the
    // return checks that all four are ready.
    annAt.setState({
      northPlayer: ready('n'),
      eastPlayer: ready('e'),
      southPlayer: ready('s'),
      westPlayer: ready('w'),
    });
    annAt.platform.appState.set('active');
    expect(annAt.seats.isPlayersDataSubscribe).toBe(true);
    expect(annAt.listening).toEqual({ moves: true, chat: true });
  });

  it('at a quick table ignores the first seat delivery after a return', async () => {
    await assignQuickTable(scene.testStore, 'ann@example.com', {
      n: encoded('Ann'),
      e: encoded('Bob'),
      s: encoded('Cid'),
      w: encoded('Dan'),
    });
    const host = await phone({ nick: 'Ann', table: { quickPlay: true, quickTablePosition: 'n' } });
    await eventually(() => expect(host.state().northPlayer.nick).not.toBe(''));
    host.platform.appState.set('background');
    // Written while nobody listens, so it can reach the phone no earlier than the first delivery
    // after the return.
    await asStore(scene.testStore).set(paths.seat(TABLE_ID, 'e'), { n: '66', s: 1 });
    host.platform.appState.set('active');
    await settle();
    expect(host.state().eastPlayer.nick).toBe('');
    // Leaves the name as it is; the change serves to cause a second delivery, and that one is
    // taken.
    await asStore(scene.testStore).update(paths.seat(TABLE_ID, 'e'), { s: 0 });
    await eventually(() => expect(host.state().eastPlayer.nick).toBe('66'));
  });

  it('refreshes a running game when the connection returns, and reports its loss', async () => {
    const ann = await phone({ nick: 'Ann' });
    ann.setState({ started: true, moves: { refresh: 6 } as never });
    ann.platform.connectivity.set('none');
    expect(ann.platform.banner.titles).toContain('No internet connection');
    ann.platform.connectivity.set('wifi');
    // The moves listener was not running, so the first return starts it. The second finds it
    // running and raises the counter from 6 to 7.
    expect(ann.calls).toContainEqual({ call: 'subscribeToPlayersMoves' });
    ann.platform.connectivity.set('none');
    ann.platform.connectivity.set('wifi');
    expect(ann.calls).toContainEqual({ call: 'refreshMoves', value: 7 });

    ann.setState({ started: false });
    const before = ann.calls.length;
    ann.platform.connectivity.set('none');
    ann.platform.connectivity.set('wifi');
    // Without a running game a returning connection asks nothing of the driver.
    expect(ann.calls).toHaveLength(before);
  });
});

function bot(seat: Seat): PlayerInfo {
  // The name depends on the seat alone, so a bot built for the table's assignment and one built
  // for `botPlayers` match.
  return {
    ...emptyPlayer(seat, 30),
    nick: stringToStringInteger(BOT_NAMES[SEATS.indexOf(seat)] as string),
    age: '30',
    spadesRanking: 1200,
    ready: 1,
    bot: true,
  };
}

describe('two players leaving at the same instant', () => {
  it('both leave the table standing, and the store removes it once its seats stayed empty for a minute', async () => {
    const storeTime = new FakeTimers();
    // One fake clock drives both the store's time and its sweeps, so advancing it moves the two
    // together.
    const store = await createTestStore({ clock: storeTime.now, sweepTimers: storeTime });
    const table = { ...OPEN_TABLE, access: 0, password: '' };
    const opened: SeatPhone[] = [];
    try {
      const ann = await openSeatPhone(store, { nick: 'Ann', table });
      // Noted as soon as it is open, so that the `finally` block closes it even if a later step
      // fails.
      opened.push(ann);
      await createListedTable(ann.store, table);
      const bob = await openSeatPhone(store, { nick: 'Bob', table });
      opened.push(bob);
      ann.seats.takeASeat('n', false);
      bob.seats.takeASeat('s', false);
      // Each must see the other; then both count 2 occupied seats and neither leaves as the last
      // one.
      await eventually(() => expect([ann.state().southPlayer.nick, bob.state().northPlayer.nick]).not.toContain(''));

      ann.close();
      // No wait between the two closes, so Bob still has Ann in his state and keeps the entry too.
      bob.close();
      await settle();
      const entry = () => store.stored(paths.tableEntry(TABLE_ID));
      expect(await entry()).toMatchObject({ tn: '12' });
      expect(await store.stored(paths.seat(TABLE_ID, 'n'))).toBeNull();

      // One second short of the minute the entry still stands; the next 1000 ms complete the
      // 60000.
      storeTime.advance(59_000);
      await settle();
      expect(await entry()).not.toBeNull();
      storeTime.advance(1_000);
      await eventually(async () => expect(await entry()).toBeNull());
    } finally {
      // After a passing run this closes both phones a second time. The store goes last, once no
      // phone uses it.
      for (const at of opened) at.close();
      await store.close();
    }
  });
});
