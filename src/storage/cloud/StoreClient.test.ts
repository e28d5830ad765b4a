/*
 * Checks what the store client promises about requests, listeners, reconnecting and the store's
 * clock, with the test playing the store. A typical test starts an operation, flushes so that its
 * message gets to the far end, finds that message with `lastOf`, replies under its id or listenId,
 * and flushes again before looking at the outcome. Timers are faked, so the millisecond steps in
 * the reconnecting tests are sums of the client's own waits. `h.sent` and `h.states` keep messages
 * and states in order, and `h.autoAnswer` must be swapped before the step that triggers the
 * message it should handle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ClientMessage } from './protocol';
import type { CollectionSnapshot, DocumentSnapshot } from './CloudStore';
import { inMemoryConnector } from './testing/inMemoryConnector';
import {
  flush,
  lastOf,
  result,
  scriptedClient,
  type ScriptedClient,
  SESSION,
  signedInClient,
} from './testing/scriptedClient';
import { StoreClient } from './StoreClient';
import { deleteField } from './deleteField';
import { CloudStoreError } from './CloudStoreError';

// The client against a scripted far end: the test sees every message the client sends and answers by hand,
// unless `autoAnswer` answers it first.

const DOC = 'kolvarn/main/usersData/97';
/**
 * DOC has four segments and is taken as a document; this one has five and is taken as a
 * collection, so `${COLL}/5` is a document again. Two tests below swap the two to get a path of
 * the wrong kind.
 */
const COLL = 'kolvarn/main/room/tables/1';

/** Listens to DOC and collects the errors that end the listener. */
async function docListenerErrors(h: ScriptedClient): Promise<CloudStoreError[]> {
  // Returned while still empty and filled later by the error callback, so callers read it only
  // after they have caused the error.
  const errors: CloudStoreError[] = [];
  h.client.onSnapshot(
    h.client.doc(DOC),
    () => {},
    (e) => errors.push(e as CloudStoreError),
  );
  // Lets the listen go out before the caller replies or drops the connection.
  await flush();
  return errors;
}

beforeEach(() => {
  // Installed before a test creates its client, because the client schedules its handshake limit
  // in the constructor.
  vi.useFakeTimers();
});
afterEach(() => {
  // Going back to real timers also discards the fake ones still scheduled, so a retry left over
  // from a client that was not closed cannot fire in a later test.
  vi.useRealTimers();
});

describe('StoreClient requests', () => {
  it('connects on its own and reports it', async () => {
    const h = await scriptedClient();
    expect(h.client.connectionState).toBe('connected');
    // A client starts out as `connecting`, and listeners are told only of changes, so the first
    // state reported is `connected`.
    expect(h.states).toEqual(['connected']);
  });

  it('reads a document and turns error messages into coded errors', async () => {
    const h = await signedInClient();
    const found = h.client.get(h.client.doc(DOC));
    await flush();
    // The reply finds its promise by the request's id alone; a result with an unknown id would be
    // ignored and `found` would never settle.
    h.reply(result(lastOf(h, 'get').id, { exists: true, data: { _nick: '' } }));
    expect(await found).toEqual({ id: '97', exists: true, data: { _nick: '' } });

    const refused = h.client.get(h.client.doc('kolvarn/main/users/97'));
    await flush();
    h.reply({ type: 'error', id: lastOf(h, 'get').id, code: 'permission-denied', message: 'No.' });
    await expect(refused).rejects.toEqual(new CloudStoreError('permission-denied', 'No.'));
  });

  it('sends an update with its deleted fields apart, and resolves only on acknowledgement', async () => {
    const h = await signedInClient();
    let done = false;
    // Kept with its `then`, so that `done` shows whether the promise resolved before the store
    // replied.
    const update = h.client.update(h.client.doc(DOC), { _age: '7', _image: deleteField() }).then(() => (done = true));
    await flush();
    const commit = lastOf(h, 'commit');
    expect(commit.writes).toEqual([{ kind: 'update', path: DOC, data: { _age: '7' }, deleteFields: ['_image'] }]);
    // The commit has been sent by now but not answered. An update that resolved on sending would
    // already have set `done`.
    expect(done).toBe(false);
    h.reply(result(commit.id, { version: 3 }));
    await update;
  });

  it('commits a batch once and then refuses it', async () => {
    const h = await signedInClient();
    const ref = h.client.doc(DOC);
    const batch = h.client
      .batch()
      .set(ref, { a: 1 }, { precondition: 'missing' })
      .delete(h.client.doc(`${COLL}/5`));
    const committed = batch.commit();
    await flush();
    const commit = lastOf(h, 'commit');
    expect(commit.writes).toEqual([
      { kind: 'set', path: DOC, data: { a: 1 }, precondition: 'missing' },
      { kind: 'delete', path: `${COLL}/5` },
    ]);
    // The version in the value goes unused by the client: `commit` waits for the result and
    // discards it.
    h.reply(result(commit.id, { version: 4 }));
    await committed;
    // The two refusals differ in form: `update` on a spent batch throws during the call, while
    // `commit` returns a rejected promise.
    expect(() => batch.update(ref, { a: 2 })).toThrow(CloudStoreError);
    await expect(batch.commit()).rejects.toMatchObject({ code: 'invalid-argument' });
    expect(h.sent.filter((m) => m.type === 'commit')).toHaveLength(1);
  });

  // The first three cases fail in the path check, the last one in the size check of `prepare`. The
  // overlong segment makes a message of well under 2048 bytes, so it is not the size limit that
  // refuses it; 3000 letters of image data do exceed that limit. Both checks run inside an async
  // method or a promise executor, so the caller gets a rejection, not a throw.
  it.each([
    ['a collection path as a document', (c: StoreClient) => c.get(c.doc(COLL))],
    ['a segment with a slash', (c: StoreClient) => c.set(c.doc('kolvarn/main/usersNick/a//b'), {})],
    ['an overlong segment', (c: StoreClient) => c.set(c.doc(`kolvarn/main/usersNick/${'1'.repeat(401)}`), {})],
    ['a message over the size limit', (c: StoreClient) => c.set(c.doc(DOC), { _image: 'x'.repeat(3000) })],
  ])('refuses %s without sending it', async (_name, operation) => {
    const h = await scriptedClient({ maxMessageBytes: 2048 });
    await expect(operation(h.client)).rejects.toMatchObject({ code: 'invalid-argument' });
    await flush();
    expect(h.sent).toEqual([]);
  });
});

describe('StoreClient listeners', () => {
  it('hands whole, frozen snapshots of a collection built from change reports', async () => {
    const h = await signedInClient();
    const seen: CollectionSnapshot[] = [];
    h.client.onSnapshot(h.client.collection(COLL), (s) => seen.push(s));
    await flush();
    const { listenId } = lastOf(h, 'listen');
    // Mirrors the wire format: `reset` empties the listener's documents before the changes apply,
    // and `data: null` removes a document.
    const report = (version: number, reset: boolean, changes: { id: string; data: Record<string, number> | null }[]) =>
      h.reply({ type: 'report', listenId, version, reset, changes });
    report(1, true, [
      { id: '1', data: { n: 1 } },
      { id: '2', data: { n: 2 } },
    ]);
    // Without a reset the earlier documents stay: {1, 2} loses 1 and gains 3, which leaves {2, 3}.
    report(2, false, [
      { id: '1', data: null },
      { id: '3', data: { n: 3 } },
    ]);
    report(3, false, [{ id: '2', data: { n: 22 } }]);
    await flush();
    const byId = (s: CollectionSnapshot) => Object.fromEntries(s.docs.map((d) => [d.id, d.data]));
    // Compared only after all three reports, so this also shows that a snapshot already handed out
    // does not change when later reports alter the listener's own map.
    expect(seen.map(byId)).toEqual([
      { '1': { n: 1 }, '2': { n: 2 } },
      { '2': { n: 2 }, '3': { n: 3 } },
      { '2': { n: 22 }, '3': { n: 3 } },
    ]);
    expect(Object.isFrozen(seen[2].docs)).toBe(true);
    expect(Object.isFrozen(seen[2].docs[0].data)).toBe(true);
  });

  it('assembles a report sent in parts into one snapshot', async () => {
    const h = await signedInClient();
    const seen: CollectionSnapshot[] = [];
    h.client.onSnapshot(h.client.collection(COLL), (s) => seen.push(s));
    await flush();
    const { listenId } = lastOf(h, 'listen');
    h.reply({ type: 'report', listenId, version: 4, reset: true, changes: [{ id: '1', data: { n: 1 } }], more: true });
    // Only the first part resets. A reset here would clear document 1, which the first part has
    // just delivered.
    h.reply({ type: 'report', listenId, version: 4, reset: false, changes: [{ id: '2', data: { n: 2 } }], more: true });
    await flush();
    // Two parts have been applied to the listener's map, but `more` holds the snapshot back, so
    // the app never sees a half-built collection.
    expect(seen).toEqual([]);
    // With `more` left out this is the last part, and the one snapshot holds all three documents.
    h.reply({ type: 'report', listenId, version: 4, reset: false, changes: [{ id: '3', data: { n: 3 } }] });
    await flush();
    expect(seen.map((s) => s.docs.map((d) => d.id))).toEqual([['1', '2', '3']]);
  });

  it('reports a document as missing once it is deleted', async () => {
    const h = await signedInClient();
    const seen: DocumentSnapshot[] = [];
    h.client.onSnapshot(h.client.doc(DOC), (s) => seen.push(s));
    await flush();
    const { listenId } = lastOf(h, 'listen');
    h.reply({ type: 'report', listenId, version: 1, reset: true, changes: [{ id: '97', data: { x: [1, 2] } }] });
    // A change with null data removes the only document from the map, which the app sees as
    // `exists: false` and not as an error.
    h.reply({ type: 'report', listenId, version: 2, reset: false, changes: [{ id: '97', data: null }] });
    await flush();
    expect(seen).toEqual([
      { id: '97', exists: true, data: { x: [1, 2] } },
      { id: '97', exists: false, data: undefined },
    ]);
  });

  it('stops reporting after unsubscribe or a listener error', async () => {
    const h = await signedInClient();
    const a: unknown[] = [];
    const errors: Error[] = [];
    const stopA = h.client.onSnapshot(h.client.doc(DOC), (s) => a.push(s));
    h.client.onSnapshot(
      h.client.collection(COLL),
      () => a.push('b'),
      (e) => errors.push(e),
    );
    await flush();
    // Listens are sent in the order of the `onSnapshot` calls, so the first id belongs to the
    // document and the second to the collection.
    const [listenA, listenB] = h.sent.filter((m) => m.type === 'listen').map((m) => m.listenId);
    stopA();
    h.reply({ type: 'listenError', listenId: listenB, code: 'permission-denied', message: 'Not yours.' });
    // An empty reset report would still produce a snapshot for a live listener, so `a` staying
    // empty shows that both ids are no longer known to the client.
    h.reply({ type: 'report', listenId: listenA, version: 1, reset: true, changes: [] });
    h.reply({ type: 'report', listenId: listenB, version: 1, reset: true, changes: [] });
    await flush();
    expect(a).toEqual([]);
    expect(errors).toEqual([new CloudStoreError('permission-denied', 'Not yours.')]);
    // Only the unsubscribed listener is given up with an `unlisten`. The other was ended by the
    // store, so the client has nothing to withdraw.
    expect(lastOf(h, 'unlisten').listenId).toBe(listenA);
  });

  it('ends every listener when the session is ended elsewhere', async () => {
    const h = await signedInClient();
    const errors = await docListenerErrors(h);
    h.reply({ type: 'signedOut' });
    await flush();
    expect(errors.map((e) => e.code)).toEqual(['unauthenticated']);
    // The session's token was forgotten with the `signedOut` message, so the handshake after this
    // drop has nothing to resume.
    h.connector.dropAll();
    await vi.advanceTimersByTimeAsync(100);
    expect(h.sent.filter((m) => m.type === 'resume')).toEqual([]);
  });

  it('tells the app once that the store ended its session, before ending the listeners, but not of its own steps', async () => {
    const h = await signedInClient();
    const events: string[] = [];
    h.client.onSessionEnded(() => events.push('session ended'));
    h.client.onSnapshot(
      h.client.doc(DOC),
      () => {},
      (e) => events.push((e as CloudStoreError).code),
    );
    await flush();
    h.reply({ type: 'signedOut' });
    // The second message finds no token, so the session's end is not reported again, and the
    // listener is already gone.
    h.reply({ type: 'signedOut' });
    await flush();
    expect(events).toEqual(['session ended', 'unauthenticated']);

    // Its own sign-out, and a resumption the store refuses, are answers to the caller alone.
    const own = await signedInClient();
    own.client.onSessionEnded(() => events.push('own step reported'));
    const out = own.client.signOut();
    await flush();
    own.reply(result(lastOf(own, 'signOut').id));
    await out;
    own.autoAnswer = (m) =>
      m.type === 'resume' ? { type: 'error', id: m.id, code: 'unauthenticated', message: 'Ended.' } : undefined;
    // This refusal answers the caller's own `resume`, which drops the token and rejects. Only a
    // refusal during the handshake of a new connection is reported as a session that ended.
    await expect(own.client.resume('tok-2')).rejects.toMatchObject({ code: 'unauthenticated' });
    expect(events).toEqual(['session ended', 'unauthenticated']);
  });

  it('takes a close with the signed-out code as the end of the session, and resumes nothing afterwards', async () => {
    const sent: ClientMessage[] = [];
    const connector = inMemoryConnector((far) => ({
      received: (text) => {
        const message = JSON.parse(text) as ClientMessage;
        sent.push(message);
        // Answers whatever arrives with a session, which is enough here because the sign-in is the
        // only request expected.
        far.send(JSON.stringify(result(message.id, SESSION)));
      },
      closed: () => {},
    }));
    const client = new StoreClient({
      // The in-memory connection carries no close code; this far end closes as the store does after a sign-out.
      connect: (events) => connector.connect({ ...events, closed: () => events.closed('4001 signed out') }),
      timers: {
        // Looks up `setTimeout` when called, so it gets the faked one, and returns the cancel
        // function that the client's `Timers` contract asks for.
        once: (ms, run) => {
          const handle = setTimeout(run, ms);
          return () => clearTimeout(handle);
        },
      },
      random: () => 0,
    });
    await flush();
    await client.signIn('97', '98');
    let ended = 0;
    client.onSessionEnded(() => (ended += 1));
    // No `signedOut` message comes first: the code at the start of the close reason is all that
    // tells the client its session is over.
    connector.dropAll();
    await flush();
    expect(ended).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(client.connectionState).toBe('connected');
    // The client has reconnected, yet no `resume` follows the sign-in, because the token was
    // cleared before the retry was scheduled.
    expect(sent.map((m) => m.type)).toEqual(['signIn']);
    client.close();
  });

  it('reports an invalid path to the error callback on a later turn', async () => {
    const h = await scriptedClient();
    const errors: Error[] = [];
    h.client.onSnapshot(
      h.client.collection(DOC),
      () => {},
      (e) => errors.push(e),
    );
    // Still empty straight after the call: the error is put off to a microtask, so the caller
    // holds its unsubscribe function before its callback runs.
    expect(errors).toEqual([]);
    await flush();
    expect(errors).toMatchObject([{ code: 'invalid-argument' }]);
  });
});

describe('StoreClient reconnecting', () => {
  it('fails what was in flight, then resumes the session and re-listens before reporting connected', async () => {
    const h = await signedInClient();
    const seen: DocumentSnapshot[] = [];
    h.client.onSnapshot(h.client.doc(DOC), (s) => seen.push(s));
    await flush();
    const { listenId } = lastOf(h, 'listen');
    h.reply({ type: 'report', listenId, version: 1, reset: true, changes: [{ id: '97', data: { _age: '8' } }] });
    // Left unanswered on purpose, to be the request in flight when the connection drops.
    const read = h.client.get(h.client.doc(DOC));
    await flush();

    h.connector.setAvailable(false);
    h.connector.dropAll();
    await expect(read).rejects.toMatchObject({ code: 'unavailable' });
    expect(h.client.connectionState).toBe('disconnected');
    // While disconnected there is no attempt to wait for, so the request fails at once instead of
    // being queued for the retry.
    await expect(h.client.get(h.client.doc(DOC))).rejects.toMatchObject({ code: 'unavailable' });

    await vi.advanceTimersByTimeAsync(50); // first attempt (refused), then a doubled wait
    expect(h.states.slice(-2)).toEqual(['connecting', 'disconnected']);
    h.connector.setAvailable(true);
    // Leaves the coming resume unanswered, which holds the client in `connecting` long enough to
    // queue a read.
    h.autoAnswer = () => undefined;
    // Emptied in place, so that the later checks on message order see only the new connection's
    // traffic.
    h.sent.length = 0;
    await vi.advanceTimersByTimeAsync(100);
    expect(h.client.connectionState).toBe('connecting');
    const waiting = h.client.get(h.client.doc(DOC));
    await flush();
    // The read is held back: until the session is resumed, the store would treat it as coming from
    // someone not signed in.
    expect(h.sent.map((m) => m.type)).toEqual(['resume']);
    expect(lastOf(h, 'resume').token).toBe('tok-1');

    h.reply(result(lastOf(h, 'resume').id, SESSION));
    await flush();
    // The resume comes first because listeners need the session, and queued requests go last. The
    // state turns `connected` without waiting for the listener's first report.
    expect(h.sent.map((m) => m.type)).toEqual(['resume', 'listen', 'get']);
    expect(lastOf(h, 'listen').listenId).toBe(listenId);
    expect(h.client.connectionState).toBe('connected');

    // The document vanished while the client was away. The reset clears the old copy, so an empty
    // list of changes is enough to report it as missing.
    h.reply({ type: 'report', listenId, version: 9, reset: true, changes: [] });
    h.reply(result(lastOf(h, 'get').id, { exists: false, data: null }));
    expect(await waiting).toEqual({ id: '97', exists: false, data: undefined });
    expect(seen).toEqual([
      { id: '97', exists: true, data: { _age: '8' } },
      { id: '97', exists: false, data: undefined },
    ]);
  });

  it('waits longer before each reconnect while a listen keeps losing its connection, afresh once it is answered', async () => {
    const h = await signedInClient();
    h.client.onSnapshot(h.client.doc(DOC), () => {});
    await flush();
    // The far end drops every connection as soon as the listener is sent again, before its first report.
    const answer = h.autoAnswer;
    let deliver = false;
    h.autoAnswer = (m) => {
      if (m.type !== 'listen') return answer(m);
      // Put off by a microtask so that the handler first returns its answer to the listen. An
      // acknowledged listen does not reset the backoff; only its first report does.
      if (!deliver) queueMicrotask(() => h.connector.dropAll());
      else
        queueMicrotask(() => h.reply({ type: 'report', listenId: m.listenId, version: 1, reset: true, changes: [] }));
      return result(m.id);
    };
    const resumes = () => h.sent.filter((m) => m.type === 'resume').length;
    h.connector.dropAll();
    // Attempts fall at 50, 150, 350, 750 and 1250 ms; the sixth would come at 1750 ms.
    await vi.advanceTimersByTimeAsync(1500);
    // Waits of 50, 100, 200, 400 and 500 ms (the upper half of a doubling ceiling, at most 1000 ms).
    expect(resumes()).toBe(5);

    deliver = true;
    // Takes the clock to 2100 ms, past the attempt at 1750 ms, whose listener gets its report and
    // so sets the count of failed attempts back to zero.
    await vi.advanceTimersByTimeAsync(600);
    expect(h.client.connectionState).toBe('connected');
    const before = resumes();
    h.connector.dropAll();
    // Enough for the first wait of 50 ms but not for the 500 ms it had grown to, so one more
    // resume proves the fresh start.
    await vi.advanceTimersByTimeAsync(60);
    expect(resumes()).toBe(before + 1);
  });

  it('gives up an attempt that is not connected within its time limit, and tries again', async () => {
    const h = await signedInClient();
    const answer = h.autoAnswer;
    h.autoAnswer = (m) => (m.type === 'resume' ? undefined : answer(m));
    h.connector.dropAll();
    // The retry fires after 50 ms, so the attempt begins at 50 and its default limit of 10 000 ms
    // runs out at 10 050.
    await vi.advanceTimersByTimeAsync(100);
    expect(h.states.slice(-2)).toEqual(['disconnected', 'connecting']);
    const waiting = h.client.get(h.client.doc(DOC)).catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(9000);
    expect(h.client.connectionState).toBe('connecting');
    // Now at 10 100 ms, just past the limit. The queued read fails with the attempt and is not
    // carried over to the next one.
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.client.connectionState).toBe('disconnected');
    expect(await waiting).toMatchObject({ code: 'unavailable' });
    // The second wait is 100 ms, so a new attempt starts at about 10 150 ms.
    await vi.advanceTimersByTimeAsync(200);
    expect(h.states.slice(-3)).toEqual(['connecting', 'disconnected', 'connecting']);

    // The attempt in progress has sent its resume already: it runs out too, and the next one connects.
    h.autoAnswer = answer;
    // That attempt expires at about 20 150 ms, and after a wait of 200 ms the next one is
    // answered, within the 21 300 ms reached here.
    await vi.advanceTimersByTimeAsync(11_000);
    expect(h.client.connectionState).toBe('connected');
  });

  it('reconnects at once when told the network is back, however long its next wait', async () => {
    const h = await signedInClient();
    h.connector.setAvailable(false);
    h.connector.dropAll();
    // Attempts were refused at 50, 150, 350, 750, 1250 and 1750 ms, so the next is not due until
    // 2250. The flush below advances no such wait, so only `reconnectNow` can have opened the
    // connection.
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.client.connectionState).toBe('disconnected');
    h.connector.setAvailable(true);
    h.client.reconnectNow();
    await flush();
    expect(h.client.connectionState).toBe('connected');
  });

  it('replaces an attempt begun before the network came back', async () => {
    const h = await signedInClient();
    const answer = h.autoAnswer;
    h.autoAnswer = (m) => (m.type === 'resume' ? undefined : answer(m));
    h.connector.dropAll();
    await vi.advanceTimersByTimeAsync(100);
    expect(h.client.connectionState).toBe('connecting');
    h.autoAnswer = answer;
    // Releasing the stale attempt rejects its resume, but the handshake sees that its connection
    // is no longer the current one and leaves the token alone, so the new attempt can still resume
    // the session.
    h.client.reconnectNow();
    await flush();
    expect(h.client.connectionState).toBe('connected');
    // The stale attempt's resume, never answered, and the new one's.
    expect(h.sent.filter((m) => m.type === 'resume')).toHaveLength(2);
  });

  it('checks a connection that counts as up when told the network is back: kept when it answers, else replaced', async () => {
    const h = await signedInClient();
    const answer = h.autoAnswer;
    h.autoAnswer = (m) => (m.type === 'ping' ? result(m.id) : answer(m));
    h.client.reconnectNow();
    // Goes past the 3000 ms check, which finds the ping answered and does nothing.
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.states).toEqual(['connected']);

    h.autoAnswer = answer;
    h.client.reconnectNow();
    // The unanswered ping has 100 ms left, so the connection still counts as up.
    await vi.advanceTimersByTimeAsync(2900);
    expect(h.states).toEqual(['connected']);
    // At 3000 ms the connection is dropped, and the retry 50 ms later succeeds within the 3200 ms
    // reached here.
    await vi.advanceTimersByTimeAsync(300);
    expect(h.states).toEqual(['connected', 'disconnected', 'connecting', 'connected']);
  });

  it('carries on signed out when the kept session cannot be resumed', async () => {
    const h = await signedInClient();
    const errors = await docListenerErrors(h);
    h.autoAnswer = (m) =>
      m.type === 'resume'
        ? { type: 'error', id: m.id, code: 'unauthenticated', message: 'Expired.' }
        : m.type === 'listen'
          ? { type: 'error', id: m.id, code: 'unauthenticated', message: 'Sign in first.' }
          : undefined;
    let ended = 0;
    h.client.onSessionEnded(() => (ended += 1));
    h.connector.dropAll();
    await vi.advanceTimersByTimeAsync(50);
    expect(h.client.connectionState).toBe('connected');
    // The listener survives the refused resume and is sent again signed out; it ends with the
    // store's answer to that listen, not with the resume's error.
    expect(errors.map((e) => e.message)).toEqual(['Sign in first.']);
    expect(ended).toBe(1);
  });

  it('stops for good on close', async () => {
    const h = await scriptedClient();
    h.client.close();
    await flush();
    // Time for many retries, had one been scheduled; a closed client schedules none.
    await vi.advanceTimersByTimeAsync(10000);
    expect(h.client.connectionState).toBe('disconnected');
    await expect(h.client.get(h.client.doc(DOC))).rejects.toMatchObject({ code: 'unavailable' });
  });

  it('replaces a connection whose answer to a ping is late, and keeps one that answers', async () => {
    const h = await scriptedClient({ heartbeat: { intervalMs: 1000, timeoutMs: 500 } });
    const answerPings = (m: ClientMessage) => (m.type === 'ping' ? result(m.id) : undefined);
    h.autoAnswer = answerPings;
    // Each answer starts the next quiet interval, and answers take no fake time, so the pings fall
    // at 1000, 2000 and so on up to 5000 ms.
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.sent.filter((m) => m.type === 'ping')).toHaveLength(5);
    expect(h.states).toEqual(['connected']);

    h.autoAnswer = () => undefined;
    // The next ping goes out after 1000 ms and counts as late 500 ms after that, exactly at the
    // end of this step.
    await vi.advanceTimersByTimeAsync(1500);
    expect(h.states).toEqual(['connected', 'disconnected']);
    h.autoAnswer = answerPings;
    await vi.advanceTimersByTimeAsync(100);
    expect(h.states).toEqual(['connected', 'disconnected', 'connecting', 'connected']);
  });
});

describe('StoreClient store clock', () => {
  it('reckons the store’s time from the middle of the shortest round trip of a sign-in or resume', async () => {
    let own = 1000;
    const h = await scriptedClient({ now: () => own });
    // With no answer from the store yet the offset is zero, so the client's own clock is returned.
    expect(h.client.storeNow()).toBe(1000);

    // A sign-in answered 400 ms later, the store's clock at 10 000: its middle was at 1200 on the phone.
    const signIn = h.client.signIn('97', '98');
    await flush();
    // Moves only the client's clock. It is separate from the fake timers, so advancing those
    // leaves `own` as it was.
    own = 1400;
    h.reply(result(lastOf(h, 'signIn').id, { ...SESSION, now: 10_000 }));
    await signIn;
    // The offset is 10 000 - 1200 = 8800, and 1400 + 8800 = 10 200.
    expect(h.client.storeNow()).toBe(10_200);

    // The resume of the next connection answers at once: the surer offset replaces the first.
    const answer = h.autoAnswer;
    h.autoAnswer = (m) => (m.type === 'resume' ? result(m.id, { ...SESSION, now: own + 5000 }) : answer(m));
    h.connector.dropAll();
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.client.connectionState).toBe('connected');
    expect(h.client.storeNow()).toBe(own + 5000);

    // A later answer with a slower round trip, or one from a store that sends no time, leaves it.
    h.autoAnswer = () => undefined;
    const offset = h.client.storeNow() - own;
    const slow = h.client.resume('tok-1');
    await flush();
    own += 1000;
    // A round trip of 1000 ms loses to the 0 ms already recorded on this connection. Were this
    // answer used, the offset would fall from 5000 to 0 - 1900 = -1900.
    h.reply(result(lastOf(h, 'resume').id, { ...SESSION, now: 0 }));
    await slow;
    expect(h.client.storeNow() - own).toBe(offset);
    const timeless = h.client.resume('tok-1');
    await flush();
    h.reply(result(lastOf(h, 'resume').id, SESSION));
    await timeless;
    expect(h.client.storeNow() - own).toBe(offset);

    // The phone's clock is set a minute ahead: the next connection's resume, though slower, gives the offset.
    const storeAt = h.client.storeNow();
    // Here `storeAt` is 2400 + 5000 = 7400, and the client's clock jumps from 2400 to 62 400, so
    // the old offset would now be a minute out.
    own += 60_000;
    h.connector.dropAll();
    await vi.advanceTimersByTimeAsync(1000);
    // The resume left at 62 400 and is answered at 63 000, so its middle is 62 700. The store's
    // 7700 at that moment gives an offset of -55 000.
    own += 600;
    h.reply(result(lastOf(h, 'resume').id, { ...SESSION, now: storeAt + 300 }));
    await vi.advanceTimersByTimeAsync(0);
    expect(h.client.connectionState).toBe('connected');
    // 63 000 - 55 000 = 8000, which is `storeAt` plus the 600 ms that really passed. The 600 ms
    // round trip is accepted despite the earlier 0 ms because it came over a new connection.
    expect(h.client.storeNow()).toBe(storeAt + 600);
  });
});
