import type { DocumentData } from '../cloud/protocol';

/** The stored fields of a user-data record (usersData/{email}): the public profile and the statistics. */
export type UserData = {
  /** Nickname, encoded; empty until the user saves one. */
  _nick: string;
  /** Avatar as a data address; empty for none. */
  _image: string;
  /** Age as typed; empty for none. */
  _age: string;
  _spadesRanking: number;
  _spadesWins: number;
  _spadesDraws: number;
  _spadesLosses: number;
  _spadesUnfinished: number;
};

/** The record as registration writes it. */
export const NEW_USER_DATA: Readonly<UserData> = {
  _nick: '',
  _image: '',
  _age: '',
  _spadesRanking: 1000,
  _spadesWins: 0,
  _spadesDraws: 0,
  _spadesLosses: 0,
  _spadesUnfinished: 0,
};

/** A stored record read as UserData; a field of the wrong type reads as its registration value. */
export function readUserData(data: DocumentData): UserData {
  const text = (field: keyof UserData): string => {
    const value = data[field];
    return typeof value === 'string' ? value : (NEW_USER_DATA[field] as string);
  };
  const count = (field: keyof UserData): number => {
    const value = data[field];
    return typeof value === 'number' ? value : (NEW_USER_DATA[field] as number);
  };
  return {
    _nick: text('_nick'),
    _image: text('_image'),
    _age: text('_age'),
    _spadesRanking: count('_spadesRanking'),
    _spadesWins: count('_spadesWins'),
    _spadesDraws: count('_spadesDraws'),
    _spadesLosses: count('_spadesLosses'),
    _spadesUnfinished: count('_spadesUnfinished'),
  };
}
