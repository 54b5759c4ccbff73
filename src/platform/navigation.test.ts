/*
 * Exercises `Navigator` first as a bare stack, then joined to a real `BrowserHistory` that runs on
 * a fake window. In the second part a test drives either end, the navigator's methods or the
 * window's back and forward, and compares the route names with the history's addresses. Moves
 * through the fake history arrive on a timer, so a test has to let time pass before it looks at
 * their outcome. The framed-page tests do this with fake timers, the others with a short real
 * wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { BrowserHistory } from './browser-history';
import { Navigator, Route, UnknownRouteError } from './navigation';

const table = new Map([
  ['/home', () => null],
  ['/a', () => null],
  ['/b', () => null],
]);

describe('Navigator', () => {
  it('an unknown route name is a clear error and the stack stays as it was', () => {
    const navigator = new Navigator({ routes: table, initialRoute: '/home' });
    expect(() => navigator.pushNamed('/nope')).toThrow(UnknownRouteError);
    // `pushNamed` looks the name up before it touches the stack, so trying it twice, once for the
    // class and once for the message, still leaves `/home` alone below.
    expect(() => navigator.pushNamed('/nope')).toThrow(
      'Could not find a route named "/nope" in the route table.',
    );
    expect(navigator.stack.map((r) => r.name)).toEqual(['/home']);
  });

  it('pop completes the push with the result; the bottom route never pops', async () => {
    const navigator = new Navigator({ routes: table, initialRoute: '/home' });
    const dialog = new Route<string>({ kind: 'dialog' });
    const result = navigator.push(dialog);
    navigator.pop('Both');
    await expect(result).resolves.toBe('Both');
    // With one route left `canPop` is false: `pop` returns without a word, and `maybePop` tells
    // its caller by answering false.
    navigator.pop();
    expect(navigator.stack).toHaveLength(1);
    await expect(navigator.maybePop()).resolves.toBe(false);
  });

  it('back handlers on the top page are asked newest first and may consume the press', async () => {
    const navigator = new Navigator({ routes: table, initialRoute: '/home' });
    // The promise of a push settles only when that route is popped, so waiting for it here would
    // hang the test; `void` marks it as left alone.
    void navigator.pushNamed('/a');
    const page = navigator.top;
    const order: string[] = [];
    // The comma expression records the call and then answers with its last value: false passes the
    // press on, true consumes it. As the newer handler consumes it, "old" never enters `order`.
    const removeOld = navigator.addBackHandler(page, () => (order.push('old'), false));
    const removeNew = navigator.addBackHandler(page, () => (order.push('new'), true));
    await expect(navigator.maybePop()).resolves.toBe(true);
    expect(order).toEqual(['new']);
    expect(navigator.top).toBe(page);
    removeNew();
    removeOld();
    await navigator.maybePop();
    expect(navigator.top.name).toBe('/home');
  });
});

/**
 * A window whose history behaves like a browser's: `go` answers later with popstate. Like a
 * browser's, it is shared with the frames of the page: `framePush` adds an entry that changes
 * only a frame, so moving between two such entries changes nothing of the page's own and fires
 * no popstate at it.
 */
function fakeWindow(path = '/') {
  /** The page's own entry at each step of the history; a frame's entries share the page's. */
  const steps: { state: unknown; url: string }[] = [{ state: null, url: path }];
  let index = 0;
  const target = new EventTarget();
  // Reads `index` afresh at every call, so the address and state follow each move. The returned
  // object also serves as the identity of a page entry, which `go` compares.
  const step = () => steps[index]!;
  const pathOf = (url: string) => new URL(url, 'https://app.test/').pathname;
  const win = {
    location: {
      get pathname() {
        return pathOf(step().url);
      },
      get href() {
        return new URL(step().url, 'https://app.test/').href;
      },
    },
    history: {
      get length() {
        return steps.length;
      },
      pushState: (state: unknown, _title: string, url: string) => {
        // A push drops everything ahead of the current step, as a browser does: with three steps
        // and `index` 0, both later ones go and the new entry becomes step 1.
        steps.splice(index + 1, steps.length, { state, url });
        index = steps.length - 1;
      },
      replaceState: (state: unknown, _title: string, url: string) => {
        // Changes the entry in place instead of putting a new object there, so the steps a frame
        // added, which hold the same object, see the new state and address too.
        Object.assign(step(), { state, url });
      },
      go: (delta: number) => {
        setTimeout(() => {
          // The start is read when the timer fires, not when `go` was called. A push made in
          // between therefore shifts where the move lands: from step 1, `go(-1)` followed by a
          // push to step 2 ends at step 1, not 0.
          const from = step();
          index = Math.max(0, Math.min(steps.length - 1, index + delta));
          if (step() === from) return;
          const event = new Event('popstate') as PopStateEvent;
          // A plain `Event` has no `state`, so it is defined on the object before dispatch. By
          // then `index` has moved, and listeners get the state of the entry arrived at.
          Object.defineProperty(event, 'state', { value: step().state });
          target.dispatchEvent(event);
        }, 0);
      },
    },
    addEventListener: target.addEventListener.bind(target),
    removeEventListener: target.removeEventListener.bind(target),
  };
  return {
    win: win as unknown as Window,
    // Ends at the current step; entries still ahead are left out. After a back from `/b` the list
    // is `/`, `/a`, although `/b` can still be reached by going forward.
    entries: () => steps.slice(0, index + 1).map((entry) => pathOf(entry.url)),
    back: () => win.history.go(-1),
    forward: () => win.history.go(1),
    /** A framed page's own navigation: a new entry that keeps the page's. */
    framePush: () => {
      // Puts the same object in again rather than a copy: that identity is what makes `go` stay
      // silent between two of a frame's steps.
      steps.splice(index + 1, steps.length, step());
      index = steps.length - 1;
    },
    /** The page's own state where the history is. */
    state: () => step().state as { depth?: number } | null,
  };
}

/**
 * Five real milliseconds outlast the fake's zero-delay timers, leaving room for a further move
 * made in answer to the first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

describe('BrowserHistory', () => {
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
    // The constructor writes nothing to the history, so the entries and the observers' deep link
    // only appear from this call on.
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
    // The pop and the next push happen in one turn, before any move back can have arrived. `/a`
    // must still be gone at the end, not left between `/` and `/b`.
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
    // One route has two entries here: a page with a back handler takes one more, for the press to
    // use up while the page stays.
    expect(entries()).toEqual(['/', '/a', '/a']);
    back();
    await settle();
    expect(handler).toHaveBeenCalledTimes(1);
    expect(navigator.top.name).toBe('/a');
    remove();
    await settle();
    expect(entries()).toEqual(['/', '/a']);
  });

  it('opening at a route address pushes that route above the initial one, seen by the observers', () => {
    const { navigator, entries, pushed } = setup('/a');
    expect(navigator.stack.map((r) => r.name)).toEqual(['/home', '/a']);
    expect(pushed).toEqual(['/a']);
    expect(entries()).toEqual(['/', '/a']);
  });

  it('attached again after a detach, it writes no entry twice and announces the deep link once', async () => {
    const { navigator, entries, pushed, back, detach } = setup('/a');
    detach();
    const again = navigator.attach();
    expect(entries()).toEqual(['/', '/a']);
    // The first attach clears the remembered deep link, so the second has nothing to announce.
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
    void navigator.pushNamed('/b');
    expect(entries()).toEqual(['/', '/a']);
    back();
    await settle();
    expect(navigator.stack.map((r) => r.name)).toEqual(['/home', '/a', '/b']);
  });

  it('takes one attachment at a time', () => {
    const { navigator, history } = setup();
    expect(() => navigator.attach()).toThrow('attached already');
    // The navigator and the history each refuse a second attachment by themselves; the shared part
    // of their messages is matched.
    expect(() => history.attach(() => true)).toThrow('attached already');
  });

  describe('with a framed page that adds entries of its own', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());
    const moved = () => vi.advanceTimersByTimeAsync(5);

    /** A page "/a" with a dialog over it that frames a page, which navigates five times. */
    function framedPage(watched: boolean) {
      const setup_ = setup();
      void setup_.navigator.pushNamed('/a');
      const dialog = new Route({ kind: 'dialog' });
      void setup_.navigator.push(dialog);
      const unwatch = watched ? setup_.navigator.watchForeignHistory() : () => {};
      // Five silent steps follow the entries of `/home`, `/a` and the dialog. Unwatched, the
      // history then stands at step 7 while `/a` is step 1, so closing one route means going back
      // six.
      for (let i = 0; i < 5; i++) setup_.framePush();
      const names = () => setup_.navigator.stack.map((route) => route.name ?? route.kind);
      return { ...setup_, dialog, unwatch, names };
    }

    it.each([
      ['the page closes the dialog itself', false],
      ['the page closes the dialog itself, watched', true],
    ])('%s: back then leaves "/a", as before the dialog', async (_, watched) => {
      const { navigator, dialog, unwatch, back, state, names } = framedPage(watched);
      // Gives the watch time to notice the frame's entries before the dialog goes; the unwatched
      // case waits as long, so that both run alike.
      await vi.advanceTimersByTimeAsync(1_000);
      navigator.popRoute(dialog);
      unwatch();
      await moved();
      expect(state()?.depth).toBe(1);

      back();
      await moved();
      expect(names()).toEqual(['/home']);
      expect(state()?.depth).toBe(0);
    });

    it('back while the dialog is open closes it once the entries have been seen, and the next leaves "/a"', async () => {
      const { unwatch, back, state, names } = framedPage(true);
      await vi.advanceTimersByTimeAsync(1_000);

      // Between two frame steps the window fires no popstate, yet this press has to close the
      // dialog and nothing below it.
      back();
      await moved();
      expect(names()).toEqual(['/home', '/a']);
      expect(state()?.depth).toBe(1);
      unwatch();

      back();
      await moved();
      expect(names()).toEqual(['/home']);
    });

    it('forward after the dialog closed leads back to "/a" and into none of the frame\'s entries', async () => {
      const { navigator, dialog, unwatch, forward, back, state, names } = framedPage(true);
      await vi.advanceTimersByTimeAsync(1_000);
      navigator.popRoute(dialog);
      unwatch();
      await moved();

      // Repeated because the history must return to the entry of `/a` after each press, not creep
      // further ahead with every one.
      for (let i = 0; i < 3; i++) {
        forward();
        await moved();
        expect(names()).toEqual(['/home', '/a']);
        expect(state()?.depth).toBe(1);
      }
      back();
      await moved();
      expect(names()).toEqual(['/home']);
    });
  });

  // The last two hold malformed percent escapes, on which `decodeURIComponent` throws; opening at
  // them must not fail, nor may `/a%` pass for `/a`.
  it.each(['/unknown', '/%E0%A4%A', '/a%'])(
    'an address of no route (%s) opens the initial route alone',
    (path) => {
      const { navigator, pushed } = setup(path);
      expect(navigator.stack.map((r) => r.name)).toEqual(['/home']);
      expect(pushed).toEqual([]);
    },
  );
});
