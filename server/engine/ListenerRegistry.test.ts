/*
 * Checks how ListenerRegistry paces its deliveries, using real event-loop turns and timers.
 * Helpers register numbered listeners that append what they receive to one array, so its length
 * counts deliveries and its entries show who got which version. Listeners hold batches until
 * `start`, which is why the tests start them before expecting a delivery. The first group watches
 * document paths, which take the plain sliced route; the second watches a crowded collection path,
 * whose batches are merged between deliveries.
 */
import { describe, expect, it } from 'vitest';
import { COALESCE_ABOVE, COALESCE_MS, DELIVERY_SLICE, ListenerRegistry } from './ListenerRegistry';

// A batch with many listeners is handed out in slices: what each listener receives, and in which order.

type Delivered = Array<[listener: number, version: number]>;

/**
 * The position n identifies a listener in `delivered`. Since a path's listeners are walked in
 * insertion order, n also tells which slice a listener falls into.
 */
function listeners(count: number, path = 'games/1') {
  const registry = new ListenerRegistry<{ path: string }>();
  const delivered: Delivered = [];
  const registrations = Array.from({ length: count }, (_, n) =>
    registry.add('document', path, (version) => delivered.push([n, version])),
  );
  return { registry, delivered, registrations };
}

/**
 * Resolves after the immediates already queued, so one awaited turn lets the queued slice out; the
 * slice queued by that one runs in the next turn.
 */
const turn = () => new Promise<void>((resolve) => setImmediate(resolve));
const versionsOf = (delivered: Delivered, listener: number) =>
  delivered.filter(([n]) => n === listener).map(([, version]) => version);

describe('a batch with more listeners than one slice', () => {
  // 522 listeners: 256 are served within `dispatch`, 256 on the next turn and 10 on the turn
  // after.
  const count = DELIVERY_SLICE * 2 + 10;

  it('reaches the first slice at once and the rest on later turns, each listener once and in version order', async () => {
    const { registry, delivered, registrations } = listeners(count);
    registrations.forEach((registration) => registry.start(registration, 0));
    registry.dispatch(1, [{ path: 'games/1' }]);
    expect(delivered).toHaveLength(DELIVERY_SLICE);
    // A second batch while the first is still going out: the first slice has it at once, the rest after the first.
    registry.dispatch(2, [{ path: 'games/1' }]);
    // Listeners 0 to 255 have nothing outstanding and take version 2 directly, which makes 512;
    // the other 266 keep it in `behind`.
    expect(delivered).toHaveLength(DELIVERY_SLICE * 2);
    // Two turns cover the remaining slices; the spare ones would reveal a listener served twice.
    for (let turns = 0; turns < 6; turns += 1) await turn();
    expect(delivered).toHaveLength(count * 2);
    // Both ends of the first slice, the start of the second and the end of the last: a slip in the
    // slice bounds would show here.
    for (const n of [0, DELIVERY_SLICE - 1, DELIVERY_SLICE, count - 1])
      expect(versionsOf(delivered, n)).toEqual([1, 2]);
  });

  it("lets another path's small batch through before the large one has reached everyone", async () => {
    const big = listeners(count);
    // No position is negative, so -1 marks the listener of the other path.
    const other = big.registry.add('document', 'games/2', (version) => big.delivered.push([-1, version]));
    [...big.registrations, other].forEach((registration) => big.registry.start(registration, 0));
    big.registry.dispatch(1, [{ path: 'games/1' }]);
    big.registry.dispatch(2, [{ path: 'games/2' }]);
    expect(versionsOf(big.delivered, -1)).toEqual([2]);
    // 257 entries so far: the large batch's first slice of 256 and the one small delivery.
    expect(big.delivered.length).toBeLessThan(count);
    await turn();
    await turn();
    expect(big.delivered).toHaveLength(count + 1);
  });

  it('skips a listener removed before its slice, and one whose first report already holds the batch', async () => {
    const { registry, delivered, registrations } = listeners(count);
    registrations.forEach((registration) => registry.start(registration, 0));
    const last = registrations[count - 1];
    const waiting = registrations[count - 2];
    if (last === undefined || waiting === undefined) throw new Error('no listeners');
    // `waiting` starts over: its new first report was read at version 1, so the batch of version 1 is not for it.
    waiting.pending = [];
    registry.dispatch(1, [{ path: 'games/1' }]);
    // Version 1 is already queued for both listeners, as they sit in the last slice. `removed`
    // stops it for one; for the other, version 1 is not above its new `since` of 1.
    registry.remove(last);
    registry.start(waiting, 1);
    for (let turns = 0; turns < 4; turns += 1) await turn();
    expect(versionsOf(delivered, count - 1)).toEqual([]);
    expect(versionsOf(delivered, count - 2)).toEqual([]);
    expect(delivered).toHaveLength(count - 2);
  });
});

describe('a listing with more readers than COALESCE_ABOVE', () => {
  type Doc = { path: string; data: number | null };
  type Got = Array<[listener: number, version: number, docs: Doc[]]>;
  // 266 readers are above the threshold of 256, so batches go through a window, and each full
  // delivery leaves 10 readers for a second slice.
  const count = COALESCE_ABOVE + 10;
  // Waits 130 ms, longer than the longest pause of 100 ms, so the wait does not depend on how long
  // the slices took.
  const windowEnd = () => new Promise<void>((resolve) => setTimeout(resolve, COALESCE_MS + 30));
  const doc = (id: string, data: number | null): Doc => ({ path: `tables/${id}`, data });

  function readers(n = count) {
    const registry = new ListenerRegistry<Doc>();
    const got: Got = [];
    const registrations = Array.from({ length: n }, (_, at) =>
      registry.add('collection', 'tables', (version, docs) => got.push([at, version, docs])),
    );
    return { registry, got, registrations };
  }
  const of = (got: Got, listener: number) => got.filter(([n]) => n === listener).map(([, v, docs]) => [v, docs]);

  it('sends a batch to a quiet listing at once and those that come meanwhile together, each document at its latest', async () => {
    const { registry, got, registrations } = readers();
    registrations.forEach((registration) => registry.start(registration, 0));
    registry.dispatch(1, [doc('a', 1)]);
    expect(got).toHaveLength(DELIVERY_SLICE);
    // While it goes out: b is added, a changed and then removed, c added; none goes out before it has reached all.
    registry.dispatch(2, [doc('b', 1)]);
    registry.dispatch(3, [doc('a', 2), doc('c', 1)]);
    registry.dispatch(4, [doc('a', null)]);
    await turn();
    await turn();
    expect(got).toHaveLength(count);
    await windowEnd();
    for (let turns = 0; turns < 3; turns += 1) await turn();
    // The second delivery merges versions 2 to 4 under version 4. Document a comes after b and c
    // because its last change came last, and its removal stays in the list as null so that readers
    // learn of it.
    expect(got).toHaveLength(count * 2);
    for (const n of [0, count - 1])
      expect(of(got, n)).toEqual([
        [1, [doc('a', 1)]],
        [4, [doc('b', 1), doc('c', 1), doc('a', null)]],
      ]);
  });

  it('gives a reader only the batches after its first report, and one still waiting for it every batch in order', async () => {
    const { registry, got, registrations } = readers();
    const [late, waiting, ...rest] = registrations;
    if (late === undefined || waiting === undefined) throw new Error('no readers');
    // `late` and `waiting` are not started here, so version 1 goes into their `pending` while the
    // started readers receive it.
    rest.forEach((registration) => registry.start(registration, 0));
    registry.dispatch(1, [doc('a', 1)]);
    registry.dispatch(2, [doc('b', 1)]);
    registry.dispatch(3, [doc('a', 2)]);
    // `late`'s first report was read at version 2: it needs only version 3.
    registry.start(late, 2);
    await windowEnd();
    for (let turns = 0; turns < 3; turns += 1) await turn();
    // The window held versions 2 and 3. With `since` at 2, this reader's share is rebuilt from
    // version 3 alone instead of the merged list.
    expect(of(got, 0)).toEqual([[3, [doc('a', 2)]]]);
    // Its batches are stored unmerged, since the version of its first report, which decides what
    // it still needs, is not known yet.
    expect(of(got, 1)).toEqual([]);
    // `waiting`'s first report, read at version 1, arrives only now: it takes versions 2 and 3 one by one.
    registry.start(waiting, 1);
    expect(of(got, 1)).toEqual([
      [2, [doc('b', 1)]],
      [3, [doc('a', 2)]],
    ]);
    expect(of(got, 2)).toEqual([
      [1, [doc('a', 1)]],
      [3, [doc('b', 1), doc('a', 2)]],
    ]);
  });

  it('skips removed readers, and hands batches on at once again once the listing is quiet and small', async () => {
    const { registry, got, registrations } = readers();
    registrations.forEach((registration) => registry.start(registration, 0));
    registry.dispatch(1, [doc('a', 1)]);
    registry.dispatch(2, [doc('a', 2)]);
    // Shrinking the listing to 10 readers does not close its window: version 2 still waits there
    // for the delivery under way to end.
    registrations.slice(10).forEach((registration) => registry.remove(registration));
    // The two waits cover the pause after version 1 and the one after version 2; at the end of the
    // latter the window is empty and gets dropped.
    await windowEnd();
    await windowEnd();
    // Reader 10 was in the first slice, so it had version 1 before its removal.
    expect(of(got, 10)).toEqual([[1, [doc('a', 1)]]]);
    expect(of(got, 0)).toEqual([
      [1, [doc('a', 1)]],
      [2, [doc('a', 2)]],
    ]);
    registry.dispatch(3, [doc('a', 3)]);
    registry.dispatch(4, [doc('a', 4)]);
    // Without a window both batches arrive within `dispatch`, so no turn is awaited; a window
    // still open would hold back version 4 at least.
    expect(of(got, 9).map(([version]) => version)).toEqual([1, 2, 3, 4]);
  });
});
