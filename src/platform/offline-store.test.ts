/*
 * Runs the store's fill method against a scripted browser held entirely in memory, so downloads,
 * failures and waits can be played through without a network. Each test scripts outcomes per file
 * name, calls fill once, then compares what it returned with what the fake recorded: fetch order,
 * requested waits, log lines and files kept. Those records live in the closure of one fakeBrowser
 * call, so tests share nothing.
 */
import { describe, expect, it } from 'vitest';

import {
  OfflineStore,
  type OfflineStoreEnvironment,
  RETRY_DELAYS_MS,
  type StoredFiles,
} from './offline-store';

const url = (name: string) => `http://127.0.0.1/downloaded_assets/g/${name}.jpg`;

/**
 * 'network' rejects the fetch and 404 answers with that status, while 'quota' lets the fetch
 * succeed with 200 and fails only when the response is put into the cache.
 */
type Outcome = 'ok' | 'network' | 404 | 'quota' | 'hangs';

/**
 * A browser whose files answer, attempt by attempt, with the outcomes listed for them (the last
 * one for every later attempt; files without a list answer 'ok').
 */
function fakeBrowser(
  outcomes: Record<string, Outcome[]> = {},
  stored: string[] = [],
  fileLimitMs?: number,
) {
  const cache = new Map<string, Response>(stored.map((name) => [url(name), new Response('old')]));
  const fetched: string[] = [];
  const waits: number[] = [];
  const log: string[] = [];
  let inFlight = 0;
  let mostInFlight = 0;
  // The attempt number comes from how often the file appears in `fetched`, so fetch must push the
  // address before asking. The put that follows sees the same count and hence the same outcome.
  // For ['network', 'network', 'ok'] the third fetch gives index 2, 'ok'; for [404] the index
  // stays at 0 however many attempts are made.
  const outcome = (file: string): Outcome => {
    const name = /([^/]+)\.jpg$/.exec(file)?.[1] ?? file;
    const list = outcomes[name] ?? ['ok'];
    const attempt = fetched.filter((earlier) => earlier === file).length - 1;
    return list[Math.min(attempt, list.length - 1)] ?? 'ok';
  };
  const files: StoredFiles = {
    urls: () => Promise.resolve(new Set(cache.keys())),
    put: async (file, response) => {
      // The store recognises a full storage by the error's name, so the name matters here and the
      // message does not.
      if (outcome(file) === 'quota') throw new DOMException('full', 'QuotaExceededError');
      cache.set(file, response);
    },
  };
  const environment: OfflineStoreEnvironment = {
    openCache: () => Promise.resolve(files),
    fetch: async (file, signal) => {
      fetched.push(file);
      const answer = outcome(file);
      inFlight += 1;
      mostInFlight = Math.max(mostInFlight, inFlight);
      // A hanging file settles only through the signal, rejecting with the signal's reason. The
      // counter goes down in finally, so a called-off file does not go on counting as in flight.
      await (
        answer === 'hangs'
          ? new Promise((_, reject) =>
              signal.addEventListener('abort', () => reject(signal.reason as Error)),
            )
          : Promise.resolve()
      ).finally(() => (inFlight -= 1));
      if (answer === 'network') throw new TypeError('Failed to fetch');
      return new Response('bytes', { status: answer === 404 ? 404 : 200 });
    },
    idle: () => Promise.resolve(),
    // Waits are recorded but resolve at once; the full retry schedule adds up to 315 seconds.
    sleep: (ms) => {
      waits.push(ms);
      return Promise.resolve();
    },
    log: (text) => log.push(text),
  };
  const names = (urls: Iterable<string>) =>
    [...urls].map((file) => /([^/]+)\.jpg$/.exec(file)?.[1]);
  return {
    store: new OfflineStore(environment, fileLimitMs),
    storedNames: () => names(cache.keys()).sort(),
    fetchedNames: () => names(fetched),
    waits,
    log,
    mostInFlight: () => mostInFlight,
  };
}

describe('the offline store', () => {
  it('fetches the files one at a time, first things first, skipping those already stored', async () => {
    const browser = fakeBrowser({}, ['b']);
    // The second 'a' is dropped before the first round, and 'b' is skipped because the cache
    // already lists it.
    const result = await browser.store.fill(['a', 'b', 'c', 'a'].map(url));
    expect(result.missing).toEqual([]);
    expect(browser.fetchedNames()).toEqual(['a', 'c']);
    expect(browser.storedNames()).toEqual(['a', 'b', 'c']);
    expect(browser.mostInFlight()).toBe(1);
    expect(browser.waits).toEqual([]);
  });

  it.each<[string, Outcome]>([
    ['cannot be reached', 'network'],
    ['is not found', 404],
  ])(
    'a file that %s costs only that file; it is logged and stored on a later attempt',
    async (_, failure) => {
      const browser = fakeBrowser({ b: [failure, failure, 'ok'] });
      const result = await browser.store.fill(['a', 'b', 'c'].map(url));
      expect(result.missing).toEqual([]);
      expect(browser.storedNames()).toEqual(['a', 'b', 'c']);
      // Only the failed file is fetched again, after each wait.
      expect(browser.fetchedNames()).toEqual(['a', 'b', 'c', 'b', 'b']);
      expect(browser.waits).toEqual(RETRY_DELAYS_MS.slice(0, 2));
      // Only the per-file failure lines contain the address; the lines announcing a retry give
      // just a count, so two failures make exactly two matches.
      expect(browser.log.filter((line) => line.includes(url('b')))).toHaveLength(2);
    },
  );

  it('calls off a file whose transfer hangs and goes on with the next', async () => {
    // The limit of 20 ms runs on a real timer, which keeps the hanging first attempt at 'b' short.
    const browser = fakeBrowser({ b: ['hangs', 'ok'] }, [], 20);
    const result = await browser.store.fill(['a', 'b', 'c'].map(url));
    expect(result.missing).toEqual([]);
    expect(browser.fetchedNames()).toEqual(['a', 'b', 'c', 'b']);
    expect(browser.log.find((line) => line.includes(url('b')))).toMatch(/TimeoutError/);
  });

  it('leaves a file that keeps failing to the next start, after waits that stop growing', async () => {
    const browser = fakeBrowser({ b: [404] });
    const result = await browser.store.fill(['a', 'b'].map(url));
    expect(result.missing).toEqual([url('b')]);
    expect(browser.storedNames()).toEqual(['a']);
    // All six delays are used up, which means seven attempts at 'b': one before the first wait and
    // one after each.
    expect(browser.waits).toEqual(RETRY_DELAYS_MS);
    expect(Math.max(...browser.waits)).toBeLessThanOrEqual(5 * 60_000);
    expect(browser.log.at(-1)).toMatch(/1 file\(s\) left for the next start/);
  });

  it('stops when the storage is full instead of fetching files it cannot keep', async () => {
    const browser = fakeBrowser({ b: ['quota'] });
    const result = await browser.store.fill(['a', 'b', 'c'].map(url));
    expect(browser.fetchedNames()).toEqual(['a', 'b']);
    // The missing list is what failed earlier in the round plus everything from the refused file
    // onwards, so 'c' is in it without having been fetched.
    expect(result.missing).toEqual([url('b'), url('c')]);
    expect(browser.waits).toEqual([]);
    expect(browser.log.at(-1)).toMatch(/storage is full/);
  });
});
