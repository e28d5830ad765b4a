import { describe, expect, it } from 'vitest';
import { type Seat, SEATS } from '../rules/cards';
import { DEFAULT_HOUSE_RULES, type HouseRules, readHouseRules } from '../rules/houseRules';
import { isGameOverByScore } from '../rules/scoring';
import { paths } from '../storage/paths';
import { type MovesDocument, readMovesDocument } from '../storage/records/MovesDocument';
import { readSeatRecord } from '../storage/records/SeatRecord';
import { type PlayStyle, playUntil } from '../testing/autoPlayer';
import { restartPhone } from '../testing/restartPhone';
import { type TablePhone, type TableScenario, advance, settle } from '../testing/tableClients';
import { tableScenarioPerTest } from '../testing/tableScenarioPerTest';
import { offeredBids } from './offeredBids';
import { bagsTexts } from './storyDisplay';

const tables = tableScenarioPerTest();

/** Every version of the game's moves document as the store committed it, with the rules it carries. */
function recordGame(table: TableScenario): { versions: MovesDocument[]; rules: HouseRules[] } {
  const game = { versions: [] as MovesDocument[], rules: [] as HouseRules[] };
  table.testStore.committed(paths.moves(table.tableId), (data) => {
    const version = readMovesDocument(data ?? undefined);
    if (version === undefined) return;
    game.versions.push(version);
    game.rules.push(readHouseRules(data));
  });
  return game;
}

describe('a table created with house rules', () => {
  it('to 250 without a bag penalty is played to its end under them on four phones, with results by them', async () => {
    const rules: HouseRules = { ...DEFAULT_HOUSE_RULES, winningTotal: 250, bagPenalty: false };
    const table = await tables.started({ houseRules: rules });
    const game = recordGame(table);
    // Everyone bids a single trick, so that the bags pile up past ten long before either team has 250.
    const lowBids: PlayStyle = { bid: () => 1 };
    const styles = new Map<TablePhone, PlayStyle>(table.phones.map((phone) => [phone, lowBids]));

    await playUntil(
      table,
      () => game.versions.some((version) => version.f === 0 && Math.max(version.snAp, version.ewAp) >= 10),
      { styles },
    );
    // The score shows every bag of the game where bags cost nothing, not the bags towards a penalty.
    const bagged = table.phones[0]!.state();
    expect(bagsTexts(bagged)).toEqual({ SN: String(bagged.points!.getSnAp()), EW: String(bagged.points!.getEwAp()) });
    await playUntil(table, () => table.phones.every((phone) => phone.state().finishDataDialogVisible), { styles });
    await advance(table, 5000);

    // The store wrote the table's rules into the game, and every phone played by them.
    expect(game.rules.every((kept) => kept.winningTotal === 250 && !kept.bagPenalty)).toBe(true);
    for (const phone of table.phones) expect(phone.state().rules).toEqual(rules);

    // The game ended with the first hand that took a total to 250, not 500; no tenth bag cost anything.
    const running = game.versions.filter((version) => version.f === 0);
    const last = running.at(-1)!;
    expect(isGameOverByScore(last.sn, last.ew, rules)).toBe(true);
    expect(Math.max(last.sn, last.ew)).toBeGreaterThanOrEqual(250);
    expect(Math.max(last.sn, last.ew)).toBeLessThan(500);
    expect(running.slice(0, -1).every((version) => !isGameOverByScore(version.sn, version.ew, rules))).toBe(true);

    // The hands' summaries and the score sheet count by the rules on every phone: no penalty, the totals add up.
    for (const phone of table.phones) {
      const hands = phone.state().handSummaries;
      expect(hands.length).toBeGreaterThan(1);
      expect(hands.every((hand) => hand.sn.bagPenalty === 0 && hand.ew.bagPenalty === 0)).toBe(true);
      expect(Math.max(hands.at(-1)!.sn.bagsAfter, hands.at(-1)!.ew.bagsAfter)).toBeGreaterThanOrEqual(10);
      expect([hands.at(-1)!.sn.total, hands.at(-1)!.ew.total]).toEqual([last.sn, last.ew]);
      hands.forEach((hand, index) => {
        const before =
          index === 0 ? { sn: 0, ew: 0 } : { sn: hands[index - 1]!.sn.total, ew: hands[index - 1]!.ew.total };
        expect([hand.sn.total, hand.ew.total]).toEqual([before.sn + hand.sn.score, before.ew + hand.ew.score]);
      });
    }

    // The results: the team over 250 won, on every phone, account and seat record.
    const winners: Seat[] = last.sn > last.ew ? ['n', 's'] : ['e', 'w'];
    const message = last.sn > last.ew ? 'The red team won' : 'The blue team won';
    for (const [index, phone] of table.phones.entries()) {
      const seat = SEATS[index] as Seat;
      expect(phone.state()).toMatchObject({ lastSnPoints: last.sn, lastEwPoints: last.ew, finishMessage: message });
      const won = winners.includes(seat);
      const account = (await phone.store.get(phone.store.doc(paths.userData(phone.emailKey)))).data;
      expect(account).toMatchObject(
        won ? { _spadesRanking: 1025, _spadesWins: 1 } : { _spadesRanking: 975, _spadesLosses: 1 },
      );
      const record = readSeatRecord((await phone.store.get(phone.store.doc(paths.seat(table.tableId, seat)))).data);
      expect(record).toMatchObject(won ? { w: 1, l: 0 } : { w: 0, l: 1 });
    }
  });

  it('without nil or blind nil opens the bid prompt at once, the hand looked at and face up, with bids 1 to 13', async () => {
    const rules: HouseRules = { ...DEFAULT_HOUSE_RULES, nil: false, blindNil: 'never' };
    const table = await tables.started({ houseRules: rules });
    const game = recordGame(table);
    const seen: { blindChoice: boolean; bids: Set<number> } = { blindChoice: false, bids: new Set() };
    // Every phone's prompt, looked at before each tap while the first hand is bid.
    const watch = () => {
      for (const phone of table.phones) {
        const state = phone.state();
        if (state.blindLewaVisible) seen.blindChoice = true;
        if (state.lewaVisible) for (const bid of offeredBids(state)) seen.bids.add(bid);
      }
      return game.versions.some((version) => SEATS.every((seat) => version[`${seat}d`] !== -2));
    };
    await playUntil(table, watch);
    expect(seen.blindChoice).toBe(false);
    expect([...seen.bids].sort((a, b) => a - b)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13]);
    const bidsMade = game.versions.at(-1)!;
    expect(SEATS.map((seat) => bidsMade[`${seat}d`]).every((bid) => bid >= 1)).toBe(true);
    for (const phone of table.phones) expect(phone.state().seeMyCards).toBe(true);
  });

  it('shows its rules on every phone before the first game, and on a phone reloaded during one', async () => {
    const rules: HouseRules = { ...DEFAULT_HOUSE_RULES, winningTotal: 300, nil: false, botKeepsSeat: true };
    const table = await tables.seated({ houseRules: rules });
    for (const phone of table.phones) expect(phone.state().rules).toEqual(rules);
    for (const phone of table.phones) {
      phone.table().onStartClick();
      await settle();
    }
    const back = await restartPhone(table, table.phones[1] as TablePhone);
    await advance(table, 500);
    expect(back.state().started).toBe(true);
    expect(back.state().rules).toEqual(rules);
  });
});
