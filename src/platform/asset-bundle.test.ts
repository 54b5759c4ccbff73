/*
 * Exercises `BrowserAssetBundle` with an injected `fetch`, so its answers come from hand-made
 * responses: first how paths become addresses, then what `load` reports and how it fails, then its
 * time limit and calling off. The bodies are streams built here, one kind sending chunks as fast
 * as they are pulled, the other spacing them by timers. Tests of the time limit switch to fake
 * timers before they call `load`, because a timer set on the real clock could not be moved on by
 * hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { AssetNotFound, BrowserAssetBundle, type LoadProgress } from './asset-bundle';
import { SocketError } from './connectivity';

const PATH = 'downloaded_assets/photogallery_1608762642_3215d7ab5f/file_1682531288840.jpg';

/**
 * One chunk goes out per pull, and the pull that finds none left closes the body. `failAfter`
 * counts the chunks already sent: with [[1], [2]] and 1, the first pull sends byte 1 and the
 * second errors the stream, so byte 2 never arrives.
 */
function streamed(chunks: number[][], headers: Record<string, string> = {}, failAfter?: number) {
  let sent = 0;
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (failAfter !== undefined && sent === failAfter) {
        controller.error(new TypeError('network error'));
        return;
      }
      const chunk = chunks[sent++];
      if (chunk) controller.enqueue(Uint8Array.from(chunk));
      else controller.close();
    },
  });
  return new Response(body, { headers });
}

/**
 * Good for one load per response, since a body can be read only once.
 */
async function loadWithProgress(response: Response) {
  const bundle = new BrowserAssetBundle({ baseUrl: '/', fetch: () => Promise.resolve(response) });
  const progress: LoadProgress[] = [];
  const bytes = await bundle.load(PATH, { onProgress: (p) => progress.push(p) });
  return { bytes, progress };
}

describe('BrowserAssetBundle', () => {
  it.each([
    ['/', '/downloaded_assets/a/file_1.jpg'],
    ['/zentrova/', '/zentrova/downloaded_assets/a/file_1.jpg'],
    ['/zentrova', '/zentrova/downloaded_assets/a/file_1.jpg'],
    ['./', './downloaded_assets/a/file_1.jpg'],
  ])('puts assets under the base address %s', (baseUrl, expected) => {
    // The constructor adds a slash only where the base lacks one, so '/zentrova' and '/zentrova/'
    // give the same address, and './' stays relative.
    expect(new BrowserAssetBundle({ baseUrl }).url('downloaded_assets/a/file_1.jpg')).toBe(
      expected,
    );
  });

  it('escapes each path segment and ignores a leading slash', () => {
    // The path is split at its slashes before encoding; otherwise they would become %2F.
    // `encodeURIComponent` leaves parentheses as they are.
    expect(new BrowserAssetBundle({ baseUrl: '/' }).url('/assets/Images (29).jpg')).toBe(
      '/assets/Images%20(29).jpg',
    );
  });

  it('uses the build’s base address by default', () => {
    expect(new BrowserAssetBundle().url('assets/error_page.html')).toBe(
      `${import.meta.env.BASE_URL}assets/error_page.html`,
    );
  });

  it('reports bytes so far against the announced size, and answers all bytes', async () => {
    const { bytes, progress } = await loadWithProgress(
      streamed(
        [
          [1, 2],
          [3, 4],
          [5, 6],
        ],
        { 'content-length': '6' },
      ),
    );
    expect(bytes).toEqual(Uint8Array.of(1, 2, 3, 4, 5, 6));
    expect(progress).toEqual([
      { loaded: 2, total: 6 },
      { loaded: 4, total: 6 },
      { loaded: 6, total: 6 },
    ]);
  });

  it.each([
    ['no size is announced', {}],
    [
      'the announced size is that of a compressed body',
      { 'content-length': '3', 'content-encoding': 'gzip' },
    ],
  ])('has no expected total when %s', async (_, headers) => {
    // With gzip, the 3 counts compressed bytes while the stream hands out decoded ones, so
    // comparing the two would mean nothing.
    const { progress } = await loadWithProgress(
      streamed(
        [
          [1, 2],
          [3, 4],
        ],
        headers,
      ),
    );
    expect(progress.map((p) => p.total)).toEqual([undefined, undefined]);
  });

  it('stops believing a size that the body outgrows', async () => {
    const { progress } = await loadWithProgress(
      streamed(
        [
          [1, 2],
          [3, 4],
        ],
        { 'content-length': '3' },
      ),
    );
    // After the first chunk 2 <= 3, so the total stands; after the second 4 > 3, so it is dropped,
    // yet the load goes on.
    expect(progress).toEqual([
      { loaded: 2, total: 3 },
      { loaded: 4, total: undefined },
    ]);
  });

  it('an asset that is not there is AssetNotFound, naming the path', async () => {
    const bundle = new BrowserAssetBundle({
      fetch: () => Promise.resolve(new Response('', { status: 404 })),
    });
    // Turning the rejection into a value lets both its class and its path be checked. Had the load
    // succeeded, the bytes would land here and fail the class check.
    const failure = await bundle.load(PATH).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(AssetNotFound);
    expect((failure as AssetNotFound).path).toBe(PATH);
  });

  it.each([
    ['the request fails', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['the connection drops mid-body', () => Promise.resolve(streamed([[1], [2]], {}, 1))],
  ])('is a socket error when %s', async (_, fetch) => {
    // The two rows fail at different stages: a rejected request is wrapped around the fetch
    // itself, a broken body only in the outer catch of `load`.
    const bundle = new BrowserAssetBundle({ fetch: vi.fn(fetch) });
    await expect(bundle.load(PATH)).rejects.toBeInstanceOf(SocketError);
  });
});

describe('BrowserAssetBundle time limit', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  /** A body that sends `chunks[i]` `gapsMs[i]` after the one before, and then nothing more. */
  function trickling(chunks: number[][], gapsMs: number[], options: { end: boolean }) {
    let cancelled: unknown;
    let sent = 0;
    const body = new ReadableStream<Uint8Array>({
      // The stream does not pull again until this promise settles, so the gaps run one after
      // another instead of all starting at once.
      pull: (controller) =>
        new Promise<void>((resolve) => {
          if (sent === chunks.length) {
            if (options.end) controller.close();
            // Otherwise the server keeps the connection open and says nothing more.
            return;
          }
          // The gap is looked up when the timer is set, before `sent` moves on, so chunk and gap
          // share an index.
          setTimeout(() => {
            controller.enqueue(Uint8Array.from(chunks[sent++]!));
            resolve();
          }, gapsMs[sent]);
        }),
      cancel: (reason) => {
        cancelled = reason;
      },
    });
    // `cancelled` is a function because the reason is set only after this object has been
    // returned.
    return { response: new Response(body), cancelled: () => cancelled };
  }

  /** Whether `promise` has settled after `ms` more of fake time, and how. */
  async function after<T>(promise: Promise<T>, ms: number) {
    let outcome: { value?: T; error?: unknown } | undefined;
    // Handling both outcomes also keeps a rejection that comes while the clock moves from counting
    // as unhandled.
    promise.then(
      (value) => (outcome = { value }),
      (error: unknown) => (outcome = { error }),
    );
    await vi.advanceTimersByTimeAsync(ms);
    return outcome;
  }

  it('a server that never answers fails the load once 20 s have passed', async () => {
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    const bundle = new BrowserAssetBundle({
      fetch: (_url, init) => {
        signal = init.signal;
        // This promise ignores the abort, so the load can only end because the watch stops waiting
        // for it.
        return new Promise(() => {});
      },
    });
    const loading = bundle.load(PATH);
    expect(await after(loading, 19_999)).toBeUndefined();
    const outcome = await after(loading, 1);
    expect(outcome?.error).toBeInstanceOf(SocketError);
    expect(signal?.aborted).toBe(true);
  });

  it('bytes that stop coming fail the load 20 s after the last one, and the body is let go', async () => {
    vi.useFakeTimers();
    const body = trickling([[1], [2]], [0, 5_000], { end: false });
    const bundle = new BrowserAssetBundle({ fetch: () => Promise.resolve(body.response) });
    const loading = bundle.load(PATH);
    // The second byte comes at 5,000 ms and starts the wait over: still pending at 24,999 ms,
    // failed at 25,000 ms.
    expect(await after(loading, 5_000 + 19_999)).toBeUndefined();
    const outcome = await after(loading, 1);
    expect(outcome?.error).toBeInstanceOf(SocketError);
    expect(body.cancelled()).toBeDefined();
  });

  it('a slow transfer that keeps sending is not cut off', async () => {
    vi.useFakeTimers();
    const body = trickling([[1], [2], [3]], [0, 15_000, 15_000], { end: true });
    const bundle = new BrowserAssetBundle({ fetch: () => Promise.resolve(body.response) });
    // The whole takes 30 s, more than the limit, but no single gap exceeds 15 s.
    const outcome = await after(bundle.load(PATH), 30_000);
    expect(outcome?.value).toEqual(Uint8Array.of(1, 2, 3));
  });

  it('a load called off rejects with the reason and stops the request', async () => {
    let signal: AbortSignal | undefined;
    const bundle = new BrowserAssetBundle({
      fetch: (_url, init) => {
        signal = init.signal;
        return new Promise(() => {});
      },
    });
    const controller = new AbortController();
    // `load` runs up to its first await at once, so `fetch` has been called and `signal` is set
    // before the abort below.
    const loading = bundle.load(PATH, { signal: controller.signal });
    const reason = new Error('paged away');
    controller.abort(reason);
    // The very same object must come out: `load` checks the caller's signal before it would wrap
    // the error in a `SocketError`.
    await expect(loading).rejects.toBe(reason);
    expect(signal?.aborted).toBe(true);
  });
});
