import type { ScreenState } from '../screen/ScreenController';
import type { HintName } from './hintSteps';
import type { QueuedPlayer } from './quickPlay/QueuedPlayer';
import type { TableInfo } from './TableInfo';

/** What the lobby shows. */
export interface LobbyState extends ScreenState {
  /** Whether the user had a nickname when the lobby opened; without one it opens the account screen. */
  readonly isNickEntered: boolean;
  /** The listed tables in display order. */
  readonly tableList: readonly TableInfo[];
  /** The table of the last tapped tile. */
  readonly selectedTable: TableInfo | null;
  readonly isPrivateTableDialogVisible: boolean;
  /** The private-table dialog's message: the request for the password, or "Incorrect password". */
  readonly privateTableMessage: string;
  readonly instructionBallonVisible: boolean;
  /** The hint the balloon shows. */
  readonly instructionBallonValue: HintName | null;
  /** The account menu under the title bar's person button. */
  readonly menuVisible: boolean;
  /** The list of languages, opened from the account menu. */
  readonly languageDialogVisible: boolean;
  /** The quick-play queue of the last delivery, in queue order; the quick-game dialog shows it. */
  readonly quickPlayPlayerList: readonly QueuedPlayer[];
  readonly quickGameDialogVisible: boolean;
  /** The short rules of the game, from the title bar. */
  readonly rulesVisible: boolean;
}

export const INITIAL_LOBBY_STATE: LobbyState = {
  loadingVisible: false,
  isNickEntered: false,
  tableList: [],
  selectedTable: null,
  isPrivateTableDialogVisible: false,
  privateTableMessage: '',
  instructionBallonVisible: false,
  instructionBallonValue: null,
  menuVisible: false,
  languageDialogVisible: false,
  quickPlayPlayerList: [],
  quickGameDialogVisible: false,
  rulesVisible: false,
};
