import type { Cancel } from '../shared/Timers';
import { type Seat, SEATS } from '../rules/cards';
import type { CollectionSnapshot } from '../storage/cloud/CloudStore';
import { CloudStoreError } from '../storage/cloud/CloudStoreError';
import type { User } from '../storage/local/localSchema';
import { paths } from '../storage/paths';
import { readSeatRecord, type SeatRecord } from '../storage/records/SeatRecord';
import type { PlayerInfo } from './PlayerInfo';
import { goToLobby } from './goToLobby';
import { allReady, FIXED_ORDER, playerInfoFromSeat, seatedSlots, slotsOf } from './seatPlayers';
import { seatRecordOfBot, seatRecordOfUser, tableListEntryOf } from './seatRecords';
import type { TableHost } from './TableHost';
import { emptyPlayer, GAME_START_FIELD, PLAYER_FIELD, playersOf, type TableState } from './TableState';
import { seatClocks } from './turnClock';

/** How long after all four are ready north's client deals. */
export const START_GAME_DELAY_MS = 3000;

/** What the seats need of the chat. */
export interface SeatsChat {
  closeChatInput(): void;
}

/**
 * The seats of the open table: the seat listener, taking and changing a seat, the bots' seats of a quick
 * game, the repair of a vanished list entry, and the start timer once all four are ready.
 *
 * The user's own seat is recorded as soon as a seat write is sent. While no seat write of his is pending,
 * the seat records are the truth: a seat whose record is gone is forgotten (so Start never shows for a seat
 * he does not hold), and a record that carries his account key is his seat (so a reopened screen finds it).
 */
export class Seats {
  /** Set by the move to the background at a quick-play table: the next delivery is ignored. */
  lostFocus = false;
  private stopListener: Cancel | undefined;
  private pendingSeatWrites = 0;
  private startGameTimer: Cancel | undefined;
  /** The seat records of the latest delivery. */
  private lastRecords: ReadonlyMap<Seat, SeatRecord> = new Map();
  private delivered = false;

  constructor(
    private readonly host: TableHost,
    private readonly chat: SeatsChat,
  ) {}

  get isPlayersDataSubscribe(): boolean {
    return this.stopListener !== undefined;
  }

  /** Whether the seats have been delivered at least once: before that, empty slots say nothing. */
  get seatsSeen(): boolean {
    return this.delivered;
  }

  /** The seat quick play assigned to this user, taken at once and ready. */
  takePositionFromQuickPlay(): void {
    const seat = this.host.table.quickTablePosition;
    if (seat !== '') this.takeASeat(seat, true);
  }

  subscribeToPlayersData(): void {
    if (this.stopListener) return;
    const { platform, scope, table } = this.host;
    const cloud = platform.cloud;
    // A failing listener is not reported; the seats keep their last state and focus may start it again.
    const ended = () => {
      if (this.stopListener === stop) this.stopListener = undefined;
    };
    const stop: Cancel = scope.own(
      cloud.onSnapshot(
        cloud.collection(paths.seats(table.id)),
        scope.guard((snapshot: CollectionSnapshot) => this.onSeats(snapshot)),
        scope.guard(ended),
      ),
    );
    this.stopListener = stop;
  }

  unsubscribeFromPlayersData(): void {
    const stop = this.stopListener;
    this.stopListener = undefined;
    stop?.();
  }

  /** One delivery of the seat collection. */
  private onSeats(snapshot: CollectionSnapshot): void {
    const { host } = this;
    if (host.table.quickPlay && this.lostFocus) {
      this.lostFocus = false;
      return;
    }
    const records = new Map<Seat, SeatRecord>();
    for (const doc of snapshot.docs) {
      const seat = SEATS.find((s) => s === doc.id);
      const record = seat && readSeatRecord(doc.data);
      if (seat && record) records.set(seat, record);
    }
    const players = {} as Record<Seat, PlayerInfo>;
    const { moves, turnTime } = host.state();
    const clocks = moves === null ? undefined : seatClocks(moves, turnTime, host.table.allTime);
    for (const seat of SEATS) {
      const record = records.get(seat);
      const player = record
        ? playerInfoFromSeat(seat, record, host.table.allTime)
        : emptyPlayer(seat, host.table.allTime);
      players[seat] = clocks === undefined ? player : { ...player, ...clocks[seat] };
    }
    this.lastRecords = records;
    this.delivered = true;
    this.adoptOwnSeat(records);
    const mySeat = host.state().myTablePosition;
    const own = mySeat === '' ? undefined : records.get(mySeat);
    if (own && own.n === host.user.nick) this.copyResults(own);
    host.setState({ ...playersFields(players), playersPostion: slotsOf(players, FIXED_ORDER) });

    this.checkIfmyPositionIsNullAfterTimeOut();
    this.forgetLostSeat();
    if (allReady(players)) this.onAllReady(players);
  }

  /** With no seat and no seat write of his own pending, a record with the user's account key is his seat. */
  private adoptOwnSeat(records: ReadonlyMap<Seat, SeatRecord>): void {
    const { host } = this;
    const email = host.user.email ?? '';
    if (host.state().myTablePosition !== '' || this.pendingSeatWrites > 0 || email === '') return;
    const seat = SEATS.find((s) => records.get(s)?.e === email && records.get(s)?.b === false);
    if (seat) host.setState({ myTablePosition: seat, readyToPlay: records.get(seat)?.s === 1 });
  }

  /** The user's seat record brings his ranking and counters (the results of a game) into the local user. */
  private copyResults(own: SeatRecord): void {
    const { user, platform } = this.host;
    const changes: Partial<User> = {
      spadesRanking: own.r,
      spadesWins: own.w,
      spadesLosses: own.l,
      spadesDraws: own.d,
      spadesUnfinished: own.u,
    };
    const same = (Object.keys(changes) as (keyof typeof changes)[]).every((key) => user[key] === changes[key]);
    if (!same) void platform.localStore.write((transaction) => transaction.assign(user, changes)).catch(() => {});
  }

  /** Outside a game, a seat the user no longer holds (and is not writing) is forgotten. */
  private forgetLostSeat(): void {
    const state = this.host.state();
    const mySeat = state.myTablePosition;
    if (mySeat === '' || state.started || this.pendingSeatWrites > 0) return;
    if (state[PLAYER_FIELD[mySeat]].nick === '') this.host.setState({ myTablePosition: '', readyToPlay: false });
  }

  private onAllReady(players: Readonly<Record<Seat, PlayerInfo>>): void {
    const { host } = this;
    const copies: Partial<TableState> = { lastSnPoints: 0, lastEwPoints: 0 };
    for (const seat of SEATS) {
      const player = players[seat];
      copies[GAME_START_FIELD[seat]] = {
        nick: player.nick,
        spadesRanking: player.spadesRanking,
        spadesWins: player.spadesWins,
        spadesLosses: player.spadesLosses,
        spadesDraws: player.spadesDraws,
        spadesUnfinished: player.spadesUnfinished,
      };
    }
    host.setState(copies);
    const mySeat = host.state().myTablePosition;
    if (mySeat === '') {
      goToLobby(this.host.platform);
      return;
    }
    host.setState({ finished: false });
    this.rotateSeats();
    this.armStartGameTimer();
    host.parts.driver.subscribeToPlayersMoves();
    this.chat.closeChatInput();
  }

  /** The user at the bottom, his partner at the top; the fixed order while he has no seat. */
  rotateSeats(): void {
    const state = this.host.state();
    this.host.setState({ playersPostion: seatedSlots(playersOf(state), state.myTablePosition) });
  }

  /**
   * Only north's client, or the client playing north's bot, deals when the timer fires, and not over a game
   * the store already runs: a screen opened again during a game (after a reload) may see the seats before
   * its first version of the moves document.
   */
  private armStartGameTimer(): void {
    const { host } = this;
    this.startGameTimer?.();
    const quickPlay = host.table.quickPlay;
    const hostsNorthBot = host.botPlayers.some((bot) => bot.tablePosition === 'n');
    const eligibleWhenArmed = host.state().myTablePosition === 'n' || hostsNorthBot;
    const mayDeal = () => {
      const state = host.state();
      return (quickPlay ? eligibleWhenArmed : state.myTablePosition === 'n') && !state.started;
    };
    this.startGameTimer = host.scope.after(START_GAME_DELAY_MS, () => {
      this.startGameTimer = undefined;
      if (!mayDeal()) return;
      const cloud = host.platform.cloud;
      cloud.get(cloud.doc(paths.moves(host.table.id))).then(
        host.scope.guard((moves) => {
          if (moves.data?.['f'] !== 0 && mayDeal()) host.parts.driver.startGame();
        }),
        () => {},
      );
    });
  }

  /** Takes an empty seat, or moves there when the user already has one. */
  takeASeat(seat: Seat, fromQuickPlay: boolean): void {
    const { host } = this;
    if (!host.requireConnection()) return;
    if (host.state().myTablePosition !== '') {
      this.changeTablePosition(seat);
      return;
    }
    // The overlay hides after 20000 ms at the latest, without a message.
    this.host.startLoading(() => {});
    const record = seatRecordOfUser(host.user, fromQuickPlay ? 1 : 0);
    const written = host.writes.takeSeat(seat, record, !fromQuickPlay, host.table.password);
    host.setState(fromQuickPlay ? { myTablePosition: seat, readyToPlay: true } : { myTablePosition: seat });
    this.pendingSeatWrites++;
    written.then(
      host.scope.guard(() => {
        this.pendingSeatWrites--;
        if (!host.table.quickPlay) {
          host.stopLoading();
          return;
        }
        // The overlay of a quick game stays until its first moves document (or the loading timer).
        for (const bot of host.botPlayers) this.takeBotsPosition(bot);
      }),
      host.scope.guard((error: unknown) => {
        this.pendingSeatWrites--;
        host.stopLoading();
        // Whatever failed, nothing was written: the seat is not his.
        if (host.state().myTablePosition === seat) host.setState({ myTablePosition: '', readyToPlay: false });
        if (error instanceof CloudStoreError && error.code === 'not-found') this.addTableToTableList(seat);
        // A record of his own already there (a quick game reopened after a reload) is still his seat.
        else this.adoptOwnSeat(this.lastRecords);
      }),
    );
  }

  /** Writes one bot's seat record (the client that plays for the bots of a quick game). */
  takeBotsPosition(bot: PlayerInfo): void {
    if (bot.tablePosition === '') return;
    this.host.writes.seatBot(bot.tablePosition, seatRecordOfBot(bot)).catch(() => {});
  }

  /** Moves the user from his seat to an empty one; a change of seat always leaves him not ready. */
  changeTablePosition(newSeat: Seat): void {
    const { host } = this;
    const from = host.state().myTablePosition;
    if (from === '' || from === newSeat) return;
    // The overlay hides after 20000 ms at the latest, without a message.
    this.host.startLoading(() => {});
    const written = host.writes.changeSeat(from, newSeat, seatRecordOfUser(host.user, 0), !host.table.quickPlay);
    host.setState({ myTablePosition: newSeat });
    this.pendingSeatWrites++;
    written.then(
      host.scope.guard(() => {
        this.pendingSeatWrites--;
        host.setState({ readyToPlay: false });
        host.stopLoading();
      }),
      host.scope.guard(() => {
        // Nothing of the batch was applied: the user still holds the seat he came from.
        this.pendingSeatWrites--;
        host.stopLoading();
        if (host.state().myTablePosition === newSeat) host.setState({ myTablePosition: from });
      }),
    );
  }

  /** Writes the vanished list entry again, with the other occupied seats, then takes the seat anew. */
  addTableToTableList(seat: Seat): void {
    const { host } = this;
    host.writes.listEntry(tableListEntryOf(host.table, playersOf(host.state()), [seat])).then(
      host.scope.guard(() => this.takeASeat(seat, false)),
      () => {},
    );
  }

  /** During a game, a seat whose record has vanished (another client ended the game as his leave). */
  checkIfmyPositionIsNullAfterTimeOut(): void {
    const state = this.host.state();
    const mySeat = state.myTablePosition;
    if (mySeat === '' || !state.started || state[PLAYER_FIELD[mySeat]].nick !== '') return;
    this.host.setState({ myTablePosition: '' });
    goToLobby(this.host.platform);
  }

  readonly onNorthSeatClick = (): void => this.onSeatClick('n', 0);
  readonly onEastSeatClick = (): void => this.onSeatClick('e', 1);
  readonly onSouthSeatClick = (): void => this.onSeatClick('s', 2);
  readonly onWestSeatClick = (): void => this.onSeatClick('w', 3);

  /** An empty seat is taken; an occupied one shows the profile of the player drawn in the slot. */
  private onSeatClick(seat: Seat, slot: 0 | 1 | 2 | 3): void {
    const state = this.host.state();
    if (state[PLAYER_FIELD[seat]].nick === '') {
      this.takeASeat(seat, false);
      return;
    }
    this.host.setState({ playerDataDialogVisible: true, selectedPlayer: state.playersPostion[slot] });
  }

  /** Back to the lobby: the main stack becomes the lobby alone, which closes the table screen. */
}

function playersFields(players: Readonly<Record<Seat, PlayerInfo>>): Partial<TableState> {
  return { northPlayer: players.n, eastPlayer: players.e, southPlayer: players.s, westPlayer: players.w };
}
