import { signOutLocalUser } from '../accounts/signOutLocalUser';
import { syncUserData } from '../accounts/syncUserData';
import { NavigatorConstants } from '../platform/navigation/NavigatorConstants';
import { ScreenController } from '../screen/ScreenController';
import type { Language } from '../shared/texts/texts';
import type { Platform } from '../platform/Platform';
import type { User } from '../storage/local/localSchema';
import { HintChain } from './HintChain';
import type { HintName } from './hintSteps';
import type { LobbyHost } from './LobbyHost';
import { INITIAL_LOBBY_STATE, type LobbyState } from './LobbyState';
import { QuickPlayController } from './quickPlay/QuickPlayController';
import type { TableInfo } from './TableInfo';
import { TableListController } from './TableListController';

/**
 * The lobby, route "TableList": the live table list, the account menu, the way to create a table, and the
 * first-run hints. Its listeners run while it has focus and the app is in front; a background report counts
 * as losing focus even while another screen lies above it, and a return to the front as gaining it.
 */
export class LobbyScreen extends ScreenController<LobbyState> {
  /** The local user, read once when the lobby is created; it stays live. */
  private readonly user: User;
  private readonly tables: TableListController;
  private readonly hints: HintChain;
  private readonly quickPlay: QuickPlayController;

  constructor(platform: Platform) {
    super(platform, INITIAL_LOBBY_STATE);
    this.user = platform.localStore.objects('User')[0] ?? {};
    const host: LobbyHost = {
      platform,
      scope: this.scope,
      user: this.user,
      state: () => this.state,
      setState: (changes) => this.setState(changes),
      text: (key) => this.text(key),
      report: (key) => this.report(key),
      requireConnection: () => this.requireConnection(),
      startLoading: (onExpire) => this.startLoading(onExpire),
      stopLoading: () => this.stopLoading(),
    };
    this.tables = new TableListController(host);
    this.hints = new HintChain(host);
    this.quickPlay = new QuickPlayController(host);
  }

  /** The language of the player's texts. */
  get language(): Language {
    return this.platform.language;
  }

  /** Whether the table-list listener runs. */
  get isTableListSubscribe(): boolean {
    return this.tables.listening;
  }

  protected override onOpen(): void {
    const isNickEntered = (this.user.nick ?? '') !== '';
    this.setState({ isNickEntered });
    if (!isNickEntered) this.platform.navigator.navigate(NavigatorConstants.MY_ACCOUNT_ROUTE);
    this.watchConnectivity();
    this.watchAppState(
      () => this.onFocus(),
      () => this.onBlur(),
    );
    // The first delivery of the list hides the overlay; the fallback only hides it.
    if (isNickEntered) this.startLoading(() => {});
    this.hints.showDueHint();
  }

  protected override onFocus(): void {
    this.tables.subscribeToTableList();
    void syncUserData(this.platform, this.user);
  }

  protected override onBlur(): void {
    this.stopLoading();
    this.tables.unsubscribeFromTableList();
    this.quickPlay.onLobbyBlur();
  }

  protected override onClose(): void {
    this.onBlur();
  }

  readonly onTableSelected = (table: TableInfo): void => this.tables.onTableSelected(table);
  readonly onPasswordAccepted = (text: string): void => this.tables.onPasswordAccepted(text);
  readonly closePrivateTableDialog = (): void => this.tables.closePrivateTableDialog();
  /** The quick-game button: joins the quick-play queue. */
  readonly startQuickPlay = (): void => this.quickPlay.startQuickPlay();
  /** The quick-game dialog's close button: leaves the queue. */
  readonly closeQuickGame = (): void => this.quickPlay.closeQuickGame();
  readonly setInstructionReded = (hint: HintName): void => this.hints.setInstructionReded(hint);

  readonly showRules = (): void => this.setState({ rulesVisible: true });
  readonly hideRules = (): void => this.setState({ rulesVisible: false });
  readonly showMenu = (): void => this.setState({ menuVisible: true });
  readonly hideMenu = (): void => this.setState({ menuVisible: false });

  readonly showLanguages = (): void => this.setState({ menuVisible: false, languageDialogVisible: true });
  readonly hideLanguages = (): void => this.setState({ languageDialogVisible: false });

  /** The player's language for every screen, from now on and at the next start on this phone. */
  readonly chooseLanguage = (language: Language): void => {
    this.hideLanguages();
    void this.platform.languageChoice.choose(language);
  };

  readonly showMyAccountScreen = (): void => {
    this.hideMenu();
    this.platform.navigator.navigate(NavigatorConstants.MY_ACCOUNT_ROUTE);
  };

  readonly showCreateTableScreen = (): void => {
    this.platform.navigator.navigate(NavigatorConstants.CREATE_TABLE_ROUTE);
  };

  /** The local user stays, marked as signed out and without his session; no stored record changes. */
  readonly logOut = (): void => {
    this.hideMenu();
    void signOutLocalUser(this.platform, this.user);
    this.platform.navigator.navigate(NavigatorConstants.LOGIN_ROUTE);
  };
}
