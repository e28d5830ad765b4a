import { describe, expect, it } from 'vitest';
import { DELIVERY_SLICE, ListenerRegistry } from './ListenerRegistry';

// A batch with many listeners is handed out in slices: what each listener receives, and in which order.

type Delivered = Array<[listener: number, version: number]>;

function listeners(count: number, path = 'games/1') {
  const registry = new ListenerRegistry<{ path: string }>();
  const delivered: Delivered = [];
  const registrations = Array.from({ length: count }, (_, n) =>
    registry.add('document', path, (version) => delivered.push([n, version])),
  );
  return { registry, delivered, registrations };
}

const turn = () => new Promise<void>((resolve) => setImmediate(resolve));
const versionsOf = (delivered: Delivered, listener: number) =>
  delivered.filter(([n]) => n === listener).map(([, version]) => version);

describe('a batch with more listeners than one slice', () => {
  const count = DELIVERY_SLICE * 2 + 10;

  it('reaches the first slice at once and the rest on later turns, each listener once and in version order', async () => {
    const { registry, delivered, registrations } = listeners(count);
    registrations.forEach((registration) => registry.start(registration, 0));
    registry.dispatch(1, [{ path: 'games/1' }]);
    expect(delivered).toHaveLength(DELIVERY_SLICE);
    // A second batch while the first is still going out: the first slice has it at once, the rest after the first.
    registry.dispatch(2, [{ path: 'games/1' }]);
    expect(delivered).toHaveLength(DELIVERY_SLICE * 2);
    for (let turns = 0; turns < 6; turns += 1) await turn();
    expect(delivered).toHaveLength(count * 2);
    for (const n of [0, DELIVERY_SLICE - 1, DELIVERY_SLICE, count - 1])
      expect(versionsOf(delivered, n)).toEqual([1, 2]);
  });

  it("lets another path's small batch through before the large one has reached everyone", async () => {
    const big = listeners(count);
    const other = big.registry.add('document', 'games/2', (version) => big.delivered.push([-1, version]));
    [...big.registrations, other].forEach((registration) => big.registry.start(registration, 0));
    big.registry.dispatch(1, [{ path: 'games/1' }]);
    big.registry.dispatch(2, [{ path: 'games/2' }]);
    expect(versionsOf(big.delivered, -1)).toEqual([2]);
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
    registry.remove(last);
    registry.start(waiting, 1);
    for (let turns = 0; turns < 4; turns += 1) await turn();
    expect(versionsOf(delivered, count - 1)).toEqual([]);
    expect(versionsOf(delivered, count - 2)).toEqual([]);
    expect(delivered).toHaveLength(count - 2);
  });
});
