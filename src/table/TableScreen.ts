import { ScreenController } from '../screen/ScreenController';
import type { Platform } from '../platform/Platform';
import type { SoundName } from '../platform/Sound';
import { type CardCode, type Seat, SEATS } from '../rules/cards';
import { readHouseRules } from '../rules/houseRules';
import { stringIntegerToString } from '../shared/encoding';
import type { Language } from '../shared/texts/texts';
import { TWO_TAPS_KEY } from '../storage/local/KeyValueStore';
import type { Bots, Table, User } from '../storage/local/localSchema';
import { BidsAndCards } from './bidsAndCards';
import { ConnectionMarks } from './connectionMarks';
import { GameFinish } from './gameFinish';
import { HandStory } from './handStory';
import { Leaving } from './leaving';
import { MovesDriver } from './movesDriver';
import type { PlayerInfo } from './PlayerInfo';
import { SeatClaim } from './seatClaim';
import { Seats } from './seats';
import { TableChat } from './tableChat';
import type { OpenTable, TableHost, TableParts } from './TableHost';
import { fullBankText, initialTableState, PLAYER_FIELD, type TableState } from './TableState';
import { TableWrites } from './tableWrites';
import { TimerSlot } from './TimerSlot';
import { TurnClock } from './turnClock';

/**
 * The table screen, route "Table": one open table, its seats, its game and its chat. The work is done by
 * small parts that share this screen's state, platform and scope (see TableHost); the screen builds them,
 * wires the platform's reports to them and exposes the operations the view calls.
 *
 *   opened (seat and chat listeners) → seated → all ready (moves listener) → game ⇄ background → closed
 *
 * Who calls whom through `host.parts` (seats, chat and leaving are handed what they need directly):
 *
 *   seats ──subscribe, start──▶ driver ──prompt──▶ bids ──refresh, put back──▶ driver
 *   driver ──start, stop──▶ clock ──time out──▶ finish ──stop──▶ clock
 *   driver ──story, own result──▶ story, finish      bids ──last card──▶ finish, ──stop──▶ clock
 *   leaving ──listen, refresh──▶ driver, ──leave──▶ finish      driver ──version──▶ seat claim
 *
 * Going back to the lobby (goToLobby) and the order of the seats on screen (seatedSlots) are plain functions,
 * so no part calls the seats part.
 */
export class TableScreen extends ScreenController<TableState> {
  readonly user: User;
  readonly table: OpenTable;
  /** The bots this client seated at a quick-play table (the store plays them); empty on every other client. */
  readonly botPlayers: readonly PlayerInfo[];
  readonly parts: TableParts;
  readonly seats: Seats;
  readonly driver: MovesDriver;
  readonly bids: BidsAndCards;
  readonly clock: TurnClock;
  readonly finish: GameFinish;
  readonly chat: TableChat;
  readonly leaving: Leaving;
  readonly connectionMarks: ConnectionMarks;
  /** The hands' summaries, the score sheet, the last trick and the turn sound. */
  readonly story: HandStory;
  /** Taking the user's seat back from the store's bot. */
  readonly seatClaim: SeatClaim;
  private readonly host: TableHost;

  constructor(platform: Platform) {
    const { user, table, botPlayers } = initData(platform);
    super(platform, { ...initialTableState(table.allTime), rules: table.rules, loadingVisible: table.quickPlay });
    this.user = user;
    this.table = table;
    this.botPlayers = botPlayers;
    // The parts call one another in both directions (driver ⇄ bids, clock ⇄ finish), so each is built with
    // the host first and `parts` is filled once all exist; no part calls another from its constructor.
    const parts = {} as { -readonly [P in keyof TableParts]: TableParts[P] };
    this.host = {
      platform,
      scope: this.scope,
      user,
      table,
      botPlayers,
      writes: new TableWrites(platform.cloud, table.id),
      loadingTimer: new TimerSlot(this.scope),
      parts,
      state: () => this.state,
      setState: (changes) => this.setState(changes),
      text: (key) => this.text(key),
      report: (key) => this.report(key),
      requireConnection: () => this.requireConnection(),
      startLoading: (onExpire) => this.startLoading(onExpire ?? (() => {})),
      stopLoading: () => this.stopLoading(),
      playSound: (sound) => this.playSound(sound),
    };
    this.chat = new TableChat({
      platform,
      scope: this.scope,
      tableId: table.id,
      mySeat: () => this.state.myTablePosition,
      soundsOn: () => user.sounds !== false,
      nameOf: (seat) => stringIntegerToString(this.state[PLAYER_FIELD[seat]].nick),
      update: (changes) => this.setState(changes),
      fields: () => this.state,
    });
    this.seats = new Seats(this.host, this.chat);
    this.driver = new MovesDriver(this.host);
    this.bids = new BidsAndCards(this.host);
    this.clock = new TurnClock(this.host);
    this.finish = new GameFinish(this.host);
    this.story = new HandStory(this.host);
    this.seatClaim = new SeatClaim(this.host);
    Object.assign(parts, {
      driver: this.driver,
      bids: this.bids,
      clock: this.clock,
      finish: this.finish,
      story: this.story,
      seatClaim: this.seatClaim,
    } satisfies TableParts);
    this.parts = parts;
    this.connectionMarks = new ConnectionMarks(this.host);
    this.leaving = new Leaving(this.host, {
      seats: this.seats,
      chat: this.chat,
    });
  }

  get language(): Language {
    return this.platform.language;
  }

  protected override onOpen(): void {
    this.platform.keepAwake.activate();
    // Each way back to the table takes the user's seat back from the store's bot, if it plays it.
    this.seatClaim.claimOnReturn();
    this.watchAppState(
      () => {
        this.seatClaim.claimOnReturn();
        this.leaving.handleAppStateChange('active');
        this.connectionMarks.subscribe();
      },
      () => {
        this.leaving.handleAppStateChange('background');
        this.connectionMarks.unsubscribe();
        // An app in the background counts no time; the first version after its return makes up for it.
        this.clock.stopPlayersTimer();
      },
    );
    this.setState({ connectionLost: this.platform.connectivity.current() === 'none' });
    this.watchConnectivity((connected) => {
      this.setState({ connectionLost: !connected });
      if (connected) this.seatClaim.claimOnReturn();
      this.leaving.handleConnectionChange(connected);
    });
    this.connectionMarks.subscribe();
    if (this.table.quickPlay) this.startLoading(() => {});
    this.seats.subscribeToPlayersData();
    this.chat.subscribeToPlayersChat();
    this.platform.keyValueStore.getItem(TWO_TAPS_KEY).then(
      this.scope.guard((value: string | null) => {
        if (value !== null) this.setState({ twoTapsExplained: true });
      }),
      () => {},
    );
    if (this.table.quickPlay) this.seats.takePositionFromQuickPlay();
  }

  /** The closing steps: every timer and listener ends, then the table learns that the user has gone. */
  protected override onClose(): void {
    this.platform.keepAwake.deactivate();
    this.clock.stopPlayersTimer();
    this.chat.close();
    this.connectionMarks.unsubscribe();
    this.seats.unsubscribeFromPlayersData();
    this.driver.unsubscribeFromPlayersMoves();
    this.leaving.onExitTable();
  }

  override handleBackButton(): boolean {
    return this.leaving.handleBackPress();
  }

  // What the view calls.
  readonly onNorthSeatClick = (): void => this.seats.onNorthSeatClick();
  readonly onEastSeatClick = (): void => this.seats.onEastSeatClick();
  readonly onSouthSeatClick = (): void => this.seats.onSouthSeatClick();
  readonly onWestSeatClick = (): void => this.seats.onWestSeatClick();
  readonly onStartClick = (): void => this.driver.onStartClick();
  readonly onSeeCardClick = (): void => this.bids.onSeeCardClick();
  readonly onBlindBidClick = (): void => this.bids.onBlindBidClick();
  readonly onLewSelected = (bid: number): void => this.bids.onLewSelected(bid);
  readonly onCardClick = (card: CardCode): void => this.bids.onCardClick(card);
  readonly onCloseTableClick = (): void => this.leaving.onCloseTableClick();
  readonly onExitTableAlertExit = (): void => this.leaving.onExitTableAlertExit();
  readonly onExitTableAlertCancel = (): void => this.leaving.onExitTableAlertCancel();
  readonly showChatTextInput = (): void => this.chat.showChatTextInput();
  readonly setChatText = (text: string): void => this.chat.setChatText(text);
  readonly sendChatMessage = (): void => this.chat.sendChatMessage();
  readonly closePlayerDataDialog = (): void => this.setState({ playerDataDialogVisible: false });
  readonly closeFinishDataDialog = (): void => this.finish.closeFinishDataDialog();
  readonly rankingChange = (): number | null => this.finish.rankingChange();
  readonly resultsNote = (): string => this.finish.resultsNote();
  readonly askBlindBid = (): void => this.bids.askBlindBid();
  readonly cancelBlindBid = (): void => this.bids.cancelBlindBid();
  readonly closeHandSummary = (): void => this.story.closeHandSummary();
  readonly openScoreSheet = (): void => this.story.openScoreSheet();
  readonly closeScoreSheet = (): void => this.story.closeScoreSheet();
  readonly showLastTrick = (): void => this.story.showLastTrick();
  readonly hideLastTrick = (): void => this.story.hideLastTrick();
  readonly onClaimSeatClick = (): void => this.seatClaim.onClaimSeatClick();
  readonly openRules = (): void => this.setState({ rulesVisible: true });
  readonly closeRules = (): void => this.setState({ rulesVisible: false });

  /** The sound button: flips the user's sound setting on this phone. */
  readonly onSoundButtonClick = (): void => {
    const sounds = this.user.sounds === false;
    this.platform.localStore.write((transaction) => transaction.assign(this.user, { sounds })).catch(() => {});
    this.setState({});
  };

  getCardFromPlayer(seat: Seat | ''): string {
    return this.driver.getCardFromPlayer(seat);
  }

  getCardOpacity(card: CardCode): number {
    return this.bids.getCardOpacity(card);
  }

  private playSound(sound: SoundName): void {
    if (this.user.sounds !== false) this.platform.sound.play(sound);
  }
}

/** What the screen opens with: the local user, the table to open and, at a quick table, the bots it plays for. */
function initData(platform: Platform): { user: User; table: OpenTable; botPlayers: PlayerInfo[] } {
  const user = platform.localStore.objects('User')[0] ?? {};
  const stored: Table = platform.localStore.objects('Table')[0] ?? {};
  const quickTablePosition = SEATS.find((seat) => seat === stored.quickTablePosition) ?? '';
  const table: OpenTable = {
    id: stored.id ?? '',
    access: stored.access ?? 0,
    allTime: stored.allTime ?? 0,
    password: stored.password ?? '',
    rankingRequire: stored.rankingRequire ?? 0,
    visibleNumber: stored.visibleNumber ?? '',
    quickPlay: stored.quickPlay === true,
    quickTablePosition,
    rules: readHouseRules(stored.houseRules),
  };
  const bots = table.quickPlay ? platform.localStore.objects('Bots') : [];
  return { user, table, botPlayers: bots.map((bot) => botPlayerOf(bot, table.allTime)) };
}

function botPlayerOf(bot: Bots, allTime: number): PlayerInfo {
  return {
    image: '',
    nick: bot.nick ?? '',
    age: bot.age ?? '',
    email: '',
    spadesRanking: bot.spadesRanking ?? 0,
    spadesWins: bot.spadesWins ?? 0,
    spadesDraws: bot.spadesDraws ?? 0,
    spadesLosses: bot.spadesLosses ?? 0,
    spadesUnfinished: bot.spadesUnfinished ?? 0,
    tablePosition: SEATS.find((seat) => seat === bot.tablePosition) ?? '',
    ready: 1,
    leftTime: fullBankText(allTime),
    turnLeftTime: 0,
    cards: [],
    bot: true,
  };
}
