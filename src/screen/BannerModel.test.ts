import { describe, expect, it } from 'vitest';
import { FakeTimers } from '../shared/testing/FakeTimers';
import { BannerModel } from './BannerModel';

describe('the banner', () => {
  it('shows a title with an empty body and closes by itself after 1000 ms', () => {
    const timers = new FakeTimers();
    const banner = new BannerModel(timers);
    banner.show('No internet connection');
    expect(banner.getState().banner).toMatchObject({ title: 'No internet connection', body: '' });
    timers.advance(999);
    expect(banner.getState().banner).not.toBeNull();
    timers.advance(1);
    expect(banner.getState().banner).toBeNull();
  });

  it('replaces the banner on show and gives the new one its full time', () => {
    const timers = new FakeTimers();
    const banner = new BannerModel(timers);
    banner.show('first');
    timers.advance(800);
    banner.show('second');
    timers.advance(800);
    expect(banner.getState().banner?.title).toBe('second');
    timers.advance(200);
    expect(banner.getState().banner).toBeNull();
  });
});
