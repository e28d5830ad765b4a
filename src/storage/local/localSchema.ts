import type { DocumentData } from '../cloud/protocol';

// The object types of the local store. Every property is optional; no type has a key or an index.

/**
 * The schema version of the local store. IndexedDB keeps it multiplied by ten (410), so a browser's
 * developer tools show 410 for this version.
 */
export const LOCAL_SCHEMA_VERSION = 41;

export const DB_USER_TABLE_NAME = 'User';
export const DB_TABLE_TABLE_NAME = 'Table';
export const DB_BOTS_TABLE_NAME = 'Bots';

/** The signed-in user; at most one exists. */
export interface User {
  /** The e-mail key: the e-mail address in the encoded text form. */
  email?: string;
  /** Always empty: the store keeps a salted hash and the app keeps `sessionToken` instead of the password. */
  password?: string;
  /** The session token the store handed out at sign-in, to resume the session after a restart. */
  sessionToken?: string;
  /** The nickname, encoded; empty until the user saves one. */
  nick?: string;
  /** The avatar as a data address; empty for none. */
  image?: string;
  /** The age as typed; empty for none. */
  age?: string;
  spadesRanking?: number;
  spadesWins?: number;
  spadesDraws?: number;
  spadesLosses?: number;
  spadesUnfinished?: number;
  /** True while the user is signed in; false after logging out. */
  signIn?: boolean;
  /** Whether the table screen plays its sounds. */
  sounds?: boolean;
}

/** The table the table screen opens; exactly one exists whenever that screen is entered. */
export interface Table {
  id?: string;
  /** Playing time in minutes. */
  allTime?: number;
  /** A RankingRequireEnum value. */
  rankingRequire?: number;
  /** 0 public, 1 private. */
  access?: number;
  /** The table's password, encoded; empty for a public table. */
  password?: string;
  /** Never set by any writer. */
  startTime?: number;
  /** The table number shown to players, as decimal text. */
  visibleNumber?: string;
  quickPlay?: boolean;
  /** The seat quick play assigned to this user; empty for any other table. */
  quickTablePosition?: string;
  /** The table's house rules as their stored fields: only those that differ from today's rules. */
  houseRules?: DocumentData;
}

/** One bot of the current quick game. */
export interface Bots {
  email?: string;
  nick?: string;
  image?: string;
  age?: string;
  spadesRanking?: number;
  spadesWins?: number;
  spadesDraws?: number;
  spadesLosses?: number;
  spadesUnfinished?: number;
  ready?: number;
  tablePosition?: string;
}

/** Each type name with its object type. */
export interface LocalObjectTypes {
  [DB_USER_TABLE_NAME]: User;
  [DB_TABLE_TABLE_NAME]: Table;
  [DB_BOTS_TABLE_NAME]: Bots;
}

export type LocalTypeName = keyof LocalObjectTypes;

/** Every property of each type: a created object takes these from its record and ignores the rest. */
export const LOCAL_PROPERTIES: { readonly [T in LocalTypeName]: readonly (keyof LocalObjectTypes[T])[] } = {
  User: [
    'email',
    'password',
    'sessionToken',
    'nick',
    'image',
    'age',
    'spadesRanking',
    'spadesWins',
    'spadesDraws',
    'spadesLosses',
    'spadesUnfinished',
    'signIn',
    'sounds',
  ],
  Table: [
    'id',
    'allTime',
    'rankingRequire',
    'access',
    'password',
    'startTime',
    'visibleNumber',
    'quickPlay',
    'quickTablePosition',
    'houseRules',
  ],
  Bots: [
    'email',
    'nick',
    'image',
    'age',
    'spadesRanking',
    'spadesWins',
    'spadesDraws',
    'spadesLosses',
    'spadesUnfinished',
    'ready',
    'tablePosition',
  ],
};

export const LOCAL_TYPE_NAMES: readonly LocalTypeName[] = [DB_USER_TABLE_NAME, DB_TABLE_TABLE_NAME, DB_BOTS_TABLE_NAME];
