import { chooseBotCard, getLewaFromBotCards } from '../rules/bot';
import type { CardCode, HandCard, Seat } from '../rules/cards';
import { cardRefusal } from '../rules/trick';
import { declaredOf, isTrickComplete } from '../table/MovesMirror';
import type { TableState } from '../table/TableState';
import { type TableScenario, type TablePhone, settle } from './tableClients';

/** How a phone's player bids and plays; by default as the bot would, looking at his cards first. */
export interface PlayStyle {
  /** True to bid blind nil instead of looking at the cards. */
  blind?(phone: TablePhone, state: TableState): boolean;
  bid?(phone: TablePhone, hand: readonly HandCard[]): number;
  card?(phone: TablePhone, state: TableState): CardCode;
  /** How long the player thinks before each move, in ms of his own turn count; he never moves when null. */
  thinkMs?: number | null;
}

/**
 * Taps what a player on turn would tap: the blind choice, a bid, a legal card (twice, or once for the
 * last one). Returns true when it tapped anything.
 */
export function autoTap(phone: TablePhone, style: PlayStyle = {}): boolean {
  const screen = phone.screen();
  if (!screen) return false;
  const state = screen.getState();
  if (style.thinkMs === null || (style.thinkMs !== undefined && state.turnTime < style.thinkMs)) return false;
  // While the store's bot plays his seat, nothing of it is his to tap.
  if (state.ownSeatKept !== 'no') return false;
  if (state.blindLewaVisible) {
    if (style.blind?.(phone, state)) screen.onBlindBidClick();
    else screen.onSeeCardClick();
    return true;
  }
  if (state.lewaVisible) {
    screen.onLewSelected(style.bid?.(phone, state.myCards) ?? getLewaFromBotCards(state.myCards));
    return true;
  }
  const { moves, myTablePosition: mySeat } = state;
  if (moves === null || mySeat === '' || moves.finish !== 0 || moves.turn !== mySeat) return false;
  if (state.cardIsSync || state.lewIsSync || isTrickComplete(moves) || declaredOf(moves, mySeat) === -2) return false;
  const card = style.card?.(phone, state) ?? legalBotCard(state, mySeat);
  screen.onCardClick(card);
  if (screen.getState().selectedCard === card) screen.onCardClick(card);
  return true;
}

/** The bot's choice for the user's hand, which is always a legal card. */
export function legalBotCard(state: TableState, seat: Seat): CardCode {
  const { moves, myCards } = state;
  if (moves === null) throw new Error('No game state to play on.');
  const lew = { actual: moves[`${seat}a`], declared: moves[`${seat}d`] };
  const card = chooseBotCard(seat, myCards, moves, moves.spadesBroken, lew);
  if (card === undefined || cardRefusal(card, myCards, state.bestCard, moves.spadesBroken) !== undefined) {
    throw new Error(`The bot found no legal card in ${myCards.map((c) => c.card).join(' ')}.`);
  }
  return card;
}

export interface PlayOptions {
  readonly styles?: ReadonlyMap<TablePhone, PlayStyle>;
  /** Virtual time to give up after, ms. */
  readonly within?: number;
  /** Virtual time between two looks at the phones when nobody tapped, ms. */
  readonly step?: number;
}

/**
 * Lets the phones play: whenever a phone's player is to act he taps at once, otherwise the shared clock
 * moves on a step. Stops as soon as `until` holds; throws when it has not after `within` virtual ms.
 */
export async function playUntil(
  scenario: TableScenario,
  until: () => boolean,
  options: PlayOptions = {},
): Promise<void> {
  const within = options.within ?? 3_600_000;
  const step = options.step ?? 1000;
  const start = scenario.timers.now();
  for (;;) {
    await settle();
    if (until()) return;
    const tapped = scenario.phones.map((phone) => autoTap(phone, options.styles?.get(phone))).some(Boolean);
    if (tapped) continue;
    if (scenario.timers.now() - start > within) throw new Error(`Still playing after ${within} ms of play.`);
    scenario.timers.advance(step);
  }
}
