/*
 * Checks when gathered reveals run, first on the batch alone and then through two image views that
 * share one by context. The window's timer moves only when a test advances it, while microtasks
 * run for real, so whether a test awaits decides which of the batch's two ways to flush can act.
 * In the batch tests each reveal pushes onto a list, which shows the order and that nothing ran
 * twice.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { deferred } from '../test-support/deferred';

import type { ImageLoader } from '../platform/image-fetch';
import { ImageView } from './image-view';
import { REVEAL_WINDOW_MS, RevealBatch, RevealBatchContext } from './reveal-batch';

afterEach(() => {
  vi.useRealTimers();
});

describe('RevealBatch', () => {
  it('runs the reveals of one window together, and starts a new window after it', () => {
    vi.useFakeTimers();
    const batch = new RevealBatch();
    const revealed: string[] = [];
    // No ticket is open, so this also queues a microtask that would flush at once. The test never
    // awaits, so that microtask cannot run and only the timer acts; an `await` before the next
    // `add` would reveal 'a' alone.
    batch.add(() => revealed.push('a'));
    vi.advanceTimersByTime(REVEAL_WINDOW_MS - 1);
    batch.add(() => revealed.push('b'));
    expect(revealed).toEqual([]);
    // The window counts from 'a' at 0 ms and is not extended: 'b', added at 49, waits one
    // millisecond.
    vi.advanceTimersByTime(1);
    expect(revealed).toEqual(['a', 'b']);

    batch.add(() => revealed.push('c'));
    vi.advanceTimersByTime(REVEAL_WINDOW_MS - 1);
    expect(revealed).toEqual(['a', 'b']);
    vi.advanceTimersByTime(1);
    expect(revealed).toEqual(['a', 'b', 'c']);
  });

  it.each([
    ['every expected picture is ready', ['ready', 'ready', 'ready'], true],
    ['the one still loading was called off', ['ready', 'ready', 'cancel'], true],
    ['one is still loading', ['ready', 'ready', 'loading'], false],
  ] as const)(
    'reveals at once, without waiting out the window, when %s',
    async (_, fates, atOnce) => {
      vi.useFakeTimers();
      const batch = new RevealBatch();
      const revealed: number[] = [];
      // Three open tickets make the expected count 3. Two ready and one cancelled bring it to 0,
      // which queues the early flush; with one still loading it stays at 1, and the reveals are
      // left to the timer.
      const tickets = fates.map(() => batch.expect());
      fates.forEach((fate, index) => {
        if (fate === 'ready') tickets[index]!.ready(() => revealed.push(index));
        if (fate === 'cancel') tickets[index]!.cancel();
      });
      // The reveals of one turn stay together: they run after it.
      expect(revealed).toEqual([]);
      // The flush was queued before this await, so it has run by the time the test goes on.
      await Promise.resolve();
      const ready = fates.flatMap((fate, index) => (fate === 'ready' ? [index] : []));
      expect(revealed).toEqual(atOnce ? ready : []);
      // An early flush emptied the list and cleared the timer, so a whole window later nothing is
      // added; in the loading case this is what reveals 0 and 1.
      vi.advanceTimersByTime(REVEAL_WINDOW_MS);
      expect(revealed).toEqual(ready);
    },
  );
});

describe('ImageView in a reveal batch', () => {
  beforeEach(() => {
    let next = 0;
    // The test page can neither make object addresses nor decode pictures.
    const replace = (target: object, name: string, value: unknown) =>
      Object.defineProperty(target, name, { value, configurable: true, writable: true });
    replace(URL, 'createObjectURL', () => `blob:picture-${++next}`);
    replace(URL, 'revokeObjectURL', () => {});
    replace(HTMLImageElement.prototype, 'decode', () => Promise.resolve());
  });

  it('pictures ready at about the same time begin their fades in the same commit', async () => {
    // Only `setTimeout` is faked: `frame` below waits for a real animation frame and would hang if
    // that were faked too.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const answers = new Map<string, ReturnType<typeof deferred<Blob>>>();
    const loader: ImageLoader = (src) => {
      const answer = deferred<Blob>();
      answers.set(src, answer);
      return answer.promise;
    };
    render(
      <RevealBatchContext.Provider value={new RevealBatch()}>
        <ImageView src="/a.jpg" alt="a" loader={loader} />
        <ImageView src="/b.jpg" alt="b" loader={loader} />
      </RevealBatchContext.Provider>,
    );
    const opacity = (name: string) => screen.getByRole('img', { name }).style.opacity;
    // The views draw what has arrived in the next frame.
    const frame = () =>
      act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
    await act(async () => answers.get('/a.jpg')!.resolve(new Blob()));
    await frame();
    fireEvent.load(screen.getByRole('img', { name: 'a' }));
    await act(async () => vi.advanceTimersByTime(REVEAL_WINDOW_MS / 2));
    await act(async () => answers.get('/b.jpg')!.resolve(new Blob()));
    await frame();
    fireEvent.load(screen.getByRole('img', { name: 'b' }));
    // Half the window has passed, and nothing is awaited after the second load event, so no
    // microtask it queued has run yet.
    expect([opacity('a'), opacity('b')]).toEqual(['0', '0']);
    await act(async () => vi.advanceTimersByTime(REVEAL_WINDOW_MS / 2));
    expect([opacity('a'), opacity('b')]).toEqual(['1', '1']);
  });
});
