import { render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { prefetchCode } from './code-prefetch';
import { preloadable } from '../ui/preloadable';

function Screen() {
  return <p>Screen</p>;
}

// Otherwise the offline row's navigator would stay in place and later prefetches would give up
// before loading.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('prefetchCode', () => {
  it.each([
    { case: 'every file arrives', online: true, failing: [] as string[], imported: true },
    { case: 'one file fails', online: true, failing: ['/b.js'], imported: false },
    { case: 'the device is offline', online: false, failing: [], imported: false },
  ])('imports the module only when its files have all arrived: $case', async (row) => {
    vi.stubGlobal('navigator', { onLine: row.online });
    const load = vi.fn(() => Promise.resolve());
    const fetched: string[] = [];
    const fetchFile = (url: string) => {
      fetched.push(url);
      return row.failing.includes(url) ? Promise.reject(new Error('offline')) : Promise.resolve();
    };
    // The path differs per row: with a shared one, the first row's success would make the next
    // answer true without fetching.
    const done = await prefetchCode(`/${row.case}.tsx`, load, {
      files: ['/a.js', '/b.js'],
      fetchFile,
    });
    expect(done).toBe(row.imported);
    expect(load).toHaveBeenCalledTimes(row.imported ? 1 : 0);
    // `/a.js` and `/b.js` are both requested even when `/b.js` fails, since all requests start
    // before any result is awaited.
    expect(fetched).toEqual(row.online ? ['/a.js', '/b.js'] : []);
  });

  it('a module loaded once is not fetched again (a screen asking for it ahead once more)', async () => {
    const fetchFile = vi.fn(() => Promise.resolve());
    const load = vi.fn(() => Promise.resolve());
    await prefetchCode('/viewer.tsx', load, { files: ['/viewer.js'], fetchFile });
    await expect(
      prefetchCode('/viewer.tsx', load, { files: ['/viewer.js'], fetchFile }),
    ).resolves.toBe(true);
    expect(fetchFile).toHaveBeenCalledTimes(1);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('without a list of files imports the module itself, and a failure stays silent', async () => {
    const load = vi.fn(() => Promise.reject(new Error('offline')));
    // An explicit `files: undefined` still counts as given, so the page's list is not consulted.
    await expect(prefetchCode('/unlisted.tsx', load, { files: undefined })).resolves.toBe(false);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a prefetch whose import failed leaves the first drawing to load the screen afresh', async () => {
    const imports = vi
      .fn<() => Promise<{ default: typeof Screen }>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ default: Screen });
    const screenCode = preloadable(imports);
    await prefetchCode('/failing.tsx', () => screenCode.preload(), { files: undefined });
    render(
      <Suspense fallback={<p>loading</p>}>
        <screenCode.Component />
      </Suspense>,
    );
    expect(await screen.findByText('Screen')).toBeInTheDocument();
    // One call is the failed prefetch, the other the drawing.
    expect(imports).toHaveBeenCalledTimes(2);
  });
});
