import type { Seat } from '../rules/cards';
import type { HouseRules } from '../rules/houseRules';

/** A seat as the table list knows it: the occupant's encoded nickname and ranking, both null when free. */
export interface ListedPlayer {
  readonly nick: string | null;
  readonly spadesRanking: number | null;
}

/** One table as every way into a table (the list, quick play, creation) describes it to the table screen. */
export interface TableInfo {
  /** The table id: the id of its list entry and of its open-table documents. */
  readonly id: string;
  /** Total time in minutes. */
  readonly allTime: number;
  /** A RankingRequireEnum value. */
  readonly rankingRequire: number;
  /** 0 public, 1 private. */
  readonly access: number;
  /** The password as stored (encoded); empty for a public table. */
  readonly password: string;
  /** The house rules the table plays by. */
  readonly rules: HouseRules;
  readonly northPlayer: ListedPlayer;
  readonly southPlayer: ListedPlayer;
  readonly eastPlayer: ListedPlayer;
  readonly westPlayer: ListedPlayer;
  /** The number shown to players, decimal text 0–999. */
  readonly visibleNumber: string;
  /** True only for a table assembled by quick play. */
  readonly quickPlay: boolean;
  /** For a quick table the seat assigned to this client; empty otherwise. */
  readonly quickTablePosition: Seat | '';
}
