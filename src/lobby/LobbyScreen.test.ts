/*
 * Drives one lobby controller through its public handlers and checks its state, the navigation
 * routes and the device's key-value and local stores. A new test store is created before each test
 * and closed after it, so records don't carry over. Hint steps, language choices and stored
 * progress finish in promise callbacks, so tests await settle() before checking their results.
 * Navigation, menu flags and the local user's sign-out are checked right after the call, which
 * requires them to change synchronously.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { principal } from '../../server/testing/openTestEngine';
import { createTestStore, type TestStore } from '../../server/transport/createTestStore';
import { INSTRUCTION_KEY, LANGUAGE_KEY } from '../storage/local/KeyValueStore';
import { paths } from '../storage/paths';
import { eventually, openLobbyClient, settle, type LobbyClient } from '../testing/lobbyClients';

describe('the lobby screen', () => {
  let testStore: TestStore;
  const open = async (nick?: string) => {
    const client = await openLobbyClient(testStore, { email: 'ann@example.com', nick });
    return client;
  };
  // Folds the two hint fields into one value, null when the balloon is hidden, so a single
  // comparison covers both visibility and which hint is shown.
  const balloon = (client: LobbyClient) => {
    const { instructionBallonVisible, instructionBallonValue } = client.lobby().getState();
    return instructionBallonVisible ? instructionBallonValue : null;
  };
  // A new lobby, as after leaving a table, which reads the hint key again.
  const reopen = async (client: LobbyClient) => {
    client.platform.navigator.reset('TableList');
    await settle();
  };

  beforeEach(async () => {
    testStore = await createTestStore();
  });
  afterEach(async () => {
    await testStore.close();
  });

  // Without a nickname the lobby navigates on to the account screen and skips startLoading, so no
  // overlay is left running underneath.
  it('sends a user without a nickname to the account screen, with no overlay below it', async () => {
    const client = await open();
    expect(client.routes()).toEqual(['TableList', 'MyAccount']);
    expect(client.lobby().getState().isNickEntered).toBe(false);
    expect(client.overlayShown()).toBe(false);
  });

  it('steps through the three hints once, one tap on the balloon at a time', async () => {
    const client = await open('Ann');
    await settle();
    const stored = () => client.platform.keyValueStore.values.get(INSTRUCTION_KEY);
    expect(balloon(client)).toBe('quickGame');
    // The first hint appears with nothing stored: progress is written only by a tap, not by
    // showing the balloon.
    expect(stored()).toBeUndefined();

    // Each pair is the hint expected after a tap and the value then stored. They differ only at
    // the last step, where "done" is stored while the state holds null.
    for (const [next, value] of [
      ['createTable', 'createTable'],
      ['myAccount', 'myAccount'],
      [null, 'done'],
    ] as const) {
      client.lobby().setInstructionReded(balloon(client)!);
      await settle();
      expect(balloon(client)).toBe(next);
      expect(stored()).toBe(value);
    }
    await reopen(client);
    expect(balloon(client)).toBeNull();
  });

  // The key is set after the first lobby has already read it, so the value takes effect only
  // through reopen(). An unknown value counts as no hint due and does not restart the chain.
  it.each([
    ['createTable', 'createTable'],
    ['myAccount', 'myAccount'],
    ['done', null],
    ['something else', null],
  ])('with the hint key at "%s" shows the hint %s', async (value, hint) => {
    const client = await open('Ann');
    client.platform.keyValueStore.values.set(INSTRUCTION_KEY, value);
    await reopen(client);
    expect(balloon(client)).toBe(hint);
  });

  it('shows no balloon when the hint key cannot be read, and keeps it when the next step cannot be stored', async () => {
    const client = await open('Ann');
    await settle();
    expect(balloon(client)).toBe('quickGame');
    client.platform.keyValueStore.failing = true;
    // The next hint is shown only once its write succeeds, so a failed write leaves "quickGame" in
    // place and the same tap can be repeated.
    client.lobby().setInstructionReded('quickGame');
    await settle();
    expect(balloon(client)).toBe('quickGame');

    // The store is still failing here. The new lobby starts with the balloon hidden, and the
    // failed read leaves it so without a banner.
    await reopen(client);
    expect(balloon(client)).toBeNull();
    expect(client.platform.banner.shown).toEqual([]);
  });

  it('opens the account screen and the create-table screen from the title bar, closing the menu', async () => {
    const client = await open('Ann');
    const lobby = client.lobby();
    lobby.showMenu();
    expect(lobby.getState().menuVisible).toBe(true);
    lobby.showMyAccountScreen();
    expect(lobby.getState().menuVisible).toBe(false);
    expect(client.routes()).toEqual(['TableList', 'MyAccount']);
    // Leaves the account screen first, so that the next route check again starts from the lobby
    // alone.
    client.platform.navigator.goBack();
    lobby.showCreateTableScreen();
    expect(client.routes()).toEqual(['TableList', 'CreateTable']);
  });

  it('switches every text to the language chosen from the account menu and keeps the choice on the phone', async () => {
    const client = await open('Ann');
    const lobby = client.lobby();
    lobby.showMenu();
    lobby.showLanguages();
    expect(lobby.getState()).toMatchObject({ menuVisible: false, languageDialogVisible: true });
    // The dialog closes at once, but the choice itself is not awaited by the controller, hence the
    // settle() before the language and the stored key are checked.
    lobby.chooseLanguage('uk');
    await settle();
    expect(lobby.getState().languageDialogVisible).toBe(false);
    expect([lobby.language, lobby.text('log_out')]).toEqual(['uk', 'вийти']);
    expect(client.platform.keyValueStore.values.get(LANGUAGE_KEY)).toBe('uk');
  });

  it('logs out on this phone only: the user stays, signed out, and the stored records are untouched', async () => {
    const client = await open('Ann');
    await eventually(() => expect(client.lobby().getState().loadingVisible).toBe(false));
    const emailKey = client.user.email!;
    const before = await testStore.service.documents.get(principal(emailKey), paths.userData(emailKey));
    expect(before.exists).toBe(true);

    client.lobby().showMenu();
    client.lobby().logOut();
    // No await separates logOut() from these checks, so the local user must be changed before
    // signOutLocalUser first waits for anything.
    expect(client.routes()).toEqual(['Login']);
    expect(client.platform.localStore.objects('User')).toEqual([client.user]);
    expect(client.user).toMatchObject({ signIn: false, sessionToken: '', email: emailKey });
    // Gives late asynchronous work time to finish, so a write to the stored record triggered by
    // logging out would show in the comparison.
    await settle();
    expect(await testStore.service.documents.get(principal(emailKey), paths.userData(emailKey))).toEqual(before);
  });
});
