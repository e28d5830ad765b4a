/*
 * Runs a table of four simulated phones against one test store, moves time forward by hand and
 * compares what the phones show. The scenarios reload a phone, shift its clock, make its writes
 * fail, put it in the background or write to the store directly. Expected times are exact: a move
 * has 120,000 ms, and allTime sets a seat's bank in minutes. Work started by a click or a store
 * write has to be settled before the state is read.
 */
import { describe, expect, it } from 'vitest';
import { type Seat, SEATS } from '../rules/cards';
import type { RecordingSound, RecordingVibration } from '../platform/testing/fakeServices';
import { paths } from '../storage/paths';
import { type PlayStyle, legalBotCard, playUntil } from '../testing/autoPlayer';
import { restartPhone } from '../testing/restartPhone';
import { type TablePhone, type TableScenario, advance, asStore, settle } from '../testing/tableClients';
import { tableScenarioPerTest } from '../testing/tableScenarioPerTest';
import { mulberry32 } from '../rules/random';
import { newGameDocument } from '../rules/gameMoves';
import { NO_BID } from '../rules/scoring';
import type { MovesDocument } from '../storage/records/MovesDocument';
import { dealCards } from './dealCards';
import { continuesTurn, moveTimeOf } from './MovesMirror';
import { seatAlert } from './seatAlerts';
import { PLAYER_FIELD } from './TableState';

// The clocks as every phone shows them after a reload, the table without a connection, a move whose write
// fails, and the warning before a move's time runs out.

const tables = tableScenarioPerTest();

/**
 * Phones stand in SEATS order, so a seat's index is also its phone's index; 'e' gives phones[1],
 * Ben's.
 */
function phoneAt(table: TableScenario, at: Seat): TablePhone {
  return table.phones[SEATS.indexOf(at)] as TablePhone;
}

/**
 * The four banks in SEATS order as the displayed texts, such as '29:24', so two phones agree only
 * if they show the same second.
 */
const banks = (phone: TablePhone) => SEATS.map((seat) => phone.state()[PLAYER_FIELD[seat]].leftTime);

describe('the time banks', () => {
  it('show at once on a reloaded phone as the stored used times give them, the same as on the others', async () => {
    const table = await tables.started({ allTime: 30 });
    const styles = new Map<TablePhone, PlayStyle>(table.phones.map((phone) => [phone, { thinkMs: 7000 }]));
    // Three players have used some of their banks, Ben among them, and another is on turn.
    const moves = () => table.phones[0]!.state().moves!;
    // The seat on turn is left out here. With four seats, three used banks therefore means all the
    // others, and asking for 'e' among them makes sure Ben is not on turn when he reloads.
    const used = () => SEATS.filter((seat) => seat !== moves().turn && moveTimeOf(moves(), seat) > 0);
    await playUntil(table, () => used().length >= 3 && used().includes('e'), { styles, within: 120_000 });
    const [anna, ben, cleo] = table.phones as [TablePhone, TablePhone, TablePhone];
    const back = await restartPhone(table, ben);
    await advance(table, 100, 100);
    const turn = anna.state().moves!.turn;
    // The running bank of the seat on turn is kept out of the comparison; the other three stand
    // still and must match exactly.
    const notOnTurn = (phone: TablePhone) => banks(phone).filter((_, index) => SEATS[index] !== turn);
    expect(notOnTurn(back)).toEqual(notOnTurn(anna));
    expect(notOnTurn(back)).toEqual(notOnTurn(cleo));
    expect(back.state().eastPlayer.leftTime).toBe(anna.state().eastPlayer.leftTime);
    // A full bank of 30 minutes reads '30:00'. Showing anything else proves that the reloaded
    // phone took Ben's used time from the store and did not start him afresh.
    expect(back.state().eastPlayer.leftTime).not.toBe('30:00');
  });

  it.each([
    ['ahead of', 90_000],
    ['behind', -45_000],
  ])(
    'and the move limit of the seat on turn show on a phone reloaded mid-turn, its clock %s the store’s, as on the phones that stayed',
    async (_case, aheadMs) => {
      const table = await tables.started({ allTime: 30 });
      const turn = table.phones[0]!.state().moves!.turn;
      await advance(table, 37_200, 400);
      // The player on turn reloads 37.2 s into his turn.
      const stayed = table.phones.filter((phone) => phone.state().myTablePosition !== turn);
      // The last argument gives how far the phone's own clock is off, here 90 s ahead or 45 s
      // behind. Neither offset may leak into what the phone shows.
      const back = await restartPhone(table, phoneAt(table, turn), 'password-1', () => aheadMs);
      const clocks = (phone: TablePhone) => {
        const { turnTime, turnLeftMs } = phone.state();
        const ring = phone.state()[PLAYER_FIELD[turn]].turnLeftTime;
        return { turnTime, turnLeftMs, ring, banks: banks(phone) };
      };
      // Agreement alone could hide a mistake common to all phones, so the reloaded phone is also
      // held to an absolute turn time.
      const expectAllAt = (turnTime: number) => {
        for (const phone of stayed) expect(clocks(back)).toEqual(clocks(phone));
        expect(back.state().turnTime).toBe(turnTime);
      };
      // 37,200 ms plus 300 is 37,500 ms into the turn, shown as the whole second 37,000.
      await advance(table, 300, 300);
      expectAllAt(37_000);
      expect(back.state()[PLAYER_FIELD[turn]].leftTime).toBe('29:24');
      // Its clock ticks on the store's whole seconds, with the others'.
      await advance(table, 600, 600);
      // Now 38,100 ms have passed. A clock ticking on seconds counted from the reload would change
      // at another moment than the others and could still show 37,000 here.
      expectAllAt(38_000);
      await advance(table, 10_000, 1000);
      expectAllAt(48_000);
      // The ring holds the used share of the move limit: 48,000 of 120,000 is 0.4.
      expect(back.state()[PLAYER_FIELD[turn]].turnLeftTime).toBeCloseTo(48_000 / 120_000);
    },
  );

  it('go on counting the turn through a refresh or the same version again after a reconnect', async () => {
    const table = await tables.started();
    await advance(table, 40_000, 1000);
    const [anna, ben] = table.phones as [TablePhone, TablePhone];
    // Neither the refresh nor the reconnect brings a move, so the count has to run on: 40 s before
    // them and 10 s after make 50,000. A count restarted by either would show only 10,000.
    ben.table().driver.refreshMoves(7);
    await settle();
    ben.table().leaving.handleConnectionChange(true);
    await settle();
    await advance(table, 10_000, 1000);
    const turn = anna.state().moves!.turn;
    for (const phone of table.phones) {
      expect(phone.state().turnTime).toBe(50_000);
      expect(phone.state()[PLAYER_FIELD[turn]].turnLeftTime).toBeCloseTo(50_000 / 120_000);
    }
  });
});

describe('a phone whose own clock is set after it signed in', () => {
  it('counts every turn it sees begin as the others do, though its clock is now past the move limit', async () => {
    const table = await tables.started({ allTime: 30 });
    const [anna, ...others] = table.phones as TablePhone[];
    // The phone's clock reads this variable through the function passed below, so assigning it
    // later shifts the clock while the phone is running.
    let aheadMs = 0;
    const back = await restartPhone(table, anna!, 'password-1', () => aheadMs);
    await advance(table, 500, 500);
    // 200 s is more than the 120 s move limit, so a turn measured by comparing this clock directly
    // with the store's times would already look expired.
    aheadMs = 200_000;
    // The restarted phone takes Anna's place in the list, so that the automatic players act
    // through it and not through the phone it replaced.
    const game = { ...table, phones: [back, ...others] };
    const styles = new Map<TablePhone, PlayStyle>(game.phones.map((phone) => [phone, { thinkMs: 4000 }]));
    // Counted from the restarted phone's own state, so the wait ends only when that phone itself
    // has seen three bids.
    const bids = () => SEATS.filter((seat) => back.state().moves![`${seat}d`] !== NO_BID).length;
    await playUntil(game, () => bids() >= 3, { styles });
    await advance(table, 2000, 1000);
    const clocks = (phone: TablePhone) => {
      const { turnTime, turnLeftMs, finished } = phone.state();
      return { turnTime, turnLeftMs, finished, banks: banks(phone) };
    };
    // The turn that began with the third bid is 2000 ms old, and the shifted clock has not made
    // this phone end the game.
    expect(clocks(back)).toMatchObject({ turnTime: 2000, finished: false });
    for (const phone of others) expect(clocks(back)).toEqual(clocks(phone));
  });
});

describe('a version without a move', () => {
  // A fixed seed gives the same deal on each run. Seat 'e' is on turn, which is why the changes
  // below touch its fields.
  const dealt = newGameDocument(dealCards(mulberry32(5)), 'e');
  // Each row is laid over the dealt version and says whether the running turn count survives.
  // Changes to the refresh counter or the released cards keep it; a bid, a stored used time or the
  // end of the game breaks it.
  it.each<[string, Partial<MovesDocument>, boolean]>([
    ['the same version again', {}, true],
    ['a raised refresh counter', { r: 3 }, true],
    ['the hand the store releases to its seat', { ec: [] }, true],
    ['a bid', { ed: 3, t: 's' }, false],
    ['a used time the store counted', { et: 4000 }, false],
    ['the end of the game', { f: 1 }, false],
  ])('the turn goes on through %s: %s', (_case, change, goesOn) => {
    expect(continuesTurn(dealt, { ...dealt, ...change })).toBe(goesOn);
  });
});

describe('a move whose write fails', () => {
  it.each([
    ['a card', 'card'],
    ['a bid', 'bid'],
  ] as const)('puts back %s at once: the hand, the turn, the prompt and a running clock', async (_name, kind) => {
    const table = await tables.started();
    // Finds a phone that can make the wanted kind of move now. Four cards on the table are a
    // completed trick still on show, so that moment is skipped; a bid of -2 is one not yet made,
    // which separates the bid case from the card case.
    const mayPlay = (phone: TablePhone) => {
      const { moves, myTablePosition, deckCards } = phone.state();
      if (moves?.turn !== myTablePosition || deckCards.length === 4) return false;
      const bid = moves[`${myTablePosition as Seat}d`];
      return kind === 'bid' ? bid === -2 : bid !== -2;
    };
    await playUntil(table, () => table.phones.some(mayPlay));
    const player = table.phones.find(mayPlay) as TablePhone;
    const writes = player.table()['host'].writes;
    // Replaced only after the game has reached this point, so the moves leading up to it were
    // stored normally and just the one under test is rejected.
    writes.move = () => Promise.reject(new Error('unavailable'));
    if (kind === 'bid') {
      player.table().onSeeCardClick();
      await settle();
    }
    // Taken after the cards have been opened for bidding, so the comparison covers only what the
    // failed move changed and put back.
    const before = player.state();
    if (kind === 'bid') {
      player.table().onLewSelected(3);
    } else {
      const card = legalBotCard(before, before.myTablePosition as Seat);
      player.table().onCardClick(card);
      player.table().onCardClick(card);
    }
    // Lets the rejected write reach its handler; before that the state may still show the move as
    // made.
    await settle();
    const after = player.state();
    expect(after.myCards).toEqual(before.myCards);
    expect(after.moves?.turn).toBe(before.myTablePosition);
    // Neither sync mark may stay set after the failure.
    expect(after.cardIsSync || after.lewIsSync).toBe(false);
    expect(player.table().clock.running).toBe(true);
    if (kind === 'bid') expect(after.lewaVisible).toBe(true);
  });
});

describe('an end by the clock that the store refuses', () => {
  it('is claimed again on the next tick, until the store takes it', async () => {
    const table = await tables.started();
    const turn = table.phones[0]!.state().moves!.turn;
    const claimant = table.phones.find((phone) => phone.state().myTablePosition !== turn) as TablePhone;
    const writes = claimant.table()['host'].writes;
    // Bound to its object because the replacement below calls it as a plain function, which would
    // otherwise lose its `this`.
    const write = writes.finishGame.bind(writes);
    let claims = 0;
    // The first two claims are refused and the third goes through to the real write, so a claimant
    // that gave up after a refusal would never end the game.
    writes.finishGame = (end) => (++claims < 3 ? Promise.reject(new Error('too early')) : write(end));
    // Only this phone counts the turn; the others are in the background.
    for (const phone of table.phones) if (phone !== claimant) phone.platform.appState.set('background');
    // One second short of the 120 s limit nothing may be claimed yet.
    await advance(table, 119_000, 1000);
    expect(claims).toBe(0);
    await advance(table, 5000, 1000);
    // Five more ticks leave room for further claims; exactly three shows that the claiming stops
    // once the store has accepted one.
    expect(claims).toBe(3);
    expect(await table.moves()).toMatchObject({ f: 1 });
  });
});

describe('a move whose time runs out', () => {
  it('warns its player once, 30 s before the end, by sound and vibration; every phone shows the seat in a hurry', async () => {
    const table = await tables.started();
    const turn = table.phones[0]!.state().moves!.turn;
    const player = phoneAt(table, turn);
    const sound = player.platform.sound as RecordingSound;
    const vibration = player.platform.vibration as RecordingVibration;
    // At 89 s there are still 31 s left, one second too early for the warning.
    await advance(table, 89_000, 1000);
    expect(sound.played).not.toContain('warning');
    for (const phone of table.phones) expect(seatAlert(phone.state(), turn).hurry).toBe(false);
    await advance(table, 1000, 1000);
    // The warning is due at 90 s. Five more ticks inside the last 30 s would expose one that
    // repeats, and at 95 s the remaining time reads '0:25'.
    await advance(table, 5000, 1000);
    expect(sound.played.filter((name) => name === 'warning')).toHaveLength(1);
    expect(vibration.patterns).toHaveLength(1);
    for (const phone of table.phones) {
      expect(seatAlert(phone.state(), turn)).toEqual({ hurry: true, absent: false, moveLeft: '0:25' });
      if (phone !== player) expect((phone.platform.sound as RecordingSound).played).not.toContain('warning');
    }
  });

  it('warns without sound when sound is off, by vibration alone', async () => {
    const table = await tables.started();
    const player = phoneAt(table, table.phones[0]!.state().moves!.turn);
    player.table().onSoundButtonClick();
    await settle();
    // 91 s is one second past the moment the warning is due.
    await advance(table, 91_000, 1000);
    expect((player.platform.sound as RecordingSound).played).not.toContain('warning');
    expect((player.platform.vibration as RecordingVibration).patterns).toHaveLength(1);
  });
});

describe('the connections', () => {
  it('of this phone: the table shows the loss while the device is offline, and its return', async () => {
    const table = await tables.started();
    const anna = table.phones[0] as TablePhone;
    anna.platform.connectivity.set('none');
    // Read without settling: the device's connection reaches the table state at once, with no
    // round trip to the store.
    expect(anna.state().connectionLost).toBe(true);
    anna.platform.connectivity.set('wifi');
    expect(anna.state().connectionLost).toBe(false);
  });

  it('of the other players: a seat the store marks shows "no connection" with the time left for its move', async () => {
    const table = await tables.started();
    const turn = table.phones[0]!.state().moves!.turn;
    await advance(table, 15_000, 1000);
    // A 1 marks a seat as absent and a 0 as present. 15 s into the turn 105 s remain, hence
    // '1:45', and that is not yet a hurry.
    await asStore(table.testStore).set(paths.connections(table.tableId), { n: 0, e: 0, s: 0, w: 0, [turn]: 1 });
    await settle();
    for (const phone of table.phones) {
      expect(phone.state().absentSeats).toEqual([turn]);
      expect(seatAlert(phone.state(), turn)).toEqual({ hurry: false, absent: true, moveLeft: '1:45' });
    }
    // A missing document counts as nobody absent, so deleting it clears the mark.
    await asStore(table.testStore).delete(paths.connections(table.tableId));
    await settle();
    for (const phone of table.phones) expect(phone.state().absentSeats).toEqual([]);
  });
});

describe('a game lost by the clock', () => {
  // The end as the store holds it once a phone has written it; Ben's seat stays, as at a quick table.
  it.each([
    ['let his move limit pass', 'Ben left the gaming table.', { spadesRanking: 965, spadesUnfinished: 1 }],
    ['used up his bank', 'Ben has exceeded the time limit.', { spadesRanking: 1000, spadesLosses: 0 }],
  ])(
    'tells the player who %s that his time ran out, with his real numbers, and nobody else',
    async (_case, fm, figures) => {
      const table = await tables.started();
      await advance(table, 3000, 1000);
      // Only the end and its text are written, without any figures, so the numbers checked below
      // come from what Ben's phone makes of that text.
      await asStore(table.testStore).update(paths.moves(table.tableId), { f: 1, fm });
      await settle();
      expect(table.phones.map((phone) => phone.state().finishDataDialogVisible)).toEqual([true, true, true, true]);
      const ranOut = (phone: TablePhone) => phone.table().resultsNote().startsWith('Your time ran out');
      // All four see the results, but only the second phone, Ben's at 'e', may say that its own
      // time ran out.
      expect(table.phones.map(ranOut)).toEqual([false, true, false, false]);
      expect(phoneAt(table, 'e').user).toMatchObject(figures);
    },
  );
});
