/*
 * Runs several chats against one document held in memory and checks the bubbles, sounds, history
 * and stored records that result. A message travels from the sender's input through the document's
 * set to the listeners of the phones, the sender's own included. Each phone has its own platform
 * and so its own clock: moving one phone's time neither ends another's bubbles nor changes its
 * timestamps. After a send or a new subscription the tests must flush before they assert, because
 * deliveries run in microtasks.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ScreenScope } from '../screen/ScreenScope';
import type { Seat } from '../rules/cards';
import type { Cloud } from '../platform/Platform';
import { createTestPlatform, type TestPlatform } from '../platform/testing/TestPlatform';
import type { DocumentRef, DocumentSnapshot } from '../storage/cloud/CloudStore';
import type { DocumentData } from '../storage/cloud/protocol';
import { paths } from '../storage/paths';
import {
  CHAT_HISTORY_LENGTH,
  getChatTimeoutTime,
  INITIAL_CHAT_FIELDS,
  TableChat,
  type TableChatFields,
} from './tableChat';

/** One stored document shared by the phones: set replaces it, listeners get it on start and on every set. */
class ChatDocument {
  /**
   * Undefined until the first set, which the snapshot reports as a document that does not exist.
   */
  data: DocumentData | undefined;
  /**
   * Every record in the order it was set, since data keeps only the latest.
   */
  readonly writes: DocumentData[] = [];
  private readonly listeners = new Set<(snapshot: DocumentSnapshot) => void>();

  cloud(): Cloud {
    const doc = (path: string): DocumentRef => ({ kind: 'document', path, id: path.split('/').pop()! });
    // Only the three members given here exist; the cast hides that from the compiler, so a chat
    // that called another would fail at run time.
    const cloud: Partial<Cloud> = {
      doc,
      // The reference is ignored, so every path leads to the same record. Nothing is merged: a
      // field the sender leaves out is gone for all phones.
      set: async (_ref, data) => {
        this.data = data;
        this.writes.push(data);
        for (const listener of this.listeners) listener(this.snapshot());
      },
      onSnapshot: ((_ref: DocumentRef, next: (snapshot: DocumentSnapshot) => void) => {
        this.listeners.add(next);
        // The first delivery waits for a microtask, so the subscriber already holds its cancel
        // function when it comes; a listener cancelled in between gets none.
        queueMicrotask(() => this.listeners.has(next) && next(this.snapshot()));
        return () => {
          this.listeners.delete(next);
        };
      }) as unknown as Cloud['onSnapshot'],
    };
    return cloud as Cloud;
  }

  private snapshot(): DocumentSnapshot {
    return { id: 'c', exists: this.data !== undefined, data: this.data };
  }
}

interface Phone {
  platform: TestPlatform;
  chat: TableChat;
  scope: ScreenScope;
  fields: TableChatFields;
  sounds: boolean;
}

async function openPhone(document: ChatDocument, seat: Seat | '', startTime?: number): Promise<Phone> {
  const platform = await createTestPlatform({ cloud: document.cloud() });
  if (startTime !== undefined) platform.timers.advance(startTime - platform.now());
  const scope = new ScreenScope(platform.timers);
  // The cast allows the chat to be added afterwards: its callbacks read this object when they are
  // called, so a test can still switch the sounds later.
  const phone = { platform, scope, fields: { ...INITIAL_CHAT_FIELDS }, sounds: true } as Phone;
  phone.chat = new TableChat({
    platform,
    scope,
    tableId: 'T1',
    mySeat: () => seat,
    soundsOn: () => phone.sounds,
    nameOf: (sender) => `player ${sender}`,
    // Changes are merged into the same object that fields returns, so the chat and the assertions
    // see one state.
    update: (changes) => Object.assign(phone.fields, changes),
    fields: () => phone.fields,
  });
  // Subscribing queues the delivery of whatever the document holds. The flush lets it arrive
  // before the phone is returned, so a message sent next is a later delivery and counts as new.
  phone.chat.subscribeToPlayersChat();
  await flush();
  return phone;
}

/**
 * A real timer, not the platform's: the pending microtasks finish first, and no phone's clock
 * moves.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

// Each message a second later on the sender's clock than anything before, as a person types.
async function send(phone: Phone, text: string): Promise<void> {
  // Only the sender's clock moves, so bubbles showing on other phones lose none of their time.
  phone.platform.timers.advance(1000);
  phone.chat.setChatText(text);
  phone.chat.sendChatMessage();
  await flush();
}

describe('getChatTimeoutTime', () => {
  // The lengths lie on both sides of the steps: 14 characters give 5000 ms, 15 give 6000, and each
  // further 15 add 1000. From 60 on the time stays at 9000; another step at 75 would have made 80
  // characters last 10000.
  it.each([
    [0, 5000],
    [14, 5000],
    [15, 6000],
    [29, 6000],
    [30, 7000],
    [45, 8000],
    [59, 8000],
    [60, 9000],
    [80, 9000],
  ])('shows %i characters for %i ms', (length, ms) => {
    expect(getChatTimeoutTime('x'.repeat(length))).toBe(ms);
  });
});

describe('table chat', () => {
  let document: ChatDocument;
  beforeEach(() => {
    document = new ChatDocument();
  });

  it('shows a message in the sender seat’s bubble on every phone, with the sound, for its time', async () => {
    const north = await openPhone(document, 'n');
    const east = await openPhone(document, 'e');
    await send(north, '<b>x</b> hello');
    for (const phone of [north, east]) {
      expect(phone.chat.getChatMessage('n')).toBe('<b>x</b> hello');
      expect(phone.platform.sound.played).toEqual(['message']);
    }
    expect(north.fields.chatText).toBe('');
    // North's clock has stood still since the send, so its present time is exactly the one stored
    // with the message.
    expect(document.data).toMatchObject({ p: 'n', m: '<b>x</b> hello', nt: north.platform.now() });

    // The text has 14 characters, markup included, and so lasts 5000 ms: still there after 4999,
    // gone one later.
    east.platform.timers.advance(4999);
    expect(east.chat.getChatMessage('n')).toBe('<b>x</b> hello');
    east.platform.timers.advance(1);
    expect(east.chat.getChatMessage('n')).toBe('');
  });

  it('never shows the message the record holds when the listener starts, nor one from before the background', async () => {
    const north = await openPhone(document, 'n');
    await send(north, 'old news');
    const late = await openPhone(document, 's');
    expect(late.chat.getChatMessage('n')).toBe('');
    expect(late.platform.sound.played).toEqual([]);

    // What is sent between the two subscriptions comes back as the first delivery of the second
    // one, and must be taken as old just like the record found on opening.
    late.chat.unsubscribeFromPlayersChat();
    await send(north, 'while away');
    late.chat.subscribeToPlayersChat();
    await flush();
    expect(late.chat.getChatMessage('n')).toBe('');
    expect(late.platform.sound.played).toEqual([]);

    await send(north, 'welcome back');
    expect(late.chat.getChatMessage('n')).toBe('welcome back');
  });

  it('replaces a showing bubble and restarts its timer for the new length', async () => {
    const west = await openPhone(document, 'w');
    const east = await openPhone(document, 'e');
    await send(west, 'first');
    east.platform.timers.advance(4000);
    west.platform.timers.advance(4000);
    await send(west, 'a second, longer message');
    // The new text has 24 characters and lasts 6000 ms. The first bubble had 1000 ms left, so if
    // its timer were still running it would clear the second message within these 5999.
    east.platform.timers.advance(5999);
    expect(east.chat.getChatMessage('w')).toBe('a second, longer message');
    east.platform.timers.advance(1);
    expect(east.chat.getChatMessage('w')).toBe('');
  });

  it('carries the other seats’ times, so a later record does not show an earlier sender’s message again', async () => {
    const north = await openPhone(document, 'n');
    const south = await openPhone(document, 's');
    await send(north, 'from north');
    north.platform.timers.advance(10_000);
    south.platform.timers.advance(10_000);
    await send(south, 'from south');
    // Since set replaces the record, north's time is there only because south wrote it again,
    // unchanged from the first write.
    expect(document.data).toMatchObject({ p: 's', nt: document.writes[0]!['nt'] });
    // The north bubble has expired; south's record must not bring it back.
    expect(north.chat.getChatMessage('n')).toBe('');
    expect(north.chat.getChatMessage('s')).toBe('from south');
  });

  it('takes the same record delivered again (as after a reconnect) for no new message: no bubble, no sound, no line', async () => {
    const north = await openPhone(document, 'n');
    const east = await openPhone(document, 'e');
    await send(north, 'once');
    east.platform.timers.advance(6000);
    // The copy is a new object with equal contents, so the repeat has to be recognised by what the
    // record says. East's bubble has already run out, so showing it again would be noticed.
    await document.cloud().set(document.cloud().doc(paths.chat('T1')), { ...document.data! });
    await flush();
    expect(east.chat.getChatMessage('n')).toBe('');
    expect(east.platform.sound.played).toEqual(['message']);
    expect(east.fields.chatHistory).toHaveLength(1);
  });

  it('keeps the messages shown, with their senders, as the history, up to its length', async () => {
    const north = await openPhone(document, 'n');
    const south = await openPhone(document, 's');
    await send(north, 'hello');
    await send(south, 'hi there');
    await send(north, 'good luck');
    expect(south.fields.chatHistory).toEqual([
      { seat: 'n', name: 'player n', text: 'hello' },
      { seat: 's', name: 'player s', text: 'hi there' },
      { seat: 'n', name: 'player n', text: 'good luck' },
    ]);
    // With three messages already kept, this many more push exactly those three out: the length
    // stays at the limit and the newest line is last.
    for (let i = 0; i < CHAT_HISTORY_LENGTH; i++) await send(south, `line ${i}`);
    expect(north.fields.chatHistory).toHaveLength(CHAT_HISTORY_LENGTH);
    expect(north.fields.chatHistory.at(-1)?.text).toBe(`line ${CHAT_HISTORY_LENGTH - 1}`);
    // A message the listener's first delivery brings is not in the history either.
    const late = await openPhone(document, 'e');
    expect(late.fields.chatHistory).toEqual([]);
  });

  it('sends nothing for an empty input, also right after a message, nor for a user without a seat', async () => {
    const north = await openPhone(document, 'n');
    north.chat.sendChatMessage();
    await send(north, 'hi');
    // The input was emptied by the send before, so this call has no text to write.
    north.chat.sendChatMessage();
    const watcher = await openPhone(document, '');
    await send(watcher, 'not seated');
    expect(document.writes.map((write) => write['m'])).toEqual(['hi']);
  });

  it('keeps a message to 80 characters and stores it exactly as typed', async () => {
    const north = await openPhone(document, 'n');
    // Five characters and 90 more make 95, of which the first 80 are stored. Escaping the
    // ampersand or the brackets would change the text and fail the comparison.
    const typed = 'ż&<i>' + 'y'.repeat(90);
    await send(north, typed);
    expect(document.data!['m']).toBe(typed.slice(0, 80));
  });

  it('plays no sound with the sound switched off', async () => {
    const north = await openPhone(document, 'n');
    north.sounds = false;
    await send(north, 'quiet');
    expect(north.chat.getChatMessage('n')).toBe('quiet');
    expect(north.platform.sound.played).toEqual([]);
  });

  it('ends the bubble timers and the listener when the screen closes', async () => {
    const north = await openPhone(document, 'n');
    const east = await openPhone(document, 'e');
    await send(north, 'bye');
    east.chat.close();
    east.scope.close();
    east.platform.timers.advance(10_000);
    await send(north, 'after close');
    // The bubble would have ended after 5000 ms, so finding it after 10000 shows that its timer
    // was cancelled; that it still reads the old text shows that the later message was not
    // delivered.
    expect(east.chat.getChatMessage('n')).toBe('bye');
    expect(east.chat.listening).toBe(false);
  });

  it('toggles the chat input', async () => {
    const north = await openPhone(document, 'n');
    north.chat.showChatTextInput();
    expect(north.fields.chatTextInputVisible).toBe(true);
    north.chat.closeChatInput();
    expect(north.fields.chatTextInputVisible).toBe(false);
  });
});
