import type { ScreenScope } from '../screen/ScreenScope';
import type { Seat } from '../rules/cards';
import type { HouseRules } from '../rules/houseRules';
import type { Platform } from '../platform/Platform';
import type { SoundName } from '../platform/Sound';
import type { TextKey } from '../shared/texts/texts';
import type { User } from '../storage/local/localSchema';
import type { MovesDocument } from '../storage/records/MovesDocument';
import type { PlayerInfo } from './PlayerInfo';
import type { TableState } from './TableState';
import type { TableWrites } from './tableWrites';
import type { TimerSlot } from './TimerSlot';

/** The table the screen opened, from the local Table record. */
export interface OpenTable {
  readonly id: string;
  /** 0 public, 1 private. */
  readonly access: number;
  /** Each player's time bank, minutes. */
  readonly allTime: number;
  /** The private table's password as stored (encoded); empty for a public table. */
  readonly password: string;
  /** A RankingRequireEnum value. */
  readonly rankingRequire: number;
  readonly visibleNumber: string;
  readonly quickPlay: boolean;
  /** The seat quick play assigned to this client; empty for any other table. */
  readonly quickTablePosition: Seat | '';
  /** The house rules the table was created with; each game's own are in its moves document. */
  readonly rules: HouseRules;
}

/** The game driver: the moves listener, the start of a game, the trick's clear, the refresh. */
export interface DriverOperations {
  readonly isPlayerMovesSubscribe: boolean;
  subscribeToPlayersMoves(): void;
  unsubscribeFromPlayersMoves(): void;
  startGame(): void;
  refreshMoves(value: number): void;
  /** Puts back the user's move that the store did not take: the stored hand, turn and prompt, the clock going on. */
  restoreStoredVersion(): void;
  /** Enters the finished state: placeholders, clock stopped, results dialog. */
  enterFinishedState(): void;
}

/** The local player's bids and cards. */
export interface BidsOperations {
  /** False after opening a bid prompt because the user is to bid; true otherwise. */
  checkIfLewaIsDeclared(): boolean;
}

/** The story of the game as the driver tells it: each version, and each trick as it leaves the table. */
export interface StoryHooks {
  followVersion(previous: MovesDocument | null, version: MovesDocument): void;
  afterTrickCleared(version: MovesDocument | null): void;
}

/** The turn clock. */
export interface ClockOperations {
  /** Ticks every second, the first one `firstTickMs` (a second by default) from now. */
  startPlayersTimer(firstTickMs?: number): void;
  stopPlayersTimer(): void;
}

/** Taking back the user's seat from the store's bot. */
export interface SeatClaimOperations {
  /** Each version of the moves document, once the state holds it. */
  followVersion(): void;
}

/** The totals a game ended with. */
export interface FinalTotals {
  readonly sn: number;
  readonly ew: number;
}

/** The end of a game. */
export interface FinishOperations {
  /**
   * Writes the end of the game: by points (neither seat), a leave or a passed move limit (`leaverSeat`), or
   * a used-up bank (`timedOutSeat`). `totals` are the final scores when the caller has just written them.
   * Resolves to whether the store took the end.
   */
  finishGame(leaverSeat: Seat | '', timedOutSeat: Seat | '', totals?: FinalTotals): Promise<boolean>;
  finishGameWithOnlyBots(): void;
  /** When the results open: the user's own result, where his seat record does not bring it, into his local user. */
  adoptOwnResult(): void;
}

/**
 * The operations the parts of the table call on one another. Each part is built with the host and reaches
 * the others only through here, so the parts can be built in any order.
 */
export interface TableParts {
  readonly driver: DriverOperations;
  readonly bids: BidsOperations;
  readonly clock: ClockOperations;
  readonly finish: FinishOperations;
  readonly story: StoryHooks;
  readonly seatClaim: SeatClaimOperations;
}

/** What the table screen lends its parts: one state, one platform, one scope, one set of writes. */
export interface TableHost {
  readonly platform: Platform;
  readonly scope: ScreenScope;
  /** The live local user. */
  readonly user: User;
  readonly table: OpenTable;
  /** The bots this client seated at a quick-play table (the store plays them); empty on every other client. */
  readonly botPlayers: readonly PlayerInfo[];
  /** Every write to the table's documents. */
  readonly writes: TableWrites;
  /**
   * The 20000 ms fallback of a move's write (a card's refresh, the bid lock, the Start flag); each step that
   * sets it says what its expiry does. It shows no overlay.
   */
  readonly loadingTimer: TimerSlot;
  readonly parts: TableParts;
  state(): TableState;
  setState(changes: Partial<TableState>): void;
  text(key: TextKey): string;
  /** The error banner with the text of `key` as its title. */
  report(key: TextKey): void;
  /** False, after reporting `no_internet_connection`, when the device is offline. */
  requireConnection(): boolean;
  /** Shows the "Please wait" overlay and (re)arms its 20000 ms timer, after which it hides and `onExpire` runs. */
  startLoading(onExpire?: () => void): void;
  /** Hides the overlay and cancels its timer. */
  stopLoading(): void;
  /** Plays `sound` when the user's sound setting is on. */
  playSound(sound: SoundName): void;
}
