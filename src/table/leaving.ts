import type { Seat } from '../rules/cards';
import { CloudStoreError } from '../storage/cloud/CloudStoreError';
import type { Seats } from './seats';
import { quickTableLeave } from './quickTableLeave';
import { allReady, occupiedSeats } from './seatPlayers';
import type { TableHost } from './TableHost';
import { goToLobby } from './goToLobby';
import { playersOf } from './TableState';

/** What leaving needs of the chat. */
export interface LeavingChat {
  readonly listening: boolean;
  subscribeToPlayersChat(): void;
  unsubscribeFromPlayersChat(): void;
  closeChatInput(): void;
}

/** The other parts leaving works with, beside the host's. */
export interface LeavingParts {
  readonly seats: Seats;
  readonly chat: LeavingChat;
}

/**
 * Leaving the table and the screen's answers to the app's life around it. Every way off the screen ends in
 * `onExitTable`, run by the screen's closing steps: a running game is ended as the user's leave, a seat is
 * given up, and the last person to go deletes the table.
 */
export class Leaving {
  constructor(
    private readonly host: TableHost,
    private readonly parts: LeavingParts,
  ) {}

  /** The close control: without a seat the user leaves at once, with one he is asked first. */
  readonly onCloseTableClick = (): void => {
    if (this.host.state().myTablePosition === '') goToLobby(this.host.platform);
    else this.showExitTableAlert();
  };

  /** The hardware back button, always consumed: a player card, then the chat input, close before leaving. */
  readonly handleBackPress = (): boolean => {
    const { host } = this;
    const state = host.state();
    if (state.myTablePosition === '') goToLobby(this.host.platform);
    // The exit question is a system alert, which the back button dismisses before the screen sees it.
    else if (state.exitTableAlertVisible) host.setState({ exitTableAlertVisible: false });
    else if (state.playerDataDialogVisible) host.setState({ playerDataDialogVisible: false });
    else if (state.chatTextInputVisible) this.parts.chat.closeChatInput();
    else this.showExitTableAlert();
    return true;
  };

  /** "Do you really want to leave the table?" with Exit and Cancel. */
  showExitTableAlert(): void {
    this.host.setState({ exitTableAlertVisible: true });
  }

  /** The alert's Exit button. */
  readonly onExitTableAlertExit = (): void => {
    this.host.setState({ exitTableAlertVisible: false });
    goToLobby(this.host.platform);
  };

  /** The alert's Cancel button, or a tap outside it. */
  readonly onExitTableAlertCancel = (): void => this.host.setState({ exitTableAlertVisible: false });

  /** What the client does to the table when the screen closes, from the seats as last seen. */
  onExitTable(): void {
    const { host } = this;
    // Signed out because the store ended the session: the table would refuse every write, so just go.
    if (host.user.signIn !== true) return;
    const state = host.state();
    const mySeat = state.myTablePosition;
    const occupied = occupiedSeats(playersOf(state));
    if (mySeat !== '' && state.started) {
      if (host.table.quickPlay && host.botPlayers.length === 3) host.parts.finish.finishGameWithOnlyBots();
      else host.parts.finish.finishGame(mySeat, '');
    } else if (mySeat !== '') {
      if (occupied === 1) this.leaveASeat(true);
      else if (host.table.quickPlay) {
        const botSeats = host.botPlayers.map((bot) => bot.tablePosition).filter((seat): seat is Seat => seat !== '');
        const leave = quickTableLeave(playersOf(state), mySeat, botSeats, state.moves?.finish === 1);
        this.leaveASeat(leave.lastOne, leave.leftoverSeats);
      } else this.leaveASeat(false);
    } else if (occupied === 0 && this.parts.seats.seatsSeen) {
      // Only seats that were delivered empty make an empty table: a screen closed before its first
      // delivery knows nothing of the players there.
      this.removeTableFromTableListAndOpenTableList();
    }
  }

  /**
   * Gives up the user's seat and his bots'; the last one out also deletes the table, with the records of
   * `leftoverSeats` that nobody else is left to delete (at a quick-play table).
   */
  leaveASeat(lastOne: boolean, leftoverSeats: readonly Seat[] = []): void {
    const { host } = this;
    const mySeat = host.state().myTablePosition;
    if (mySeat === '') return;
    const botSeats = [
      ...host.botPlayers.map((bot) => bot.tablePosition).filter((seat): seat is Seat => seat !== ''),
      ...leftoverSeats,
    ];
    const listed = !host.table.quickPlay;
    const done = host.scope.guard(() => {
      host.setState({ readyToPlay: false });
      host.stopLoading();
    });
    host.writes
      .leaveSeat(mySeat, botSeats, lastOne, listed)
      .catch((error: unknown) => {
        // The list entry is gone already (a game began meanwhile): the seat must still go.
        if (lastOne || !listed || !(error instanceof CloudStoreError) || error.code !== 'not-found') throw error;
        return host.writes.leaveSeat(mySeat, botSeats, lastOne, false);
      })
      .then(done, () => {});
  }

  /** An empty table goes: its list entry, moves document and open-table document. */
  removeTableFromTableListAndOpenTableList(): void {
    this.host.writes.removeTable().catch(() => {});
  }

  /** The app went to the background: listeners stop, and a game's clock remembers where it was. */
  onLostFocus(): void {
    const { host } = this;
    if (host.table.quickPlay) this.parts.seats.lostFocus = true;
    this.parts.chat.unsubscribeFromPlayersChat();
    this.parts.seats.unsubscribeFromPlayersData();
    host.parts.driver.unsubscribeFromPlayersMoves();
    const state = host.state();
    if (state.moves && state.started && state.myTablePosition !== '') {
      host.setState({
        backgroundMemory: { seat: state.moves.turn, time: host.platform.now(), turnTime: state.turnTime },
      });
    }
  }

  /** Back in front: the listeners that belong to the table as last seen start again. */
  onDidFocus(): void {
    const { host } = this;
    if (!this.parts.chat.listening) this.parts.chat.subscribeToPlayersChat();
    if (allReady(playersOf(host.state())) && !host.parts.driver.isPlayerMovesSubscribe)
      host.parts.driver.subscribeToPlayersMoves();
    this.parts.seats.subscribeToPlayersData();
  }

  handleAppStateChange(state: 'active' | 'background'): void {
    if (state === 'active') this.onDidFocus();
    else this.onLostFocus();
  }

  /**
   * The connection came back while a game runs: a refresh makes every client handle the game again, or the
   * moves listener starts when it had stopped. The monitor reports changes only, never the state on
   * registration, so every report counts. (The banner for a lost connection is the screen's.)
   */
  handleConnectionChange(connected: boolean): void {
    const { host } = this;
    const state = host.state();
    if (!connected || !state.started) return;
    if (host.parts.driver.isPlayerMovesSubscribe) host.parts.driver.refreshMoves((state.moves?.refresh ?? 0) + 1);
    else host.parts.driver.subscribeToPlayersMoves();
  }
}
