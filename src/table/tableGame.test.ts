/*
 * Plays whole games on four simulated phones that share one test store and a controlled clock, and
 * checks the stored moves document, the phones' states and the timing between them. A test seats
 * or starts a table, lets the automatic player act until a condition holds, then advances the time
 * by exact amounts. Phones stand in the order of `SEATS`, so a seat's index also finds its phone.
 * Recorders of document versions must be attached before the play they are to observe. Some tests
 * write to the store directly to stage a state that normal play would rarely reach.
 */
import { describe, expect, it, vi } from 'vitest';
import { type CardCode, type Seat, SEATS, seatAfter } from '../rules/cards';
import { getPlayersCards, sortCards } from '../rules/deal';
import { applyMove, bidMove, cardMove, finishedMovesUpdate, newGameDocument } from '../rules/gameMoves';
import { DEFAULT_HOUSE_RULES } from '../rules/houseRules';
import { mulberry32 } from '../rules/random';
import { isGameOverByScore } from '../rules/scoring';
import type { RecordingSound } from '../platform/testing/fakeServices';
import type { DocumentData } from '../storage/cloud/protocol';
import { paths } from '../storage/paths';
import {
  HAND_FIELD,
  MOVE_TIME_FIELD,
  type MovesDocument,
  SEEN_FIELD,
  TABLE_FIELD,
  readMovesDocument,
} from '../storage/records/MovesDocument';
import { readSeatRecord } from '../storage/records/SeatRecord';
import { isTrickComplete } from './MovesMirror';
import { rankingChangeBadge } from './tableDisplay';
import { type PlayStyle, playUntil } from '../testing/autoPlayer';
import { type TablePhone, type TableScenario, advance, asStore, settle } from '../testing/tableClients';
import { tableScenarioPerTest } from '../testing/tableScenarioPerTest';

const tables = tableScenarioPerTest();

/** Four phones seated n, e, s, w in that order, nobody ready yet. */
function seatedTable(allTime = 30): Promise<TableScenario> {
  return tables.seated({ allTime });
}

/** A seated table whose four players pressed Start one after another: the last one dealt. */
function startedTable(allTime = 30): Promise<TableScenario> {
  return tables.started({ allTime });
}

/** Every version of the moves document in the order the store committed them, with when it arrived. */
function recordVersions(table: TableScenario): MovesDocument[] & { arrivedAt: number[] } {
  const phone = table.phones[0] as TablePhone;
  // The array carries its arrival times as an extra property. Both are filled in the same
  // callback, after the same check, so index i of one belongs to index i of the other.
  const versions = Object.assign([] as MovesDocument[], { arrivedAt: [] as number[] });
  phone.store.onSnapshot(phone.store.doc(paths.moves(table.tableId)), (snapshot) => {
    const version = readMovesDocument(snapshot.data);
    if (!version) return;
    versions.push(version);
    versions.arrivedAt.push(table.timers.now());
  });
  return versions;
}

/** Every version of the moves document as the store committed it, with every hand in it. */
function recordStoredVersions(table: TableScenario): MovesDocument[] {
  const versions: MovesDocument[] = [];
  // Kept from commit to commit, looks included, so that a seen flag counts as a look only in the
  // commit where it turns to 1. Later commits with the flag still at 1 are recorded as moves.
  let previous: DocumentData | null = null;
  table.testStore.committed(paths.moves(table.tableId), (data) => {
    // A seat's look at its cards changes no field of the game.
    const look = SEATS.some((seat) => data?.[SEEN_FIELD[seat]] === 1 && previous?.[SEEN_FIELD[seat]] !== 1);
    previous = data;
    const version = readMovesDocument(data ?? undefined);
    if (version && !look) versions.push(version);
  });
  return versions;
}

/**
 * What the rules make of `before` for the write that produced `after`: the bid, card, refresh or finish it
 * must have been. Undefined when no such move leads there.
 */
function expectedAfter(before: MovesDocument, after: MovesDocument): MovesDocument | undefined {
  // The finish and the refresh are recognised first because neither is a bid or a card of the seat
  // on turn. Without these early returns they would be read as a move by `before.t`.
  if (after.f === 1 && before.f === 0) return applyMove(before, finishedMovesUpdate(after.fm));
  if (after.r !== before.r) return applyMove(before, { r: after.r });
  const mover = before.t;
  // The move time depends on the clock, so it is taken from the written version and fed into the
  // rule. The comparison checks everything the rule derives from it, not the moment itself.
  const moveTime = after[MOVE_TIME_FIELD[mover]];
  // A bid of -2 means the mover has not bid yet, so the write must have been his bid; with any
  // other value it must have been a card.
  if (before[`${mover}d`] === -2) {
    const bid = bidMove(before, mover, after[`${mover}d`], moveTime, DEFAULT_HOUSE_RULES);
    return bid.ok ? applyMove(before, bid.update) : undefined;
  }
  const card = after[TABLE_FIELD[mover]] as CardCode;
  // A deal is random and cannot be computed again, so the hands found in the later version are
  // handed back through the deal callback. A new deal's hands thus match by construction, while
  // the scores, tricks and turn are still compared.
  const dealt = { n: after.nc, e: after.ec, s: after.sc, w: after.wc };
  const move = cardMove(before, mover, card, moveTime, () => dealt, DEFAULT_HOUSE_RULES);
  return move.ok ? applyMove(before, move.update) : undefined;
}

describe('starting a game', () => {
  it('is the last of the four to press Start who deals, at once, with a random first bidder', async () => {
    const table = await seatedTable();
    const [north, east, south, west] = table.phones as [TablePhone, TablePhone, TablePhone, TablePhone];
    // The store refuses a deal before all four are ready; the point is that no phone tries one.
    const deals = table.phones.map((phone) => vi.spyOn(phone.table()['host'].writes, 'startGame'));
    // Settling after each press lets it reach the other phones before the next one. That is what
    // lets west know that he is the last.
    for (const phone of [north, east, south]) {
      phone.table().onStartClick();
      await settle();
    }
    expect(await table.moves()).toBeUndefined();
    west.table().onStartClick();
    await settle();
    // The counts are in seat order: north, east and south never tried, and west tried once.
    expect(deals.map((deal) => deal.mock.calls.length)).toEqual([0, 0, 0, 1]);
    const game = await table.moves();
    expect(game).toMatchObject({ f: 0, nd: -2, ed: -2, sd: -2, wd: -2, sn: 0, ew: 0 });
    // The length shows that no card is missing and the set below that none is dealt twice; either
    // check alone would let the other mistake pass.
    expect(SEATS.flatMap((seat) => game?.[HAND_FIELD[seat]] ?? []).sort()).toHaveLength(52);
    expect(new Set(SEATS.flatMap((seat) => game?.[HAND_FIELD[seat]] ?? [])).size).toBe(52);
    expect(await listEntry(table)).toBeUndefined();
    // Every phone shows its own sorted hand face down, and the clock runs.
    for (const phone of table.phones) {
      const state = phone.state();
      expect(state.started).toBe(true);
      expect(state.myCards).toHaveLength(13);
      expect(state.seeMyCards).toBe(false);
      expect(phone.table().clock.running).toBe(true);
    }
    expect((table.phones[0]?.platform.sound as RecordingSound).played).toContain('shuffle');
  });

  it('that the store refuses shows Start again, and the next press deals', async () => {
    const table = await seatedTable();
    const [north, east, south, west] = table.phones as [TablePhone, TablePhone, TablePhone, TablePhone];
    for (const phone of [north, east, south]) {
      phone.table().onStartClick();
      await settle();
    }
    const writes = west.table()['host'].writes;
    // Bound to its object so that it still works when it is put back as a plain property below.
    // Only west's writes are replaced.
    const deal = writes.startGame.bind(writes);
    writes.startGame = () => Promise.reject(new Error('refused'));
    west.table().onStartClick();
    await settle();
    // `readyToPlay` must fall back to false along with the loading sign, or west could not press
    // Start a second time.
    expect(west.state()).toMatchObject({ started: false, readyToPlay: false, loadingVisible: false });
    expect(await table.moves()).toBeUndefined();
    writes.startGame = deal;
    west.table().onStartClick();
    await settle();
    expect((await table.moves())?.f).toBe(0);
    expect(table.phones.every((phone) => phone.state().started)).toBe(true);
  });

  it('is north who deals 3000 ms after the seats show all four ready when nobody saw the others press', async () => {
    const table = await seatedTable();
    // There is no settling between the presses, so no phone has seen the others ready when its own
    // player presses, and none deals at once.
    for (const phone of table.phones) phone.table().onStartClick();
    // The two checks enclose the 3000 ms delay: at 2750 ms there is no game yet, at 3250 ms there
    // is one.
    await advance(table, 2750);
    expect(await table.moves()).toBeUndefined();
    await advance(table, 500);
    expect((await table.moves())?.f).toBe(0);
    expect(table.phones.every((phone) => phone.state().started)).toBe(true);
  });
});

describe('a whole game', () => {
  it('is played to a score limit by four phones; every write is the rules’ move, and the results reach all four', async () => {
    const table = await startedTable();
    const versions = recordStoredVersions(table);
    await playUntil(table, () => table.phones.every((phone) => phone.state().finishDataDialogVisible));
    await advance(table, 5000);

    // Every write of the game is a transition the rules give, from the version before it.
    expect(versions.length).toBeGreaterThan(60);
    for (let i = 1; i < versions.length; i++) {
      expect(expectedAfter(versions[i - 1] as MovesDocument, versions[i] as MovesDocument)).toEqual(versions[i]);
    }

    const states = table.phones.map((phone) => phone.state());
    // The final totals are read from a phone because the finish sets `sn` and `ew` in the stored
    // document back to 0, as checked below.
    const { lastSnPoints: sn, lastEwPoints: ew } = states[0]!;
    expect(isGameOverByScore(sn, ew, DEFAULT_HOUSE_RULES)).toBe(true);
    const winners: Seat[] = sn > ew ? ['n', 's'] : ['e', 'w'];
    const message = sn > ew ? 'The red team won' : 'The blue team won';
    for (const state of states) {
      expect(state).toMatchObject({ lastSnPoints: sn, lastEwPoints: ew, finishMessage: message, started: false });
      expect(state.readyToPlay).toBe(false);
      // The phones still hold 13 cards although the finished document's hands are emptied: the end
      // of the game does not clear the hand on the screen.
      expect(state.myCards).toHaveLength(13);
    }
    const stored = await table.moves();
    expect(stored).toMatchObject({ f: 1, fm: message, sn: 0, ew: 0, nc: [] });

    // Equal averages: the winners gain 25 and the losers lose 25, on their accounts, seats and phones.
    for (const [index, phone] of table.phones.entries()) {
      // The phone's index gives its seat, and the seat tells whether its player is on the winning
      // side.
      const won = winners.includes(SEATS[index] as Seat);
      const account = (await phone.store.get(phone.store.doc(paths.userData(phone.emailKey)))).data;
      expect(account).toMatchObject(
        won ? { _spadesRanking: 1025, _spadesWins: 1 } : { _spadesRanking: 975, _spadesLosses: 1 },
      );
      const seatRecord = readSeatRecord(
        (await phone.store.get(phone.store.doc(paths.seat(table.tableId, SEATS[index] as Seat)))).data,
      );
      expect(seatRecord).toMatchObject(won ? { s: 0, r: 1025, w: 1, l: 0 } : { s: 0, r: 975, w: 0, l: 1 });
      expect(phone.user.spadesRanking).toBe(won ? 1025 : 975);
    }
    // The table is listed again with its four players, as they were before the game.
    const names = table.phones.map((phone) => phone.nick);
    expect(await listEntry(table)).toMatchObject({ t: 30, tn: '42', nr: 1000, er: 1000, sr: 1000, wr: 1000 });
    expect([(await listEntry(table))?.['nn'], (await listEntry(table))?.['wn']]).toEqual([names[0], names[3]]);
  });

  it('shows the ranking change 2000 ms after the last trick is cleared, for 1000 ms', async () => {
    const table = await startedTable();
    const north = table.phones[0] as TablePhone;
    const versions = recordVersions(table);
    await playUntil(table, () => north.state().finishDataDialogVisible);
    // This is the write of the game's last card: the totals already pass the limit but the game is
    // not marked finished. The finish that follows resets the totals, so the search needs both
    // conditions.
    const last = versions.findIndex(
      (version) => version.f === 0 && isGameOverByScore(version.sn, version.ew, DEFAULT_HOUSE_RULES),
    );
    const lastTrickAt = versions.arrivedAt[last] as number;
    // The finish arrives while the last trick is still shown; its clear then opens the change.
    const seen: Array<{ at: number; shown: boolean }> = [];
    // The state is sampled every 250 ms, and each sample is dated from the arrival of the last
    // trick, so it does not matter how much time passed before the sampling began.
    for (let ms = 0; ms < 6000; ms += 250) {
      await advance(table, 250, 250);
      seen.push({ at: table.timers.now() - lastTrickAt, shown: north.state().showRankingDifferent });
    }
    const shown = seen.filter((entry) => entry.shown).map((entry) => entry.at);
    // The trick stays for 2000 ms and the change waits another 2000 ms, hence 4000 at the
    // earliest. It shows for 1000 ms, until about 5000, and the upper bound allows one more
    // sampling step of 250 ms.
    expect(Math.min(...shown)).toBeGreaterThanOrEqual(4000);
    expect(Math.max(...shown)).toBeLessThan(5250);
    // Without a ranking change the fallback NaN gives the text "NaN", which fails the pattern
    // instead of passing unnoticed.
    expect(rankingChangeBadge(north.table().finish.rankingChange() ?? NaN).text).toMatch(/^[+-]25$/);
  });
});

describe('bids', () => {
  it('take blind nil and nil: south bids -1 before looking, north 0, and their hand scores only the two nils', async () => {
    const table = await startedTable();
    const [north, , south] = table.phones as [TablePhone, TablePhone, TablePhone];
    const nilStyle: PlayStyle = { bid: () => 0 };
    const blindStyle: PlayStyle = { blind: () => true };
    // East and west have no entry, so only the two partners get a prescribed way of bidding.
    const styles = new Map<TablePhone, PlayStyle>([
      [north, nilStyle],
      [south, blindStyle],
    ]);
    const versions = recordVersions(table);
    // Before the first version arrives the fallback -2, no bid, keeps the condition false.
    await playUntil(table, () => (versions.at(-1)?.sd ?? -2) === -1 && (versions.at(-1)?.nd ?? -2) === 0, { styles });
    expect(south.state().seeMyCards).toBe(true);
    expect(south.state().blindLewaVisible).toBe(false);
    expect(south.state().lewaVisible).toBe(false);
    // Play the hand out: its last card carries SN's total, ±200 for the blind nil and ±100 for the nil (a
    // fall to −300 also ends the game), and no contract.
    await playUntil(table, () => versions.some((version) => version.sn !== 0), { styles });
    // The two nils add up to 300, 100, -100 or -300, never 0, so the first total other than 0
    // marks the write that scored this hand.
    const scored = versions.findIndex((version) => version.sn !== 0);
    const before = versions[scored - 1] as MovesDocument;
    const after = versions[scored] as MovesDocument;
    // The version before the score does not yet count the last trick. After that write `t` is
    // taken as the trick's winner, and one trick is added to north's or south's count if it is
    // his.
    const lastWinner = after.t;
    const northTricks = before.na + (lastWinner === 'n' ? 1 : 0);
    const southTricks = before.sa + (lastWinner === 's' ? 1 : 0);
    // If south took no trick and north took one, the total is 200 - 100 = 100. Tricks of one
    // partner do not spoil the other's nil.
    expect(after.sn).toBe((southTricks === 0 ? 200 : -200) + (northTricks === 0 ? 100 : -100));
    expect(after.snAp).toBe(0);
  });
});

describe('a completed trick', () => {
  it('stays on every table for 2000 ms, with the sound at 1500 ms, and then the winner is prompted', async () => {
    const table = await startedTable();
    const versions = recordVersions(table);
    await playUntil(table, () => {
      const last = versions.at(-1);
      return last !== undefined && isTrickComplete({ north: last.n, east: last.e, south: last.s, west: last.w });
    });
    // Once the trick is complete, `t` names its winner, who is to lead next.
    const winner = table.phones[SEATS.indexOf((versions.at(-1) as MovesDocument).t)] as TablePhone;
    // The cards lie one over the other in the order they were played, from the lone card that led.
    const lone = versions.findLast((version) => SEATS.filter((at) => version[TABLE_FIELD[at]] !== '').length === 1);
    const leader = SEATS.find((at) => lone?.[TABLE_FIELD[at]] !== '') as Seat;
    for (const phone of table.phones) {
      // Walking round the table from the leader gives 0, 1, 2, 3: a later card lies above an
      // earlier one, whichever seat led.
      expect([0, 1, 2, 3].map((k) => phone.table().driver.getZIndex(seatAfter(leader, k)))).toEqual([0, 1, 2, 3]);
    }
    // The sounds played so far are counted first, so that only what the completed trick adds is
    // measured.
    const sounds = table.phones.map((phone) => (phone.platform.sound as RecordingSound).played.length);
    // The three steps reach 1250, 1750 and 2250 ms after the trick. The second lies between the
    // sound at 1500 and the clear at 2000, so exactly one more sound has played while the cards
    // are still there; the third lies past the clear.
    await advance(table, 1250, 250);
    expect(table.phones.every((phone) => isTrickComplete(phone.state().moves!))).toBe(true);
    await advance(table, 500, 250);
    table.phones.forEach((phone, i) =>
      expect((phone.platform.sound as RecordingSound).played.length).toBe(sounds[i]! + 1),
    );
    expect(table.phones.every((phone) => isTrickComplete(phone.state().moves!))).toBe(true);
    await advance(table, 500, 250);
    expect(table.phones.every((phone) => phone.state().deckCards.length === 0)).toBe(true);
    // The winner taps a card of his and it leads the next trick.
    const before = versions.length;
    await playUntil(table, () => versions.length > before);
    const lead = versions.at(-1) as MovesDocument;
    // Exactly one seat has a card on the table, and it is the winner's: the old trick is gone from
    // the document as well.
    expect(SEATS.filter((seat) => lead[TABLE_FIELD[seat]] !== '')).toEqual([winner.state().myTablePosition]);
  });

  it('whose clear is still pending when the next lead arrives leaves that lead on the table', async () => {
    const table = await startedTable();
    const versions = recordVersions(table);
    await playUntil(table, () => {
      const last = versions.at(-1);
      return last !== undefined && isTrickComplete({ north: last.n, east: last.e, south: last.s, west: last.w });
    });
    // A faster client: the winner's lead is written 500 ms after the trick, long before the others clear it.
    const trick = (await table.moves()) as MovesDocument;
    const winner = table.phones[SEATS.indexOf(trick.t)] as TablePhone;
    await advance(table, 500, 250);
    const card = winner.state().myCards[0]?.card as CardCode;
    // A lead never completes a hand, so no new deal may be asked for. If the rule asked for one,
    // the error would fail the test.
    const noDeal = () => {
      throw new Error('no deal');
    };
    // Any card will do, since the winner leads and his first card is tried against the rules here.
    // The move time is passed on unchanged because this test does not concern the limit.
    const lead = cardMove(trick, trick.t, card, trick[MOVE_TIME_FIELD[trick.t]], noDeal, DEFAULT_HOUSE_RULES);
    if (!lead.ok) throw new Error(lead.refusal);
    // Written straight through the table's writes, because the winner's own screen would make him
    // wait until the trick is cleared.
    await winner.table()['host'].writes.move(lead.update);
    // This brings the time to 2500 ms after the trick, past the moment when the pending clear was
    // due. A clear that emptied the table regardless would have removed the lead by now.
    await advance(table, 2000, 250);
    for (const phone of table.phones) {
      expect(phone.table().getCardFromPlayer(trick.t)).toBe(card);
      expect(phone.state().deckCards.map((deckCard) => deckCard.card)).toEqual([card]);
    }
    // The next player plays on it.
    const follower = table.phones[(SEATS.indexOf(trick.t) + 1) % 4] as TablePhone;
    const count = versions.length;
    await playUntil(table, () => versions.length > count);
    expect((versions.at(-1) as MovesDocument)[TABLE_FIELD[trick.t]]).toBe(card);
    expect((versions.at(-1) as MovesDocument)[TABLE_FIELD[follower.state().myTablePosition as Seat]]).not.toBe('');
  });
});

describe("a hand's last trick", () => {
  it('brings the new hands face down at once, keeps the trick on the table 2000 ms, then prompts the first bidder', async () => {
    const table = await startedTable();
    const north = table.phones[0] as TablePhone;
    // Four cards on the table and four bids of -2 occur together only after the last card of a
    // hand: the same write completes the trick and deals the next hand.
    const dealtWithTrick = () => {
      const moves = north.state().moves;
      return moves !== null && isTrickComplete(moves) && SEATS.every((at) => moves[`${at}d`] === -2);
    };
    await playUntil(table, dealtWithTrick);
    // No time has been advanced since the write, so the new hand must be there while neither
    // bidding prompt is open yet.
    for (const phone of table.phones) {
      expect(phone.state()).toMatchObject({ seeMyCards: false, blindLewaVisible: false, lewaVisible: false });
      expect(phone.state().myCards).toHaveLength(13);
      expect(isTrickComplete(phone.state().moves!)).toBe(true);
    }
    const firstBidder = table.phones[SEATS.indexOf(north.state().moves!.turn)] as TablePhone;
    await advance(table, 2000, 250);
    expect(firstBidder.state().blindLewaVisible).toBe(true);
    // Comparing the whole filtered list shows that the other three phones are not prompted too.
    expect(table.phones.filter((phone) => phone.state().blindLewaVisible)).toEqual([firstBidder]);
  });
});

describe('the hand', () => {
  it('never shows the card its seat has on the table, as after the write of a game’s last card', async () => {
    const table = await startedTable();
    const north = table.phones[0] as TablePhone;
    const stored = (await table.moves()) as MovesDocument;
    // The staged document lists `card` both on the table and in north's hand, so the phone itself
    // has to leave it out. `nv` is 1 because north gets his cards from the store once he has
    // looked at them.
    const [card, other] = stored.nc as [CardCode, CardCode];
    await asStore(table.testStore).update(paths.moves(table.tableId), {
      n: card,
      e: '',
      s: '',
      w: '',
      nc: [card, other],
      nv: 1,
    });
    await settle();
    expect(north.state().myCards.map((handCard) => handCard.card)).toEqual([other]);
  });

  it('keeps all 13 cards of a new deal that holds the card its seat still has on the table', async () => {
    const table = await startedTable();
    const north = table.phones[0] as TablePhone;
    const stored = (await table.moves()) as MovesDocument;
    // Here the stored hand keeps all its 13 cards, one of them also on the table. The same overlap
    // that removed a card from the two-card hand above must remove nothing from a full new deal.
    const card = stored.nc[0] as CardCode;
    // North has looked at his cards: the store sends them to him.
    await asStore(table.testStore).update(paths.moves(table.tableId), { n: card, e: '', s: '', w: '', nv: 1 });
    await settle();
    // The phone keeps its hand sorted, so the stored hand is sorted the same way before comparing.
    expect(north.state().myCards.map((handCard) => handCard.card)).toEqual(sortCards(stored.nc));
  });
});

describe('a refresh', () => {
  it('makes every phone handle the game again: the prompt reappears and the move limit goes on', async () => {
    const table = await startedTable();
    const turn = (await table.moves())?.t as Seat;
    const bidder = table.phones[SEATS.indexOf(turn)] as TablePhone;
    await advance(table, 10_000);
    expect(bidder.state().blindLewaVisible).toBe(true);
    // The prompt is hidden on this phone alone and the store knows nothing of it, so only handling
    // the game again can bring it back.
    bidder.table()['host'].setState({ blindLewaVisible: false });
    expect(table.phones.every((phone) => phone.state().turnTime >= 10_000)).toBe(true);
    table.phones[0]?.table().driver.refreshMoves(1);
    await settle();
    expect(bidder.state().blindLewaVisible).toBe(true);
    // A clock restarted by the refresh would stand near 0 here. Staying at 10 000 or more shows
    // that a refresh gives the player on turn no extra time.
    expect(table.phones.every((phone) => phone.state().turnTime >= 10_000)).toBe(true);
  });
});

describe('a table whose game has ended', () => {
  it('keeps closed results closed, and quiet, when the finished game arrives again', async () => {
    const table = await startedTable();
    await playUntil(table, () => table.phones.every((phone) => phone.state().finishDataDialogVisible));
    const north = table.phones[0] as TablePhone;
    north.table().closeFinishDataDialog();
    const sounds = (north.platform.sound as RecordingSound).played.length;
    // Changing `r` alone makes the store deliver the finished game once more without altering its
    // result.
    await asStore(table.testStore).update(paths.moves(table.tableId), { r: 7 });
    await settle();
    // The new value proves that the delivery reached north; without it the two checks below could
    // pass simply because nothing had arrived.
    expect(north.state().movesDocument?.r).toBe(7);
    expect(north.state().finishDataDialogVisible).toBe(false);
    expect((north.platform.sound as RecordingSound).played).toHaveLength(sounds);
    // Closing the results is local to north: the other three phones still show them after the same
    // delivery.
    expect(table.phones.slice(1).every((phone) => phone.state().finishDataDialogVisible)).toBe(true);
  });

  it('shows nothing of that game to a phone that opens it later', async () => {
    const table = await startedTable();
    await playUntil(table, () => table.phones.every((phone) => phone.state().finishDataDialogVisible));
    // This phone has no seat at the table, so it follows the game as a spectator.
    const late = await table.addPhone({ name: 'Eve' });
    late.openTable();
    late.table().driver.subscribeToPlayersMoves();
    await advance(table, 1000);
    // `firstMovesData` is false once the first delivery has been handled, so the finished game did
    // arrive and was passed over, leaving the mirror null.
    expect(late.state()).toMatchObject({ firstMovesData: false, started: false, finishDataDialogVisible: false });
    expect(late.state().moves).toBeNull();
    // The next game is followed as usual (staged by the store: the four pressing Start would send the
    // spectator back to the lobby).
    await asStore(table.testStore).update(
      paths.moves(table.tableId),
      newGameDocument(getPlayersCards(mulberry32(7)), 'n'),
    );
    await settle();
    // The spectator sees the game running but gets no hand, as he sits in none of the four seats.
    // The fixed seed 7 makes the staged deal the same in every run.
    expect(late.state()).toMatchObject({ started: true, myCards: [] });
    expect(late.state().moves?.finish).toBe(0);
  });
});

/**
 * Reads the table's entry in the list through north's store, anew at each call. The result is
 * undefined when there is no entry, which is how a test sees that a table in play is not listed.
 */
async function listEntry(table: TableScenario) {
  const phone = table.phones[0] as TablePhone;
  return (await phone.store.get(phone.store.doc(paths.tableEntry(table.tableId)))).data;
}
