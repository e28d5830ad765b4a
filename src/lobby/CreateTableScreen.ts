import { stringToStringInteger } from '../shared/encoding';
import { CloudStoreError } from '../storage/cloud/CloudStoreError';
import { NavigatorConstants } from '../platform/navigation/NavigatorConstants';
import { DEFAULT_HOUSE_RULES, houseRuleFields, type HouseRules } from '../rules/houseRules';
import type { RankingRequireEnum } from '../shared/rankingRequire';
import { ScreenController, type ScreenState } from '../screen/ScreenController';
import type { Platform } from '../platform/Platform';
import type { User } from '../storage/local/localSchema';
import { paths } from '../storage/paths';
import {
  MAX_TABLE_PASSWORD_LENGTH,
  MIN_TABLE_PASSWORD_LENGTH,
  type TableListEntry,
} from '../storage/records/TableListEntry';
import { DEFAULT_MINUTES, FOR_EVERYONE, rankingRequireOfChoice } from './createTableChoices';
import { replaceLocalTable } from './replaceLocalTable';
import { requireRanking } from './requireRanking';
import { tableInfoFromEntry } from './tableInfoFromEntry';
import type { TableInfo } from './TableInfo';

export interface CreateTableState extends ScreenState {
  /** The chosen total time in minutes. */
  readonly allTime: number;
  /** The chosen requirement item (" For everyone", " 800+" … " 1800+"). */
  readonly rankingChoice: string;
  /** 0 public, 1 private. */
  readonly access: number;
  /** The password as typed; a public table ignores it. */
  readonly password: string;
  /** The house rules chosen; today's rules until the creator changes one. */
  readonly rules: HouseRules;
}

/**
 * Creating a table, route "CreateTable": the choices (the house rules among them), their checks, the new list
 * entry, then the table.
 */
export class CreateTableScreen extends ScreenController<CreateTableState> {
  /** The local user, for the creator's ranking. */
  private readonly user: User;

  constructor(platform: Platform) {
    super(platform, {
      loadingVisible: false,
      allTime: DEFAULT_MINUTES,
      rankingChoice: FOR_EVERYONE,
      access: 0,
      password: '',
      rules: DEFAULT_HOUSE_RULES,
    });
    this.user = platform.localStore.objects('User')[0] ?? {};
  }

  readonly setAllTime = (allTime: number): void => this.setState({ allTime });
  readonly setRankingChoice = (rankingChoice: string): void => this.setState({ rankingChoice });
  /** Private shows the password field, public hides it; the typed text stays. */
  readonly setAccess = (access: number): void => this.setState({ access });
  readonly setPassword = (password: string): void =>
    this.setState({ password: password.slice(0, MAX_TABLE_PASSWORD_LENGTH) });

  readonly setHouseRule = <R extends keyof HouseRules>(rule: R, value: HouseRules[R]): void =>
    this.setState({ rules: { ...this.state.rules, [rule]: value } });

  getRankingRequireNumber(): RankingRequireEnum {
    return rankingRequireOfChoice(this.state.rankingChoice);
  }

  readonly goBack = (): void => this.platform.navigator.goBack();

  /** Checks the choices (password, ranking, connection, in that order) and writes the new list entry. */
  readonly createTable = (): void => {
    const { access, password, allTime, rules } = this.state;
    if (access === 1 && password === '') return this.report('enter_password');
    if (access === 1 && password.length < MIN_TABLE_PASSWORD_LENGTH) return this.report('short_password');
    const rankingRequire = this.getRankingRequireNumber();
    if (!requireRanking(this.platform, this.user.spadesRanking, rankingRequire, 'ranking_creat_table_too_small_info'))
      return;
    if (!this.requireConnection()) return;

    this.startLoading();
    const visibleNumber = String(Math.floor(this.platform.random() * 1000));
    const id = String(Math.floor(this.platform.random() * 1000000));
    const entry = {
      t: allTime,
      r: rankingRequire,
      a: access,
      p: access === 1 ? stringToStringInteger(password) : '',
      tn: visibleNumber,
      // Only the rules that differ from today's: a table created without touching them stores what it did before.
      ...houseRuleFields(rules),
    } satisfies TableListEntry;
    const { cloud } = this.platform;
    cloud.set(cloud.doc(paths.tableEntry(id)), entry).then(
      this.scope.guard(() => {
        this.stopLoading();
        this.openCreatedTable(tableInfoFromEntry(id, entry));
      }),
      this.scope.guard((error: unknown) => {
        this.stopLoading();
        // The store lists only a few tables nobody sits at for one account.
        const tooMany = error instanceof CloudStoreError && error.code === 'resource-exhausted';
        this.report(tooMany ? 'too_many_tables' : 'sgw');
      }),
    );
  };

  // The table screen opens above the lobby: back to the lobby first, then on to the table.
  private openCreatedTable(table: TableInfo): void {
    replaceLocalTable(this.platform.localStore, table);
    this.platform.navigator.goBack();
    this.platform.navigator.navigate(NavigatorConstants.TABLE_ROUTE);
  }
}
