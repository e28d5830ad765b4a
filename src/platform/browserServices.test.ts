/*
 * Tests three browser adapters against hand-driven fakes: connectivity, the back button and the
 * device language. The connectivity fake lets a test flip the browser's network and the store
 * connection separately, then compares the collected reports. The back button runs on a small
 * model of a tab's history, where a cursor that reaches the first entry means the app was left.
 * The language cases are a plain table of preferred languages and expected results.
 */
import { describe, expect, it } from 'vitest';
import type { CloudConnection, ConnectionState } from '../storage/cloud/CloudStore';
import { BrowserBackButton, type HistoryWindow } from './BrowserBackButton';
import { BrowserConnectivity } from './BrowserConnectivity';
import type { ConnectionType } from './Connectivity';
import { browserLanguage } from './browserLanguage';
import { Listeners } from '../shared/Listeners';

// A browser network and a store connection that the test switches by hand.
function network(onLine = true) {
  const events = new Map<string, () => void>();
  const environment = {
    navigator: { onLine, connection: { type: 'wifi' } },
    // One listener per event type is enough here, since the monitor registers a single one for
    // 'online' and one for 'offline'.
    addEventListener: (type: string, listener: () => void) => events.set(type, listener),
  };
  const states = new Listeners<ConnectionState>();
  const store: CloudConnection & { connectionState: ConnectionState } = {
    connectionState: 'connecting',
    onConnectionStateChange: (listener) => states.add(listener),
    reconnectNow: () => reconnects++,
  };
  // Declared after the closure that increments it; this works because the monitor's constructor
  // does not call reconnectNow.
  let reconnects = 0;
  const connectivity = new BrowserConnectivity(environment, store);
  const reports: ConnectionType[] = [];
  connectivity.onChange((type) => reports.push(type));
  return {
    connectivity,
    reports,
    reconnects: () => reconnects,
    browser(online: boolean) {
      // Set before the event fires, because the monitor's handler reads onLine again to work out
      // the type.
      environment.navigator.onLine = online;
      events.get(online ? 'online' : 'offline')!();
    },
    store(state: ConnectionState) {
      store.connectionState = state;
      states.emit(state);
    },
  };
}

describe('browser connectivity', () => {
  it('is "none" while the browser is offline, whatever the store connection says', () => {
    const net = network();
    net.store('connected');
    net.browser(false);
    expect(net.connectivity.current()).toBe('none');
    net.browser(true);
    expect(net.connectivity.current()).toBe('wifi');
    // Going from 'connecting' to 'connected' adds no report, as the type was 'wifi' from the
    // start.
    expect(net.reports).toEqual(['none', 'wifi']);
  });

  it('asks the store connection to reconnect at once when the network comes back, not when it goes', () => {
    const net = network();
    net.store('connected');
    net.browser(false);
    expect(net.reconnects()).toBe(0);
    net.browser(true);
    expect(net.reconnects()).toBe(1);
  });

  it('counts the first connection attempt at start as connected, so a quick first tap is not refused', () => {
    expect(network().connectivity.current()).toBe('wifi');
    expect(network(false).connectivity.current()).toBe('none');
  });

  it('reports one loss while the store retries, and the return once it is connected again', () => {
    const net = network();
    net.store('connected');
    // This loss makes the type 'none' and marks the store as lost, so the following 'connecting',
    // 'disconnected' and 'connecting' all stay 'none' and report nothing. Only 'connected' clears
    // the mark and brings back 'wifi'.
    net.store('disconnected');
    net.store('connecting');
    net.store('disconnected');
    net.store('connecting');
    expect(net.connectivity.current()).toBe('none');
    net.store('connected');
    expect(net.reports).toEqual(['none', 'wifi']);
  });
});

// A history of entries with a cursor, as the browser keeps it for one tab.
function historyWindow() {
  // Entry 0 is whatever came before the app and entry 1 is the app's own, with a null state. The
  // guard therefore lands at index 2.
  const entries: unknown[] = ['before the app', null];
  let index = 1;
  let onPop: ((event: PopStateEvent) => void) | undefined;
  const window: HistoryWindow = {
    history: {
      get state() {
        return entries[index];
      },
      pushState(state: unknown) {
        // Drops every entry after the cursor before adding the new one, as a browser discards the
        // forward history on a push.
        entries.splice(index + 1, entries.length, state);
        index++;
      },
      back() {
        if (index === 0) return;
        index--;
        // No popstate at index 0: the page has been left, so its listener would not run.
        if (index > 0) onPop?.({ state: entries[index] } as PopStateEvent);
      },
    },
    addEventListener(type: string, listener: (event: PopStateEvent) => void) {
      // Other event types are ignored, so the guard is put back in these tests only by a consumed
      // press, not by a touch or key.
      if (type === 'popstate') onPop = listener;
    },
  };
  return {
    window,
    /** The user's back gesture. */
    back: () => window.history.back(),
    get location() {
      return index === 0 ? 'left the app' : 'in the app';
    },
  };
}

describe('the browser back button', () => {
  it('turns a back gesture into a press that a handler consumes, and stays in the app for the next one', () => {
    const tab = historyWindow();
    const button = new BrowserBackButton(tab.window);
    let presses = 0;
    // Counts the press and returns true, which consumes it.
    button.addHandler(() => ++presses > 0);
    // Moves from the guard at 2 to entry 1; the handler consumes the press, so the guard is pushed
    // at 2 again and the second gesture takes the same path.
    tab.back();
    tab.back();
    expect(presses).toBe(2);
    expect(tab.location).toBe('in the app');
  });

  it('leaves the app when no handler consumes the press', () => {
    const tab = historyWindow();
    const button = new BrowserBackButton(tab.window);
    button.addHandler(() => false);
    // One gesture, two steps: from 2 to 1 by the user, then from 1 to 0 by the button itself,
    // since the handler returned false.
    tab.back();
    expect(tab.location).toBe('left the app');
  });

  it('asks the newest handler first and stops at the first that consumes', () => {
    const tab = historyWindow();
    const button = new BrowserBackButton(tab.window);
    const asked: string[] = [];
    button.addHandler(() => (asked.push('old'), true));
    const remove = button.addHandler(() => (asked.push('new'), true));
    tab.back();
    remove();
    tab.back();
    expect(asked).toEqual(['new', 'old']);
  });

  it('does not stack a second guard when the page reloads on its guard entry', () => {
    const tab = historyWindow();
    new BrowserBackButton(tab.window);
    // The current entry is already a guard, so this instance starts armed and pushes nothing. With
    // a second guard at 3, going back would land on the one at 2, be taken for a forward move, and
    // leave the user in the app.
    const reloaded = new BrowserBackButton(tab.window);
    reloaded.addHandler(() => false);
    tab.back();
    expect(tab.location).toBe('left the app');
  });
});

describe('the device language', () => {
  // Columns: case name, the preferred list, the single language, the expected result. The single
  // language counts only when the list is empty, as in the last row.
  it.each<[string, readonly string[], string, string]>([
    ['a language of the table', ['de-DE', 'en'], 'de', 'de'],
    ['the browser code for Indonesian', ['id'], 'id', 'in'],
    ['Norwegian Nynorsk', ['nn-NO'], 'nn', 'nb'],
    ['Filipino', ['fil-PH'], 'fil', 'tl'],
    ['a Chinese variant', ['zh-TW'], 'zh-TW', 'zh'],
    ['a language the table lacks gives way to the next preferred one', ['eu-ES', 'de'], 'eu', 'de'],
    ['no preferred language of the table falls back to English', ['eu-ES', 'he'], 'eu', 'en'],
    ['no language list uses the single language', [], 'pl-PL', 'pl'],
  ])('%s', (_name, languages, language, expected) => {
    expect(browserLanguage({ languages, language })).toBe(expected);
  });
});
