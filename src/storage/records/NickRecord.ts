import type { DocumentData } from '../cloud/protocol';

/** The record at `usersNick/{nick}`: its existence alone says the nickname is taken. It has no fields. */
export type NickRecord = Record<string, never>;

export const NICK_RECORD: NickRecord & DocumentData = {};
