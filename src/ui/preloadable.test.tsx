/*
 * Exercises `preloadable` with load functions that settle at once in place of a real import. Two
 * tests call `preload` themselves, while the third lets drawing start the load. In the last two,
 * the number of calls to the mocked load tells a shared load from a fresh one.
 */
import { render, screen } from '@testing-library/react';
import { Component, Suspense, type ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';

import { LoadAttempt, preloadable } from './preloadable';

function Hello({ name }: { name: string }) {
  return <p>Hello {name}</p>;
}

describe('preloadable', () => {
  it('a preloaded component draws at once, without suspending', async () => {
    const screenCode = preloadable(() => Promise.resolve({ default: Hello }));
    // Awaiting this stores the component before the render; without it the first draw would go
    // through `lazy` and suspend.
    await screenCode.preload();
    render(
      <Suspense fallback={<p>loading</p>}>
        <screenCode.Component name="there" />
      </Suspense>,
    );
    expect(screen.getByText('Hello there')).toBeInTheDocument();
    expect(screen.queryByText('loading')).toBeNull();
  });

  it('a failed load is tried again on the next preload, and loads once only', async () => {
    const load = vi
      .fn<() => Promise<{ default: typeof Hello }>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ default: Hello });
    const screenCode = preloadable(load);
    await expect(screenCode.preload()).rejects.toThrow('offline');
    await screenCode.preload();
    await screenCode.preload();
    // Two calls for three preloads: the rejection cleared the kept promise, so the second loads
    // again, and the third reuses what the second left.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('a failed load stays failed when drawn again, and loads afresh on the next attempt', async () => {
    const load = vi
      .fn<() => Promise<{ default: typeof Hello }>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ default: Hello });
    const screenCode = preloadable(load);
    class Catch extends Component<{ children: ReactNode }, { failed: boolean }> {
      override state = { failed: false };
      static getDerivedStateFromError() {
        return { failed: true };
      }
      override render() {
        return this.state.failed ? <p>failed</p> : this.props.children;
      }
    }
    // The attempt is also the boundary's key: going from 0 to 1 mounts a new boundary with
    // `failed` false, besides choosing a new lazy component.
    const tree = (attempt: number) => (
      <LoadAttempt.Provider value={attempt}>
        <Catch key={attempt}>
          <Suspense fallback={<p>loading</p>}>
            <screenCode.Component name="again" />
          </Suspense>
        </Catch>
      </LoadAttempt.Provider>
    );
    const { rerender } = render(tree(0));
    expect(await screen.findByText('failed')).toBeInTheDocument();
    // However often React draws attempt 0, its lazy component repeats the same rejection without
    // calling `load` again.
    expect(load).toHaveBeenCalledTimes(1);
    rerender(tree(1));
    expect(await screen.findByText('Hello again')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
