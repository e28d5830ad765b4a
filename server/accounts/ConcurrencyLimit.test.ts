/*
 * Checks that the limit caps running tasks, bounds its queue, and caps the share of one owner. The
 * tasks block until the test releases them, so it decides when places become free.
 */
import { expect, it } from 'vitest';
import { ConcurrencyLimit } from './ConcurrencyLimit';

it('runs at most the given number of tasks at once, queues a bounded number and refuses the rest', async () => {
  // Two running and three waiting make five accepted tasks; the sixth is refused at once.
  const limit = new ConcurrencyLimit(2, 3);
  let running = 0;
  let peak = 0;
  const releases: Array<() => void> = [];
  const task = () =>
    limit.run(async () => {
      running += 1;
      peak = Math.max(peak, running);
      await new Promise<void>((resolve) => releases.push(resolve));
      running -= 1;
      return 'done';
    });
  const accepted = Array.from({ length: 5 }, task);
  await expect(task()).rejects.toMatchObject({ code: 'resource-exhausted' });
  const settle = () => new Promise<void>((resolve) => setImmediate(resolve));
  // Each round lets queued tasks start and then releases them. Five tasks in pairs need three
  // rounds, and the bound of ten stops a stuck queue from looping forever.
  for (let round = 0; round < 10 && (releases.length > 0 || running > 0); round += 1) {
    await settle();
    releases.splice(0).forEach((release) => release());
  }
  expect(await Promise.all(accepted)).toEqual(Array(5).fill('done'));
  expect(peak).toBe(2);
  expect(await limit.run(async () => 'free again')).toBe('free again');
});

it('keeps places for others: one owner holds at most its share, running or waiting', async () => {
  // Owner a has one task running and one waiting, so its third is refused although the queue has
  // room, which b then uses.
  const limit = new ConcurrencyLimit(1, 10, 2);
  const releases: Array<() => void> = [];
  const task = (owner: string) =>
    limit.run(() => new Promise<string>((resolve) => releases.push(() => resolve(owner))), owner);
  const greedy = [task('a'), task('a')];
  await expect(task('a')).rejects.toMatchObject({ code: 'resource-exhausted' });
  const other = task('b');
  for (let round = 0; round < 10; round += 1) {
    await new Promise<void>((resolve) => setImmediate(resolve));
    releases.splice(0).forEach((release) => release());
  }
  expect(await Promise.all([...greedy, other])).toEqual(['a', 'a', 'b']);
  expect(await limit.run(async () => 'a again', 'a')).toBe('a again');
});
