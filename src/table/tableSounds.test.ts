/*
 * Plays one table on four simulated phones, with the sound switched off on the first. The same
 * deal, trick and chat message run on all of them, and each phone's recorded sounds are compared
 * afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type Seat, SEATS } from '../rules/cards';
import type { RecordingSound } from '../platform/testing/fakeServices';
import { isTrickComplete } from './MovesMirror';
import { playUntil } from '../testing/autoPlayer';
import { type TablePhone, type TableScenario, advance, openTableScenario, seat, settle } from '../testing/tableClients';

/**
 * Held outside the test so that the table is closed even when an expectation throws halfway.
 */
let scenario: TableScenario | undefined;
afterEach(async () => {
  await scenario?.close();
  scenario = undefined;
});

const played = (phone: TablePhone) => (phone.platform.sound as RecordingSound).played;

describe('the sound button', () => {
  it('silences every sound of the table on its phone: the deal, the cards, the trick and the chat', async () => {
    scenario = await openTableScenario({ allTime: 30 });
    await settle();
    const table = scenario;
    // Phone i takes SEATS[i], so `others[0]` sits east and its message appears as `eastChatMsg`.
    for (const [index, phone] of table.phones.entries()) await seat(phone, SEATS[index] as Seat);
    const [quiet, ...others] = table.phones as [TablePhone, ...TablePhone[]];
    quiet.table().onSoundButtonClick();
    await settle();
    expect(quiet.user.sounds).toBe(false);

    for (const phone of table.phones) {
      phone.table().onStartClick();
      await settle();
    }
    await playUntil(table, () => isTrickComplete(quiet.state().moves ?? { north: '', east: '', south: '', west: '' }));
    await advance(table, 2000);
    others[0]!.table().showChatTextInput();
    others[0]!.table().setChatText('hello');
    others[0]!.table().sendChatMessage();
    await settle();

    // Proves that the message reached the muted phone, so the empty recording below means silence
    // and not a missed event.
    expect(quiet.state().eastChatMsg).toBe('hello');
    expect(played(quiet)).toEqual([]);
    for (const phone of others) expect(played(phone)).toEqual(expect.arrayContaining(['shuffle', 'message']));

    // Switched on again, the next sound plays.
    quiet.table().onSoundButtonClick();
    await settle();
    others[0]!.table().setChatText('again');
    others[0]!.table().sendChatMessage();
    await settle();
    // Exactly one entry: sounds suppressed while muted are not played later.
    expect(played(quiet)).toEqual(['message']);
  });
});
