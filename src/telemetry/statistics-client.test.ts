import { createHmac } from 'node:crypto';

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { StatisticsSettings } from '../catalogue/catalogue';
import type { AppLifecycle, AppLifecycleState } from '../platform/app-lifecycle';
import type { HttpBytesResponse } from '../platform/http';
import { resetDiagnostics, setConsoleOutput } from '../platform/log';
import { deferred } from '../test-support/deferred';

import {
  impressionSignature,
  PING_INTERVAL_MS,
  PING_TIME_LIMIT_MS,
  StatisticsClient,
  type StatisticsHttp,
  statisticsInterstitials,
} from './statistics-client';

const APP_KEY = '0f8e6c2a-4b1d-4e3f-9a7c-5d2b8e1f0a63';
const SIGNING_KEY = '3fa9c01e';
const LAUNCH_TIME = 1_700_000_000_123;
const CONFIGURED_INTERVAL_MS = 120_000;

const encode = (text: string) => new TextEncoder().encode(text);

function answer(
  body: string | Uint8Array,
  contentType: string | null = 'application/json; charset=utf-8',
  status = 200,
): HttpBytesResponse {
  return { status, contentType, bytes: typeof body === 'string' ? encode(body) : body };
}

function fakeLifecycle() {
  const listeners = new Set<(state: AppLifecycleState) => void>();
  const lifecycle: AppLifecycle = {
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  const emit = (state: AppLifecycleState) => listeners.forEach((listener) => listener(state));
  return { lifecycle, emit };
}

const consoleLines: string[] = [];

function start(
  options: {
    settings?: Partial<StatisticsSettings>;
    getBytes?: StatisticsHttp['getBytes'];
  } = {},
) {
  const settings: StatisticsSettings = {
    baseUrl: 'https://stats.example.com',
    appKey: APP_KEY,
    signingKey: SIGNING_KEY,
    enabled: true,
    ...options.settings,
  };
  const getBytes = vi.fn<StatisticsHttp['getBytes']>(
    options.getBytes ?? (() => Promise.resolve(answer('{}'))),
  );
  const { lifecycle, emit } = fakeLifecycle();
  const controller = { minIntervalMs: CONFIGURED_INTERVAL_MS, suppressedRoutes: [] };
  const client = StatisticsClient.create(controller, settings, { http: { getBytes }, lifecycle });
  const urls = () => getBytes.mock.calls.map(([url]) => url);
  const params = (index: number) => {
    const url = urls()[index];
    if (url === undefined) throw new Error(`no request #${index}`);
    return Object.fromEntries(new URL(url).searchParams);
  };
  return { client, controller, getBytes, emit, urls, params };
}

/** Lets pending answers be handled; moves no timer on. */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers({ now: LAUNCH_TIME });
  consoleLines.length = 0;
  setConsoleOutput((line) => consoleLines.push(line));
});

afterEach(() => {
  StatisticsClient.resetForTests();
  resetDiagnostics();
  vi.useRealTimers();
});

describe('the ping request', () => {
  it('announces the launch at creation, without being awaited, in the fixed query order', async () => {
    const { client, getBytes } = start();

    // The flag is taken while the request is built, before anything is awaited.
    expect(client.launchPending).toBe(false);
    const url = `https://stats.example.com/v3/ping/?_v=3&a=${APP_KEY}&l=1&f=0&_cb=${LAUNCH_TIME}`;
    expect(getBytes).toHaveBeenCalledExactlyOnceWith(url, {
      mode: 'cors',
      credentials: 'omit',
      signal: expect.any(AbortSignal),
    });
    expect(consoleLines).toEqual([`Ping url -> ${url}`]);
    await settle();
    expect(consoleLines).toEqual([`Ping url -> ${url}`, '{}']);
  });

  it('reports the launch once, the first resume after a pause once, and heartbeats as neither', async () => {
    const { emit, params } = start();
    await settle();
    await vi.advanceTimersByTimeAsync(PING_INTERVAL_MS);
    emit('paused');
    emit('resumed');
    await settle();
    await vi.advanceTimersByTimeAsync(PING_INTERVAL_MS);

    expect([0, 1, 2, 3].map((i) => [params(i)['l'], params(i)['f']])).toEqual([
      ['1', '0'],
      ['0', '0'],
      ['0', '1'],
      ['0', '0'],
    ]);
  });

  it('percent-encodes every value', () => {
    const { urls } = start({ settings: { appKey: 'a b&c=d/é' } });
    expect(urls()[0]).toContain('&a=a%20b%26c%3Dd%2F%C3%A9&');
  });
});

describe('the host of the base URL', () => {
  it.each([
    'https://stats.example.com:8443/api/v2/?x=1#top',
    'http://stats.example.com/',
    'https://user:secret@stats.example.com:444',
  ])('%s: only its host is used, over HTTPS on the default port', async (baseUrl) => {
    const { client, urls } = start({ settings: { baseUrl } });
    await client.reportInterstitialImpression();

    const [ping, event] = urls();
    expect(ping).toMatch(/^https:\/\/stats\.example\.com\/v3\/ping\/\?_v=3&/);
    expect(event).toMatch(/^https:\/\/stats\.example\.com\/v3\/event\/\?_v=3&/);
  });

  it.each(['stats.example.com', 'not a url', 'mailto:someone@example.com'])(
    'a malformed base URL (%s) is logged; nothing is sent and the schedule goes on',
    async (baseUrl) => {
      const { client, getBytes } = start({ settings: { baseUrl } });
      await settle();
      await expect(client.reportInterstitialImpression()).resolves.toBeUndefined();

      expect(getBytes).not.toHaveBeenCalled();
      expect(consoleLines).toHaveLength(2);
      expect(consoleLines.every((line) => line.startsWith('TypeError'))).toBe(true);
      expect(client.pingTimerPending).toBe(true);
    },
  );
});

describe('the interstitial impression event', () => {
  const nodeSignature = (appKey: string, signingKey: string, time: string) =>
    createHmac('sha1', Buffer.from(signingKey, 'utf8'))
      .update(`${appKey}:${time}:admob:i`, 'utf8')
      .digest('base64url')
      .toLowerCase();

  it('is sent signed, in the fixed query order, as a request whose answer is not read', async () => {
    const { client, getBytes } = start();
    await settle();
    getBytes.mockClear();
    consoleLines.length = 0;

    vi.setSystemTime(LAUNCH_TIME + 5_000);
    await client.reportInterstitialImpression();

    const time = String(LAUNCH_TIME + 5_000);
    const signature = nodeSignature(APP_KEY, SIGNING_KEY, time);
    const url =
      `https://stats.example.com/v3/event/?_v=3&a=${APP_KEY}&n=admob&e=i` +
      `&t=${time}&_s=${signature}`;
    expect(signature).toMatch(/^[a-z0-9_-]{27}$/);
    expect(getBytes).toHaveBeenCalledExactlyOnceWith(url, {
      mode: 'no-cors',
      credentials: 'omit',
    });
    expect(consoleLines).toEqual([`Report url -> ${url}`]);
  });

  it.each([
    [APP_KEY, SIGNING_KEY, '1700000000123'],
    ['ffffffff-ffff-4fff-bfff-ffffffffffff', '00000000', '0'],
    [APP_KEY, 'clé-ü', '1234567890123'],
  ])('signs %s with key %s at %s as HMAC-SHA1 would', async (appKey, signingKey, time) => {
    const signature = await impressionSignature(appKey, signingKey, time);
    expect(signature).toBe(nodeSignature(appKey, signingKey, time));
    expect(signature).toMatch(/^[a-z0-9_-]{27}$/);
  });

  it('two impressions within one millisecond carry the same time and signature', async () => {
    const { client, params } = start();
    await Promise.all([
      client.reportInterstitialImpression(),
      client.reportInterstitialImpression(),
    ]);
    vi.advanceTimersByTime(1);
    await client.reportInterstitialImpression();

    const [first, second, third] = [1, 2, 3].map(params);
    expect(second).toEqual(first);
    expect(third?.['t']).toBe(String(LAUNCH_TIME + 1));
    expect(third?.['_s']).not.toBe(first?.['_s']);
  });

  it.each<[string, StatisticsHttp['getBytes']]>([
    ['rejects', () => Promise.reject(new TypeError('Failed to fetch'))],
    [
      'throws',
      () => {
        throw new TypeError('Failed to fetch');
      },
    ],
  ])('a request that %s is logged and never reaches the caller', async (_, failing) => {
    const { client, getBytes } = start();
    await settle();
    getBytes.mockClear();
    getBytes.mockImplementation(failing);
    consoleLines.length = 0;

    await expect(client.reportInterstitialImpression()).resolves.toBeUndefined();

    expect(getBytes).toHaveBeenCalledOnce();
    expect(consoleLines).toEqual([
      expect.stringMatching(/^Report url -> /),
      'TypeError: Failed to fetch',
    ]);
  });
});

describe('the ping answer', () => {
  const bytesOf = (...parts: (string | number[])[]) =>
    Uint8Array.from(parts.flatMap((part) => (typeof part === 'string' ? [...encode(part)] : part)));

  it.each<{
    name: string;
    response: HttpBytesResponse;
    adsEnabled: boolean;
    intervalMs: number;
    logged: string | RegExp;
  }>([
    {
      name: '"isEnabled" false turns remote ads off',
      response: answer('{"isEnabled":false}'),
      adsEnabled: false,
      intervalMs: CONFIGURED_INTERVAL_MS,
      logged: '{"isEnabled":false}',
    },
    {
      name: '"interstitialDelay" replaces the interval',
      response: answer('{"interstitialDelay":60000}'),
      adsEnabled: true,
      intervalMs: 60_000,
      logged: '{"interstitialDelay":60000}',
    },
    {
      name: 'both members are applied',
      response: answer('{"isEnabled":false,"interstitialDelay":30000}'),
      adsEnabled: false,
      intervalMs: 30_000,
      logged: '{"isEnabled":false,"interstitialDelay":30000}',
    },
    {
      name: 'a text "isEnabled" stops everything after it, the delay too',
      response: answer('{"isEnabled":"false","interstitialDelay":60000}'),
      adsEnabled: true,
      intervalMs: CONFIGURED_INTERVAL_MS,
      logged: /^TypeError: "isEnabled"/,
    },
    {
      name: 'a wrong-typed delay keeps what was applied before it',
      response: answer('{"isEnabled":false,"interstitialDelay":"60000"}'),
      adsEnabled: false,
      intervalMs: CONFIGURED_INTERVAL_MS,
      logged: /^TypeError: "interstitialDelay"/,
    },
    {
      name: 'a fractional delay is a wrong type',
      response: answer('{"interstitialDelay":1.5}'),
      adsEnabled: true,
      intervalMs: CONFIGURED_INTERVAL_MS,
      logged: /^TypeError: "interstitialDelay"/,
    },
    {
      name: 'null members change nothing',
      response: answer('{"isEnabled":null,"interstitialDelay":null}'),
      adsEnabled: true,
      intervalMs: CONFIGURED_INTERVAL_MS,
      logged: '{"isEnabled":null,"interstitialDelay":null}',
    },
    {
      name: 'the splash bounds and unknown members change nothing',
      response: answer('{"splashDelayMin":1,"splashDelayMax":"x","extra":{"isEnabled":false}}'),
      adsEnabled: true,
      intervalMs: CONFIGURED_INTERVAL_MS,
      logged: '{"splashDelayMin":1,"splashDelayMax":"x","extra":{"isEnabled":false}}',
    },
    {
      name: 'an error status with a JSON object is applied',
      response: answer('{"isEnabled":false,"interstitialDelay":60000}', 'application/json', 500),
      adsEnabled: false,
      intervalMs: 60_000,
      logged: '{"isEnabled":false,"interstitialDelay":60000}',
    },
    {
      name: 'a body that is not JSON',
      response: answer('<html>Bad gateway</html>', 'text/html', 502),
      adsEnabled: true,
      intervalMs: CONFIGURED_INTERVAL_MS,
      logged: /^SyntaxError/,
    },
    {
      name: 'a truncated body',
      response: answer('{"isEnabled":false,"interstitialDel'),
      adsEnabled: true,
      intervalMs: CONFIGURED_INTERVAL_MS,
      logged: /^SyntaxError/,
    },
    {
      name: 'an empty body',
      response: answer(''),
      adsEnabled: true,
      intervalMs: CONFIGURED_INTERVAL_MS,
      logged: /^SyntaxError/,
    },
    ...['[{"isEnabled":false}]', '42', 'null', '"isEnabled"'].map((body) => ({
      name: `a JSON value that is not an object: ${body}`,
      response: answer(body),
      adsEnabled: true,
      intervalMs: CONFIGURED_INTERVAL_MS,
      logged: /^TypeError: The ping's answer is not a JSON object/,
    })),
    {
      name: 'a huge body',
      response: answer(`{"padding":"${'x'.repeat(4_000_000)}","isEnabled":false}`),
      adsEnabled: false,
      intervalMs: CONFIGURED_INTERVAL_MS,
      logged: /"isEnabled":false}$/,
    },
    {
      name: 'no charset named: ISO-8859-1, byte for code point',
      response: answer(bytesOf('{"isEnabled":false,"n":"', [0xe9, 0x80], '"}'), null),
      adsEnabled: false,
      intervalMs: CONFIGURED_INTERVAL_MS,
      logged: '{"isEnabled":false,"n":"é\u0080"}',
    },
    {
      name: 'bytes that are not valid in the named charset',
      response: answer(bytesOf('{"isEnabled":false,"n":"', [0xff], '"}')),
      adsEnabled: true,
      intervalMs: CONFIGURED_INTERVAL_MS,
      logged: /^TypeError/,
    },
  ])('$name', async ({ response, adsEnabled, intervalMs, logged }) => {
    const { client, controller, urls } = start({ getBytes: () => Promise.resolve(response) });
    await settle();

    expect(client.remoteAdsEnabled).toBe(adsEnabled);
    expect(controller.minIntervalMs).toBe(intervalMs);
    expect(consoleLines.at(-1)).toEqual(
      logged instanceof RegExp ? expect.stringMatching(logged) : logged,
    );
    expect(client.pingTimerPending).toBe(true);
    await vi.advanceTimersByTimeAsync(PING_INTERVAL_MS);
    expect(urls()).toHaveLength(2);
  });

  it('keeps "isEnabled" until an answer carries it again', async () => {
    const bodies = ['{"isEnabled":false}', '{}', '{"isEnabled":true}'];
    const { client } = start({ getBytes: () => Promise.resolve(answer(bodies.shift() ?? '{}')) });
    const seen: boolean[] = [];
    for (let i = 0; i < 3; i++) {
      await vi.advanceTimersByTimeAsync(i === 0 ? 0 : PING_INTERVAL_MS);
      seen.push(client.remoteAdsEnabled);
    }
    expect(seen).toEqual([false, false, true]);
  });

  it('applies overlapping answers in the order they arrive', async () => {
    const launch = deferred<HttpBytesResponse>();
    const resume = deferred<HttpBytesResponse>();
    const pending = [launch, resume];
    const { client, emit } = start({ getBytes: () => pending.shift()!.promise });
    emit('resumed');

    resume.resolve(answer('{"isEnabled":false}'));
    await settle();
    launch.resolve(answer('{"isEnabled":true}'));
    await settle();

    expect(client.remoteAdsEnabled).toBe(true);
  });
});

describe('the ping schedule', () => {
  it.each<[string, StatisticsHttp['getBytes']]>([
    ['an answer', () => Promise.resolve(answer('{"isEnabled":false}'))],
    ['no network', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a body that is not JSON', () => Promise.resolve(answer('oops'))],
  ])('after %s, the next ping goes out 30 minutes later, and so on', async (_, getBytes) => {
    const { urls } = start({ getBytes });
    await settle();

    await vi.advanceTimersByTimeAsync(PING_INTERVAL_MS - 1);
    expect(urls()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(urls()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(PING_INTERVAL_MS);
    expect(urls()).toHaveLength(3);
  });

  it('counts the 30 minutes from the answer, not from the request', async () => {
    const slow = deferred<HttpBytesResponse>();
    const { client, urls } = start({ getBytes: () => slow.promise });

    await vi.advanceTimersByTimeAsync(PING_TIME_LIMIT_MS - 1);
    expect(client.pingTimerPending).toBe(false);
    slow.resolve(answer('{}'));
    await settle();
    await vi.advanceTimersByTimeAsync(PING_INTERVAL_MS - 1);
    expect(urls()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(urls()).toHaveLength(2);
  });

  it('gives up on a ping unanswered after 30 s: logged as a failure, called off, and the cycle goes on', async () => {
    const unanswered = deferred<HttpBytesResponse>();
    const answers = [
      ...Array.from({ length: 4 }, () => Promise.resolve(answer('{}'))),
      unanswered.promise,
    ];
    const { client, getBytes, urls } = start({
      getBytes: () => answers.shift() ?? Promise.resolve(answer('{"isEnabled":false}')),
    });
    await settle();
    for (let ping = 2; ping <= 5; ping++) await vi.advanceTimersByTimeAsync(PING_INTERVAL_MS);
    expect(urls()).toHaveLength(5);

    await vi.advanceTimersByTimeAsync(PING_TIME_LIMIT_MS - 1);
    expect(client.pingTimerPending).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(consoleLines.at(-1)).toBe(
      `TimedOut: The ping did not finish within ${PING_TIME_LIMIT_MS} ms`,
    );
    expect(getBytes.mock.calls[4]?.[1]?.signal?.aborted).toBe(true);
    expect(client.pingTimerPending).toBe(true);

    // An answer that comes after all is not applied: the ping has ended.
    unanswered.resolve(answer('{"isEnabled":false}'));
    await settle();
    expect(client.remoteAdsEnabled).toBe(true);

    // The next ping goes out as after any failure, and the server's word is heard again.
    await vi.advanceTimersByTimeAsync(PING_INTERVAL_MS - 1);
    expect(urls()).toHaveLength(5);
    await vi.advanceTimersByTimeAsync(1);
    expect(urls()).toHaveLength(6);
    expect(client.remoteAdsEnabled).toBe(false);
  });

  it('sends nothing while paused, and exactly one ping at once on resume', async () => {
    const { client, emit, urls, params } = start();
    await settle();

    emit('paused');
    expect(client.pingTimerPending).toBe(false);
    expect(client.resumedFromBackground).toBe(true);
    await vi.advanceTimersByTimeAsync(4 * PING_INTERVAL_MS);
    expect(urls()).toHaveLength(1);

    emit('resumed');
    expect(urls()).toHaveLength(2);
    expect(params(1)['f']).toBe('1');
    expect(client.resumedFromBackground).toBe(false);
    await settle();
    expect(client.pingTimerPending).toBe(true);
    await vi.advanceTimersByTimeAsync(PING_INTERVAL_MS);
    expect(urls()).toHaveLength(3);
  });

  it('an answer that arrives after the pause starts no timer', async () => {
    const slow = deferred<HttpBytesResponse>();
    const { client, emit, urls } = start({ getBytes: () => slow.promise });

    emit('paused');
    slow.resolve(answer('{"interstitialDelay":60000}'));
    await settle();

    expect(client.interstitialController.minIntervalMs).toBe(60_000);
    expect(client.pingTimerPending).toBe(false);
    await vi.advanceTimersByTimeAsync(4 * PING_INTERVAL_MS);
    expect(urls()).toHaveLength(1);
  });

  it('a resume without a pause before it pings, but keeps a single cycle', async () => {
    const { emit, urls, params } = start();
    await settle();

    emit('resumed');
    await settle();
    expect(urls()).toHaveLength(2);
    expect(params(1)['f']).toBe('0');
    await vi.advanceTimersByTimeAsync(PING_INTERVAL_MS);
    expect(urls()).toHaveLength(3);
  });

  it.each<AppLifecycleState>(['inactive', 'detached'])('"%s" changes nothing', async (state) => {
    const { client, emit, urls } = start();
    await settle();

    emit(state);

    expect(urls()).toHaveLength(1);
    expect(client.resumedFromBackground).toBe(false);
    expect(client.pingTimerPending).toBe(true);
  });
});

describe('with statistics disabled', () => {
  it('no request of any kind leaves, and the lifecycle is ignored', async () => {
    const { client, getBytes, emit } = start({ settings: { enabled: false } });

    emit('paused');
    emit('resumed');
    await client.ping();
    await client.reportInterstitialImpression();
    await vi.advanceTimersByTimeAsync(4 * PING_INTERVAL_MS);

    expect(getBytes).not.toHaveBeenCalled();
    expect(consoleLines).toEqual([]);
    expect(client.resumedFromBackground).toBe(false);
    expect(client.pingTimerPending).toBe(false);
    expect(client.remoteAdsEnabled).toBe(true);
  });
});

describe('the process-wide client', () => {
  it('is there from creation on, once', () => {
    expect(() => StatisticsClient.instance()).toThrow();
    const { client } = start();
    expect(StatisticsClient.instance()).toBe(client);
    expect(() => start()).toThrow();
  });

  it('once reset, the old client no longer pings or hears the lifecycle', async () => {
    const { emit, urls } = start();
    await settle();

    StatisticsClient.resetForTests();
    emit('paused');
    emit('resumed');
    await vi.advanceTimersByTimeAsync(4 * PING_INTERVAL_MS);

    expect(urls()).toHaveLength(1);
    expect(() => StatisticsClient.instance()).toThrow();
  });
});

describe('statisticsInterstitials', () => {
  afterEach(() => StatisticsClient.resetForTests());

  it("is undefined before the statistics client exists, then that client's settings", () => {
    expect(statisticsInterstitials()).toBeUndefined();
    const settings = { minIntervalMs: 0, suppressedRoutes: [] };
    StatisticsClient.create(
      settings,
      { baseUrl: 'https://stats.example.com', appKey: 'k', signingKey: 's', enabled: false },
      {
        http: { getBytes: () => Promise.reject(new Error('unused')) },
        lifecycle: { subscribe: () => () => {} },
      },
    );
    expect(statisticsInterstitials()).toBe(settings);
  });
});
