/*
 * Tests how a lazily loaded route stands in for its real screen before and after the code arrives.
 * The helper holds the load promise open and numbers each real screen it makes, so the log shows
 * which screen received which call and in what order.
 */
import { describe, expect, it } from 'vitest';
import { createTestPlatform } from '../platform/testing/TestPlatform';
import type { ScreenFactory } from './defineScreen';
import { lazyScreen } from './lazyScreen';

// A route whose module arrives when the test says so, and whose screens log what the navigator asks.
function deferredRoute() {
  const log: string[] = [];
  let made = 0;
  let arrive: (factory: ScreenFactory) => void = () => {};
  const factory: ScreenFactory = () => {
    const id = ++made;
    const step = (name: string) => () => void log.push(`${id} ${name}`);
    return {
      lifecycle: {
        open: step('open'),
        focus: step('focus'),
        blur: step('blur'),
        close: step('close'),
        handleBackButton: () => (log.push(`${id} back`), true),
      },
      render: () => null,
    };
  };
  // `arrive` gets its real resolver only when the loader runs, which creating a screen triggers. A
  // test must therefore call `route.factory` before `arrive`.
  const route = lazyScreen(() => new Promise<ScreenFactory>((resolve) => (arrive = resolve)));
  return { log, route, arrive: () => arrive(factory), made: () => made };
}

const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('a screen whose code is fetched apart', () => {
  it('replays open and the focus it holds once the code is there, and passes later calls straight on', async () => {
    const { log, route, arrive } = deferredRoute();
    const screen = route.factory(await createTestPlatform());
    screen.lifecycle.open();
    screen.lifecycle.focus();
    screen.lifecycle.blur();
    screen.lifecycle.focus();
    // With no real screen yet, the press is not taken and is not kept for later.
    expect(screen.lifecycle.handleBackButton()).toBe(false);
    arrive();
    await settle();
    // The earlier focus and blur leave no trace: only the focus held at arrival is passed on.
    expect(log).toEqual(['1 open', '1 focus']);
    screen.lifecycle.blur();
    expect(screen.lifecycle.handleBackButton()).toBe(true);
    screen.lifecycle.close();
    expect(log).toEqual(['1 open', '1 focus', '1 blur', '1 back', '1 close']);
  });

  it('never makes a screen that was closed before its code arrived, nor gives it focus it lost', async () => {
    const { log, route, arrive, made } = deferredRoute();
    const platform = await createTestPlatform();
    const closed = route.factory(platform);
    closed.lifecycle.open();
    closed.lifecycle.close();
    const blurred = route.factory(platform);
    blurred.lifecycle.open();
    blurred.lifecycle.focus();
    blurred.lifecycle.blur();
    arrive();
    await settle();
    // Both screens wait on the same load, but the closed one is skipped, so number 1 belongs to
    // the blurred screen, which opens without focus.
    expect(made()).toBe(1);
    expect(log).toEqual(['1 open']);
  });
});
