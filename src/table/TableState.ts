import type { ScreenState } from '../screen/ScreenController';
import type { CardCode, DeckCard, HandCard, Seat, Suit } from '../rules/cards';
import { type DealLog, EMPTY_DEAL_LOG } from '../rules/dealCommitment';
import { DEFAULT_HOUSE_RULES, type HouseRules } from '../rules/houseRules';
import type { TeamPoints } from '../rules/scoring';
import type { MovesDocument } from '../storage/records/MovesDocument';
import type { MovesMirror } from './MovesMirror';
import type { PlayerInfo } from './PlayerInfo';
import { MOVE_LIMIT_MS } from './moveLimits';
import { INITIAL_HAND_STORY, type HandStoryFields } from './handStoryFields';
import { INITIAL_CHAT_FIELDS, type TableChatFields } from './tableChat';

/** What a seat held when the game began: the base of every result written at its end. */
export interface GameStartCopy {
  /** The nickname, encoded: the finish text names a leaver by it after his seat has gone. */
  nick: string;
  spadesRanking: number;
  spadesWins: number;
  spadesLosses: number;
  spadesDraws: number;
  spadesUnfinished: number;
}

/** The user's seat and the store's bot: not kept, kept until he takes it back, or kept to the game's end. */
export type OwnSeatKept = 'no' | 'untilClaimed' | 'toTheEnd';

/** The turn clock's record of a stay in the background during a game. */
export interface BackgroundMemory {
  /** The seat on turn when the app went to the background. */
  seat: Seat;
  /** The wall-clock time then, ms since 1970. */
  time: number;
  /** The turn time counted until then, ms. */
  turnTime: number;
}

/**
 * The one state of the table screen, shared by its parts (driver, bids and cards, clock, finish, seats,
 * leaving, bots, chat) and drawn by its view. `loadingVisible` is the "Please wait" overlay.
 */
export interface TableState extends ScreenState, TableChatFields, HandStoryFields {
  // Seats.
  /** The four seats; an empty seat has an empty `nick`. */
  northPlayer: PlayerInfo;
  eastPlayer: PlayerInfo;
  southPlayer: PlayerInfo;
  westPlayer: PlayerInfo;
  /** The four seats in display order: 0 top, 1 right, 2 bottom, 3 left. */
  playersPostion: readonly [PlayerInfo, PlayerInfo, PlayerInfo, PlayerInfo];
  /** The user's own seat; empty while he has none. */
  myTablePosition: Seat | '';
  /** Each seat's ranking and counters when the current game began. */
  northPlayerFromGameStarted: GameStartCopy;
  eastPlayerFromGameStarted: GameStartCopy;
  southPlayerFromGameStarted: GameStartCopy;
  westPlayerFromGameStarted: GameStartCopy;

  // The game on this screen.
  /** A game is under way on this client. */
  started: boolean;
  /** The user has pressed Start (hides the Start control). */
  readyToPlay: boolean;
  /** The end of the game has been detected here (by score, or by a clock). */
  finished: boolean;
  /** No version of the moves document has been handled yet on this screen. */
  firstMovesData: boolean;
  /** The latest version of the moves document as stored; every move is built from it. */
  movesDocument: MovesDocument | null;
  /** The rules of the game on show, as its moves document holds them; before any game, the table's own. */
  rules: HouseRules;
  /** This client's copy of the game: the version, with the trick cleared and the clock's count applied. */
  moves: MovesMirror | null;
  /** Bids, tricks, totals and bags of the latest version. */
  points: TeamPoints | null;
  /** The totals of the latest version that did not show a finished game; the results dialog shows them. */
  lastSnPoints: number;
  lastEwPoints: number;

  // The user's hand.
  /** The user's hand in display order; the 13 placeholders while no game runs. */
  myCards: readonly HandCard[];
  /** The hand is drawn face up. */
  seeMyCards: boolean;
  /** The card raised by a first tap. */
  selectedCard: CardCode | null;
  /** The suit led, as the user's seat sees it; "" when he leads. */
  bestCard: Suit | '';
  /** Whether the user's hand holds the suit led (true when none is led). */
  colorIsInMyCard: boolean;
  /** The card lock: a tap is being handled or a card write is pending. */
  cardIsSync: boolean;
  /** The bid lock: a bid write is pending. */
  lewIsSync: boolean;

  // The cards on the table.
  /** The cards of the current trick in the order n, e, s, w, with their drawing order. */
  deckCards: readonly DeckCard[];
  /** The seat whose card lay alone on the table in the latest version showing one card. */
  firstTurnPlayer: Seat | undefined;

  // The clocks.
  /** Milliseconds counted since the current turn began. */
  turnTime: number;
  /** Set while the app is in the background during a game. */
  backgroundMemory: BackgroundMemory | null;
  /** What the seat on turn has left for this move, ms: the move limit, or his bank when that is shorter. */
  turnLeftMs: number;

  // The connections.
  /** This phone has lost its connection to the store and is trying to reconnect. */
  connectionLost: boolean;
  /** The seats whose players have no connection to the store, as the store reports them. */
  absentSeats: readonly Seat[];

  // Seats the store's bot plays for their players.
  /** The seats whose players' time ran out and whose moves the store's bot makes, as the latest version gives them. */
  keptSeats: readonly Seat[];
  /** How the user's own seat stands: not kept, kept until he takes it back, or kept to the end (his bank is used up). */
  ownSeatKept: OwnSeatKept;
  /** The user's claim of his kept seat waits for the seat to be off turn, or is on its way. */
  seatClaimWaiting: boolean;

  // Dialogs.
  /** The bid buttons 0 to 13. */
  lewaVisible: boolean;
  /** The choice between "See the cards" and "0 in blind". */
  blindLewaVisible: boolean;
  /** The results dialog and its text. */
  finishDataDialogVisible: boolean;
  finishMessage: string;
  /** The ranking-change badge on the results dialog. */
  showRankingDifferent: boolean;
  /** The profile dialog and the player it shows. */
  playerDataDialogVisible: boolean;
  selectedPlayer: PlayerInfo | null;
  /** The question "Do you really want to leave the table?" with Exit and Cancel. */
  exitTableAlertVisible: boolean;
  /** The question whether to bid blind nil, asked before the bid is made. */
  blindNilConfirmVisible: boolean;
  /** The short rules of the game. */
  rulesVisible: boolean;
  /** The user has played a card by its second tap at least once, so the raised card no longer explains it. */
  twoTapsExplained: boolean;
  /** What this client saw of each deal of the game, checked once the store reveals its seed. */
  dealLog: DealLog;
}

/** The placeholder hand of 13 cards, drawn face down while no game runs. */
export const FAKE_CARDS: readonly HandCard[] = (
  ['2c', '3d', '4h', '5c', '6d', '7h', '8s', '9c', '10d', '11d', '12h', '13s', '14c'] as const
).map((card) => ({ card }));

/** The full-bank text of a table of `allTime` minutes: "05:00", "30:00". */
export function fullBankText(allTime: number): string {
  return `${String(allTime).padStart(2, '0')}:00`;
}

/** An empty seat: no nickname, all counters 0, the full bank. */
export function emptyPlayer(tablePosition: Seat, allTime: number): PlayerInfo {
  return {
    image: '',
    nick: '',
    age: '',
    email: '',
    spadesRanking: 0,
    spadesWins: 0,
    spadesDraws: 0,
    spadesLosses: 0,
    spadesUnfinished: 0,
    tablePosition,
    ready: 0,
    leftTime: fullBankText(allTime),
    turnLeftTime: 0,
    cards: [],
    bot: false,
  };
}

export const EMPTY_GAME_START_COPY: GameStartCopy = {
  nick: '',
  spadesRanking: 0,
  spadesWins: 0,
  spadesLosses: 0,
  spadesDraws: 0,
  spadesUnfinished: 0,
};

/** The state when the screen opens: four empty seats in fixed order, no seat of his own, no game. */
export function initialTableState(allTime: number): TableState {
  const north = emptyPlayer('n', allTime);
  const east = emptyPlayer('e', allTime);
  const south = emptyPlayer('s', allTime);
  const west = emptyPlayer('w', allTime);
  return {
    loadingVisible: false,
    ...INITIAL_CHAT_FIELDS,
    ...INITIAL_HAND_STORY,
    northPlayer: north,
    eastPlayer: east,
    southPlayer: south,
    westPlayer: west,
    playersPostion: [north, east, south, west],
    myTablePosition: '',
    northPlayerFromGameStarted: EMPTY_GAME_START_COPY,
    eastPlayerFromGameStarted: EMPTY_GAME_START_COPY,
    southPlayerFromGameStarted: EMPTY_GAME_START_COPY,
    westPlayerFromGameStarted: EMPTY_GAME_START_COPY,
    started: false,
    readyToPlay: false,
    finished: false,
    firstMovesData: true,
    movesDocument: null,
    rules: DEFAULT_HOUSE_RULES,
    moves: null,
    points: null,
    lastSnPoints: 0,
    lastEwPoints: 0,
    myCards: FAKE_CARDS,
    seeMyCards: false,
    selectedCard: null,
    bestCard: '',
    colorIsInMyCard: true,
    cardIsSync: false,
    lewIsSync: false,
    deckCards: [],
    firstTurnPlayer: undefined,
    turnTime: 0,
    backgroundMemory: null,
    turnLeftMs: MOVE_LIMIT_MS,
    connectionLost: false,
    absentSeats: [],
    keptSeats: [],
    ownSeatKept: 'no',
    seatClaimWaiting: false,
    lewaVisible: false,
    blindLewaVisible: false,
    finishDataDialogVisible: false,
    finishMessage: '',
    showRankingDifferent: false,
    playerDataDialogVisible: false,
    selectedPlayer: null,
    exitTableAlertVisible: false,
    blindNilConfirmVisible: false,
    rulesVisible: false,
    twoTapsExplained: false,
    dealLog: EMPTY_DEAL_LOG,
  };
}

/** The state field of each seat's player. */
export const PLAYER_FIELD = {
  n: 'northPlayer',
  e: 'eastPlayer',
  s: 'southPlayer',
  w: 'westPlayer',
} as const satisfies Record<Seat, keyof TableState>;

/** Each seat's player. */
export function playersOf(state: TableState): Record<Seat, PlayerInfo> {
  return { n: state.northPlayer, e: state.eastPlayer, s: state.southPlayer, w: state.westPlayer };
}

/** The state field of each seat's game-start copy. */
export const GAME_START_FIELD = {
  n: 'northPlayerFromGameStarted',
  e: 'eastPlayerFromGameStarted',
  s: 'southPlayerFromGameStarted',
  w: 'westPlayerFromGameStarted',
} as const satisfies Record<Seat, keyof TableState>;

/**
 * The state changes that give some seats' players new values: the four seat fields and the display order,
 * whose slots hold the same players.
 */
export function playersChanged(
  state: TableState,
  changes: Partial<Record<Seat, Partial<PlayerInfo>>>,
): Pick<TableState, 'northPlayer' | 'eastPlayer' | 'southPlayer' | 'westPlayer' | 'playersPostion'> {
  const next = (seat: Seat): PlayerInfo => {
    const player = state[PLAYER_FIELD[seat]];
    const change = changes[seat];
    return change === undefined ? player : { ...player, ...change };
  };
  const players = { n: next('n'), e: next('e'), s: next('s'), w: next('w') };
  const slot = (player: PlayerInfo): PlayerInfo =>
    player.tablePosition === '' ? player : players[player.tablePosition];
  const [top, right, bottom, left] = state.playersPostion;
  return {
    northPlayer: players.n,
    eastPlayer: players.e,
    southPlayer: players.s,
    westPlayer: players.w,
    playersPostion: [slot(top), slot(right), slot(bottom), slot(left)],
  };
}
