import { SEATS } from '../rules/cards';
import { tableToPlayOn } from '../rules/gameMoves';
import { type HandSummary, handSummaryOf } from '../rules/handSummary';
import { NO_BID } from '../rules/scoring';
import { cardsOnTable, type TrickTable } from '../rules/trick';
import { HAND_SHEET_KEY } from '../storage/local/KeyValueStore';
import { BID_FIELD, type MovesDocument, TRICKS_FIELD } from '../storage/records/MovesDocument';
import { readStoredSheet, sheetFits, storedSheetText } from './storedSheet';
import type { TableHost } from './TableHost';
import { TimerSlot } from './TimerSlot';

/** How long a hand's summary stays open by itself before the next hand's bidding. */
export const HAND_SUMMARY_SHOWN_MS = 8000;

/**
 * The game told as it goes: each hand's summary when its last trick has been cleared, the score sheet of
 * all hands, the last trick on request, and a short sound when the user's turn comes.
 */
export class HandStory {
  private readonly summaryTimer: TimerSlot;
  /** The summary to open once the hand's last trick leaves the table. */
  private pendingSummary = false;
  /** The move the turn sound last played for, so a repeat of the same version plays nothing. */
  private turnSoundFor = '';
  /** The score sheet this phone kept of the table's game, for a screen opened again during it. */
  private kept: readonly HandSummary[] = [];

  constructor(private readonly host: TableHost) {
    this.summaryTimer = new TimerSlot(host.scope);
    host.platform.keyValueStore.getItem(HAND_SHEET_KEY).then(
      host.scope.guard((text: string | null) => {
        this.kept = readStoredSheet(text, host.table.id);
        const { handSummaries, movesDocument } = host.state();
        if (handSummaries.length === 0 && movesDocument !== null && sheetFits(this.kept, movesDocument)) {
          host.setState({ handSummaries: this.kept });
        }
      }),
      () => {},
    );
  }

  /** A new version of the moves document arrived after `previous` (null for the first one seen). */
  followVersion(previous: MovesDocument | null, version: MovesDocument): void {
    const { host } = this;
    const newGame = version.f === 0 && (previous === null || previous.f === 1);
    const resumed = previous === null && sheetFits(this.kept, version);
    const summaries = resumed ? this.kept : newGame ? [] : host.state().handSummaries;
    const summary = previous === null ? null : handSummaryOf(previous, version, host.state().rules);
    const table: TrickTable = { north: version.n, east: version.e, south: version.s, west: version.w };
    const complete = version.f === 0 && cardsOnTable(table).length === 4;
    const lastTrick = complete ? { ...table, winner: version.t } : newGame ? null : host.state().lastTrick;
    this.pendingSummary = summary !== null || (this.pendingSummary && !newGame);
    host.setState({
      handSummaries: summary === null ? summaries : [...summaries, summary],
      lastTrick,
      ...(newGame ? { handSummaryVisible: false, scoreSheetVisible: false, lastTrickVisible: false } : {}),
      ...(complete ? { lastTrickVisible: false } : {}),
    });
    if (summary !== null) {
      const text = storedSheetText(host.table.id, [...summaries, summary]);
      host.platform.keyValueStore.setItem(HAND_SHEET_KEY, text).catch(() => {});
    }
    if (!complete) this.soundTurn(version, summaries.length);
  }

  /** The completed trick has left the table: a hand's last opens its summary, and the next turn may be the user's. */
  afterTrickCleared(version: MovesDocument | null): void {
    if (version === null) return;
    if (this.pendingSummary && version.f === 0) {
      this.pendingSummary = false;
      this.host.setState({ handSummaryVisible: true });
      this.summaryTimer.set(HAND_SUMMARY_SHOWN_MS, () => this.closeHandSummary());
    }
    this.soundTurn(version, this.host.state().handSummaries.length);
  }

  readonly closeHandSummary = (): void => {
    this.summaryTimer.cancel();
    this.host.setState({ handSummaryVisible: false });
  };

  readonly openScoreSheet = (): void => this.host.setState({ scoreSheetVisible: true });
  readonly closeScoreSheet = (): void => this.host.setState({ scoreSheetVisible: false });
  readonly showLastTrick = (): void => {
    if (this.host.state().lastTrick !== null) this.host.setState({ lastTrickVisible: true });
  };
  readonly hideLastTrick = (): void => this.host.setState({ lastTrickVisible: false });

  /** The turn sound, once for each move the user is to make. */
  private soundTurn(version: MovesDocument, hand: number): void {
    const { myTablePosition: mySeat, ownSeatKept } = this.host.state();
    // A seat the store's bot plays is not the user's to move.
    if (mySeat === '' || version.f !== 0 || version.t !== mySeat || ownSeatKept !== 'no') return;
    const bids = SEATS.filter((seat) => version[BID_FIELD[seat]] !== NO_BID).length;
    const tricks = SEATS.reduce((sum, seat) => sum + version[TRICKS_FIELD[seat]], 0);
    const move = `${hand}:${bids}:${tricks}:${cardsOnTable(tableToPlayOn(version)).length}`;
    if (move === this.turnSoundFor) return;
    this.turnSoundFor = move;
    this.host.playSound('turn');
  }
}
