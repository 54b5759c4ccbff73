/*
 * Tests finding the device host and calling its services, with fetch replaced by functions that
 * answer in memory. Finding asks the session address for a token; the resulting host sends that
 * token with its calls and asks for another when refused. fakeHost keeps the current token on the
 * server side, so a test can replace it behind the page's back, while tests of odd answers or
 * silence bring their own fetch. Time limits run on a fake clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { captureDebugPrint } from '../test-support/diagnostics';

import { BrowserDeviceHostFinder, type HostFetch } from './device-host';
import { TimedOut } from './time-limit';

/**
 * Tokens must satisfy the finder's pattern: at least 16 letters, digits, hyphens or underscores. A
 * shorter one would read as no host at all.
 */
const TOKEN = 'first-token-0123456789';
const NEW_TOKEN = 'second-token-0123456789';

/**
 * The charset parameter is there to show that the content type check accepts more than the bare
 * media type.
 */
const json = (value: unknown, status = 200) =>
  new Response(JSON.stringify(value), {
    status,
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
  });
const text = (body: string, status: number, type = 'text/plain') =>
  new Response(body, { status, headers: { 'Content-Type': type } });

/** A host whose session hands out `tokens` in turn and whose services accept only the current one. */
function fakeHost(tokens: string[] = [TOKEN]) {
  let current: string | undefined;
  const fetchFn = vi.fn<HostFetch>((input, init) => {
    if (input === '/__host/session') {
      // Each session request moves on to the next token, which invalidates the one before; once
      // the list is used up, the last token stays current.
      current = tokens.shift() ?? current;
      return Promise.resolve(json({ token: current }));
    }
    const given = (init.headers as Record<string, string>)['X-Zentrova-Token'];
    // The 403 is what makes the connection try to renew its token.
    if (given !== current) return Promise.resolve(text('Forbidden: missing or wrong token', 403));
    return Promise.resolve(json({ echo: input }));
  });
  const sessions = () => fetchFn.mock.calls.filter(([input]) => input === '/__host/session').length;
  return { fetchFn, sessions };
}

/**
 * Turns a refusal into its status number, so a test can tell a 403 that reached the reader from a
 * successful answer.
 */
const readJson = (response: Response) =>
  response.ok ? (response.json() as Promise<unknown>) : Promise.resolve(response.status);

describe('BrowserDeviceHostFinder', () => {
  const printed = captureDebugPrint();

  afterEach(() => {
    vi.useRealTimers();
  });

  // The rows fail at different steps: the status, the content type, the missing token, the token
  // pattern ('a b' is too short and has a space), and the fetch itself.
  it.each<[string, () => Promise<Response>]>([
    ['a plain static server (404)', () => Promise.resolve(text('Not found', 404))],
    [
      'an app shell for unknown addresses',
      () => Promise.resolve(text('<!doctype html>', 200, 'text/html')),
    ],
    ['JSON without a token', () => Promise.resolve(json({ hello: 'world' }))],
    ['a token that is no token', () => Promise.resolve(json({ token: 'a b' }))],
    ['no network', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('finds no host behind %s', async (name, answer) => {
    const finder = new BrowserDeviceHostFinder({ fetch: answer });
    expect(await finder.find()).toBeUndefined();
    // Only a failure is worth a line; a server without a host is the usual case.
    expect(printed).toEqual(
      name.startsWith('no network') ? ['No device host: TypeError: Failed to fetch'] : [],
    );
  });

  it('asks once, without the cache, and keeps the answer for the page', async () => {
    const { fetchFn } = fakeHost();
    const finder = new BrowserDeviceHostFinder({ fetch: fetchFn });
    // Both calls start before any answer is in; they share one request because the finder stores
    // the promise, not its result.
    const [first, second] = await Promise.all([finder.find(), finder.find()]);
    expect(first).toBeDefined();
    expect(await finder.find()).toBe(first);
    expect(second).toBe(first);
    expect(fetchFn).toHaveBeenCalledTimes(1);
    expect(fetchFn.mock.calls[0]?.[1]).toMatchObject({
      cache: 'no-store',
      credentials: 'same-origin',
    });
  });

  it('keeps "no host" too: a page is not served by a host later on', async () => {
    const fetchFn = vi.fn<HostFetch>(() => Promise.resolve(text('Not found', 404)));
    const finder = new BrowserDeviceHostFinder({ fetch: fetchFn });
    await finder.find();
    // The stored promise resolves to undefined but is itself defined, so it is not replaced by a
    // second request.
    expect(await finder.find()).toBeUndefined();
    expect(fetchFn).toHaveBeenCalledTimes(1);
  });

  it('gives up on a server that does not answer', async () => {
    vi.useFakeTimers();
    const finder = new BrowserDeviceHostFinder({
      // Never settles and ignores the abort signal, so the finder's own timer has to end the wait.
      fetch: () => new Promise<Response>(() => {}),
      detectionLimitMs: 3_000,
    });
    const found = finder.find();
    // The async form also lets promise callbacks run between timers, and find must have been
    // called first so that its timer exists.
    await vi.advanceTimersByTimeAsync(3_000);
    expect(await found).toBeUndefined();
  });

  describe('a device call', () => {
    it('carries the token below the host’s prefix, never from the cache', async () => {
      const { fetchFn } = fakeHost();
      const host = await new BrowserDeviceHostFinder({ fetch: fetchFn }).find();
      expect(await host?.call('capabilities', { method: 'GET' }, readJson)).toEqual({
        echo: '/__host/capabilities',
      });
      // Call 0 was the session request made by find; call 1 is the device call.
      expect(fetchFn.mock.calls[1]?.[1]).toMatchObject({
        cache: 'no-store',
        headers: { 'X-Zentrova-Token': TOKEN },
      });
    });

    it('asks for a new token once when refused, as after the host started again', async () => {
      const { fetchFn, sessions } = fakeHost([TOKEN, NEW_TOKEN]);
      const host = await new BrowserDeviceHostFinder({ fetch: fetchFn }).find();
      // The host restarts: the token the page holds is no longer the current one.
      await fetchFn('/__host/session', {});
      // Both calls go out with the old token and are refused. The first to renew starts the
      // session request and the other waits on the same promise; then each is sent again with the
      // new token.
      const answers = await Promise.all([
        host?.call('a', { method: 'GET' }, readJson),
        host?.call('b', { method: 'GET' }, readJson),
      ]);
      expect(answers).toEqual([{ echo: '/__host/a' }, { echo: '/__host/b' }]);
      // The two refused calls shared one new session: the detection's, the restart's, and that.
      expect(sessions()).toBe(3);
      expect(await host?.call('c', { method: 'GET' }, readJson)).toEqual({ echo: '/__host/c' });
      // The renewed token was stored, so the third call is accepted at once and needs no session
      // request.
      expect(sessions()).toBe(3);
    });

    it('answers a refusal that a new token does not lift, asking once', async () => {
      let sessions = 0;
      const fetchFn: HostFetch = (input) => {
        if (input !== '/__host/session')
          return Promise.resolve(text('Forbidden: not the app', 403));
        sessions += 1;
        // The second session gives a different token, so the call really is sent again; its second
        // 403 goes to the reader and no third session is asked for.
        return Promise.resolve(json({ token: sessions === 1 ? TOKEN : NEW_TOKEN }));
      };
      const host = await new BrowserDeviceHostFinder({ fetch: fetchFn }).find();
      expect(await host?.call('x', { method: 'GET' }, readJson)).toBe(403);
      expect(sessions).toBe(2);
    });

    it('runs out of time on a host that stops answering', async () => {
      vi.useFakeTimers();
      // Stays true until the host is found, then is switched off so that device calls hang until
      // their signal aborts.
      let answering = true;
      const fetchFn: HostFetch = (input, init) =>
        answering || input === '/__host/session'
          ? Promise.resolve(json({ token: TOKEN }))
          : new Promise((_, reject) =>
              init.signal?.addEventListener('abort', () => reject(init.signal?.reason)),
            );
      const host = await new BrowserDeviceHostFinder({ fetch: fetchFn, callLimitMs: 500 }).find();
      answering = false;
      const call = host?.call('capabilities', { method: 'GET' }, readJson);
      // Attached before the clock moves, so the rejection already has a handler when it happens;
      // awaiting it first would hang, as the fake clock would never advance.
      const failure = expect(call).rejects.toBeInstanceOf(TimedOut);
      await vi.advanceTimersByTimeAsync(500);
      await failure;
    });

    it('reads what the host offers, anything odd counting as not offered', async () => {
      const fetchFn: HostFetch = (input) =>
        Promise.resolve(
          input === '/__host/session'
            ? json({ token: TOKEN })
            : json({ wallpaper: { homeScreen: true, lockScreen: 'yes' }, hostLookup: true }),
        );
      const host = await new BrowserDeviceHostFinder({ fetch: fetchFn }).find();
      // Only a literal true counts: 'yes' becomes false, and so does the temporaryDirectory entry
      // that the answer leaves out.
      expect(await host?.capabilities()).toEqual({
        wallpaper: { homeScreen: true, lockScreen: false },
        temporaryDirectory: false,
        hostLookup: true,
      });
    });
  });
});
