/*
 * Exercises how early asks and cells share picture requests, with a scripted fetcher in place of
 * the network. The cases settle the recorded calls by hand or move a fake clock forward. The
 * number of recorded calls shows whether a load joined an existing request or started another, and
 * a call's signal shows whether it was called off.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { deferred } from '../test-support/deferred';

import { AHEAD_HOLD_MS, ImageRequests, KEEP_MS, MAX_KEPT } from './image-requests';
import type { ImageProgress } from './image-fetch';

/** A fetcher whose requests the test answers, one per call, with their progress callback. */
function scriptedFetcher() {
  const calls: {
    url: string;
    reply: ReturnType<typeof deferred<Blob>>;
    progress: (progress: ImageProgress) => void;
    signal: AbortSignal;
  }[] = [];
  const fetcher = vi.fn(
    (url: string, progress: (progress: ImageProgress) => void, signal: AbortSignal) => {
      const reply = deferred<Blob>();
      calls.push({ url, reply, progress, signal });
      return reply.promise;
    },
  );
  return { fetcher, calls };
}

function setUp() {
  const scripted = scriptedFetcher();
  const requests = new ImageRequests({ fetcher: scripted.fetcher });
  const load = (url: string, onProgress: (progress: ImageProgress) => void = () => {}) => {
    const abort = new AbortController();
    const result = requests.loader(url, onProgress, abort.signal);
    // Letting go early rejects the load with the abort reason; this handler keeps loads that no
    // case awaits from surfacing as unhandled rejections.
    result.catch(() => {});
    return { result, letGo: () => abort.abort() };
  };
  return { ...scripted, requests, load };
}

const picture = new Blob([Uint8Array.of(1, 2, 3)], { type: 'image/jpeg' });

beforeEach(() => {
  // The fake clock also drives Date.now, which `ImageRequests` reads by default, so its deadlines
  // and timers move together.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('ImageRequests', () => {
  it('a cell takes over the request asked for ahead, with the progress so far', async () => {
    const { requests, load, calls } = setUp();
    requests.ahead('/a.jpg');
    // Arrives before any cell listens: the entry stores it and replays it when the cell loads,
    // hence the leading 10 in `seen`.
    calls[0]!.progress({ loaded: 10, total: 100 });
    const seen: number[] = [];
    const cell = load('/a.jpg', (progress) => seen.push(progress.loaded));
    calls[0]!.progress({ loaded: 60, total: 100 });
    calls[0]!.reply.resolve(picture);
    await expect(cell.result).resolves.toBe(picture);
    expect(calls).toHaveLength(1);
    expect(seen).toEqual([10, 60]);
  });

  it('a finished picture is handed to the next cell at once, and let go a while after the last', async () => {
    const { load, calls } = setUp();
    const first = load('/a.jpg');
    calls[0]!.reply.resolve(picture);
    await first.result;
    first.letGo();
    // At 4,999 of 5,000 ms the bytes are still held; the second release then starts a full new
    // period.
    await vi.advanceTimersByTimeAsync(KEEP_MS - 1);
    const second = load('/a.jpg');
    await expect(second.result).resolves.toBe(picture);
    expect(calls).toHaveLength(1);
    second.letGo();
    await vi.advanceTimersByTimeAsync(KEEP_MS);
    load('/a.jpg');
    expect(calls).toHaveLength(2);
  });

  it.each([
    {
      case: 'asked for ahead, no cell comes',
      arrange: ({ requests }: ReturnType<typeof setUp>) => requests.ahead('/a.jpg'),
      after: AHEAD_HOLD_MS,
    },
    {
      case: 'its only cell lets go before it ends',
      arrange: ({ load }: ReturnType<typeof setUp>) => load('/a.jpg').letGo(),
      after: 0,
    },
  ])('a request nobody needs is called off: $case', async ({ arrange, after }) => {
    const fixture = setUp();
    arrange(fixture);
    // The early ask is stopped at 9,999 of 10,000 ms, still running; the abandoned cell advances 0
    // ms, which is enough to run its zero-delay timer and abort.
    await vi.advanceTimersByTimeAsync(Math.max(0, after - 1));
    expect(fixture.calls[0]!.signal.aborted).toBe(after === 0);
    await vi.advanceTimersByTimeAsync(1);
    expect(fixture.calls[0]!.signal.aborted).toBe(true);
    // Asked for again, it starts afresh.
    fixture.load('/a.jpg');
    expect(fixture.calls).toHaveLength(2);
  });

  it('a cell drawn afresh in the same turn keeps the request under way', async () => {
    const { load, calls } = setUp();
    // Letting go only schedules the decision; the second load raises the user count first, so the
    // timer finds a user and leaves the request alone.
    load('/a.jpg').letGo();
    const again = load('/a.jpg');
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls[0]!.signal.aborted).toBe(false);
    calls[0]!.reply.resolve(picture);
    await expect(again.result).resolves.toBe(picture);
    expect(calls).toHaveLength(1);
  });

  it('a failure reaches every cell waiting, and the next load asks afresh', async () => {
    const { requests, load, calls } = setUp();
    requests.ahead('/a.jpg');
    const cells = [load('/a.jpg'), load('/a.jpg')];
    // The entry is forgotten before its promise rejects, so a later load finds nothing to join.
    calls[0]!.reply.reject(new Error('stalled'));
    for (const cell of cells) await expect(cell.result).rejects.toThrow('stalled');
    load('/a.jpg');
    expect(calls).toHaveLength(2);
  });

  it(`keeps at most ${MAX_KEPT} finished pictures that no cell shows, the latest`, async () => {
    const { load, calls } = setUp();
    const urls = Array.from({ length: MAX_KEPT + 2 }, (_, index) => `/${index}.jpg`);
    for (const [index, url] of urls.entries()) {
      const cell = load(url);
      calls[index]!.reply.resolve(picture);
      await cell.result;
      cell.letGo();
      // Release times one millisecond apart give a clear oldest-first order, and 26 ms in all
      // stays far below KEEP_MS, so only the limit drops pictures.
      await vi.advanceTimersByTimeAsync(1);
    }
    const before = calls.length;
    // With 26 pictures and a limit of 24, releasing /24.jpg drops /0.jpg and releasing /25.jpg
    // drops /1.jpg, so these two are fetched again.
    load(urls[0]!);
    load(urls[1]!);
    expect(calls.length - before).toBe(2);
    for (const url of urls.slice(2)) load(url);
    expect(calls.length - before).toBe(2);
  });
});
