/*
 * Drives the account screen through its public handlers and checks what comes of it: banners,
 * navigation, screen state, the local User and the documents in the store. Each test signs in one
 * or more phones on a store opened for that test, opens the screen with `openAccount`, edits, and
 * awaits `onSave`. The phone's platform offers test controls for connectivity, timers and the
 * image picker, so outages, timeouts and picked pictures happen on command. Store traffic is
 * checked either by its effect, read back with `userData` and `nickTaken`, or call by call with
 * `storeCalls`, which has to be started before the action it observes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stringToStringInteger } from '../shared/encoding';
import { LOADING_TIMEOUT_MS } from '../screen/LoadingTimer';
import { getText, type TextKey } from '../shared/texts/texts';
import { CloudStoreError } from '../storage/cloud/CloudStoreError';
import { paths } from '../storage/paths';
import { AccountScreen } from './AccountScreen';
import { syncUserData } from './syncUserData';
import { openAccountsStore, type AccountsStore, type SignedInPhone } from '../testing/accountsStore';

const en = (key: TextKey) => getText(key, 'en');

/**
 * Replaced before each test: the tests reuse the same addresses and nicknames, and a nickname
 * claimed in one would be refused in the next if the store were shared.
 */
let store: AccountsStore;
beforeEach(async () => {
  store = await openAccountsStore();
});
// The arrow hands the result of `close` back to the runner, which waits for it if it is a promise.
afterEach(() => store.close());

/** The account screen opened from the lobby. */
function openAccount(phone: SignedInPhone): AccountScreen {
  // The screen's own page has to be on top first, or `wentBack` would have no change from the
  // lobby to detect.
  phone.client.platform.navigator.navigate('MyAccount');
  const screen = new AccountScreen(phone.client.platform);
  screen.open();
  return screen;
}

/**
 * Reads through the phone's own cloud client, so while `storeCalls` is recording, this read would
 * be listed as a `get` too; the same goes for `nickTaken`.
 */
async function userData(phone: SignedInPhone) {
  return (await phone.client.cloud.get(phone.client.cloud.doc(paths.userData(phone.emailKey)))).data;
}

/**
 * Encodes `nick` exactly as given, without trimming, so 'Bob' and '  Bob ' ask for two different
 * records.
 */
async function nickTaken(phone: SignedInPhone, nick: string): Promise<boolean> {
  return (await phone.client.cloud.get(phone.client.cloud.doc(paths.userNick(stringToStringInteger(nick))))).exists;
}

/**
 * The titles add up over the whole test, in order: a second refusal is expected as a second entry,
 * not in place of the first.
 */
const banners = (phone: SignedInPhone) => phone.client.platform.banner.titles;

/** Records the reads and writes the phone sends from now on, in order: [operation, path, fields]. */
function storeCalls(phone: SignedInPhone): () => unknown[][] {
  const cloud = phone.client.cloud;
  // The spies still call the real methods, so a recorded save takes its full effect in the store.
  const get = vi.spyOn(cloud, 'get');
  const set = vi.spyOn(cloud, 'set');
  const update = vi.spyOn(cloud, 'update');
  // The list is built when the returned function is called, not before. Each spy keeps its own
  // calls, so their order across the three comes from vitest's shared invocation counter: a `get`
  // numbered 7 and an `update` numbered 9 sort into get, update, and the numbers are then dropped.
  return () =>
    [
      ...get.mock.calls.map(([ref], i) => [get.mock.invocationCallOrder[i]!, 'get', ref.path]),
      ...set.mock.calls.map(([ref, data], i) => [set.mock.invocationCallOrder[i]!, 'set', ref.path, data]),
      ...update.mock.calls.map(([ref, data], i) => [update.mock.invocationCallOrder[i]!, 'update', ref.path, data]),
    ]
      .sort((a, b) => (a[0] as number) - (b[0] as number))
      .map(([, ...call]) => call);
}
const wentBack = (phone: SignedInPhone) => phone.client.platform.navigator.top === 'TableList';

/**
 * Opens a new screen on every call and returns it even when the save was refused; the caller tells
 * the outcome from `banners` or `wentBack`.
 */
async function saveNick(phone: SignedInPhone, nick: string): Promise<AccountScreen> {
  const screen = openAccount(phone);
  screen.onNickChange(nick);
  await screen.onSave();
  return screen;
}

describe('leaving the account screen', () => {
  // The typed 'Ann' is not saved, so it does not count: what decides is the stored nickname. The
  // back button still returns true, since the press is dealt with although the screen stays.
  it('while no nickname is stored, the close control and the back button show enter_nick and stay', async () => {
    const phone = await store.signedIn('ann@example.com');
    const screen = openAccount(phone);
    expect(screen.getState().nickText).toBe('');
    screen.onNickChange('Ann');
    screen.onCloseControl();
    expect(screen.handleBackButton()).toBe(true);
    expect(banners(phone)).toEqual([en('enter_nick'), en('enter_nick')]);
    expect(wentBack(phone)).toBe(false);
  });

  it('with a stored nickname, goes back and drops unsaved edits', async () => {
    const phone = await store.signedIn('ann@example.com', { _nick: stringToStringInteger('Ann') });
    const screen = openAccount(phone);
    expect(screen.getState().nickText).toBe('Ann');
    screen.onAgeChange('33');
    expect(screen.handleBackButton()).toBe(true);
    expect(wentBack(phone)).toBe(true);
    // The edit lived only in the screen; the local User changes on a save alone.
    expect(phone.user.age).toBe('');
  });

  it('save with no change behaves as the close control', async () => {
    const fresh = await store.signedIn('new@example.com');
    const screen = openAccount(fresh);
    // Typing and then clearing leaves nothing changed, and with no stored nickname to fall back on
    // the save ends in enter_nick.
    screen.onNickChange('x');
    screen.onNickChange('');
    await screen.onSave();
    expect(banners(fresh)).toEqual([en('enter_nick')]);

    const phone = await store.signedIn('ann@example.com', { _nick: stringToStringInteger('Ann'), _age: '30' });
    const own = openAccount(phone);
    own.onAgeChange('31');
    own.onAgeChange('30');
    // Recording starts after the edits, so the empty list speaks for the save alone.
    const sent = storeCalls(phone);
    await own.onSave();
    expect(wentBack(phone)).toBe(true);
    expect(banners(phone)).toEqual([]);
    expect(sent()).toEqual([]);
  });
});

describe('saving the profile', () => {
  it('claims a new nickname and writes all three profile fields, then the local User, then goes back', async () => {
    const phone = await store.signedIn('ann@example.com');
    // Queued before the pick, because the picker answers a request from this queue.
    phone.client.platform.imagePicker.queue.push({ mime: 'image/jpeg', base64: 'AAAA' });
    const screen = openAccount(phone);
    screen.onNickChange('Ann ✨');
    screen.onAgeChange('27');
    screen.choosePicture('gallery');
    // `choosePicture` returns before the picture has arrived; this turn of the event loop lets the
    // pick settle, so that the save includes it.
    await new Promise((resolve) => setImmediate(resolve));
    expect(phone.client.platform.imagePicker.requests).toEqual([{ source: 'gallery', width: 300, height: 300 }]);
    await screen.onSave();
    const nickKey = stringToStringInteger('Ann ✨');
    expect(wentBack(phone)).toBe(true);
    expect(await userData(phone)).toMatchObject({ _nick: nickKey, _age: '27', _image: 'data:image/jpeg;base64,AAAA' });
    expect(phone.user).toMatchObject({ nick: nickKey, age: '27', image: 'data:image/jpeg;base64,AAAA' });
    expect(await nickTaken(phone, 'Ann ✨')).toBe(true);
  });

  // All rows run offline with 'Ann' stored, which shows the order of the checks. The empty
  // nickname gets enter_nick although the phone is offline, so that check comes first; the
  // unchanged 'Ann' gets no_internet_connection instead of going back, so the connection is
  // checked before the no-change case.
  it.each<[string, string, string, TextKey]>([
    ['an empty nickname, before the connection', '', '20', 'enter_nick'],
    ['a new nickname while offline', 'Anna', '', 'no_internet_connection'],
    ['no change while offline, before the close steps', 'Ann', '', 'no_internet_connection'],
  ])('refuses %s, sending nothing', async (_name, nick, age, key) => {
    const phone = await store.signedIn('ann@example.com', { _nick: stringToStringInteger('Ann') });
    const screen = openAccount(phone);
    screen.onNickChange(nick);
    screen.onAgeChange(age);
    phone.client.platform.connectivity.set('none');
    const sent = storeCalls(phone);
    await screen.onSave();
    expect(banners(phone)).toEqual([en(key)]);
    expect(sent()).toEqual([]);
    expect(wentBack(phone)).toBe(false);
    expect(screen.getState().loadingVisible).toBe(false);
  });

  // The refused screen stays usable, so the second attempt goes on in it. 'Bob' and 'bob' encode
  // to different keys, hence to different records.
  it('refuses a nickname someone else holds, keeping the edits; one that differs in letter case is free', async () => {
    await saveNick(await store.signedIn('bob@example.com'), 'Bob');
    const phone = await store.signedIn('ann@example.com');
    const screen = await saveNick(phone, 'Bob');
    expect(banners(phone)).toEqual([en('nick_exist')]);
    expect(screen.getState()).toMatchObject({ nickText: 'Bob', loadingVisible: false });
    expect(wentBack(phone)).toBe(false);
    screen.onNickChange('bob');
    await screen.onSave();
    expect(wentBack(phone)).toBe(true);
  });

  it('changing only the age keeps the own nickname and writes all three fields, claiming nothing', async () => {
    const phone = await store.signedIn('ann@example.com', { _image: 'data:image/png;base64,QU5O' });
    // A real save, not seeded data, so that the nickname's record exists and belongs to this phone
    // when the age-only save reads it.
    await saveNick(phone, 'Ann');
    const screen = openAccount(phone);
    screen.onAgeChange('44');
    const sent = storeCalls(phone);
    await screen.onSave();
    expect(banners(phone)).toEqual([]);
    expect(wentBack(phone)).toBe(true);
    // The untouched picture and nickname are sent again beside the new age. A claim would show up
    // as a further write between the two calls.
    const profile = { _nick: stringToStringInteger('Ann'), _image: 'data:image/png;base64,QU5O', _age: '44' };
    expect(sent()).toEqual([
      ['get', paths.userNick(profile._nick)],
      ['update', paths.userData(phone.emailKey), profile],
    ]);
  });

  it('a failed read of the nickname record ends nothing: the loading timer reports sgw', async () => {
    const phone = await store.signedIn('ann@example.com');
    const screen = openAccount(phone);
    screen.onNickChange('Ann');
    // Only the next read fails; the `nickTaken` check further down goes through to the store
    // again.
    vi.spyOn(phone.client.cloud, 'get').mockRejectedValueOnce(new CloudStoreError('unavailable', 'The read failed.'));
    await screen.onSave();
    expect(screen.getState().loadingVisible).toBe(true);
    expect(banners(phone)).toEqual([]);
    // The save has already returned without a banner, so only the timer can end the loading state.
    phone.client.platform.timers.advance(LOADING_TIMEOUT_MS);
    expect(banners(phone)).toEqual([en('sgw')]);
    expect(screen.getState().loadingVisible).toBe(false);
    expect(await nickTaken(phone, 'Ann')).toBe(false);
    expect(phone.user.nick).toBe('');
  });

  it('clearing the age and changing the nickname stores an empty age', async () => {
    const phone = await store.signedIn('ann@example.com', { _nick: stringToStringInteger('Ann'), _age: '30' });
    const screen = openAccount(phone);
    screen.onAgeChange('');
    // An empty age never counts as a change, so it is the new nickname below that makes the save
    // write; the write then carries all three fields and replaces '30' with ''.
    expect(screen.getState()).toMatchObject({ acceptedAge: '', ageChanged: false });
    screen.onNickChange('Anna');
    await screen.onSave();
    expect((await userData(phone))?._age).toBe('');
    expect(phone.user.age).toBe('');
  });

  // Changing from 'Ann' to 'Anna' claims the new record and leaves the old one in place, so a
  // later claim of 'Ann' fails for its former holder as well.
  it('a given-up nickname stays taken, for everyone and for its former holder', async () => {
    const ann = await store.signedIn('ann@example.com');
    await saveNick(ann, 'Ann');
    await saveNick(ann, 'Anna');
    const bob = await store.signedIn('bob@example.com');
    await saveNick(bob, 'Ann');
    await saveNick(ann, 'Ann');
    expect(banners(bob)).toEqual([en('nick_exist')]);
    expect(banners(ann)).toEqual([en('nick_exist')]);
    expect(ann.user.nick).toBe(stringToStringInteger('Anna'));
  });

  it('after a failed profile update the claim stays, and saving the same nickname again is refused', async () => {
    const phone = await store.signedIn('ann@example.com');
    // With the user's document gone the profile update fails, but only after the nickname has been
    // claimed. The claim is not undone, and since the local User still has no nickname, the retry
    // treats 'Ann' as new and finds it taken.
    await store.removeUserData(phone.client, phone.emailKey);
    const screen = await saveNick(phone, 'Ann');
    expect(banners(phone)).toEqual([en('sgw')]);
    expect(screen.getState().loadingVisible).toBe(false);
    expect(await nickTaken(phone, 'Ann')).toBe(true);
    await screen.onSave();
    expect(banners(phone)).toEqual([en('sgw'), en('nick_exist')]);
    expect(phone.user.nick).toBe('');
  });

  it('two players saving the same new nickname at once: one gets it, the other is told nick_exist', async () => {
    const ann = await store.signedIn('ann@example.com');
    const bob = await store.signedIn('bob@example.com');
    const screens = [openAccount(ann), openAccount(bob)];
    for (const screen of screens) screen.onNickChange('Ace');
    // Both saves start before either is awaited, so they compete for the same record.
    await Promise.all(screens.map((screen) => screen.onSave()));
    const outcomes = [ann, bob].map((phone) => (wentBack(phone) ? 'saved' : banners(phone).join()));
    // Sorted because either player may win; the English nick_exist text has to sort before 'saved'
    // for this to match.
    expect(outcomes.sort()).toEqual([en('nick_exist'), 'saved']);
    const winner = wentBack(ann) ? ann : bob;
    expect((await userData(winner))?._nick).toBe(stringToStringInteger('Ace'));
  });

  it('when the loading timer fires first, reports sgw, and the late success still saves and goes back', async () => {
    const phone = await store.signedIn('ann@example.com');
    const screen = openAccount(phone);
    screen.onNickChange('Ann');
    // Not awaited yet, so that the timer can fire while the save is still under way. The timeout
    // only reports and hides the loading state; it does not cancel the save.
    const saving = screen.onSave();
    expect(screen.getState().loadingVisible).toBe(true);
    phone.client.platform.timers.advance(LOADING_TIMEOUT_MS);
    expect(banners(phone)).toEqual([en('sgw')]);
    expect(screen.getState().loadingVisible).toBe(false);
    await saving;
    expect(phone.user.nick).toBe(stringToStringInteger('Ann'));
    expect(wentBack(phone)).toBe(true);
  });
});

describe('editing', () => {
  // The refused text is dropped whole, not stripped of its bad character: after '2', entering '1.'
  // gives '2' again, not '1'.
  it.each<[string, string, string]>([
    ['a minus sign', '-1', '2'],
    ['a blank', '1 ', '2'],
    ['a full stop', '1.', '2'],
    ['a comma', '1,', '2'],
  ])('refuses an age with %s, going back to the accepted age', async (_name, refused, accepted) => {
    const phone = await store.signedIn('ann@example.com');
    const screen = openAccount(phone);
    screen.onAgeChange(accepted);
    screen.onAgeChange(refused);
    expect(screen.getState()).toMatchObject({ ageText: accepted, acceptedAge: accepted, ageChanged: true });
  });

  it('accepts two digits, counting as changed only when not empty and not the stored age', async () => {
    const phone = await store.signedIn('ann@example.com', { _age: '30' });
    const screen = openAccount(phone);
    screen.onAgeChange('42');
    expect(screen.getState()).toMatchObject({ ageText: '42', acceptedAge: '42', ageChanged: true });
    screen.onAgeChange('30');
    expect(screen.getState().ageChanged).toBe(false);
    // Too long is cut, not refused: '123' becomes '12', and it would go back to '30' if it were
    // treated like a bad character.
    screen.onAgeChange('123');
    expect(screen.getState()).toMatchObject({ ageText: '12', acceptedAge: '12' });
  });

  it('counts the nickname as changed only when not empty and not the stored one', async () => {
    const phone = await store.signedIn('ann@example.com', { _nick: stringToStringInteger('Ann') });
    const screen = openAccount(phone);
    screen.onNickChange('Anne');
    expect(screen.getState().nickChanged).toBe(true);
    screen.onNickChange('Ann');
    expect(screen.getState().nickChanged).toBe(false);
    screen.onNickChange('');
    expect(screen.getState().nickChanged).toBe(false);
    // Thirty characters are cut to the limit of 25.
    screen.onNickChange('n'.repeat(30));
    expect(screen.getState().nickText).toHaveLength(25);
  });

  it('asks the picker for a 300 × 300 picture from the chosen source; a cancelled pick changes nothing', async () => {
    const phone = await store.signedIn('ann@example.com', { _image: 'data:image/png;base64,OLD' });
    const screen = openAccount(phone);
    screen.openPictureDialog();
    expect(screen.getState().pictureDialogVisible).toBe(true);
    // Nothing was queued in the picker, which stands for a cancelled pick.
    screen.choosePicture('camera');
    expect(screen.getState().pictureDialogVisible).toBe(false);
    await new Promise((resolve) => setImmediate(resolve));
    expect(phone.client.platform.imagePicker.requests).toEqual([{ source: 'camera', width: 300, height: 300 }]);
    expect(screen.getState()).toMatchObject({ picture: 'data:image/png;base64,OLD', pictureChanged: false });
  });
});

describe('nickname blanks', () => {
  it.each(['   ', ' \t '])('refuses a nickname of blanks only (%j) with enter_nick, sending nothing', async (nick) => {
    const phone = await store.signedIn('ann@example.com');
    // Started before the screen opens, so opening it is covered by the empty list as well.
    const calls = storeCalls(phone);
    await saveNick(phone, nick);
    expect(banners(phone)).toEqual([en('enter_nick')]);
    expect(calls()).toEqual([]);
  });

  it('claims and stores the nickname without its surrounding blanks, so "Ann " is refused while "Ann" is taken', async () => {
    const bob = await store.signedIn('bob@example.com');
    await saveNick(bob, '  Bob ');
    expect((await userData(bob))?._nick).toBe(stringToStringInteger('Bob'));
    expect(await nickTaken(bob, '  Bob ')).toBe(false);

    const ann = await store.signedIn('ann@example.com');
    const screen = await saveNick(ann, 'Bob ');
    expect(banners(ann)).toEqual([en('nick_exist')]);
    // The field keeps the blank as typed; trimming applies to the comparison and to what is saved.
    expect(screen.getState().nickText).toBe('Bob ');
    // Blanks added to the own nickname are no change.
    const own = openAccount(bob);
    own.onNickChange('Bob  ');
    expect(own.getState().nickChanged).toBe(false);
  });
});

describe('the numbers shown', () => {
  it('follow the live local User while the screen is open, header colour and badge with them', async () => {
    const phone = await store.signedIn('ann@example.com', { _nick: stringToStringInteger('Ann') });
    const screen = openAccount(phone);
    expect(screen.getState()).toMatchObject({ spadesRanking: 1000, spadesWins: 0 });
    await store.seedUserData(phone.emailKey, {
      _spadesRanking: 1320,
      _spadesWins: 5,
      _spadesDraws: 1,
      _spadesLosses: 2,
      _spadesUnfinished: 3,
    });
    // Brings the seeded numbers into the local User, which the open screen follows without being
    // reopened.
    await syncUserData(phone.client.platform, phone.user);
    expect(screen.getState()).toMatchObject({
      spadesRanking: 1320,
      spadesWins: 5,
      spadesDraws: 1,
      spadesLosses: 2,
      spadesUnfinished: 3,
    });
    screen.close();
    // Written after closing: the state keeps the 5 wins it had, so a closed screen no longer
    // follows the User.
    await phone.client.platform.localStore.write((t) => t.assign(phone.user, { spadesWins: 9 }));
    expect(screen.getState().spadesWins).toBe(5);
  });
});
