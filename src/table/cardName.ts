import { type CardCode, rankOf, suitOf, type Rank, type Suit } from '../rules/cards';
import { fillIn, getText, type Language, type TextKey } from '../shared/texts/texts';

const FACE_KEYS: Readonly<Partial<Record<Rank, TextKey>>> = {
  11: 'card_jack',
  12: 'card_queen',
  13: 'card_king',
  14: 'card_ace',
};

const SUIT_KEYS: Readonly<Record<Suit, TextKey>> = {
  h: 'suit_hearts',
  d: 'suit_diamonds',
  c: 'suit_clubs',
  s: 'suit_spades',
};

/** A card's spoken name in the player's language, e.g. "Ace of spades"; number cards keep their figure. */
export function cardName(card: CardCode, language: Language): string {
  const rank = rankOf(card);
  const faceKey = FACE_KEYS[rank];
  // Some languages join the suit to a queen with the feminine form (Hindi "की").
  return fillIn(getText(rank === 12 ? 'card_name_queen' : 'card_name', language), {
    rank: faceKey ? getText(faceKey, language) : String(rank),
    suit: getText(SUIT_KEYS[suitOf(card)], language),
  });
}
