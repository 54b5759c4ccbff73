/*
 * Mounts the pager with plain paragraphs or with zoomable images as pages, then reads the
 * resulting DOM, the ref handle and the callback mocks. The image cases fire load and error events
 * by hand, since those events are what let the neighbours' addresses through. Each test renders
 * its own pager, so no state passes between them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { describe, expect, it, vi } from 'vitest';

import { ZoomableImage } from './zoomable-image';
import { ZoomablePager, type ZoomablePagerHandle } from './zoomable-pager';

describe('ZoomablePager', () => {
  it('draws only the current page and its neighbours, starting at the initial page', () => {
    const renderPage = vi.fn((index: number) => <p>page {index}</p>);
    render(<ZoomablePager pageCount={15} initialPage={6} renderPage={renderPage} />);
    expect(screen.getAllByText(/^page /).map((page) => page.textContent)).toEqual([
      'page 5',
      'page 6',
      'page 7',
    ]);
    // A page may be drawn again on a re-render, so the set ignores repeats and call order but
    // still catches a page outside 5 to 7.
    expect(new Set(renderPage.mock.calls.map(([index]) => index))).toEqual(new Set([5, 6, 7]));
  });

  it('at the first page there is no page before it to draw', () => {
    render(<ZoomablePager pageCount={3} initialPage={0} renderPage={(i) => <p>page {i}</p>} />);
    expect(screen.getAllByText(/^page /).map((page) => page.textContent)).toEqual([
      'page 0',
      'page 1',
    ]);
  });

  it('answers its page once ready, and an initial page out of range is brought into it', () => {
    const handle = createRef<ZoomablePagerHandle>();
    render(
      <ZoomablePager
        ref={handle}
        pageCount={4}
        initialPage={9}
        renderPage={(i) => <p>page {i}</p>}
      />,
    );
    // Page 9 of 4 is clamped to 3, whose only existing neighbour is 2.
    expect(screen.getAllByText(/^page /).map((page) => page.textContent)).toEqual([
      'page 2',
      'page 3',
    ]);
    // The answer is Swiper's progress times 3, possibly fractional, so only its range is checked;
    // undefined, the answer before Swiper is ready, would fail too.
    const page = handle.current?.currentPage();
    expect(page).toBeGreaterThanOrEqual(0);
    expect(page).toBeLessThanOrEqual(3);
  });

  it.each([
    // A failed picture gives its place to the error placeholder.
    { outcome: 'arrived', settle: fireEvent.load, after: ['/0.jpg', '/1.jpg', '/2.jpg'] },
    { outcome: 'failed', settle: fireEvent.error, after: ['/0.jpg', '/2.jpg'] },
  ])(
    'the neighbours fetch their pictures once the current one has $outcome',
    ({ settle, after }) => {
      const { container } = render(
        <ZoomablePager
          pageCount={3}
          initialPage={1}
          renderPage={(i) => <ZoomableImage src={`/${i}.jpg`} alt={`Picture ${i}`} />}
        />,
      );
      // Reads the attribute, which is null while a picture waits for its turn.
      const addresses = () =>
        [...container.querySelectorAll('img')].map((image) => image.getAttribute('src'));
      expect(addresses()).toEqual([null, '/1.jpg', null]);
      // Settling runs an effect that updates the pager's state; act flushes both before the
      // addresses are read again.
      act(() => void settle(screen.getByRole('img', { name: 'Picture 1' })));
      expect(addresses()).toEqual(after);
    },
  );

  it('zoom requests on a page without a loaded picture do nothing and report nothing', () => {
    const handle = createRef<ZoomablePagerHandle>();
    const onScaleStateChange = vi.fn();
    render(
      <ZoomablePager
        ref={handle}
        pageCount={2}
        initialPage={0}
        renderPage={() => <ZoomableImage src="/missing.jpg" alt="Missing" />}
        onScaleStateChange={onScaleStateChange}
      />,
    );
    act(() => {
      handle.current?.goCovering();
      handle.current?.reset();
    });
    // The tracked state starts as initial, so reset would stay silent even if it zoomed; only
    // goCovering could report here.
    expect(onScaleStateChange).not.toHaveBeenCalled();
  });
});
