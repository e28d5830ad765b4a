import type { Seat } from '../../../src/rules/cards';

// The stored fields of the moves document as the referee reads them.

export const HAND_FIELD: Readonly<Record<Seat, string>> = { n: 'nc', e: 'ec', s: 'sc', w: 'wc' };
export const TABLE_FIELD: Readonly<Record<Seat, string>> = { n: 'n', e: 'e', s: 's', w: 'w' };
export const ACTUAL_FIELD: Readonly<Record<Seat, string>> = { n: 'na', e: 'ea', s: 'sa', w: 'wa' };
export const DECLARED_FIELD: Readonly<Record<Seat, string>> = { n: 'nd', e: 'ed', s: 'sd', w: 'wd' };
export const TIME_FIELD: Readonly<Record<Seat, string>> = { n: 'nt', e: 'et', s: 'st', w: 'wt' };

/** The fields of a game, as every client reads them. */
export const GAME_FIELDS: readonly string[] = [
  ...Object.values(TABLE_FIELD),
  ...Object.values(HAND_FIELD),
  't',
  'sb',
  ...Object.values(ACTUAL_FIELD),
  ...Object.values(DECLARED_FIELD),
  'sn',
  'ew',
  'snAp',
  'ewAp',
  ...Object.values(TIME_FIELD),
  'f',
  'fm',
  'r',
];

/** Commit and reveal of the deals, visible to every reader (see src/rules/dealCommitment.ts). */
export const DEAL_FIELDS = {
  /** Commitment of the current hand's seed. */
  commitment: 'dc',
  /** The contribution the current hand was dealt with. */
  contribution: 'dx',
  /** Commitment of the seed the next deal will use. */
  next: 'dq',
  /** The current hand's number in its game, from 1. */
  number: 'dn',
  /** The last finished hand: its commitment, its seed, its contribution. */
  revealedCommitment: 'pc',
  revealedSeed: 'ps',
  revealedContribution: 'px',
} as const;

/** Sent by a client that asks for a deal: its contribution. The store consumes it; it is never stored. */
export const DEAL_REQUEST = 'dr';

/** Kept by the store in the document and never sent to a reader. */
export const HIDDEN_FIELDS = {
  /** The current hand's seed, until it is revealed. */
  seed: 'hs',
  /** The next deal's seed. */
  nextSeed: 'hq',
  /** The account keys that may see and move each seat, in the order n, e, s, w ("" for nobody). */
  owners: 'ho',
} as const;

/** Everything a reader may receive, hands still to be blanked per reader. */
export const VISIBLE_FIELDS: readonly string[] = [...GAME_FIELDS, ...Object.values(DEAL_FIELDS)];
