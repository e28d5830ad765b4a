import { DEAL_FIELDS, GAME_RULE_FIELDS, MOVES_FIELDS, STORE_FIELDS } from '../../../src/storage/records/MovesDocument';

export {
  DEAL_REQUEST_FIELD,
  HAND_FIELD,
  SEEN_FIELD,
  TABLE_FIELD,
  TURN_START_FIELD,
} from '../../../src/storage/records/MovesDocument';

/** Kept by the store in the moves document and never sent to a reader. */
export const HIDDEN_FIELDS = {
  /** The current hand's seed, until it is revealed. */
  seed: 'hs',
  /** The next deal's seed. */
  nextSeed: 'hq',
  /** The account keys that may see and move each seat, in the order n, e, s, w ("" for nobody). */
  owners: 'ho',
} as const;

/** Everything a reader may receive, hands still to be blanked per reader. */
export const VISIBLE_FIELDS: readonly string[] = [
  ...MOVES_FIELDS,
  ...DEAL_FIELDS,
  ...STORE_FIELDS,
  ...GAME_RULE_FIELDS,
];
