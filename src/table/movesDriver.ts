import { type DeckCard, type HandCard, type Seat, SEATS, toHand } from '../rules/cards';
import { getRandomPlayer, sortCards } from '../rules/deal';
import { newGameDocument, teamPointsOf } from '../rules/gameMoves';
import { readHouseRules } from '../rules/houseRules';
import { NO_BID } from '../rules/scoring';
import { setDeckZIndex } from '../rules/setDeckZIndex';
import { cardAt, checkIfColorIsInMyCards, getBestCard, type TrickTable } from '../rules/trick';
import type { Cancel } from '../shared/Timers';
import type { DocumentSnapshot } from '../storage/cloud/CloudStore';
import { paths } from '../storage/paths';
import {
  HAND_FIELD,
  type MovesDocument,
  SEEN_FIELD,
  TABLE_FIELD,
  keptSeats,
  readMovesDocument,
  readStoreFields,
} from '../storage/records/MovesDocument';
import { dealCards } from './dealCards';
import { followTableDeal } from './dealWitness';
import {
  MIRROR_TABLE_FIELD,
  type MovesMirror,
  cardOf,
  continuesTurn,
  isTrickComplete,
  mirrorOf,
  moveTimeOf,
  withMoveTime,
} from './MovesMirror';
import type { DriverOperations, TableHost } from './TableHost';
import { FAKE_CARDS, PLAYER_FIELD, playersChanged, playersOf } from './TableState';
import { seatedSlots } from './seatPlayers';
import { TimerSlot } from './TimerSlot';
import { TICK_MS, seatClocks, turnCountOf, turnLeftOf } from './turnClock';

/** How long a completed trick stays on the table, and when its sound plays. */
export const CLEAR_DECK_MS = 2000;
export const CLEAR_DECK_SOUND_MS = 1500;
/** When the ranking change shows after the last trick's clear, and for how long. */
export const RANKING_CHANGE_DELAY_MS = 2000;
export const RANKING_CHANGE_SHOWN_MS = 1000;
export const LOADING_FALLBACK_MS = 20000;

/**
 * The game driver: it starts a game, follows every version of the moves document into the screen's state,
 * shows a completed trick for 2000 ms and clears it, and hands the turn on to the prompt or to a bot.
 *
 *   no game → (startGame) → bidding ⇄ playing → trick shown → … → finished (f 1) → (startGame) …
 *
 * Writes are built from the latest stored version, where a complete trick counts as cleared; the clear on
 * the screen only empties the mirror, and only while it still shows that very trick.
 */
export class MovesDriver implements DriverOperations {
  private stopListener: Cancel | null = null;
  private readonly clearDeckTimer: TimerSlot;
  private readonly clearDeckSoundTimer: TimerSlot;
  private readonly additionalRankingPointsTimer: TimerSlot;
  private readonly additionalRankingPointsOffTimer: TimerSlot;
  /**
   * The versions since the listener began came over one connection without a gap, so a new turn in the next
   * one has only just begun; otherwise (the listener's first report, the first after a lost connection) the
   * turn may have run a while.
   */
  private followingLive = false;

  constructor(private readonly host: TableHost) {
    this.clearDeckTimer = new TimerSlot(host.scope);
    this.clearDeckSoundTimer = new TimerSlot(host.scope);
    this.additionalRankingPointsTimer = new TimerSlot(host.scope);
    this.additionalRankingPointsOffTimer = new TimerSlot(host.scope);
    host.scope.own(
      host.platform.cloud.onConnectionStateChange(
        host.scope.guard((state) => {
          if (state !== 'connected') this.followingLive = false;
        }),
      ),
    );
  }

  get isPlayerMovesSubscribe(): boolean {
    return this.stopListener !== null;
  }

  subscribeToPlayersMoves(): void {
    if (this.stopListener !== null) return;
    this.followingLive = false;
    const { cloud } = this.host.platform;
    const stop = cloud.onSnapshot(
      cloud.doc(paths.moves(this.host.table.id)),
      this.host.scope.guard((snapshot: DocumentSnapshot) => {
        this.handleVersion(snapshot);
        this.followingLive = true;
      }),
      () => {},
    );
    this.stopListener = this.host.scope.own(stop);
  }

  unsubscribeFromPlayersMoves(): void {
    const stop = this.stopListener;
    this.stopListener = null;
    stop?.();
  }

  /** The Start button: the last of the four to press it deals at once; the others mark their seat ready. */
  readonly onStartClick = (): void => {
    const { host } = this;
    const mySeat = host.state().myTablePosition;
    if (mySeat === '' || !host.requireConnection()) return;
    host.loadingTimer.set(LOADING_FALLBACK_MS, () => host.setState({ readyToPlay: false }));
    host.setState({ readyToPlay: true, ...playersChanged(host.state(), { [mySeat]: { ready: 1 } }) });
    // From now on a deal may come at any moment: the witness follows the document from before it.
    this.subscribeToPlayersMoves();
    const state = host.state();
    if (SEATS.every((seat) => state[PLAYER_FIELD[seat]].ready === 1)) {
      this.startGame();
      return;
    }
    host.writes.markReady(mySeat).then(
      host.scope.guard(() => {
        host.loadingTimer.cancel();
        host.stopLoading();
      }),
      () => {},
    );
  };

  /** Deals and writes the first version of a new game, replacing the document of the game before. */
  startGame(): void {
    const { host } = this;
    host.loadingTimer.cancel();
    host.setState({ started: true });
    host.startLoading(() => {});
    const firstSeat = getRandomPlayer(host.platform.random);
    const document = newGameDocument(dealCards(host.platform.random), firstSeat);
    // The dealer reads the commitment of the deal it asks for first, so its witness has seen it announced.
    const { cloud } = host.platform;
    cloud
      .get(cloud.doc(paths.moves(host.table.id)))
      .catch(() => null)
      .then(
        host.scope.guard((snapshot: DocumentSnapshot | null) => {
          if (snapshot !== null) this.followDeal(snapshot);
          this.writeStart(document);
        }),
      );
  }

  private writeStart(document: MovesDocument): void {
    const { host } = this;
    host.writes.startGame(document, host.state().myTablePosition, host.table.quickPlay).then(
      host.scope.guard(() => {
        host.stopLoading();
        const state = host.state();
        host.setState({ playersPostion: seatedSlots(playersOf(state), state.myTablePosition) });
      }),
      // No game began: unless another client's game has arrived meanwhile, Start shows again and deals anew.
      host.scope.guard(() => {
        host.stopLoading();
        if ((host.state().moves?.finish ?? 1) === 1) host.setState({ started: false, readyToPlay: false });
      }),
    );
  }

  /** Raises the refresh counter: every client handles the game again, prompts and clock included. */
  refreshMoves(value: number): void {
    const { host } = this;
    host.writes.refreshMoves(value).then(
      host.scope.guard(() => host.loadingTimer.cancel()),
      () => {},
    );
  }

  /** The card `seat` has on the table in the mirror; "" for none, for no seat, or before any version. */
  getCardFromPlayer(seat: Seat | ''): string {
    const moves = this.host.state().moves;
    return seat === '' || moves === null ? '' : cardOf(moves, seat);
  }

  /** The drawing order of `seat`'s card on the table; 0 when it has none. */
  getZIndex(seat: Seat): number {
    return this.host.state().deckCards.find((deckCard) => deckCard.player === seat)?.zIndex ?? 0;
  }

  /** Empties the mirror's table if it still shows `trick`; a newer trick that has arrived meanwhile stays. */
  clearDeck(trick?: TrickTable): void {
    const moves = this.host.state().moves;
    if (moves === null) return;
    if (trick !== undefined && SEATS.some((seat) => cardAt(moves, seat) !== cardAt(trick, seat))) return;
    this.host.setState({ moves: { ...moves, north: '', east: '', south: '', west: '' }, deckCards: [] });
  }

  fillTableWithFakeCards(): void {
    this.host.setState({ myCards: FAKE_CARDS });
  }

  /** The game has ended: placeholders, no clock, no prompt, the results dialog with the finish text. */
  enterFinishedState(): void {
    const { host } = this;
    this.fillTableWithFakeCards();
    host.parts.clock.stopPlayersTimer();
    host.setState({
      started: false,
      readyToPlay: false,
      seeMyCards: false,
      selectedCard: null,
      lewaVisible: false,
      blindLewaVisible: false,
      finishDataDialogVisible: true,
      finishMessage: host.state().moves?.finishMessage ?? '',
    });
    host.parts.finish.adoptOwnResult();
  }

  /** One version of the moves document, in the order the game needs. */
  private handleVersion(snapshot: DocumentSnapshot): void {
    const { host } = this;
    if (host.table.quickPlay && host.state().loadingVisible) host.stopLoading();
    // A table's first deal is announced in a version that is no game yet; the witness follows it too.
    this.followDeal(snapshot);
    const version = readMovesDocument(snapshot.exists ? snapshot.data : undefined);
    if (version === undefined) return;
    const before = host.state();
    if (before.firstMovesData && version.f === 1) {
      host.setState({ firstMovesData: false });
      return;
    }
    // A finished game that arrives again (another client's copy of the end, a later write of the store) changes
    // nothing on show: results the player has closed stay closed.
    if (version.f === 1 && before.movesDocument?.f === 1) {
      host.setState({ movesDocument: version });
      return;
    }
    if (before.firstMovesData) host.playSound('shuffle');
    host.parts.story.followVersion(before.movesDocument, version);
    const mySeat = before.myTablePosition;
    const myCards = handOf(version, mySeat);
    const looked = mySeat !== '' && snapshot.data?.[SEEN_FIELD[mySeat]] === 1;
    // The finish write empties every hand; a reader receives only his own, so the flag tells it apart.
    if (version.f === 1) host.playSound('shuffle');

    const mirrored = this.mirrorWithBackground(version, readStoreFields(snapshot.data ?? {}).ts);
    const { turnTime } = mirrored;
    // The end that arrives while the game's last trick is still shown leaves that trick on the table for
    // the rest of its time; its clear opens the results.
    const stayingTrick =
      version.f === 1 && this.clearDeckTimer.pending && before.moves !== null && isTrickComplete(before.moves)
        ? trickOf(before.moves)
        : null;
    const moves = stayingTrick === null ? mirrored.moves : { ...mirrored.moves, ...stayingTrick };
    const bestCard = mySeat === '' ? '' : getBestCard(mySeat, moves);
    host.setState({
      firstMovesData: false,
      started: true,
      ...(version.f === 1 ? {} : { lastSnPoints: version.sn, lastEwPoints: version.ew }),
      movesDocument: version,
      rules: readHouseRules(snapshot.data),
      keptSeats: keptSeats(snapshot.data ?? {}),
      moves,
      turnTime,
      turnLeftMs: turnLeftOf(moves, turnTime, host.table.allTime),
      backgroundMemory: null,
      myCards,
      seeMyCards: seesOwnCards(before.seeMyCards, before.movesDocument, version, mySeat, myCards.length, looked),
      selectedCard: null,
      bestCard,
      colorIsInMyCard: checkIfColorIsInMyCards(myCards, bestCard),
      points: teamPointsOf(version),
      ...this.deckOf(moves),
      ...playersChanged(before, seatClocks(moves, turnTime, host.table.allTime)),
    });
    host.parts.seatClaim.followVersion();
    if (stayingTrick !== null) {
      host.parts.clock.stopPlayersTimer();
      return;
    }
    host.parts.clock.startPlayersTimer(mirrored.firstTickMs);

    if (isTrickComplete(moves)) {
      if (version.f === 1) this.enterFinishedState();
      this.clearDeckSoundTimer.set(CLEAR_DECK_SOUND_MS, () => host.playSound('shuffle'));
      const trick = trickOf(moves);
      this.clearDeckTimer.set(CLEAR_DECK_MS, () => this.afterClear(trick));
    } else if (version.f === 0) {
      host.parts.bids.checkIfLewaIsDeclared();
    } else {
      this.enterFinishedState();
    }
  }

  private followDeal(snapshot: DocumentSnapshot): void {
    const { host } = this;
    const state = host.state();
    const seat = state.myTablePosition === '' ? null : state.myTablePosition;
    if (snapshot.exists && snapshot.data)
      host.setState({ dealLog: followTableDeal(state.dealLog, snapshot.data, seat) });
  }

  /** 2000 ms after a completed trick: clear it, then prompt; a game that has ended meanwhile shows its ranking change. */
  private afterClear(trick: TrickTable): void {
    const { host } = this;
    this.clearDeck(trick);
    const moves = host.state().moves;
    host.parts.story.afterTrickCleared(host.state().movesDocument);
    if (moves?.finish === 1 && host.state().started) this.enterFinishedState();
    if (moves?.finish === 0) {
      host.parts.bids.checkIfLewaIsDeclared();
    } else if (moves?.finish === 1) {
      // The results are open by now; opening them again would undo a close.
      this.additionalRankingPointsTimer.set(RANKING_CHANGE_DELAY_MS, () => {
        host.setState({ showRankingDifferent: true });
        this.additionalRankingPointsOffTimer.set(RANKING_CHANGE_SHOWN_MS, () =>
          host.setState({ showRankingDifferent: false }),
        );
      });
    }
  }

  /**
   * The mirror of a version, the turn count to start from and the wait for the count's first tick. A turn
   * whose start this phone did not follow (after a reload, a lost connection or a stay in the background)
   * counts from `turnStart`, the store's start of it by the store's clock. One it saw begin counts from now,
   * on the phone's own clock alone, so that a phone clock that drifts from the store's shifts no live turn.
   */
  private mirrorWithBackground(
    version: MovesDocument,
    turnStart: number,
  ): { moves: MovesMirror; turnTime: number; firstTickMs: number } {
    const moves = mirrorOf(version);
    if (!this.followingLive && turnStart > 0 && version.f === 0) {
      const { turnTime, firstTickMs } = turnCountOf(turnStart, this.host.platform.cloud.storeNow());
      return {
        moves: withMoveTime(moves, moves.turn, moveTimeOf(moves, moves.turn) + turnTime),
        turnTime,
        firstTickMs,
      };
    }
    return { ...this.countedOnPhone(moves, version), firstTickMs: TICK_MS };
  }

  /**
   * The turn count of a version on the phone's own clock: 0 for a new turn. When the app went to the
   * background in this game while the same seat was on turn, the time away counts for that seat; a version
   * without a move (a refresh, the same version after a reconnect) goes on with the count on show.
   */
  private countedOnPhone(moves: MovesMirror, version: MovesDocument): { moves: MovesMirror; turnTime: number } {
    const before = this.host.state();
    const memory = before.backgroundMemory;
    if (memory !== null && memory.seat === moves.turn) {
      const turnTime = this.host.platform.now() - memory.time + memory.turnTime;
      return { moves: withMoveTime(moves, moves.turn, moveTimeOf(moves, moves.turn) + turnTime), turnTime };
    }
    if (memory === null && before.moves !== null && continuesTurn(before.movesDocument, version)) {
      return {
        moves: withMoveTime(moves, moves.turn, moveTimeOf(before.moves, moves.turn)),
        turnTime: before.turnTime,
      };
    }
    return { moves, turnTime: 0 };
  }

  /**
   * A move of the user's that the store did not take: his hand, the turn and his prompt are put back as the
   * store holds them, and the clock goes on counting his turn.
   */
  restoreStoredVersion(): void {
    const { host } = this;
    const { movesDocument: version, moves, myTablePosition: mySeat } = host.state();
    if (version === null || moves === null || version.f === 1 || mySeat === '') return;
    const myCards = handOf(version, mySeat);
    host.setState({
      moves: { ...moves, turn: version.t },
      myCards,
      selectedCard: null,
      ...(myCards.length > 0 && version[`${mySeat}d`] !== NO_BID ? { seeMyCards: true } : {}),
    });
    host.parts.clock.startPlayersTimer();
    host.parts.bids.checkIfLewaIsDeclared();
  }

  /** The table's cards with their drawing order; the seat of a lone card is remembered as the trick's leader. */
  private deckOf(moves: MovesMirror): { deckCards: DeckCard[]; firstTurnPlayer: Seat | undefined } {
    const deckCards: DeckCard[] = SEATS.flatMap((player) => {
      const card = moves[MIRROR_TABLE_FIELD[player]];
      return card === '' ? [] : [{ player, card, zIndex: 0 }];
    });
    const firstTurnPlayer = deckCards.length === 1 ? deckCards[0]?.player : this.host.state().firstTurnPlayer;
    setDeckZIndex(deckCards, firstTurnPlayer);
    return { deckCards, firstTurnPlayer };
  }
}

/**
 * The user's hand in `version`, sorted. The write of a game's last card leaves that card in its hand field; it
 * is shown on the table only. A new deal of 13 written with a hand's last trick may hold the same card again,
 * and keeps it.
 */
function handOf(version: MovesDocument, mySeat: Seat | ''): HandCard[] {
  if (mySeat === '') return [];
  if (handHeldBack(version, mySeat)) return [...FAKE_CARDS];
  const hand = version[HAND_FIELD[mySeat]];
  return toHand(sortCards(hand.length === 13 ? hand : hand.filter((card) => card !== version[TABLE_FIELD[mySeat]])));
}

/**
 * The store holds a new hand back from its seat until the seat looks at it or bids: 13 backs stand for it.
 */
export function handHeldBack(version: MovesDocument, seat: Seat): boolean {
  return version.f === 0 && version[`${seat}d`] === NO_BID && version[HAND_FIELD[seat]].length === 0;
}

/**
 * Whether the user's hand is drawn face up in `version`: a seat that has looked at its cards or bid in this
 * hand (blind nil too, after which they show) has them released, which is how a reloaded phone gets its view
 * back; a hand still held back shows its backs; a new deal turns them face down until the bid prompt's choice.
 */
function seesOwnCards(
  seeing: boolean,
  previous: MovesDocument | null,
  version: MovesDocument,
  mySeat: Seat | '',
  cardsHeld: number,
  looked: boolean,
): boolean {
  if (mySeat === '' || version.f === 1) return seeing;
  if (handHeldBack(version, mySeat)) return false;
  if (looked || version[`${mySeat}d`] !== NO_BID) return cardsHeld > 0 || seeing;
  const newDeal = previous === null || previous.f === 1 || previous[`${mySeat}d`] !== NO_BID;
  return newDeal ? false : seeing;
}

/** The four cards of a trick on the table. */
function trickOf(table: TrickTable): TrickTable {
  return { north: table.north, east: table.east, south: table.south, west: table.west };
}
