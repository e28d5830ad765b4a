import { NavigatorConstants } from '../platform/navigation/NavigatorConstants';
import { stringToStringInteger } from '../shared/encoding';
import type { Cancel } from '../shared/Timers';
import { CloudStoreError } from '../storage/cloud/CloudStoreError';
import { paths } from '../storage/paths';
import type { LobbyHost } from './LobbyHost';
import { replaceLocalTable } from './replaceLocalTable';
import { requireRanking } from './requireRanking';
import type { TableInfo } from './TableInfo';
import { tableListOf } from './tableListOf';

/**
 * The lobby's list of tables that have not started: one listener on the table list while the lobby has
 * focus, the checks of a tapped tile, the private-table password, and the hand-off to the table screen.
 *
 *   not listening ──subscribeToTableList──▶ listening ──unsubscribeFromTableList──▶ not listening
 *                 ◀────────────(a running listener is always ended before a new one starts)
 */
export class TableListController {
  /** Whether the table-list listener runs. */
  private isTableListSubscribe = false;
  /** Ends the running listener. */
  private tableListUnsubscribe: Cancel | null = null;

  constructor(private readonly host: LobbyHost) {}

  get listening(): boolean {
    return this.isTableListSubscribe;
  }

  /** Starts the listener on the table list, ending a running one first. */
  subscribeToTableList(): void {
    this.unsubscribeFromTableList();
    const { cloud } = this.host.platform;
    let current = true;
    const stop = cloud.onSnapshot(
      cloud.collection(paths.tables),
      this.host.scope.guard((snapshot) => {
        if (current) this.onTableList(tableListOf(snapshot));
      }),
      // A failing listener is not reported: the list keeps its last content.
      () => {},
    );
    this.tableListUnsubscribe = this.host.scope.own(() => {
      current = false;
      stop();
    });
    this.isTableListSubscribe = true;
  }

  unsubscribeFromTableList(): void {
    this.tableListUnsubscribe?.();
    this.tableListUnsubscribe = null;
    this.isTableListSubscribe = false;
  }

  /** The tap on a tile: connection, requirement, password, seats, in that order, then the table screen. */
  onTableSelected(table: TableInfo): void {
    const { host } = this;
    if (!host.requireConnection()) return;
    host.setState({ selectedTable: table });
    if (!requireRanking(host.platform, host.user.spadesRanking, table.rankingRequire, 'ranking_table_too_small_info'))
      return;
    if (table.access === 1) {
      host.setState({ isPrivateTableDialogVisible: true, privateTableMessage: host.text('private_table_info') });
      return;
    }
    if (isTableFull(table)) {
      host.report('table_full');
      return;
    }
    this.openTable(table);
  }

  /**
   * The private-table dialog's submit: the exact password opens the table, full or not. Only the store knows
   * a private table's password; it accepts the password written into the entry when it is the right one,
   * and the table screen writes it again when it takes a seat.
   */
  onPasswordAccepted(text: string): void {
    const table = this.host.state().selectedTable;
    if (!table) return;
    const password = stringToStringInteger(text);
    const { cloud } = this.host.platform;
    cloud.update(cloud.doc(paths.tableEntry(table.id)), { p: password }).then(
      this.host.scope.guard(() => this.openTable({ ...table, password })),
      this.host.scope.guard((error: unknown) => {
        // Past a few wrong passwords the store holds further tries back for a while.
        const heldBack = error instanceof CloudStoreError && error.code === 'resource-exhausted';
        this.host.setState({
          privateTableMessage: this.host.text(heldBack ? 'too_many_attempts' : 'password_incorrect'),
        });
      }),
    );
  }

  closePrivateTableDialog(): void {
    this.host.setState({ isPrivateTableDialogVisible: false });
  }

  /** Hands `table` to the table screen, which replaces the whole main stack (the lobby closes). */
  openTable(table: TableInfo): void {
    this.closePrivateTableDialog();
    replaceLocalTable(this.host.platform.localStore, table);
    this.host.platform.navigator.reset(NavigatorConstants.TABLE_ROUTE);
  }

  private onTableList(tableList: TableInfo[]): void {
    this.host.stopLoading();
    this.host.setState({ tableList });
  }
}

function isTableFull(table: TableInfo): boolean {
  return [table.northPlayer, table.southPlayer, table.eastPlayer, table.westPlayer].every(
    (player) => player.nick !== null,
  );
}
