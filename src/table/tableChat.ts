import type { ScreenScope } from '../screen/ScreenScope';
import { type Seat, SEATS } from '../rules/cards';
import type { Platform } from '../platform/Platform';
import type { Cancel } from '../shared/Timers';
import type { DocumentData } from '../storage/cloud/protocol';
import { paths } from '../storage/paths';
import { TableWrites } from './tableWrites';
import {
  CHAT_MESSAGE_MAX_LENGTH,
  CHAT_TIME_FIELDS,
  readTableChatRecord,
  type TableChatRecord,
} from '../storage/records/TableChatRecord';

/** What the chat puts on the screen: the four bubbles, the typed text and whether the input shows. */
export interface TableChatFields {
  /** The text in each seat's bubble; empty for no bubble. */
  northChatMsg: string;
  eastChatMsg: string;
  southChatMsg: string;
  westChatMsg: string;
  /** The text in the chat input, not yet sent. */
  chatText: string;
  chatTextInputVisible: boolean;
  /** The messages shown since the screen opened, oldest first, for the chat's history. */
  chatHistory: readonly ChatLine[];
}

/** One message of the history: who sent it, from which seat, and what. */
export interface ChatLine {
  readonly seat: Seat;
  readonly name: string;
  readonly text: string;
}

/** How many messages the history keeps. */
export const CHAT_HISTORY_LENGTH = 50;

export const INITIAL_CHAT_FIELDS: TableChatFields = {
  northChatMsg: '',
  eastChatMsg: '',
  southChatMsg: '',
  westChatMsg: '',
  chatText: '',
  chatTextInputVisible: false,
  chatHistory: [],
};

/** The screen's memory of the chat, never stored: per seat the text on show and the time last seen. */
export interface TableChatState {
  north: string;
  east: string;
  south: string;
  west: string;
  northTime: number;
  eastTime: number;
  southTime: number;
  westTime: number;
}

/** What the chat needs of the table screen around it. */
export interface TableChatHost {
  readonly platform: Platform;
  readonly scope: ScreenScope;
  readonly tableId: string;
  /** The user's seat, empty without one. */
  mySeat(): Seat | '';
  /** The user's sound setting. */
  soundsOn(): boolean;
  /** The name of the player at `seat`, as the history shows him. */
  nameOf(seat: Seat): string;
  /** Changes the screen's chat fields and redraws. */
  update(changes: Partial<TableChatFields>): void;
  fields(): TableChatFields;
}

const MESSAGE_FIELDS: Readonly<Record<Seat, keyof TableChatFields & `${string}ChatMsg`>> = {
  n: 'northChatMsg',
  e: 'eastChatMsg',
  s: 'southChatMsg',
  w: 'westChatMsg',
};

const TEXT_KEYS: Readonly<Record<Seat, 'north' | 'east' | 'south' | 'west'>> = {
  n: 'north',
  e: 'east',
  s: 'south',
  w: 'west',
};

const TIME_KEYS: Readonly<Record<Seat, 'northTime' | 'eastTime' | 'southTime' | 'westTime'>> = {
  n: 'northTime',
  e: 'eastTime',
  s: 'southTime',
  w: 'westTime',
};

/** How long a bubble shows `text`: 5000 ms under 15 characters, a second more for every 15 up to 9000 ms. */
export function getChatTimeoutTime(text: string): number {
  return 5000 + Math.min(4, Math.floor(text.length / 15)) * 1000;
}

/**
 * The table chat: one record holding the latest message, a bubble per seat for a few seconds, no history.
 *
 *   listening (first delivery ignored) ⇄ stopped (app in the background: the next delivery is a first again)
 */
export class TableChat {
  private chatState: TableChatState;
  /** The next delivery is the first since the listener started; it only brings the times up to date. */
  private firstChatMessage = true;
  private stopListener: Cancel | undefined;
  /** The record last handled; the same record delivered again (after a reconnect) is no new message. */
  private lastRecord = '';
  private readonly bubbleTimers: Partial<Record<Seat, Cancel>> = {};

  constructor(private readonly host: TableChatHost) {
    const opened = host.platform.now();
    this.chatState = emptyChatState({ northTime: opened, eastTime: opened, southTime: opened, westTime: opened });
  }

  /** Starts the listener on the chat record unless it runs. */
  subscribeToPlayersChat(): void {
    if (this.stopListener || this.host.scope.closed) return;
    const { cloud } = this.host.platform;
    this.firstChatMessage = true;
    this.stopListener = this.host.scope.own(
      cloud.onSnapshot(
        cloud.doc(paths.chat(this.host.tableId)),
        this.host.scope.guard((snapshot) => this.onChatDelivery(snapshot.exists ? snapshot.data : undefined)),
        () => {},
      ),
    );
  }

  /** Stops the listener (the app went to the background); the next delivery after a restart counts as the first. */
  unsubscribeFromPlayersChat(): void {
    this.stopListener?.();
    this.stopListener = undefined;
    this.firstChatMessage = true;
  }

  get listening(): boolean {
    return this.stopListener !== undefined;
  }

  /** The send button: replaces the record with the typed message. Nothing is sent for an empty input. */
  sendChatMessage(): void {
    const seat = this.host.mySeat();
    const text = this.host.fields().chatText.slice(0, CHAT_MESSAGE_MAX_LENGTH);
    if (text === '' || seat === '') return;
    this.host.update({ chatText: '' });
    const times: Record<Seat, number> = {
      n: this.chatState.northTime,
      e: this.chatState.eastTime,
      s: this.chatState.southTime,
      w: this.chatState.westTime,
    };
    times[seat] = this.host.platform.now();
    const record: TableChatRecord & DocumentData = {
      p: seat,
      nt: times.n,
      st: times.s,
      et: times.e,
      wt: times.w,
      m: text,
    };
    // The sender sees his message when it comes back through his own listener; a failure is not reported.
    new TableWrites(this.host.platform.cloud, this.host.tableId).sendChat(record).catch(() => {});
  }

  /** The typed text, as the input changes. */
  setChatText(text: string): void {
    this.host.update({ chatText: text.slice(0, CHAT_MESSAGE_MAX_LENGTH) });
  }

  /** The chat button: shows or hides the input. */
  showChatTextInput(): void {
    this.host.update({ chatTextInputVisible: !this.host.fields().chatTextInputVisible });
  }

  closeChatInput(): void {
    if (this.host.fields().chatTextInputVisible) this.host.update({ chatTextInputVisible: false });
  }

  /** The text on show for `seat`, empty when none. */
  getChatMessage(seat: Seat): string {
    return this.host.fields()[MESSAGE_FIELDS[seat]];
  }

  /** The screen closes: the bubble timers and the listener end. */
  close(): void {
    for (const seat of SEATS) this.bubbleTimers[seat]?.();
    this.unsubscribeFromPlayersChat();
  }

  private onChatDelivery(data: DocumentData | undefined): void {
    const record = readTableChatRecord(data);
    const key = record
      ? JSON.stringify([record.p, record.m, ...SEATS.map((seat) => record[CHAT_TIME_FIELDS[seat]])])
      : '';
    if (this.firstChatMessage) {
      this.firstChatMessage = false;
      this.lastRecord = key;
      return;
    }
    if (!record || key === this.lastRecord) return;
    this.lastRecord = key;
    if (this.host.soundsOn()) this.host.platform.sound.play('message');
    const previous = this.chatState;
    const next = emptyChatState(previous);
    const sender = record.p;
    const sentAt = record[CHAT_TIME_FIELDS[sender]];
    if (previous[TIME_KEYS[sender]] !== sentAt) {
      const message = record.m.slice(0, CHAT_MESSAGE_MAX_LENGTH);
      next[TEXT_KEYS[sender]] = message;
      this.showBubble(sender, message);
    }
    for (const seat of SEATS) next[TIME_KEYS[seat]] = record[CHAT_TIME_FIELDS[seat]];
    this.chatState = next;
  }

  private showBubble(seat: Seat, message: string): void {
    this.bubbleTimers[seat]?.();
    const line: ChatLine = { seat, name: this.host.nameOf(seat), text: message };
    const history = [...this.host.fields().chatHistory, line].slice(-CHAT_HISTORY_LENGTH);
    this.host.update({ [MESSAGE_FIELDS[seat]]: message, chatHistory: history });
    this.bubbleTimers[seat] = this.host.scope.after(getChatTimeoutTime(message), () => {
      this.bubbleTimers[seat] = undefined;
      this.chatState = { ...this.chatState, [TEXT_KEYS[seat]]: '' };
      this.host.update({ [MESSAGE_FIELDS[seat]]: '' });
    });
  }
}

function emptyChatState(times: Pick<TableChatState, 'northTime' | 'eastTime' | 'southTime' | 'westTime'>) {
  const { northTime, eastTime, southTime, westTime } = times;
  return { north: '', east: '', south: '', west: '', northTime, eastTime, southTime, westTime };
}
