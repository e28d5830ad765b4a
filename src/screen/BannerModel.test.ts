/*
 * Checks the banner's life on a hand-driven clock: each test shows text, advances the fake timers
 * and reads the state. Close times are probed one millisecond before and exactly at the deadline,
 * so both early and late closing fail.
 */
import { describe, expect, it } from 'vitest';
import { FakeTimers } from '../shared/testing/FakeTimers';
import { BannerModel } from './BannerModel';

describe('the banner', () => {
  it.each([
    ['a one-line title', 'No internet connection', '', 3000],
    ['a title of two lines', 'Something went wrong. Please try again later', '', 5000],
    ['a title and a body line', 'Incorrect password', 'Please check it and try again', 5000],
  ])('stays long enough to read %s, then closes by itself', (_, title, body, ms) => {
    const timers = new FakeTimers();
    const banner = new BannerModel(timers);
    banner.show(title, body);
    expect(banner.getState().banner).toMatchObject({ title, body });
    timers.advance(ms - 1);
    expect(banner.getState().banner).not.toBeNull();
    timers.advance(1);
    expect(banner.getState().banner).toBeNull();
  });

  it('replaces the banner on show and gives the new one its full time', () => {
    const timers = new FakeTimers();
    const banner = new BannerModel(timers);
    banner.show('first');
    timers.advance(2800);
    banner.show('second');
    // Now 5600 ms in, past the first banner's 3000 ms deadline: had `show` not cancelled that
    // timer, it would have closed the second banner after 200 ms.
    timers.advance(2800);
    expect(banner.getState().banner?.title).toBe('second');
    timers.advance(200);
    expect(banner.getState().banner).toBeNull();
  });
});
