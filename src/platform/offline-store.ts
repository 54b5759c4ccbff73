import { untilIdle } from './idle';
import { developerLog } from './log';
import { OFFLINE_FILL_HEADER, PICTURE_CACHE_NAME } from './picture-cache';

/** The part of a Cache Storage cache the store uses. */
export interface StoredFiles {
  /** The addresses (absolute) of the files stored so far. */
  urls(): Promise<ReadonlySet<string>>;
  put(url: string, response: Response): Promise<void>;
}

/** What the offline store needs from the browser; tests hand in fakes. */
export interface OfflineStoreEnvironment {
  openCache(): Promise<StoredFiles>;
  /**
   * Fetches one file at low priority, so that it never holds up what the user asked for;
   * `signal` calls it off, its body included.
   */
  fetch(url: string, signal: AbortSignal): Promise<Response>;
  /** Settles once the page is idle: each file waits for it. */
  idle(): Promise<void>;
  sleep(ms: number): Promise<void>;
  log(text: string): void;
}

/**
 * How long the store waits before it tries the files that failed again: doubling from the
 * first, and never longer than the last. After the last wait it leaves them to the next start.
 */
export const RETRY_DELAYS_MS: readonly number[] = [5_000, 10_000, 20_000, 40_000, 80_000, 160_000];

/**
 * The longest one file may take, stored: one whose transfer hangs fails like any other instead
 * of holding up every file after it. Ample for a picture of a few hundred kilobytes on a slow
 * mobile link.
 */
const FILE_TIME_LIMIT_MS = 120_000;

/** The files that could not be stored this time. */
export interface FillResult {
  readonly missing: readonly string[];
}

function isQuotaError(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { name?: unknown }).name === 'QuotaExceededError'
  );
}

/** The storage took no more: what is left waits for the next start. */
class StorageFull extends Error {
  constructor(readonly missing: readonly string[]) {
    super('The storage is full');
  }
}

/**
 * Fills the picture cache in the background, one file at a time, so that the app works offline
 * once it is done. A file that fails costs only that file: it is logged and tried again after a
 * wait, while the others go on.
 */
export class OfflineStore {
  readonly #environment: OfflineStoreEnvironment;
  readonly #fileLimitMs: number;

  constructor(environment: OfflineStoreEnvironment, fileLimitMs = FILE_TIME_LIMIT_MS) {
    this.#environment = environment;
    this.#fileLimitMs = fileLimitMs;
  }

  /**
   * Stores each of `urls` (absolute addresses, first things first) that is not stored yet.
   * Settles when every one is, when the retries have run out, or when the storage is full; with
   * the files still missing.
   */
  async fill(urls: readonly string[]): Promise<FillResult> {
    const { log, sleep } = this.#environment;
    let pending = [...new Set(urls)];
    let cache: StoredFiles;
    try {
      cache = await this.#environment.openCache();
    } catch (error) {
      log(`Offline store: no cache for the pictures (${String(error)})`);
      return { missing: pending };
    }
    for (let attempt = 0; ; attempt += 1) {
      try {
        pending = await this.#pass(cache, pending);
      } catch (error) {
        if (!(error instanceof StorageFull)) throw error;
        log('Offline store: the storage is full; the other files wait for the next start');
        return { missing: error.missing };
      }
      if (pending.length === 0) return { missing: [] };
      const delay = RETRY_DELAYS_MS[attempt];
      if (delay === undefined) {
        log(`Offline store: ${pending.length} file(s) left for the next start`);
        return { missing: pending };
      }
      log(`Offline store: ${pending.length} file(s) failed; trying them again in ${delay} ms`);
      await sleep(delay);
    }
  }

  /** One round over `urls`; answers those that failed. */
  async #pass(cache: StoredFiles, urls: readonly string[]): Promise<string[]> {
    const { fetch, idle, log } = this.#environment;
    // A picture the user opened meanwhile was stored by the service worker: it is skipped.
    const stored = await cache.urls();
    const failed: string[] = [];
    for (const [index, url] of urls.entries()) {
      if (stored.has(url)) continue;
      await idle();
      try {
        const response = await fetch(url, AbortSignal.timeout(this.#fileLimitMs));
        // Only what the service worker would store itself (it serves nothing else offline).
        if (response.status !== 200) throw new Error(`status ${response.status}`);
        await cache.put(url, response);
      } catch (error) {
        if (isQuotaError(error)) throw new StorageFull([...failed, ...urls.slice(index)]);
        log(`Offline store: could not store ${url}: ${String(error)}`);
        failed.push(url);
      }
    }
    return failed;
  }
}

/** A new version of the app is on its way in. */
class UpdatePending extends Error {
  constructor() {
    super('a new version of the app is being installed');
  }
}

const pageHidden = new AbortController();
if (typeof addEventListener === 'function') {
  addEventListener('pagehide', () => pageHidden.abort(new Error('the page was closed')));
}

const browserEnvironment: OfflineStoreEnvironment = {
  openCache: async () => {
    const cache = await caches.open(PICTURE_CACHE_NAME);
    return {
      urls: async () => new Set((await cache.keys()).map((request) => request.url)),
      put: (url, response) => cache.put(url, response),
    };
  },
  fetch: (url, signal) =>
    fetch(url, {
      priority: 'low',
      headers: { [OFFLINE_FILL_HEADER]: '1' },
      // A closed page lets its file go at once, rather than leave it to a worker that a new
      // version is waiting on.
      signal: AbortSignal.any([signal, pageHidden.signal]),
    }),
  idle: async () => {
    await untilIdle();
    // A new version is on its way in: the store gives way and goes on at the next start, so
    // that the page's background work never stands between the user and the new version.
    const registration = await navigator.serviceWorker.getRegistration();
    if (registration?.installing || registration?.waiting) throw new UpdatePending();
  },
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  log: developerLog,
};

/**
 * Stores the files of `urls` (first things first) for offline use once the service worker is
 * active, the worker that serves them from the picture cache. Where there is no service worker
 * (and in development) it does nothing: nothing would serve them.
 */
export function storeForOffline(urls: readonly string[]): void {
  if (
    import.meta.env.DEV ||
    typeof navigator === 'undefined' ||
    !('serviceWorker' in navigator) ||
    typeof caches === 'undefined'
  ) {
    return;
  }
  const absolute = urls.map((url) => new URL(url, globalThis.location.href).href);
  navigator.serviceWorker.ready
    .then(() => new OfflineStore(browserEnvironment).fill(absolute))
    .catch((error: unknown) => developerLog(`Offline store stopped: ${String(error)}`));
}
