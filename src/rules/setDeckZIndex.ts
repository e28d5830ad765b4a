import { type DeckCard, type Seat, SEATS, nextSeat, previousSeat } from './cards';

/**
 * Sets each table card's `zIndex` to its place in the order of play of the trick, so that every card
 * is drawn over those played before it. With four cards the leader is `firstTurnPlayer`; without one
 * the cards keep their indices.
 */
export function setDeckZIndex(deckCards: DeckCard[], firstTurnPlayer: Seat | undefined): void {
  const leader = trickLeader(deckCards, firstTurnPlayer);
  if (leader === undefined) return;
  const start = SEATS.indexOf(leader);
  for (const deckCard of deckCards) {
    deckCard.zIndex = (SEATS.indexOf(deckCard.player) - start + 4) % 4;
  }
}

function trickLeader(deckCards: readonly DeckCard[], firstTurnPlayer: Seat | undefined): Seat | undefined {
  const seats = new Set(deckCards.map((deckCard) => deckCard.player));
  switch (seats.size) {
    case 4:
      return firstTurnPlayer;
    case 3:
      // The seat without a card plays last, so its successor led.
      return nextSeat(SEATS.find((seat) => !seats.has(seat)) as Seat);
    case 2:
    case 1:
      // The leader is the one seat whose predecessor has no card on the table.
      return [...seats].find((seat) => !seats.has(previousSeat(seat)));
    default:
      return undefined;
  }
}
