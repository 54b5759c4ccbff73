/*
 * Tests how the online flag and the connection type combine into one status, and that
 * `BrowserConnectivity` reports only changes of it. A plain object and event targets stand in for
 * the browser, so each test drives the changes itself.
 */
import { describe, expect, it } from 'vitest';

import { BrowserConnectivity, connectivityStatusOf, type ConnectivityStatus } from './connectivity';

function environment(onLine = true, type?: string) {
  // `nav` and `connection` are changed in place, and before the event goes out, so a listener that
  // reads them finds the new state.
  const events = new EventTarget();
  const connection = Object.assign(new EventTarget(), { type });
  const nav = { onLine, connection };
  return {
    env: { events, navigator: nav },
    goOnline: () => {
      nav.onLine = true;
      events.dispatchEvent(new Event('online'));
    },
    goOffline: () => {
      nav.onLine = false;
      events.dispatchEvent(new Event('offline'));
    },
    switchTo: (next: string) => {
      connection.type = next;
      connection.dispatchEvent(new Event('change'));
    },
  };
}

describe('connectivityStatusOf', () => {
  it.each<[boolean, string | undefined, ConnectivityStatus]>([
    [false, 'wifi', 'none'],
    [true, 'none', 'none'],
    [true, 'cellular', 'mobile'],
    [true, 'wifi', 'wifi'],
    [true, 'ethernet', 'wifi'],
    [true, undefined, 'wifi'],
  ])('online %s, connection type %s → %s', (onLine, type, expected) => {
    // An undefined type passes no connection at all, as in a browser that does not offer one.
    expect(connectivityStatusOf(onLine, type === undefined ? undefined : { type })).toBe(expected);
  });
});

describe('BrowserConnectivity', () => {
  it('reports each change of status once, from online/offline events and connection changes', () => {
    const { env, goOnline, goOffline, switchTo } = environment(false, 'wifi');
    const connectivity = new BrowserConnectivity(env);
    const seen: ConnectivityStatus[] = [];
    connectivity.onStatusChange((status) => seen.push(status));

    goOnline();
    switchTo('cellular');
    switchTo('cellular');
    goOffline();
    switchTo('wifi'); // still offline
    goOnline();

    // Six changes give four reports: the repeated 'cellular' leaves the status at 'mobile', and
    // 'wifi' while offline leaves it at 'none'. The initial 'none' is not reported either.
    expect(seen).toEqual(['wifi', 'mobile', 'none', 'wifi']);
  });

  it('stops reporting once unsubscribed', () => {
    const { env, goOffline } = environment(true, 'wifi');
    const seen: ConnectivityStatus[] = [];
    const unsubscribe = new BrowserConnectivity(env).onStatusChange((status) => seen.push(status));
    unsubscribe();
    goOffline();
    expect(seen).toEqual([]);
  });
});
