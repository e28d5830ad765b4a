import { type CardCode, type HandCard, type Seat, SEATS, nextSeat } from '../rules/cards';
import { BLIND_NIL, NO_BID } from '../rules/scoring';
import { type CardMove, type MovesUpdate, bidMove, cardMove } from '../rules/gameMoves';
import { cardRefusal } from '../rules/trick';
import { TWO_TAPS_DONE, TWO_TAPS_KEY } from '../storage/local/KeyValueStore';
import { dealCards } from './dealCards';
import { LOADING_FALLBACK_MS, handHeldBack } from './movesDriver';
import { type MovesMirror, cardOf, declaredOf, isTrickComplete, moveTimeOf } from './MovesMirror';
import { blindNilOffered } from './offeredBids';
import type { BidsOperations, TableHost } from './TableHost';

/** The veil over a card of the hand that may not be played now. */
export const DIMMED_CARD_OPACITY = 0.4;

/**
 * The user's own moves: the bid prompt (look at the cards or bid blind nil, then the bid), and a card played
 * by two taps (one for the last card), each written as the moves document's transition says. The card lock
 * `cardIsSync` stops a second card while one is handled or on its way; the bid lock `lewIsSync` a second bid.
 */
export class BidsAndCards implements BidsOperations {
  constructor(private readonly host: TableHost) {}

  /**
   * Opens the bid prompt when the user is to bid and returns false (the choice of looking or blind nil first,
   * where the rules give him blind nil); true when there is nothing to bid.
   */
  checkIfLewaIsDeclared(): boolean {
    const state = this.host.state();
    const { moves, myTablePosition: mySeat } = state;
    if (moves === null || mySeat === '' || moves.finish !== 0 || moves.turn !== mySeat) return true;
    // While the store's bot plays his seat, it bids for him.
    if (declaredOf(moves, mySeat) !== NO_BID || state.ownSeatKept !== 'no') return true;
    if (state.seeMyCards) this.host.setState({ lewaVisible: true });
    // Where the rules give his seat no blind nil now, there is nothing to choose before looking: he looks.
    else if (!blindNilOffered(state)) {
      if (!state.lewaVisible) this.onSeeCardClick();
    } else this.host.setState({ blindLewaVisible: true });
    return false;
  }

  /** "See the cards": the hand turns face up and the bid buttons show. */
  readonly onSeeCardClick = (): void => {
    const { host } = this;
    host.playSound('shuffle');
    const { movesDocument, myTablePosition: mySeat } = host.state();
    // A hand the store still holds back turns face up when the look brings it.
    const heldBack = movesDocument !== null && mySeat !== '' && handHeldBack(movesDocument, mySeat);
    if (heldBack) host.writes.lookAtCards(mySeat).catch(() => {});
    host.setState({ seeMyCards: !heldBack, blindLewaVisible: false, lewaVisible: true });
  };

  /** "0 in blind" asks first: a blind nil is worth 200 points either way. */
  readonly askBlindBid = (): void => this.host.setState({ blindNilConfirmVisible: true });
  readonly cancelBlindBid = (): void => this.host.setState({ blindNilConfirmVisible: false });

  /** The blind nil confirmed: bid before looking. */
  readonly onBlindBidClick = (): void => {
    this.host.playSound('shuffle');
    this.onLewSelected(BLIND_NIL);
    this.host.setState({
      seeMyCards: true,
      lewaVisible: false,
      blindLewaVisible: false,
      blindNilConfirmVisible: false,
    });
  };

  /** A bid button, 0 to 13 (−1 for a blind nil). */
  readonly onLewSelected = (bid: number): void => {
    const { host } = this;
    if (!host.requireConnection()) return;
    host.setState({ lewaVisible: false });
    const { moves, movesDocument, myTablePosition: mySeat, lewIsSync, ownSeatKept, rules } = host.state();
    if (lewIsSync || moves === null || movesDocument === null || mySeat === '' || ownSeatKept !== 'no') return;
    const move = bidMove(movesDocument, mySeat, bid, moveTimeOf(moves, mySeat), rules);
    if (!move.ok) return;
    host.setState({ lewIsSync: true });
    host.loadingTimer.set(LOADING_FALLBACK_MS, () => host.setState({ lewIsSync: false }));
    host.parts.clock.stopPlayersTimer();
    host.writes.move(move.update).then(
      host.scope.guard(() => {
        host.setState({ lewIsSync: false });
        host.loadingTimer.cancel();
      }),
      host.scope.guard(() => {
        host.setState({ lewIsSync: false });
        host.loadingTimer.cancel();
        this.resumeAfterRefusal();
      }),
    );
  };

  /** A tap on a card of the hand. */
  readonly onCardClick = (card: CardCode): void => {
    const { host } = this;
    const state = host.state();
    const { moves, myTablePosition: mySeat } = state;
    if (moves === null || moves.finish === 1 || mySeat === '' || moves.turn !== mySeat) return;
    if (state.cardIsSync || isTrickComplete(moves) || state.ownSeatKept !== 'no') return;
    host.setState({ cardIsSync: true });
    const release = () => host.setState({ cardIsSync: false });
    if (!this.checkIfLewaIsDeclared()) return release();
    // A card drawn face down is never played: the hand shows its backs only before the bid.
    if (!state.seeMyCards) return release();
    if (cardRefusal(card, state.myCards, state.bestCard, moves.spadesBroken) !== undefined) return release();
    const { selectedCard } = state;
    const playNow = selectedCard === card || (selectedCard === null && state.myCards.length === 1);
    if (!playNow) {
      host.setState({ selectedCard: card });
      return release();
    }
    if (!host.requireConnection()) return release();
    if (selectedCard === card && !state.twoTapsExplained) this.rememberTwoTaps();
    this.playCard(card, mySeat, moves);
  };

  /** The player has played by a second tap: from now on, here and on later visits, the hint stays away. */
  private rememberTwoTaps(): void {
    this.host.setState({ twoTapsExplained: true });
    this.host.platform.keyValueStore.setItem(TWO_TAPS_KEY, TWO_TAPS_DONE).catch(() => {});
  }

  /**
   * The veil over `card`: 0.4 when the user is to play, has looked and bid, and the rules forbid it, and over
   * every card while the store's bot plays his seat; else 0.
   */
  getCardOpacity(card: CardCode): number {
    const { moves, myTablePosition: mySeat, seeMyCards, myCards, bestCard, ownSeatKept } = this.host.state();
    if (ownSeatKept !== 'no') return DIMMED_CARD_OPACITY;
    if (moves === null || mySeat === '' || moves.turn !== mySeat || !seeMyCards) return 0;
    if (declaredOf(moves, mySeat) === NO_BID) return 0;
    return cardRefusal(card, myCards, bestCard, moves.spadesBroken) === undefined ? 0 : DIMMED_CARD_OPACITY;
  }

  /** A card to play: the hand gives it up, and it is written as a lead or a follow, or completes the trick. */
  private playCard(card: CardCode, mySeat: Seat, moves: MovesMirror): void {
    const { host } = this;
    host.parts.clock.stopPlayersTimer();
    const remaining = withoutFirst(host.state().myCards, card);
    host.setState({ selectedCard: null, myCards: remaining, ...(remaining.length === 0 ? { seeMyCards: false } : {}) });
    const others = SEATS.filter((seat) => seat !== mySeat);
    if (others.every((seat) => cardOf(moves, seat) !== '') && cardOf(moves, mySeat) === '') {
      this.putCardAndAddPoints(card);
      return;
    }
    const move = this.cardMoveOf(card);
    if (move === undefined) return;
    host.loadingTimer.set(LOADING_FALLBACK_MS, () => host.parts.driver.refreshMoves(moves.refresh + 1));
    host.setState({ moves: { ...moves, turn: nextSeat(mySeat) } });
    this.write(move.update, () => {});
  }

  /**
   * The card that completes a trick: its winner moves next and has his trick counted; the hand's last card
   * also scores the hand and either deals the next one or, once a total has reached its limit, is followed
   * by the end of the game.
   */
  putCardAndAddPoints(card: CardCode): void {
    const { host } = this;
    const moves = host.state().moves;
    const move = this.cardMoveOf(card);
    if (moves === null || move === undefined) return;
    host.loadingTimer.set(LOADING_FALLBACK_MS, () => host.parts.driver.refreshMoves(moves.refresh + 1));
    const gameOver = move.hand?.gameOver === true;
    host.setState({ moves: { ...moves, turn: move.winner ?? moves.turn }, ...(gameOver ? { finished: true } : {}) });
    this.write(move.update, () => {
      if (gameOver && host.state().moves?.finish === 0) host.parts.finish.finishGame('', '', move.hand ?? undefined);
    });
  }

  /** The write of the user's `card` on the latest version; undefined (and the lock released) if the rules refuse it. */
  private cardMoveOf(card: CardCode): CardMove | undefined {
    const { host } = this;
    const { movesDocument, moves, myTablePosition: mySeat, rules } = host.state();
    if (movesDocument === null || moves === null || mySeat === '') return void host.setState({ cardIsSync: false });
    const move = cardMove(
      movesDocument,
      mySeat,
      card,
      moveTimeOf(moves, mySeat),
      () => dealCards(host.platform.random),
      rules,
    );
    if (move.ok) return move;
    host.setState({ cardIsSync: false });
    this.resumeAfterRefusal();
    return undefined;
  }

  private write(update: MovesUpdate, then: () => void): void {
    const { host } = this;
    host.writes.move(update).then(
      host.scope.guard(() => {
        host.loadingTimer.cancel();
        host.setState({ cardIsSync: false });
        then();
      }),
      host.scope.guard(() => {
        host.loadingTimer.cancel();
        host.setState({ cardIsSync: false });
        this.resumeAfterRefusal();
      }),
    );
  }

  /**
   * The store refused a move, or its write failed with the connection: the screen shows at once what the
   * store holds (the hand, the turn, the prompt, the clock running), not a move that was never made.
   */
  private resumeAfterRefusal(): void {
    this.host.parts.driver.restoreStoredVersion();
  }
}

function withoutFirst(hand: readonly HandCard[], card: CardCode): HandCard[] {
  const index = hand.findIndex((handCard) => handCard.card === card);
  return index < 0 ? [...hand] : [...hand.slice(0, index), ...hand.slice(index + 1)];
}
