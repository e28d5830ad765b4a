/*
 * Checks screen navigation at two levels. The first group feeds actions one after another through
 * `transition` and compares the resulting flow, the stack and the entries that were closed. The
 * second drives a `NavigatorHost` whose screens write each lifecycle call to a log, so the order
 * of calls can be compared as plain text. Every host test builds its own host and log, and calls
 * `start` before navigating; the stack then begins at Login.
 */
import { describe, expect, it } from 'vitest';
import { FakeBackButton } from '../platform/testing/fakeServices';
import type { ScreenLifecycle } from './ScreenLifecycle';
import type { RouteName } from '../platform/navigation/NavigatorConstants';
import { NavigatorHost } from './NavigatorHost';
import {
  initialNavigatorState,
  transition,
  type NavigatorAction,
  type NavigatorState,
} from '../platform/navigation/navigatorState';

const go = (route: RouteName): NavigatorAction => ({ type: 'navigate', route });
const back: NavigatorAction = { type: 'goBack' };
const reset = (route: RouteName): NavigatorAction => ({ type: 'reset', route });

function run(actions: NavigatorAction[]): { state: NavigatorState; closed: RouteName[] } {
  let state = initialNavigatorState();
  let closed: RouteName[] = [];
  for (const action of actions) {
    const result = transition(state, action);
    state = result.state;
    // Overwritten rather than appended, so only the last action's closings are returned: going to
    // TableList and then MyAccount yields an empty list, although the first step closed Login.
    closed = result.closed.map((entry) => entry.route);
  }
  return { state, closed };
}

describe('navigator transitions', () => {
  // Each row holds the name, the actions, the expected flow, the expected stack from bottom to
  // top, and the routes closed by the last action. A flow is named by its root route.
  it.each<[string, NavigatorAction[], string, RouteName[], RouteName[]]>([
    ['the app starts on sign-in', [], 'Login', ['Login'], []],
    ['sign-in switches to the lobby, closing sign-in', [go('TableList')], 'TableList', ['TableList'], ['Login']],
    [
      'the lobby pushes the account screen',
      [go('TableList'), go('MyAccount')],
      'TableList',
      ['TableList', 'MyAccount'],
      [],
    ],
    [
      'opening a table from CreateTable leaves TableList under Table',
      [go('TableList'), go('CreateTable'), back, go('Table')],
      'TableList',
      ['TableList', 'Table'],
      [],
    ],
    [
      'joining a table resets the main stack to Table alone',
      [go('TableList'), go('MyAccount'), reset('Table')],
      'TableList',
      ['Table'],
      ['TableList', 'MyAccount'],
    ],
    [
      'leaving a table resets the main stack to a new lobby',
      [go('TableList'), reset('Table'), reset('TableList')],
      'TableList',
      ['TableList'],
      ['Table'],
    ],
    [
      'logging out switches to sign-in and closes every screen of the main flow',
      [go('TableList'), go('CreateTable'), go('Login')],
      'Login',
      ['Login'],
      ['TableList', 'CreateTable'],
    ],
    ['going back at the root of a flow does nothing', [go('TableList'), back], 'TableList', ['TableList'], []],
    [
      'moving to a route already on the stack returns to it',
      [go('TableList'), go('CreateTable'), go('TableList')],
      'TableList',
      ['TableList'],
      ['CreateTable'],
    ],
    [
      'entering the main flow on a later route puts the lobby under it',
      [go('MyAccount')],
      'TableList',
      ['TableList', 'MyAccount'],
      ['Login'],
    ],
  ])('%s', (_name, actions, flow, stack, closed) => {
    const result = run(actions);
    expect(result.state.flow).toBe(flow);
    expect(result.state.stack.map((entry) => entry.route)).toEqual(stack);
    expect(result.closed).toEqual(closed);
  });

  it('gives a reset route a new screen even when the same route was in front', () => {
    const before = run([go('TableList')]).state;
    const after = transition(before, reset('TableList'));
    // The route is the same before and after, so only the key can show that the entry was
    // replaced.
    expect(after.state.stack[0]!.key).not.toBe(before.stack[0]!.key);
    expect(after.closed).toEqual(before.stack);
  });
});

// Screens that log their lifecycle; `onOpen` lets a screen navigate as it opens, as the lobby does.
function hostWithLog(options: { onOpen?: Partial<Record<RouteName, () => void>>; takesBack?: RouteName[] } = {}) {
  const log: string[] = [];
  let instances = 0;
  const host: NavigatorHost<{ lifecycle: ScreenLifecycle; id: number }> = new NavigatorHost((route) => {
    // Numbers screens across all routes, so two screens made for the same route can be told apart.
    const id = ++instances;
    const lifecycle: ScreenLifecycle = {
      open: () => {
        log.push(`${route} open`);
        // Called after the log line is written, so anything this callback triggers is logged after
        // the screen's own open.
        options.onOpen?.[route]?.();
      },
      focus: () => log.push(`${route} focus`),
      blur: () => log.push(`${route} blur`),
      close: () => log.push(`${route} close`),
      handleBackButton: () => {
        log.push(`${route} back`);
        // Without a `takesBack` list the lookup gives undefined, which becomes false: the screen
        // declines the press.
        return options.takesBack?.includes(route) ?? false;
      },
    };
    return { lifecycle, id };
  });
  const routes = () => host.getSnapshot().entries.map((entry) => entry.route);
  return { host, log, routes };
}

describe('the navigator host', () => {
  it('opens, focuses, blurs and closes screens in order across a flow switch', () => {
    const { host, log, routes } = hostWithLog();
    host.start();
    host.navigate('TableList');
    host.navigate('CreateTable');
    host.goBack();
    host.navigate('Login');
    // In a flow switch the old screen is blurred and closed before the new one opens. A push only
    // blurs the screen below, and going back focuses it again without a second open.
    expect(log).toEqual([
      'Login open',
      'Login focus',
      'Login blur',
      'Login close',
      'TableList open',
      'TableList focus',
      'TableList blur',
      'CreateTable open',
      'CreateTable focus',
      'CreateTable blur',
      'CreateTable close',
      'TableList focus',
      'TableList blur',
      'TableList close',
      'Login open',
      'Login focus',
    ]);
    expect(routes()).toEqual(['Login']);
  });

  it('runs a navigation asked for while a screen opens after that screen has opened', () => {
    // The callback may name `host` before it is assigned because it runs only when the lobby
    // opens, well after this statement has finished.
    const { host, log, routes } = hostWithLog({ onOpen: { TableList: () => host.navigate('MyAccount') } });
    host.start();
    host.navigate('TableList');
    // Skips Login's open, focus and blur. The lobby still gets its focus before MyAccount opens,
    // which shows that the inner navigation waited for the outer one to finish.
    expect(log.slice(3)).toEqual([
      'Login close',
      'TableList open',
      'TableList focus',
      'TableList blur',
      'MyAccount open',
      'MyAccount focus',
    ]);
    expect(routes()).toEqual(['TableList', 'MyAccount']);
  });

  it('keeps the screens below the top alive and creates a new lobby after a reset', () => {
    const { host, log } = hostWithLog();
    host.start();
    host.navigate('TableList');
    // Taken before the resets, since the first one removes this entry from the stack.
    const lobby = host.getSnapshot().entries[0]!.screen;
    host.reset('Table');
    host.reset('TableList');
    expect(log.slice(-4)).toEqual(['Table blur', 'Table close', 'TableList open', 'TableList focus']);
    expect(host.getSnapshot().entries[0]!.screen.id).not.toBe(lobby.id);
  });

  // Each row holds the name, the routes visited after Login, the routes whose screens take the
  // press themselves, whether the press is consumed, and the stack afterwards.
  it.each<[string, RouteName[], RouteName[], boolean, RouteName[]]>([
    ['the lobby leaves the back button to the platform', ['TableList'], [], false, ['TableList']],
    ['create-table leaves it to the navigator, which goes back', ['TableList', 'CreateTable'], [], true, ['TableList']],
    ['the account screen takes it itself', ['TableList', 'MyAccount'], ['MyAccount'], true, ['TableList', 'MyAccount']],
    ['sign-in leaves it to the platform', [], [], false, ['Login']],
  ])('back button: %s', (_name, path, takesBack, consumed, after) => {
    const { host, routes } = hostWithLog({ takesBack });
    const button = new FakeBackButton();
    host.attachBackButton(button);
    host.start();
    for (const route of path) host.navigate(route);
    expect(button.press()).toBe(consumed);
    // An unconsumed press falls through to the platform and counts as one exit.
    expect(button.exits).toBe(consumed ? 0 : 1);
    expect(routes()).toEqual(after);
  });

  it('back button on a table opened from the list (alone on the stack) returns to a new lobby', () => {
    const { host, routes } = hostWithLog({});
    const button = new FakeBackButton();
    host.attachBackButton(button);
    host.start();
    host.navigate('TableList');
    // The reset drops the lobby, so nothing lies under Table to go back to. The press must still
    // be consumed, unlike at the roots Login and TableList.
    host.reset('Table');
    expect(button.press()).toBe(true);
    expect(button.exits).toBe(0);
    expect(routes()).toEqual(['TableList']);
  });

  it('asks only the screen in front about the back button', () => {
    // TableList would take the press if it were asked, so a host that also asked lower screens
    // would add a second line to the filtered log.
    const { host, log } = hostWithLog({ takesBack: ['TableList'] });
    host.start();
    host.navigate('TableList');
    host.navigate('CreateTable');
    host.handleBackButton();
    expect(log.filter((line) => line.endsWith('back'))).toEqual(['CreateTable back']);
  });
});
