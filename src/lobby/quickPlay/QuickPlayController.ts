import { NavigatorConstants } from '../../platform/navigation/NavigatorConstants';
import { QUICK_TABLE_MINUTES } from '../../shared/timeBanks';
import type { Cancel } from '../../shared/Timers';
import { randomInt } from '../../rules/random';
import { QUICK_TABLE_RULES } from '../../rules/houseRules';
import type { CollectionSnapshot } from '../../storage/cloud/CloudStore';
import { paths } from '../../storage/paths';
import {
  FULL_QUEUE_STAND_STILL_MS,
  QUEUE_STAND_STILL_MS,
  type QuickPlayEntry,
} from '../../storage/records/QuickPlayEntry';
import type { PlayerInfo } from '../../table/PlayerInfo';
import type { LobbyHost } from '../LobbyHost';
import { replaceLocalTable } from '../replaceLocalTable';
import { makeQuickBot } from './makeQuickBot';
import { type QueuedPlayer, queuedPlayersOf } from './QueuedPlayer';
import {
  amIFirstPlayer,
  getQuickPlayStartedPlayer,
  getQuickPlayTablePosition,
  oldestDate,
  unassigned,
} from './queueChoice';
import { replaceLocalBots } from './replaceLocalBots';

/**
 * Quick play: the lobby's place in the shared queue. Every waiting client listens to the whole queue and
 * decides alone, from the same entries, whether it is the first player. The first player adds a bot 2–6 s
 * after each change and assigns a table as soon as four entries wait; the others remove the oldest entry
 * when the queue stands still too long. A client whose own entry gets a table leaves the queue and opens it.
 *
 *   not queued ──startQuickPlay──▶ joining ──entry written──▶ waiting ──own entry has a table──▶ seated
 *        ▲                            │                          │
 *        └──────── closeQuickGame / the lobby loses focus ───────┘
 */
export class QuickPlayController {
  /** The bots this client has added to the queue; only the first player has any. */
  private quickGameBotPlayer: PlayerInfo[] = [];
  /** Set once this client, as first player, has started assigning a table; cleared when it gets one. */
  private quickTableCreated = false;
  /** Ends the queue listener; null while it does not run. */
  private quickPlayUnsubscribe: Cancel | null = null;
  private addBotToQuickGameTimer: Cancel | null = null;
  private fakeQuickGamePlayerTimer: Cancel | null = null;
  /** The own entry is being written; the lobby losing focus meanwhile turns the join into a leave. */
  private joining = false;

  constructor(private readonly host: LobbyHost) {}

  /** Whether the queue listener runs (from its start, before its first delivery too). */
  get listening(): boolean {
    return this.quickPlayUnsubscribe !== null;
  }

  private get nick(): string {
    return this.host.user.nick ?? '';
  }

  /** The quick-game button: writes the user's entry and starts listening once it is stored. */
  startQuickPlay(): void {
    const { host } = this;
    const { cloud } = host.platform;
    const nick = this.nick;
    host.startLoading();
    // A new wait is a new attempt: a failed assignment of an earlier wait must not keep this one from seating.
    this.quickTableCreated = false;
    this.joining = true;
    const entry: QuickPlayEntry = { r: host.user.spadesRanking ?? 0, d: host.platform.now(), t: '', b: false };
    cloud.set(cloud.doc(paths.quickPlayEntry(nick)), { ...entry }).then(
      () => {
        if (host.scope.closed || !this.joining) {
          // The lobby lost focus or closed while the entry was on its way: nobody waits for this entry.
          cloud.delete(cloud.doc(paths.quickPlayEntry(nick))).catch(() => {});
          return;
        }
        this.joining = false;
        if (!this.listening) this.subscribeToQuickPlay();
      },
      host.scope.guard(() => {
        this.joining = false;
        host.stopLoading();
        host.report('sgw');
      }),
    );
  }

  /** Starts the listener on the whole queue. */
  subscribeToQuickPlay(): void {
    this.unsubscribeFromQuickPlay();
    const { cloud } = this.host.platform;
    const { scope } = this.host;
    let current = true;
    const stop = cloud.onSnapshot(
      cloud.collection(paths.quickPlay),
      scope.guard((snapshot) => {
        if (current) this.onQuickPlayDelivery(snapshot);
      }),
      scope.guard(() => {
        if (current) this.onQuickPlayDelivery(null);
      }),
    );
    this.quickPlayUnsubscribe = scope.own(() => {
      current = false;
      stop();
    });
  }

  /** The dialog's close button: leaves the queue with this client's bots and hides the dialog. */
  closeQuickGame(): void {
    this.cancelTimers();
    this.unsubscribeFromQuickPlay();
    this.stopQuickPlay();
    this.host.setState({ quickGameDialogVisible: false });
  }

  /** The lobby loses focus, goes to the background or closes (its loading timer it cancels itself). */
  onLobbyBlur(): void {
    this.cancelTimers();
    this.joining = false;
    if (this.listening) {
      this.unsubscribeFromQuickPlay();
      this.stopQuickPlay();
    }
    this.host.setState({ quickGameDialogVisible: false });
  }

  /** Leaves the queue: the own entry alone, or in one batch with every bot this client added. */
  stopQuickPlay(): void {
    const { cloud } = this.host.platform;
    const own = cloud.doc(paths.quickPlayEntry(this.nick));
    const bots = this.quickGameBotPlayer;
    if (bots.length === 0) {
      cloud.delete(own).catch(() => {});
      return;
    }
    const batch = cloud.batch();
    for (const bot of bots) batch.delete(cloud.doc(paths.quickPlayEntry(bot.nick)));
    batch.delete(own);
    const gone = new Set(bots.map((bot) => bot.nick));
    batch.commit().then(
      () => {
        this.quickGameBotPlayer = this.quickGameBotPlayer.filter((bot) => !gone.has(bot.nick));
      },
      () => {},
    );
  }

  /** The first player: puts one more bot into the queue. */
  addBotToQuickGame(entries: readonly QueuedPlayer[]): void {
    const { platform } = this.host;
    const bot = makeQuickBot(entries, platform.random);
    this.quickGameBotPlayer = [...this.quickGameBotPlayer, bot];
    const entry: QuickPlayEntry = { r: bot.spadesRanking, d: platform.now(), t: '', b: true };
    platform.cloud.set(platform.cloud.doc(paths.quickPlayEntry(bot.nick)), { ...entry }).catch(() => {});
  }

  /** Deletes the oldest entries of `entries`: their owner has let the queue stand still too long. */
  removeFakeFirstPlayer(entries: readonly QueuedPlayer[]): void {
    const { cloud } = this.host.platform;
    const oldest = oldestDate(entries);
    for (const entry of entries) {
      if (entry.date === oldest) cloud.delete(cloud.doc(paths.quickPlayEntry(entry.nick))).catch(() => {});
    }
  }

  /** The first player with four or more waiting: gives four entries one new table, in one batch. */
  startQuickGame(entries: readonly QueuedPlayer[]): void {
    const { host } = this;
    const { cloud, random } = host.platform;
    if (!host.requireConnection()) return;
    host.startLoading();
    const tableVisibleNumber = String(randomInt(random, 1000));
    const tableId = String(randomInt(random, 1000000));
    const batch = cloud.batch();
    getQuickPlayStartedPlayer(entries, this.nick).forEach((entry, position) => {
      const assignment: Required<Pick<QuickPlayEntry, 't' | 'tvn' | 'tp'>> = {
        t: tableId,
        tvn: tableVisibleNumber,
        tp: getQuickPlayTablePosition(position),
      };
      batch.update(cloud.doc(paths.quickPlayEntry(entry.nick)), { ...assignment });
    });
    batch.commit().then(
      host.scope.guard(() => host.stopLoading()),
      host.scope.guard(() => {
        host.stopLoading();
        host.report('sgw');
      }),
    );
  }

  /** Hands the assigned table to the table screen, with the bots seated there, and replaces the main stack. */
  openQuickPlayTable(own: QueuedPlayer): void {
    const { localStore, navigator } = this.host.platform;
    // Bots left waiting (more than four were queued) do not come along; leaving the queue deletes them.
    replaceLocalBots(
      localStore,
      this.quickGameBotPlayer.filter((bot) => bot.tablePosition !== ''),
    );
    this.host.setState({ isPrivateTableDialogVisible: false });
    const free = { nick: null, spadesRanking: null };
    replaceLocalTable(localStore, {
      id: own.tableId,
      access: 0,
      allTime: QUICK_TABLE_MINUTES,
      password: '',
      rankingRequire: 0,
      northPlayer: free,
      southPlayer: free,
      eastPlayer: free,
      westPlayer: free,
      visibleNumber: own.tableVisibleNumber,
      quickPlay: true,
      quickTablePosition: own.tablePosition,
      rules: QUICK_TABLE_RULES,
    });
    navigator.reset(NavigatorConstants.TABLE_ROUTE);
  }

  private onQuickPlayDelivery(snapshot: CollectionSnapshot | null): void {
    const { host } = this;
    host.setState({ quickGameDialogVisible: true });
    host.stopLoading();
    this.cancelTimers();
    // The store client always delivers the store's own state, never a cached copy, so only a failed
    // listener arrives without a result.
    if (!snapshot) return;

    const entries = queuedPlayersOf(snapshot);
    const nick = this.nick;
    const own = entries.find((entry) => entry.nick === nick && entry.tableId !== '');
    if (own) {
      this.quickGameBotPlayer = this.quickGameBotPlayer.map((bot) => {
        const seated = entries.find((entry) => entry.nick === bot.nick && entry.tableId === own.tableId);
        return { ...bot, tablePosition: seated?.tablePosition ?? '' };
      });
      this.quickTableCreated = false;
      this.unsubscribeFromQuickPlay();
      this.stopQuickPlay();
      this.openQuickPlayTable(own);
      return;
    }

    const { scope, platform } = host;
    const first = amIFirstPlayer(entries, nick);
    if (first) {
      this.addBotToQuickGameTimer = scope.after((2 + randomInt(platform.random, 5)) * 1000, () => {
        this.addBotToQuickGameTimer = null;
        this.addBotToQuickGame(entries);
      });
    } else {
      this.armStandStillTimer(entries, QUEUE_STAND_STILL_MS + randomInt(platform.random, 20) * 1000);
    }
    // Entries that already carry a table are on their way out and cannot be seated again.
    if (unassigned(entries).length > 3 && !this.quickTableCreated) {
      if (first) {
        this.quickTableCreated = true;
        this.startQuickGame(entries);
      } else {
        this.armStandStillTimer(entries, FULL_QUEUE_STAND_STILL_MS);
      }
    }
    host.setState({ quickPlayPlayerList: entries });
  }

  private armStandStillTimer(entries: readonly QueuedPlayer[], ms: number): void {
    this.fakeQuickGamePlayerTimer?.();
    this.fakeQuickGamePlayerTimer = this.host.scope.after(ms, () => {
      this.fakeQuickGamePlayerTimer = null;
      this.removeFakeFirstPlayer(entries);
    });
  }

  private cancelTimers(): void {
    this.addBotToQuickGameTimer?.();
    this.addBotToQuickGameTimer = null;
    this.fakeQuickGamePlayerTimer?.();
    this.fakeQuickGamePlayerTimer = null;
  }

  private unsubscribeFromQuickPlay(): void {
    this.quickPlayUnsubscribe?.();
    this.quickPlayUnsubscribe = null;
  }
}
