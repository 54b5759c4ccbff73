/*
 * Exercises the path of a picture from network bytes to an img element. The first group drives
 * fetchImage with a stubbed fetch and a fake clock, checking its stall limit, progress reports and
 * assembled bytes. The second mounts ImageView with loaders the tests settle by hand, and counts
 * object addresses through replaced URL functions, so that each address made can be matched with
 * its release. The two groups need different clocks: the file-wide setup installs fake timers, and
 * the ImageView group switches back to real ones.
 */
import { act, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { deferred } from '../test-support/deferred';

import { fetchImage, type ImageLoader } from '../platform/image-fetch';
import { ImageView } from './image-view';
import { OBJECT_URL_LINGER_MS } from '../platform/object-urls';
import { TimedOut } from '../platform/time-limit';

/** A body that sends one chunk and then keeps the connection open without a byte more. */
function stallingBody() {
  // Set by the stream's cancel callback and read through a function, because a plain property
  // would copy the value false at return time.
  let cancelled = false;
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      controller.enqueue(Uint8Array.of(0xff, 0xd8));
    },
    cancel() {
      cancelled = true;
    },
  });
  return { body, cancelled: () => cancelled };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('fetchImage', () => {
  it.each([
    ['the server never answers', () => new Promise<Response>(() => {})],
    ['its bytes stop coming', () => Promise.resolve(new Response(stallingBody().body))],
  ])('fails once 20 s pass without a byte when %s', async (_, answer) => {
    // The signal handed to fetch is captured here. The test's own controller is never aborted, so
    // an aborted signal at the end must come from fetchImage's own limit.
    let signal: AbortSignal | undefined;
    vi.stubGlobal(
      'fetch',
      vi.fn((_url: string, init?: RequestInit) => {
        signal = init?.signal ?? undefined;
        return answer();
      }),
    );
    let failure: unknown;
    fetchImage('/file_1.jpg', () => {}, new AbortController().signal).catch(
      (error: unknown) => (failure = error),
    );
    // One millisecond short of the limit nothing may have failed; the next step makes 19,999 + 1 =
    // 20,000. The async variant also lets promise callbacks run between timers, which the stream
    // reads depend on.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(failure).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(failure).toBeInstanceOf(TimedOut);
    expect(signal?.aborted).toBe(true);
  });

  it.each([
    ['of known length, with its total', 3072, 3072],
    ['of unknown length, without one', undefined, undefined],
  ])('tells the progress of a picture %s as its chunks come', async (_, length, total) => {
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        // Each chunk is filled with its own index, so lost or reordered chunks would show in the
        // final bytes.
        for (let i = 0; i < 3; i++) controller.enqueue(new Uint8Array(1024).fill(i));
        controller.close();
      },
    });
    const headers = new Headers({ 'content-type': 'image/avif' });
    if (length !== undefined) headers.set('content-length', String(length));
    vi.stubGlobal('fetch', () => Promise.resolve(new Response(body, { headers })));
    const seen: unknown[] = [];
    const blob = await fetchImage(
      '/file_1.avif',
      (progress) => seen.push(progress),
      new AbortController().signal,
    );
    // Loaded counts are running sums, not chunk sizes. When the length is unknown, toEqual accepts
    // a total that is undefined or absent.
    expect(seen).toEqual([1024, 2048, 3072].map((loaded) => ({ loaded, total })));
    expect(blob.type).toBe('image/avif');
    // Integer division rebuilds the expected chunk index: byte 1023 gives 0, byte 1024 gives 1 and
    // byte 2048 gives 2.
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(
      Uint8Array.from({ length: 3072 }, (_, i) => Math.floor(i / 1024)),
    );
  });

  it('lets the body go when it stalls', async () => {
    const stalled = stallingBody();
    vi.stubGlobal('fetch', () => Promise.resolve(new Response(stalled.body)));
    // The rejection is expected here; without a handler it would surface as an unhandled rejection
    // and fail the run.
    fetchImage('/file_1.jpg', () => {}, new AbortController().signal).catch(() => {});
    await vi.advanceTimersByTimeAsync(20_000);
    expect(stalled.cancelled()).toBe(true);
  });
});

/** Lets the frame after this moment come, in which the views draw what has arrived. */
function afterFrame() {
  // Waits 20 ms of real time, longer than one frame at 60 Hz (about 16.7 ms). Under a fake
  // setTimeout this promise would stay pending until someone advanced the clock.
  return act(() => new Promise<void>((resolve) => setTimeout(resolve, 20)));
}

describe('ImageView', () => {
  /** Object addresses made and not yet freed. */
  let live: Set<string>;
  beforeEach(() => {
    // Outer hooks run first, so fake timers are already installed at this point and have to be
    // undone for afterFrame to work.
    vi.useRealTimers();
    let next = 0;
    live = new Set();
    // The test page can neither make object addresses nor decode pictures.
    const replace = (target: object, name: string, value: unknown) =>
      Object.defineProperty(target, name, { value, configurable: true, writable: true });
    // Numbering restarts for each test, so an address such as blob:picture-1 tells how many were
    // made before it.
    replace(URL, 'createObjectURL', () => {
      const url = `blob:picture-${++next}`;
      live.add(url);
      return url;
    });
    replace(URL, 'revokeObjectURL', (url: string) => live.delete(url));
    replace(HTMLImageElement.prototype, 'decode', () => Promise.resolve());
  });

  it('a new address shows its progress at once, and a late answer for the old one is dropped', async () => {
    const answers = new Map<string, ReturnType<typeof deferred<Blob>>>();
    const loader: ImageLoader = (src) => {
      const answer = deferred<Blob>();
      answers.set(src, answer);
      return answer.promise;
    };
    const view = (src: string) => (
      <ImageView src={src} alt="car" loader={loader} progress={() => <span>loading {src}</span>} />
    );
    const { rerender } = render(view('/a.jpg'));
    await act(async () => answers.get('/a.jpg')!.resolve(new Blob()));
    await afterFrame();
    expect(screen.getByRole('img', { name: 'car' })).toHaveAttribute('src', 'blob:picture-1');

    const first = answers.get('/a.jpg')!;
    rerender(view('/b.jpg'));
    // The old picture goes with its address.
    expect(screen.queryByRole('img')).toBeNull();
    expect(screen.getByText('loading /b.jpg')).toBeInTheDocument();
    await act(async () => first.resolve(new Blob()));
    await afterFrame();
    expect(screen.queryByRole('img')).toBeNull();

    // The second picture getting number 2 also proves that no further address was made in between.
    await act(async () => answers.get('/b.jpg')!.resolve(new Blob()));
    await afterFrame();
    expect(screen.getByRole('img', { name: 'car' })).toHaveAttribute('src', 'blob:picture-2');
  });

  it.each([
    ['its address changes', 'change'],
    ['it leaves the page', 'unmount'],
  ] as const)(
    'frees its object address when %s, also for bytes that arrive after it let go',
    async (_, how) => {
      // An address outlives its last user briefly (a picture shown again soon reuses it).
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      // Returns how many addresses are still live once the linger time has passed, so 0 means all
      // have been freed.
      const freedAfterLinger = () => {
        vi.advanceTimersByTime(OBJECT_URL_LINGER_MS);
        return live.size;
      };
      const answers = new Map<string, ReturnType<typeof deferred<Blob>>>();
      // A loader that shares its request with others, so it is not cancelled with the view.
      const loader: ImageLoader = (src) => {
        const answer = deferred<Blob>();
        answers.set(src, answer);
        return answer.promise;
      };
      const view = (src: string) => <ImageView src={src} alt="car" loader={loader} />;
      const { rerender, unmount } = render(view('/a.jpg'));
      await act(async () => answers.get('/a.jpg')!.resolve(new Blob()));
      expect(live.size).toBe(1);
      rerender(view('/b.jpg'));
      expect(freedAfterLinger()).toBe(0);
      // The two cases differ in order. On a change, the bytes for /b.jpg arrive first and the view
      // then moves on to /c.jpg, which is never answered. On an unmount, the view goes first and
      // the bytes arrive afterwards, so an address made for them would have no user left to free
      // it.
      if (how === 'change') {
        await act(async () => answers.get('/b.jpg')!.resolve(new Blob()));
        rerender(view('/c.jpg'));
      } else {
        unmount();
        await act(async () => answers.get('/b.jpg')!.resolve(new Blob()));
      }
      expect(freedAfterLinger()).toBe(0);
    },
  );

  it('an image that has left the page holds no picture, even while something still holds it', async () => {
    const loader: ImageLoader = () => Promise.resolve(new Blob());
    const { unmount } = render(<ImageView src="/a.jpg" alt="car" loader={loader} />);
    await afterFrame();
    // Kept as a handled event's `relatedTarget` is kept by the state of the button it left.
    const kept = screen.getByRole('img', { name: 'car' });
    expect(kept).toHaveAttribute('src', 'blob:picture-1');
    unmount();
    // Lets pending promise callbacks run before the check, so the picture may be dropped shortly
    // after the unmount rather than during it.
    await act(async () => {});
    expect(kept).not.toHaveAttribute('src');
  });

  // In development, StrictMode runs effects, cleans them up and runs them again on the same
  // element. A cleanup that drops the picture for good would leave the mounted image blank.
  it('keeps its picture through a rehearsed unmount', async () => {
    const loader: ImageLoader = () => Promise.resolve(new Blob());
    render(
      <StrictMode>
        <ImageView src="/a.jpg" alt="car" loader={loader} />
      </StrictMode>,
    );
    await afterFrame();
    const image = screen.getByRole('img', { name: 'car' });
    await act(async () => {});
    // Matches any number, since the repeated effects may make more than one address; what counts
    // is that the one on display has not been revoked.
    expect(image.getAttribute('src')).toMatch(/^blob:picture-/);
    expect(live.has(image.getAttribute('src')!)).toBe(true);
  });
});
