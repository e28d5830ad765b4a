import { SEATS, type Seat } from '../rules/cards';
import { type Totals, type WrittenEnding, endingOfFinishText, finishText } from '../rules/finishText';
import { type EndSeat, type GameEnd, type GameEnding, endOfGame, rankingChangeOf } from '../rules/gameEnd';
import { stringIntegerToString } from '../shared/encoding';
import { ACCOUNT_FIGURE_FIELD, SEAT_FIGURE_FIELD } from '../storage/records/figureFields';
import type { FinalTotals, FinishOperations, TableHost } from './TableHost';
import { GAME_START_FIELD, PLAYER_FIELD, type TableState, playersOf } from './TableState';
import { goToLobby } from './goToLobby';
import { tableListEntryOf } from './seatRecords';
import { resultsOutcome, resultsOutcomeLine } from './resultsOutcome';
import type { AccountResult, GameEndWrites, SeatResult } from './tableWrites';

/** The order in which the results of the seats are written. */
const RESULT_ORDER: readonly Seat[] = ['n', 's', 'e', 'w'];

/**
 * The end of a game: whichever client sees it first writes every result in one batch (each human's
 * account and seat record, the lobby entry again, the finished moves document). All values come from the
 * game-start copies through the shared end-of-game rule, so clients that write the same end write the same
 * values, and the store, which checks them with that rule, accepts them.
 */
export class GameFinish implements FinishOperations {
  constructor(private readonly host: TableHost) {}

  finishGame(leaverSeat: Seat | '', timedOutSeat: Seat | '', totals?: FinalTotals): Promise<boolean> {
    const { host } = this;
    host.parts.clock.stopPlayersTimer();
    host.loadingTimer.cancel();
    host.stopLoading();
    const state = host.state();
    const ending: WrittenEnding =
      leaverSeat !== ''
        ? { kind: 'leave', seat: leaverSeat }
        : timedOutSeat !== ''
          ? { kind: 'timeout', seat: timedOutSeat }
          : { kind: 'points' };
    const writes = this.endWrites(state, ending, totalsOf(state, totals), (seat) => state[PLAYER_FIELD[seat]].bot);
    return host.writes.finishGame(writes).then(
      () => {
        host.scope.guard(() => host.setState({ cardIsSync: false }))();
        return true;
      },
      () => false,
    );
  }

  /** The user leaves a running quick game at which only his own bots sit: he takes the leave, the table goes. */
  finishGameWithOnlyBots(): void {
    const { host } = this;
    const { user } = host;
    const state = host.state();
    const mySeat = state.myTablePosition;
    const email = user.email ?? '';
    if (mySeat === '' || email === '') return;
    const account = {
      ranking: user.spadesRanking ?? 0,
      wins: user.spadesWins ?? 0,
      draws: user.spadesDraws ?? 0,
      losses: user.spadesLosses ?? 0,
      unfinished: user.spadesUnfinished ?? 0,
    };
    const end = this.endOf(state, { kind: 'onlyBots', seat: mySeat }, totalsOf(state), (seat) => seat !== mySeat, {
      [mySeat]: account,
    });
    const change = end.seats[mySeat].account;
    if (change === null) return;
    const result = accountResultOf(end, mySeat);
    host.platform.localStore
      .write((transaction) =>
        transaction.assign(user, {
          spadesRanking: change.figures.ranking,
          spadesUnfinished: change.figures.unfinished,
        }),
      )
      .catch(() => {});
    const seats = SEATS.filter((seat) => end.seats[seat].record === 'deleted');
    host.writes.finishGameWithOnlyBots(email, result, seats).catch(() => {});
  }

  /** The results dialog's close control: a quick game's table is left, any other stays. */
  readonly closeFinishDataDialog = (): void => {
    if (this.host.table.quickPlay) goToLobby(this.host.platform);
    else this.host.setState({ finishDataDialogVisible: false });
  };

  /**
   * The user's ranking change in the game that has just ended, as the results show it: what the end-of-game
   * rule gives his seat for the ending the finish text names; null when he has no seat or no ending shows.
   */
  rankingChange(): number | null {
    const game = this.finishedGame();
    return game === null ? null : rankingChangeOf(game.end, game.mySeat);
  }

  /**
   * The line under the finish text in the user's language: he won, lost or drew, his time ran out, or who
   * left or ran out of time, with his ranking change; empty when no finished game shows.
   */
  resultsNote(): string {
    const game = this.finishedGame();
    if (game === null) return '';
    const state = this.host.state();
    return resultsOutcomeLine(
      resultsOutcome(game.ending, game.end.winner, game.mySeat, state.keptSeats.includes(game.mySeat)),
      rankingChangeOf(game.end, game.mySeat),
      (key) => this.host.text(key),
      (seat) => stringIntegerToString(state[GAME_START_FIELD[seat]].nick),
    );
  }

  /**
   * The user's seat record brings his result into his local user; where it does not (he let the move limit
   * pass, and his record is deleted or kept as it was), his result is taken from the rule, so that the results
   * show his real numbers.
   */
  adoptOwnResult(): void {
    const game = this.finishedGame();
    const own = game?.end.seats[game.mySeat];
    if (own === undefined || own.record === 'result' || own.account === null) return;
    const { figures } = own.account;
    const { user } = this.host;
    this.host.platform.localStore
      .write((transaction) =>
        transaction.assign(user, {
          spadesRanking: figures.ranking,
          spadesWins: figures.wins,
          spadesDraws: figures.draws,
          spadesLosses: figures.losses,
          spadesUnfinished: figures.unfinished,
        }),
      )
      .catch(() => {});
  }

  /**
   * The finished game on show, as its finish text tells it, with the rule's end of every seat. The user's
   * seat is the one he held in that game: a seat the bot kept to the end went with it at a listed table.
   */
  private finishedGame(): { ending: WrittenEnding; end: GameEnd; mySeat: Seat } | null {
    const state = this.host.state();
    const mySeat = state.myTablePosition !== '' ? state.myTablePosition : this.keptSeatOfUser(state);
    const text = state.movesDocument?.f === 1 ? state.movesDocument.fm : undefined;
    if (mySeat === '' || text === undefined) return null;
    const totals = totalsOf(state);
    // A phone that comes back after the end may have missed the final totals that the text is read with; a
    // seat the bot kept to the end counts as left whatever the ending, so its own result needs none of them.
    const ending =
      endingOfFinishText(text, totals, (seat) => stringIntegerToString(state[GAME_START_FIELD[seat]].nick)) ??
      (state.keptSeats.includes(mySeat) ? { kind: 'points' } : undefined);
    if (ending === undefined) return null;
    return { ending, end: this.endOf(state, ending, totals, (seat) => state[PLAYER_FIELD[seat]].bot), mySeat };
  }

  /** The seat the store's bot kept for the user to the end of the game on show; '' for none. */
  private keptSeatOfUser(state: TableState): Seat | '' {
    const nick = this.host.user.nick ?? '';
    const seat = state.keptSeats.find((at) => nick !== '' && state[GAME_START_FIELD[at]].nick === nick);
    return seat ?? '';
  }

  private endOf(
    state: TableState,
    ending: GameEnding,
    totals: Totals,
    isBot: (seat: Seat) => boolean,
    accounts: Partial<Record<Seat, EndSeat['figures']>> = {},
  ): GameEnd {
    const seat = (at: Seat): EndSeat => {
      const start = state[GAME_START_FIELD[at]];
      const account = accounts[at];
      return {
        figures: {
          ranking: start.spadesRanking,
          wins: start.spadesWins,
          draws: start.spadesDraws,
          losses: start.spadesLosses,
          unfinished: start.spadesUnfinished,
        },
        bot: isBot(at),
        kept: state.keptSeats.includes(at),
        ...(account ? { account } : {}),
      };
    };
    return endOfGame({
      seats: { n: seat('n'), e: seat('e'), s: seat('s'), w: seat('w') },
      totals,
      ending,
      quick: this.host.table.quickPlay,
    });
  }

  /** The batch of an end that leaves the game finished with its text. */
  private endWrites(
    state: TableState,
    ending: WrittenEnding,
    totals: Totals,
    isBot: (seat: Seat) => boolean,
  ): GameEndWrites {
    const end = this.endOf(state, ending, totals, isBot);
    const accounts: GameEndWrites['accounts'][number][] = [];
    const seats: GameEndWrites['seats'][number][] = [];
    for (const seat of RESULT_ORDER) {
      const { record } = end.seats[seat];
      const email = state[PLAYER_FIELD[seat]].email;
      if (end.seats[seat].account !== null && email !== '')
        accounts.push({ email, result: accountResultOf(end, seat) });
      if (record === 'result' || record === 'stands') seats.push({ seat, result: seatResultOf(end, seat) });
    }
    const deletedSeats = SEATS.filter((seat) => end.seats[seat].record === 'deleted');
    const { table } = this.host;
    return {
      accounts,
      seats,
      deletedSeats,
      listEntry: table.quickPlay ? null : tableListEntryOf(table, playersOf(state), deletedSeats),
      finishMessage: finishText(ending, totals, (seat) => nickOf(state, seat)),
    };
  }
}

/** The totals the game ended with: those just written by the caller, else the last ones received. */
function totalsOf(state: TableState, totals?: FinalTotals): Totals {
  return {
    sn: totals?.sn ?? (state.movesDocument?.f === 0 ? state.movesDocument.sn : undefined) ?? state.lastSnPoints,
    ew: totals?.ew ?? (state.movesDocument?.f === 0 ? state.movesDocument.ew : undefined) ?? state.lastEwPoints,
  };
}

function accountResultOf(end: GameEnd, seat: Seat): AccountResult {
  const change = end.seats[seat].account;
  if (change === null) return {};
  return {
    [ACCOUNT_FIGURE_FIELD.ranking]: change.figures.ranking,
    [ACCOUNT_FIGURE_FIELD[change.counter]]: change.figures[change.counter],
  };
}

function seatResultOf(end: GameEnd, seat: Seat): SeatResult {
  const { record, account } = end.seats[seat];
  if (record !== 'result' || account === null) return { s: 0 };
  return {
    s: 0,
    [SEAT_FIGURE_FIELD.ranking]: account.figures.ranking,
    [SEAT_FIGURE_FIELD[account.counter]]: account.figures[account.counter],
  };
}

function nickOf(state: TableState, seat: Seat): string {
  return stringIntegerToString(state[PLAYER_FIELD[seat]].nick);
}
