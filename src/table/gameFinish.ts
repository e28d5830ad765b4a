import { type Seat, type Team, partnerOf, teamOf } from '../rules/cards';
import {
  LEAVE_PENALTY,
  getDrawPoints,
  getLoserPoints,
  getRankingDifferenceAfterFinishGame,
  getRankingDifferenceColorAfterFinishGame,
  getWinnerPoints,
} from '../rules/ranking';
import { type GameOutcome, gameOutcome } from '../rules/scoring';
import { stringIntegerToString } from '../shared/encoding';
import { TABLE_LIST_SEAT_FIELDS, type TableListEntry } from '../storage/records/TableListEntry';
import type { PlayerInfo } from './PlayerInfo';
import type { FinalTotals, FinishOperations, TableHost } from './TableHost';
import { GAME_START_FIELD, type GameStartCopy, PLAYER_FIELD, type TableState } from './TableState';
import type { AccountResult, GameEndWrites, SeatResult } from './tableWrites';

/** The order in which the results of the seats are written. */
const RESULT_ORDER: readonly Seat[] = ['n', 's', 'e', 'w'];

/**
 * The end of a game: whichever client sees it first writes every result in one batch (each human's
 * account and seat record, the lobby entry again, the finished moves document). All values come from the
 * game-start copies, so clients that write the same end write the same values.
 */
export class GameFinish implements FinishOperations {
  constructor(private readonly host: TableHost) {}

  finishGame(leaverSeat: Seat | '', timedOutSeat: Seat | '', totals?: FinalTotals): Promise<boolean> {
    const { host } = this;
    host.parts.clock.stopPlayersTimer();
    host.loadingTimer.cancel();
    host.stopLoading();
    const state = host.state();
    const humans = (seat: Seat) => !state[PLAYER_FIELD[seat]].bot;
    const end =
      leaverSeat === ''
        ? this.resultEnd(state, humans, timedOutSeat, totals)
        : this.leaveEnd(state, humans, leaverSeat);
    return host.writes.finishGame(end).then(
      () => {
        host.scope.guard(() => host.setState({ cardIsSync: false }))();
        return true;
      },
      () => false,
    );
  }

  /** The end by points after the last card of a bot this client plays for. */
  finishGameFromBot(totals?: FinalTotals): void {
    const { host } = this;
    const botSeats = new Set(host.botPlayers.map((bot) => bot.tablePosition));
    const end = this.resultEnd(host.state(), (seat) => !botSeats.has(seat), '', totals);
    host.writes.finishGame({ ...end, listEntry: null }).catch(() => {});
  }

  /** The user leaves a running quick game at which only his own bots sit: he takes the leave, the table goes. */
  finishGameWithOnlyBots(): void {
    const { host } = this;
    const { user } = host;
    const mySeat = host.state().myTablePosition;
    const email = user.email ?? '';
    if (mySeat === '' || email === '') return;
    const result: AccountResult = {
      _spadesRanking: (user.spadesRanking ?? 0) - LEAVE_PENALTY,
      _spadesUnfinished: (user.spadesUnfinished ?? 0) + 1,
    };
    host.platform.localStore
      .write((transaction) =>
        transaction.assign(user, {
          spadesRanking: result._spadesRanking,
          spadesUnfinished: result._spadesUnfinished,
        }),
      )
      .catch(() => {});
    const seats = [...host.botPlayers.map((bot) => bot.tablePosition).filter(isSeat), mySeat];
    host.writes.finishGameWithOnlyBots(email, result, seats).catch(() => {});
  }

  /** The results dialog's close control: a quick game's table is left, any other stays. */
  readonly closeFinishDataDialog = (): void => {
    if (this.host.table.quickPlay) this.host.parts.seats.goBack();
    else this.host.setState({ finishDataDialogVisible: false });
  };

  /** The user's ranking change since the game began, as the results dialog shows it ("+12", "-25"). */
  getRankingDifferenceAfterFinishGame(): string {
    const { ranking, start } = this.rankings();
    return getRankingDifferenceAfterFinishGame(ranking, start);
  }

  getRankingDifferenceColorAfterFinishGame(): string {
    const { ranking, start } = this.rankings();
    return getRankingDifferenceColorAfterFinishGame(ranking, start);
  }

  private rankings(): { ranking: number; start: number } {
    const state = this.host.state();
    const ranking = this.host.user.spadesRanking ?? 0;
    const mySeat = state.myTablePosition;
    return { ranking, start: mySeat === '' ? ranking : state[GAME_START_FIELD[mySeat]].spadesRanking };
  }

  /** The end by points, or by a used-up bank (whose team loses whatever the points). */
  private resultEnd(
    state: TableState,
    isHuman: (seat: Seat) => boolean,
    timedOutSeat: Seat | '',
    totals: FinalTotals | undefined,
  ): GameEndWrites {
    const sn = totals?.sn ?? state.movesDocument?.sn ?? state.lastSnPoints;
    const ew = totals?.ew ?? state.movesDocument?.ew ?? state.lastEwPoints;
    let outcome: GameOutcome = gameOutcome(sn, ew);
    let finishMessage = this.host.text(
      outcome === 'SN' ? 'fm_red_team_win' : outcome === 'EW' ? 'fm_blue_team_win' : 'fm_draw',
    );
    if (timedOutSeat !== '') {
      outcome = otherTeam(teamOf(timedOutSeat));
      finishMessage = `${nickOf(state, timedOutSeat)} ${this.host.text('fm_use_all_time')}`;
    }
    const averages = { SN: teamAverage(state, 'n'), EW: teamAverage(state, 'e') };
    const accounts: GameEndWrites['accounts'][number][] = [];
    const seats: GameEndWrites['seats'][number][] = [];
    for (const seat of RESULT_ORDER.filter(isHuman)) {
      const start = startOf(state, seat);
      const team = teamOf(seat);
      let change: { ranking: number; account: AccountResult; seat: SeatResult };
      if (outcome === 'draw') {
        const ranking = start.spadesRanking + getDrawPoints(averages.EW, averages.SN);
        const draws = start.spadesDraws + 1;
        change = { ranking, account: { _spadesDraws: draws }, seat: { d: draws } };
      } else if (outcome === team) {
        const ranking = start.spadesRanking + getWinnerPoints(averages[team], averages[otherTeam(team)]);
        const wins = start.spadesWins + 1;
        change = { ranking, account: { _spadesWins: wins }, seat: { w: wins } };
      } else {
        const ranking = start.spadesRanking - getLoserPoints(averages[team], averages[otherTeam(team)]);
        const losses = start.spadesLosses + 1;
        change = { ranking, account: { _spadesLosses: losses }, seat: { l: losses } };
      }
      this.addAccount(accounts, state, seat, { _spadesRanking: change.ranking, ...change.account });
      seats.push({ seat, result: { s: 0, r: change.ranking, ...change.seat } });
    }
    return { accounts, seats, deletedSeat: null, listEntry: this.listEntry(state, null), finishMessage };
  }

  /** A leave, or a move limit let pass: the leaver loses 35, the other team wins, his partner only stands up. */
  private leaveEnd(state: TableState, isHuman: (seat: Seat) => boolean, leaver: Seat): GameEndWrites {
    const quickPlay = this.host.table.quickPlay;
    const leaverTeam = teamOf(leaver);
    const winners = otherTeam(leaverTeam);
    const winnerPoints = getWinnerPoints(teamAverageOf(state, winners), teamAverageOf(state, leaverTeam));
    const accounts: GameEndWrites['accounts'][number][] = [];
    const seats: GameEndWrites['seats'][number][] = [];
    for (const seat of RESULT_ORDER.filter(isHuman)) {
      const start = startOf(state, seat);
      if (seat === leaver) {
        this.addAccount(accounts, state, seat, {
          _spadesRanking: start.spadesRanking - LEAVE_PENALTY,
          _spadesUnfinished: start.spadesUnfinished + 1,
        });
      } else if (seat === partnerOf(leaver)) {
        seats.push({ seat, result: { s: 0 } });
      } else {
        const ranking = start.spadesRanking + winnerPoints;
        const wins = start.spadesWins + 1;
        this.addAccount(accounts, state, seat, { _spadesRanking: ranking, _spadesWins: wins });
        seats.push({ seat, result: { s: 0, r: ranking, w: wins } });
      }
    }
    return {
      accounts,
      seats,
      deletedSeat: quickPlay ? null : leaver,
      listEntry: this.listEntry(state, leaver),
      finishMessage: `${nickOf(state, leaver)} ${this.host.text('fm_leave_table')}`,
    };
  }

  private addAccount(
    accounts: GameEndWrites['accounts'][number][],
    state: TableState,
    seat: Seat,
    result: AccountResult,
  ): void {
    const email = state[PLAYER_FIELD[seat]].email;
    if (email !== '') accounts.push({ email, result });
  }

  /** The lobby entry again, with the seats as last seen here (the leaver's seat free); none at a quick table. */
  private listEntry(state: TableState, leaver: Seat | null): TableListEntry | null {
    const { table } = this.host;
    if (table.quickPlay) return null;
    const entry: TableListEntry = {
      a: table.access,
      t: table.allTime,
      p: table.password,
      r: table.rankingRequire,
      tn: table.visibleNumber,
    };
    for (const seat of RESULT_ORDER) {
      const player: PlayerInfo = state[PLAYER_FIELD[seat]];
      const free = seat === leaver || player.nick === '';
      const fields = TABLE_LIST_SEAT_FIELDS[seat];
      Object.assign(entry, {
        [fields.nick]: free ? null : player.nick,
        [fields.ranking]: free ? null : player.spadesRanking,
      });
    }
    return entry;
  }
}

function otherTeam(team: Team): Team {
  return team === 'SN' ? 'EW' : 'SN';
}

function startOf(state: TableState, seat: Seat): GameStartCopy {
  return state[GAME_START_FIELD[seat]];
}

/** The average game-start ranking of `seat`'s team (bots count like humans). */
function teamAverage(state: TableState, seat: Seat): number {
  return (startOf(state, seat).spadesRanking + startOf(state, partnerOf(seat)).spadesRanking) / 2;
}

function teamAverageOf(state: TableState, team: Team): number {
  return teamAverage(state, team === 'SN' ? 'n' : 'e');
}

function nickOf(state: TableState, seat: Seat): string {
  return stringIntegerToString(state[PLAYER_FIELD[seat]].nick);
}

function isSeat(seat: Seat | ''): seat is Seat {
  return seat !== '';
}
