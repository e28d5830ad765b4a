import { bidMove } from '../rules/gameMoves';
import { BLIND_NIL } from '../rules/scoring';
import { moveTimeOf } from './MovesMirror';
import type { TableState } from './TableState';

/** Every bid there is: blind nil (−1), then 0 to 13. */
const BIDS: readonly number[] = Array.from({ length: 15 }, (_, index) => index - 1);

/**
 * The bids the user may make now, in that order: those the game's rules accept from his seat on the latest
 * version (no nil where nil is not allowed, blind nil only where the rules give it to his seat at this hand).
 * None while he has no seat or no game.
 */
export function offeredBids(state: TableState): number[] {
  const { movesDocument, moves, myTablePosition: mySeat, rules } = state;
  if (movesDocument === null || moves === null || mySeat === '') return [];
  const moveTime = moveTimeOf(moves, mySeat);
  return BIDS.filter((bid) => bidMove(movesDocument, mySeat, bid, moveTime, rules).ok);
}

/** Whether the user may bid blind nil now. */
export function blindNilOffered(state: TableState): boolean {
  return offeredBids(state).includes(BLIND_NIL);
}
