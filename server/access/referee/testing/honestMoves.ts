import { getLewaFromBotCards } from '../../../../src/rules/bot';
import { type CardCode, type Seat, SEATS, toHand } from '../../../../src/rules/cards';
import { contributionFrom, contributionOfHands } from '../../../../src/rules/dealCommitment';
import { getPlayersCards } from '../../../../src/rules/deal';
import {
  type Hands,
  bidMove,
  cardMove,
  finishedMovesUpdate,
  newGameDocument,
  tableToPlayOn,
} from '../../../../src/rules/gameMoves';
import { finishText } from '../../../../src/rules/finishText';
import { readHouseRules } from '../../../../src/rules/houseRules';
import { type RandomSource, randomInt } from '../../../../src/rules/random';
import { isGameOverByScore, NO_BID } from '../../../../src/rules/scoring';
import { cardRefusal, getBestCard } from '../../../../src/rules/trick';
import type { DocumentData } from '../../../../src/storage/cloud/protocol';
import {
  BID_FIELD,
  DEAL_REQUEST_FIELD,
  HAND_FIELD,
  MOVE_TIME_FIELD,
  type MovesDocument,
  readMovesDocument,
} from '../../../../src/storage/records/MovesDocument';

// An honest player for tests: from the moves document as its reader receives it, the write of its seat's
// move, with a bid or a legal card drawn from a seeded source, built by the same transitions as the table.

const NO_HANDS: Hands = { n: [], e: [], s: [], w: [] };

/**
 * The whole document of a new game, asking the store to deal. With `ownDeal` the writer deals too, as the
 * table does, and the digest of its deal is its contribution; a store without the referee keeps that deal.
 */
export function startWrite(random: RandomSource, ownDeal = false): DocumentData {
  const first = SEATS[randomInt(random, 4)] as Seat;
  return { ...newGameDocument(NO_HANDS, first), ...dealRequest(random, ownDeal) };
}

function dealRequest(random: RandomSource, ownDeal: boolean): DocumentData {
  if (!ownDeal) return { [DEAL_REQUEST_FIELD]: contributionFrom(random) };
  const hands = getPlayersCards(random);
  return {
    nc: hands.n,
    ec: hands.e,
    sc: hands.s,
    wc: hands.w,
    [DEAL_REQUEST_FIELD]: contributionOfHands(hands),
  };
}

/**
 * The update `seat` writes when it is to move in `view`: its bid or card, or the end of the game once the
 * totals are past a limit; null when it has nothing to write.
 */
export function honestMove(
  view: DocumentData,
  seat: Seat,
  random: RandomSource,
  { elapsed = 0, wildBids = false, ownDeal = false }: { elapsed?: number; wildBids?: boolean; ownDeal?: boolean } = {},
): DocumentData | null {
  const version = readMovesDocument(view);
  if (version === undefined || version.f !== 0 || version.t !== seat) return null;
  const rules = readHouseRules(view);
  if (isGameOverByScore(version.sn, version.ew, rules)) {
    return { ...finishedMovesUpdate(finishText({ kind: 'points' }, version, () => '')) };
  }
  const time = version[MOVE_TIME_FIELD[seat]] + elapsed;
  if (version[BID_FIELD[seat]] === NO_BID) {
    // Wild bids fail often, so games end after a hand or two.
    const draw = random();
    const botBid = getLewaFromBotCards(toHand(version[HAND_FIELD[seat]]));
    const bid = wildBids ? randomInt(random, 15) - 1 : draw < 0.04 ? -1 : draw < 0.1 ? 0 : botBid;
    // A nil or blind nil the game's rules refuse the seat is bid as the bot would bid.
    const drawn = bidMove(version, seat, bid, time, rules);
    const move = drawn.ok ? drawn : bidMove(version, seat, botBid, time, rules);
    return move.ok ? { ...move.update } : null;
  }
  const legal = legalCards(version, seat);
  if (legal.length === 0) return null;
  const card = legal[randomInt(random, legal.length)] as CardCode;
  const move = cardMove(version, seat, card, time, () => NO_HANDS, rules);
  if (!move.ok) return null;
  const deals = move.hand !== null && !move.hand.gameOver;
  return deals ? { ...move.update, ...dealRequest(random, ownDeal) } : { ...move.update };
}

/** The cards of `seat`'s hand that it may play now. */
export function legalCards(version: MovesDocument, seat: Seat): CardCode[] {
  const hand = toHand(version[HAND_FIELD[seat]]);
  const led = getBestCard(seat, tableToPlayOn(version));
  return hand.filter(({ card }) => cardRefusal(card, hand, led, version.sb) === undefined).map(({ card }) => card);
}
