/*
 * Runs the navigator alone, and then joined to `BrowserHistory` over a fake window. The fake keeps
 * its entries in an array and answers `go` from a timer, so the tests after a back press or a pop
 * wait with `settle` before they look. `setup` builds a fresh window, history and navigator and
 * attaches them at once. Stack changes then show up as addresses in `entries()`, and back presses
 * come in through popstate to change the stack.
 */
import { describe, expect, it, vi } from 'vitest';

import { BrowserHistory } from './browser-history';
import { Navigator, Route, UnknownRouteError } from './navigation';

/**
 * The builders return null because nothing is drawn here: only the names are looked up.
 */
const table = new Map([
  ['/home', () => null],
  ['/a', () => null],
  ['/b', () => null],
]);

describe('Navigator', () => {
  it('an unknown route name is a clear error and the stack stays as it was', () => {
    const navigator = new Navigator({ routes: table, initialRoute: '/home' });
    // The throw is synchronous, not a rejected promise: the name is looked up before `push` runs,
    // so the stack has not been touched yet.
    expect(() => navigator.pushNamed('/nope')).toThrow(UnknownRouteError);
    expect(() => navigator.pushNamed('/nope')).toThrow(
      'Could not find a route named "/nope" in the route table.',
    );
    expect(navigator.stack.map((r) => r.name)).toEqual(['/home']);
  });

  it('pop completes the push with the result; the bottom route never pops', async () => {
    const navigator = new Navigator({ routes: table, initialRoute: '/home' });
    const dialog = new Route<string>({ kind: 'dialog' });
    const result = navigator.push(dialog);
    // `push` hands back the route's `popped` promise, and `pop` resolves it with its argument, so
    // 'Both' arrives at the awaiting caller.
    navigator.pop('Both');
    await expect(result).resolves.toBe('Both');
    // With one route left `canPop` is false, so this returns without effect, and `maybePop`
    // answers false for the same reason.
    navigator.pop();
    expect(navigator.stack).toHaveLength(1);
    await expect(navigator.maybePop()).resolves.toBe(false);
  });

  it('back handlers on the top page are asked newest first and may consume the press', async () => {
    const navigator = new Navigator({ routes: table, initialRoute: '/home' });
    void navigator.pushNamed('/a');
    const page = navigator.top;
    const order: string[] = [];
    // The comma expression records the call and then returns the second value, so this handler
    // declines the press and the next one consumes it. Only 'new' is recorded, since asking stops
    // at the first true.
    const removeOld = navigator.addBackHandler(page, () => (order.push('old'), false));
    const removeNew = navigator.addBackHandler(page, () => (order.push('new'), true));
    await expect(navigator.maybePop()).resolves.toBe(true);
    expect(order).toEqual(['new']);
    expect(navigator.top).toBe(page);
    // With no handlers left on the page, the same press falls through to popping it.
    removeNew();
    removeOld();
    await navigator.maybePop();
    expect(navigator.top.name).toBe('/home');
  });
});

/** A window whose history behaves like a browser's: `go` answers later with popstate. */
function fakeWindow(path = '/') {
  // `index` marks the current entry. Entries after it stay in the array as forward history until a
  // push cuts them off.
  const entries: { state: unknown; url: string }[] = [{ state: null, url: path }];
  let index = 0;
  const target = new EventTarget();
  const win = {
    location: {
      get pathname() {
        return entries[index]!.url;
      },
    },
    history: {
      pushState: (state: unknown, _title: string, url: string) => {
        // Drops everything after the current entry before adding the new one. At index 0 of ['/',
        // '/a'], pushing '/b' gives ['/', '/b'].
        entries.splice(index + 1, entries.length, { state, url });
        index = entries.length - 1;
      },
      replaceState: (state: unknown, _title: string, url: string) => {
        entries[index] = { state, url };
      },
      go: (delta: number) => {
        // The move itself waits for the timer, so code running in the same turn as `go` still sees
        // the old entry and address. The target is clamped to the ends of the list: from index 0,
        // `go(-1)` stays at 0.
        setTimeout(() => {
          index = Math.max(0, Math.min(entries.length - 1, index + delta));
          const event = new Event('popstate') as PopStateEvent;
          // A plain `Event` carries no `state`, so it is defined here from the entry just arrived
          // at.
          Object.defineProperty(event, 'state', { value: entries[index]!.state });
          target.dispatchEvent(event);
        }, 0);
      },
    },
    addEventListener: target.addEventListener.bind(target),
    removeEventListener: target.removeEventListener.bind(target),
  };
  return {
    win: win as unknown as Window,
    // Leaves forward entries out: after one step back from '/b', the list reads '/', '/a'.
    entries: () => entries.slice(0, index + 1).map((e) => e.url),
    back: () => win.history.go(-1),
  };
}

/**
 * Outlasts the fake's zero-delay timers, so the popstate of an earlier `go` has been delivered by
 * then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

describe('BrowserHistory', () => {
  // The default '/' is not in the table, so the stack starts with '/home' alone while the first
  // entry keeps the address '/'.
  function setup(path = '/') {
    const fake = fakeWindow(path);
    const history = new BrowserHistory({ base: '/', initialRoute: '/home', window: fake.win });
    const pushed: string[] = [];
    const navigator = new Navigator({
      routes: table,
      initialRoute: '/home',
      history,
      restoreInitialPath: true,
      observers: [{ didPush: (route) => pushed.push(route.name ?? 'page') }],
    });
    const detach = navigator.attach();
    return { ...fake, history, navigator, pushed, detach };
  }

  it('each route adds an entry, and the browser back pops it', async () => {
    const { navigator, entries, back } = setup();
    void navigator.pushNamed('/a');
    void navigator.pushNamed('/b');
    expect(entries()).toEqual(['/', '/a', '/b']);
    back();
    await settle();
    expect(navigator.stack.map((r) => r.name)).toEqual(['/home', '/a']);
    expect(entries()).toEqual(['/', '/a']);
  });

  it('a push right after a programmatic pop lands on the right entry', async () => {
    const { navigator, entries } = setup();
    void navigator.pushNamed('/a');
    // The pop and the next push share one turn, before any `go` of the fake can have moved. The
    // entry of '/a' must still end up replaced by that of '/b'.
    navigator.pop();
    void navigator.pushNamed('/b');
    await settle();
    expect(entries()).toEqual(['/', '/b']);
    expect(navigator.stack.map((r) => r.name)).toEqual(['/home', '/b']);
  });

  it('a consumed back press keeps the page and restores its entry', async () => {
    const { navigator, entries, back } = setup();
    void navigator.pushNamed('/a');
    const handler = vi.fn(() => true);
    const remove = navigator.addBackHandler(navigator.top, handler);
    // A page with a back handler takes two entries, so '/a' appears twice. The back press uses up
    // the upper one, and the page's own entry lies beneath it.
    expect(entries()).toEqual(['/', '/a', '/a']);
    back();
    await settle();
    expect(handler).toHaveBeenCalledTimes(1);
    expect(navigator.top.name).toBe('/a');
    // Removing the handler takes the extra entry away again, which needs another wait.
    remove();
    await settle();
    expect(entries()).toEqual(['/', '/a']);
  });

  it('opening at a route address pushes that route above the initial one, seen by the observers', () => {
    const { navigator, entries, pushed } = setup('/a');
    expect(navigator.stack.map((r) => r.name)).toEqual(['/home', '/a']);
    // '/home' is missing because the initial route is never announced; the deep link is, during
    // `attach`.
    expect(pushed).toEqual(['/a']);
    expect(entries()).toEqual(['/', '/a']);
  });

  it('attached again after a detach, it writes no entry twice and announces the deep link once', async () => {
    const { navigator, entries, pushed, back, detach } = setup('/a');
    detach();
    // The first attach cleared the remembered deep link, so this one finds nothing to announce.
    const again = navigator.attach();
    expect(entries()).toEqual(['/', '/a']);
    expect(pushed).toEqual(['/a']);
    back();
    await settle();
    expect(navigator.stack.map((r) => r.name)).toEqual(['/home']);
    again();
  });

  it('while detached, neither back presses nor stack changes reach it', async () => {
    const { navigator, entries, back, detach } = setup();
    void navigator.pushNamed('/a');
    detach();
    // The stack still grows, but the history is not synced while detached.
    void navigator.pushNamed('/b');
    expect(entries()).toEqual(['/', '/a']);
    back();
    await settle();
    expect(navigator.stack.map((r) => r.name)).toEqual(['/home', '/a', '/b']);
  });

  it('takes one attachment at a time', () => {
    const { navigator, history } = setup();
    expect(() => navigator.attach()).toThrow('attached already');
    // The navigator throws before it reaches the history, so the history's own guard is tried
    // directly.
    expect(() => history.attach(() => true)).toThrow('attached already');
  });

  // The last two end in incomplete percent escapes, which `decodeURIComponent` rejects with an
  // error. Neither may break the start, nor may '/a%' pass for '/a'.
  it.each(['/unknown', '/%E0%A4%A', '/a%'])(
    'an address of no route (%s) opens the initial route alone',
    (path) => {
      const { navigator, pushed } = setup(path);
      expect(navigator.stack.map((r) => r.name)).toEqual(['/home']);
      expect(pushed).toEqual([]);
    },
  );
});
