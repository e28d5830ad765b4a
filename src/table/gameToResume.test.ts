/*
 * Seeds a test store and a phone's local data, runs the signed-in start on them and checks which
 * route the navigator ends on. Each test hands `restart` the documents the store is to hold, and
 * `restart` returns the navigator once the start has settled. The email, the seat records and the
 * table id `7` have to agree, since the way back to the table depends on that match.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestStore, type TestStore } from '../../server/transport/createTestStore';
import { startSignedIn } from '../accounts/startSignedIn';
import { eventually, settle } from '../testing/lobbyClients';
import { createTestPlatform } from '../platform/testing/TestPlatform';
import { stringToStringInteger } from '../shared/encoding';
import type { DocumentData } from '../storage/cloud/protocol';
import { paths } from '../storage/paths';

// A signed-in start of a phone whose page was reloaded: back to the table when its game still runs there.

let testStore: TestStore;
beforeEach(async () => {
  testStore = await createTestStore();
});
afterEach(() => testStore.close());

const ANN = stringToStringInteger('ann@example.com');
/**
 * For `gameToResume` this record counts as the user's seat when `e` equals his email and `b` is
 * false; the remaining fields fill out the record.
 */
const seatOf = (email: string): DocumentData => ({
  n: '65',
  r: 1000,
  a: '',
  e: email,
  s: 1,
  w: 0,
  l: 0,
  d: 0,
  u: 0,
  i: '',
  b: false,
});

/** Ann's phone restarted with the table `7` as its local Table, the store holding `documents`. */
async function restart(documents: Record<string, DocumentData>) {
  // The registration supplies the session token that the local User carries below, while the
  // platform gets a cloud client of its own.
  const { session } = await testStore.registeredClient('ann@example.com');
  await testStore.seed(Object.entries(documents).map(([path, data]) => ({ kind: 'set', path, data })));
  const cloud = await testStore.client();
  const platform = await createTestPlatform({ cloud });
  // Both objects must exist before the start: without a Table, or with `signIn` not true,
  // `returnToRunningGame` gives up before it reads the store.
  await platform.localStore.write((t) => {
    t.create('User', { email: ANN, nick: '65', sessionToken: session.token, signIn: true });
    t.create('Table', { id: '7', allTime: 5, quickPlay: false, quickTablePosition: '' });
  });
  const user = platform.localStore.objects('User')[0]!;
  await startSignedIn(platform, user);
  await settle();
  return platform.navigator;
}

describe('a signed-in start after a reload', () => {
  it('opens the table when the store still holds his seat and a running game', async () => {
    const navigator = await restart({
      [paths.seat('7', 'e')]: seatOf(ANN),
      [paths.moves('7')]: { f: 0, nc: ['2c'], t: 'e' },
    });
    // The table opens after the session is back and the store has been read, so the route is
    // polled for.
    await eventually(() => expect(navigator.routes).toEqual(['Table']));
  });

  // Each case breaks one condition of `gameToResume`: `f` is 1, the moves document is absent, or
  // the seat's `e` is `66` instead of Ann's key.
  it.each([
    ['the game has finished', { [paths.seat('7', 'e')]: seatOf(ANN), [paths.moves('7')]: { f: 1, nc: [] } }],
    ['no game was started', { [paths.seat('7', 'e')]: seatOf(ANN) }],
    ['his seat is gone', { [paths.seat('7', 'e')]: seatOf('66'), [paths.moves('7')]: { f: 0, nc: ['2c'] } }],
  ])('stays in the lobby when %s', async (_case, documents) => {
    const navigator = await restart(documents);
    expect(navigator.routes).toEqual(['TableList']);
  });
});
