/*
 * Checks the turn clock on whole tables of simulated phones sharing one store and one set of
 * timers that the tests advance by hand. Time moves mostly in steps of a second, and the tests
 * then compare what the phones show with what the store holds. Covered are the displayed bank, the
 * two ways a game ends by time, and a phone that spends part of a turn in the background.
 */
import { describe, expect, it } from 'vitest';
import { type Seat, SEATS } from '../rules/cards';
import { BLUE_ORDER_COLOR, RED_ORDER_COLOR } from '../shared/displayConstants';
import { stringIntegerToString } from '../shared/encoding';
import { paths } from '../storage/paths';
import { MOVE_TIME_FIELD } from '../storage/records/MovesDocument';
import { moveTimeOf } from './MovesMirror';
import { type PlayStyle, playUntil } from '../testing/autoPlayer';
import { type TablePhone, type TableScenario, advance, settle } from '../testing/tableClients';
import { tableScenarioPerTest } from '../testing/tableScenarioPerTest';
import { getProgressColor, leftTimeText } from './turnClock';

const tables = tableScenarioPerTest();

/** Four players seated n, e, s, w (Anna, Ben, Cleo, Dan) whose game has just been dealt. */
function startedTable(allTime = 30): Promise<TableScenario> {
  // `allTime` is each player's bank in minutes. The default of 30 is far more than the 120 s move
  // limit, so only that limit can end a first turn.
  return tables.started({ allTime });
}

/**
 * Relies on the phones being seated in SEATS order, so a seat's index is also its phone's index.
 */
function phoneAt(table: TableScenario, at: Seat): TablePhone {
  return table.phones[SEATS.indexOf(at)] as TablePhone;
}

/**
 * Reads through that phone's own store connection; a document that does not exist gives undefined.
 */
async function read(phone: TablePhone, path: string) {
  return (await phone.store.get(phone.store.doc(path))).data;
}

describe('the remaining bank', () => {
  // Part seconds are dropped, not rounded: 299,999 ms is 299 whole seconds, hence 04:59, and 999
  // ms is already 00:00.
  it.each([
    [3_600_000, '60:00'],
    [299_999, '04:59'],
    [300_000, '05:00'],
    [61_000, '01:01'],
    [999, '00:00'],
  ])('of %i ms reads %s', (remaining, text) => {
    expect(leftTimeText(remaining)).toBe(text);
  });

  it('shows the full bank on the first tick of a turn, then counts down, on every phone', async () => {
    const table = await startedTable(60);
    const turn = table.phones[0]?.state().moves?.turn as Seat;
    // The first tick works out the bank before charging its own second: 3,600,000 − 0 gives 60:00,
    // and 1,000 ms is then recorded as used. The second tick therefore shows 3,599,000 ms, which
    // is 59:59, while the ring already counts both seconds.
    await advance(table, 1000, 1000);
    for (const phone of table.phones) expect(phone.state()[`${seatName(turn)}Player`].leftTime).toBe('60:00');
    await advance(table, 1000, 1000);
    for (const phone of table.phones) {
      expect(phone.state()[`${seatName(turn)}Player`]).toMatchObject({
        leftTime: '59:59',
        turnLeftTime: 2000 / 120000,
      });
    }
  });

  it('gives each team its colour for the move ring', () => {
    expect(SEATS.map(getProgressColor)).toEqual([RED_ORDER_COLOR, BLUE_ORDER_COLOR, RED_ORDER_COLOR, BLUE_ORDER_COLOR]);
  });
});

describe('the move limit', () => {
  it('ends the game as a leave of the player who lets 120 s pass', async () => {
    const table = await startedTable();
    const turn = table.phones[0]?.state().moves?.turn as Seat;
    const sleeper = phoneAt(table, turn);
    // A null `thinkMs` means this player never moves, so his clock runs on.
    const styles = new Map<TablePhone, PlayStyle>([[sleeper, { thinkMs: null }]]);
    // One tick short of the limit: the count is 119,000 ms, and the game must still be running
    // everywhere.
    await advance(table, 119_000, 1000);
    expect(table.phones.every((phone) => phone.state().started)).toBe(true);
    const others = table.phones.filter((phone) => phone !== sleeper);
    await playUntil(table, () => others.every((phone) => !phone.state().started), { styles, within: 5000 });

    const message = `${sleeper.name} left the gaming table.`;
    for (const phone of others) expect(phone.state()).toMatchObject({ finishMessage: message, finished: true });
    // The sleeper's own seat is gone from the store: his phone either shows the same end or, when the seats
    // arrived first, has returned to the lobby.
    const own = sleeper.screen()?.getState();
    if (own) expect(own.finishMessage).toBe(message);
    else expect(sleeper.routes()).toEqual(['TableList']);
    // Partners sit two places apart: with e on turn (index 1), the partner is index 3, w.
    const partner = phoneAt(table, SEATS[(SEATS.indexOf(turn) + 2) % 4] as Seat);
    const opponents = others.filter((phone) => phone !== partner);
    // The leaver pays 35 and one unfinished game; the opponents win; the partner only stands up. Each of the
    // others saw the limit pass and wrote the same end: the store took the first and refused the rest, so it
    // counts once.
    expect(await read(sleeper, paths.userData(sleeper.emailKey))).toMatchObject({
      _spadesRanking: 965,
      _spadesUnfinished: 1,
      _spadesLosses: 0,
    });
    for (const phone of opponents) {
      expect(await read(phone, paths.userData(phone.emailKey))).toMatchObject({ _spadesRanking: 1025, _spadesWins: 1 });
    }
    expect(await read(partner, paths.userData(partner.emailKey))).toMatchObject({
      _spadesRanking: 1000,
      _spadesWins: 0,
    });
    // The partner keeps his seat but is no longer ready: `s` is back to 0, so he has to press
    // Start again.
    expect(await read(partner, paths.seat(table.tableId, partner.state().myTablePosition as Seat))).toMatchObject({
      s: 0,
      r: 1000,
    });
    expect(await read(partner, paths.seat(table.tableId, turn))).toBeUndefined();
    const entry = await read(partner, paths.tableEntry(table.tableId));
    // The entry was deleted when the game started and is written whole again at its end, with a
    // free seat stored as null and not left out.
    expect(entry?.[`${turn}n`]).toBeNull();
    expect(entry?.[`${turn}r`]).toBeNull();
  });

  it('of a player whose phone has gone ends the game by the others only once it has passed on the store’s clock', async () => {
    const table = await startedTable();
    const dealtAt = table.timers.now();
    const turn = table.phones[0]?.state().moves?.turn as Seat;
    const gone = phoneAt(table, turn);
    gone.store.close();
    const [early, ...others] = table.phones.filter((phone) => phone !== gone) as [TablePhone, ...TablePhone[]];
    // A phone that declares him gone too early is refused, and the game runs on.
    await advance(table, 60_000, 1000);
    // Calls the end directly, at half the limit, without waiting for this phone's own clock to
    // claim it.
    early.table().finish.finishGame(turn, '');
    await settle();
    expect((await table.moves())?.f).toBe(0);
    // Nobody taps on the phone that has gone.
    const styles = new Map<TablePhone, PlayStyle>([[gone, { thinkMs: null }]]);
    // 60 s of the turn are already gone, so 65 s leaves room for the remaining 60 and a few ticks
    // more.
    await playUntil(table, () => others.every((phone) => phone.state().finished), { styles, within: 65_000 });
    expect(await table.moves()).toMatchObject({ f: 1, fm: `${gone.name} left the gaming table.` });
    expect(table.timers.now() - dealtAt).toBeGreaterThanOrEqual(120_000);
  });
});

describe('the time bank', () => {
  it('used up loses the game for the player’s team, whatever the points, with his name in the message', async () => {
    const table = await startedTable(5);
    const ben = phoneAt(table, 'e');
    // 110 s a move stays under the 120 s limit, so only the bank can end the game. Five minutes
    // are 300 s: two such moves use 220 s, and the third runs out after about 80 s.
    const styles = new Map<TablePhone, PlayStyle>([[ben, { thinkMs: 110_000 }]]);
    await playUntil(table, () => table.phones.every((phone) => phone.state().finishDataDialogVisible), {
      styles,
      within: 2_000_000,
    });
    for (const phone of table.phones) {
      expect(phone.state().finishMessage).toBe(`${stringIntegerToString(ben.nick)} has exceeded the time limit.`);
    }
    for (const phone of table.phones) {
      // Ben sits east, so he and west lose together, 25 points each, although west used up
      // nothing.
      const east = phone === ben || phone === phoneAt(table, 'w');
      expect(await read(phone, paths.userData(phone.emailKey))).toMatchObject(
        east ? { _spadesRanking: 975, _spadesLosses: 1 } : { _spadesRanking: 1025, _spadesWins: 1 },
      );
    }
  });
});

describe('a stay in the background', () => {
  it('of the player on turn counts for his turn and his bank when he returns still on turn', async () => {
    const table = await startedTable();
    const turn = table.phones[0]?.state().moves?.turn as Seat;
    const away = phoneAt(table, turn);
    await advance(table, 5000, 1000);
    away.platform.appState.set('background');
    await advance(table, 30_000, 1000);
    // No ticks are counted in the background, so the count stays where it was when the phone left.
    expect(away.state().turnTime).toBe(5000);
    away.platform.appState.set('active');
    await settle();
    // 5 s counted before leaving plus 30 s away. The sum is below the move limit, so the game goes
    // on.
    expect(away.state().turnTime).toBe(35_000);
    expect(moveTimeOf(away.state().moves!, turn)).toBe(35_000);
    expect(away.state().backgroundMemory).toBeNull();
    // His bid carries the time he used, away included.
    await playUntil(table, () => (table.phones[0]?.state().moves?.turn ?? turn) !== turn);
    const stored = await read(away, paths.moves(table.tableId));
    expect(stored?.[MOVE_TIME_FIELD[turn]]).toBe(35_000);
  });

  it('of another player counts the new turn from its start when the turn has moved on meanwhile', async () => {
    const table = await startedTable();
    const turn = table.phones[0]?.state().moves?.turn as Seat;
    // The partner of the player on turn, so the turn that passes while he is away is not his own.
    const away = phoneAt(table, SEATS[(SEATS.indexOf(turn) + 2) % 4] as Seat);
    const styles = new Map<TablePhone, PlayStyle>([[phoneAt(table, turn), { thinkMs: 20_000 }]]);
    await advance(table, 5000, 1000);
    away.platform.appState.set('background');
    await playUntil(table, () => phoneAt(table, turn).state().moves?.turn !== turn, { styles });
    await advance(table, 3000, 1000);
    away.platform.appState.set('active');
    await settle();
    const moves = away.state().moves!;
    expect(moves.turn).not.toBe(turn);
    // The new turn began 3 s ago by the store's clock: the phone back in front counts it as the others do.
    const stayed = phoneAt(table, moves.turn).state();
    // Carrying on from his own count would give 23 s: 5 before leaving and 18 away. Only the 3 s
    // since the new turn began may count.
    expect(away.state().turnTime).toBe(3000);
    expect(stayed.turnTime).toBe(3000);
    // The previous mover's 20 s come with his move, although this phone saw only the first 5 of
    // them tick.
    expect(moveTimeOf(moves, turn)).toBe(20_000);
    expect(moveTimeOf(moves, moves.turn)).toBe(moveTimeOf(stayed.moves!, moves.turn));
  });
});

/**
 * Turns a seat letter into the prefix of the state's player fields, such as `northPlayer`. The
 * literal return type lets the compiler check the keys built from it.
 */
function seatName(at: Seat): 'north' | 'east' | 'south' | 'west' {
  return ({ n: 'north', e: 'east', s: 'south', w: 'west' } as const)[at];
}
