/*
 * Tests the zoomable pager from its parts up to the whole. Pure scale functions are checked
 * against worked sizes, and the tap sorter runs on a fake clock. The pager itself is rendered to
 * see which pages it draws and what its ref handle answers. The last suite covers the picture
 * component that pages can hold, including its error placeholder.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import {
  classifyScale,
  containedSize,
  coveringScale,
  doubleTapTarget,
  panLimits,
  TapSorter,
  ZoomableImage,
  ZoomablePager,
  type ScaleState,
  type ZoomablePagerHandle,
} from './zoomable-pager';

describe('scale math', () => {
  // Covering is relative to the contained size, not to the natural one. For 2000×1000 in 400×800
  // the fits are 0.2 by width and 0.8 by height: the smaller gives 400×200, and 0.8 / 0.2 gives
  // ×4.
  it.each([
    // natural, viewport, contained, covering
    [{ width: 1080, height: 2340 }, { width: 360, height: 780 }, { width: 360, height: 780 }, 1],
    [{ width: 2000, height: 1000 }, { width: 400, height: 800 }, { width: 400, height: 200 }, 4],
    [{ width: 1000, height: 2000 }, { width: 800, height: 400 }, { width: 200, height: 400 }, 4],
    // Smaller than the page: enlarged to fit as well.
    [{ width: 100, height: 100 }, { width: 300, height: 600 }, { width: 300, height: 300 }, 2],
  ])('%o in %o is contained at %o and covers at ×%d', (natural, viewport, contained, covering) => {
    expect(containedSize(natural, viewport)).toEqual(contained);
    expect(coveringScale(natural, viewport)).toBeCloseTo(covering);
  });

  it('a picture without a size covers at ×1 rather than at infinity', () => {
    expect(coveringScale({ width: 0, height: 0 }, { width: 360, height: 780 })).toBe(1);
  });

  // A named scale matches with some tolerance, so 0.995 still counts as 1. Between the named ones
  // the side of 1 decides: 1.5 is zoomedIn although it lies below covering ×2.
  it.each<[number, ScaleState]>([
    [0.6, 'zoomedOut'],
    [0.995, 'initial'],
    [1, 'initial'],
    [2, 'covering'],
    [3, 'originalSize'],
    [3.5, 'zoomedIn'],
    [1.5, 'zoomedIn'],
  ])('scale %d is %s (covering ×2, original ×3)', (scale, state) => {
    expect(classifyScale(scale, 2, 3)).toBe(state);
  });

  it('a picture that already has the page’s shape is initial, not covering, at ×1', () => {
    // Scale 1 matches both initial and covering here, so this pins which is tested first. The
    // original scale is left out, which the function allows.
    expect(classifyScale(1, 1)).toBe('initial');
  });

  it.each<[ScaleState, 'covering' | 'initial']>([
    ['initial', 'covering'],
    ['covering', 'initial'],
    ['zoomedIn', 'initial'],
    ['zoomedOut', 'initial'],
    ['originalSize', 'initial'],
  ])('a double tap from %s goes to %s', (from, to) => {
    expect(doubleTapTarget(from)).toBe(to);
  });

  it('pans only as far as the enlarged picture reaches past the page', () => {
    const page = { width: 400, height: 800 };
    // At ×4 the 400×200 picture measures 1600×800. It exceeds the page by 1200 in width, half on
    // each side, hence 600; the height fits exactly, hence 0.
    expect(panLimits(page, { width: 400, height: 200 }, 4)).toEqual({ width: 600, height: 0 });
    // At ×1 the picture is 600 shorter than the page, and the limit stays at 0 instead of going
    // negative.
    expect(panLimits(page, { width: 400, height: 200 }, 1)).toEqual({ width: 0, height: 0 });
  });
});

describe('TapSorter', () => {
  afterEach(() => {
    // sorter() installs fake timers, which would otherwise leak into the suites below.
    vi.useRealTimers();
  });

  function sorter() {
    // The fake clock goes in before the sorter is built, so its 300 ms wait runs on the time the
    // tests advance.
    vi.useFakeTimers();
    const single = vi.fn();
    return { single, taps: new TapSorter(single, 300) };
  }

  it('reports a lone tap once no second tap can follow', () => {
    const { single, taps } = sorter();
    taps.tap();
    vi.advanceTimersByTime(299);
    expect(single).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(single).toHaveBeenCalledOnce();
  });

  it('a double tap reports no single tap at all', () => {
    const { single, taps } = sorter();
    taps.tap();
    vi.advanceTimersByTime(150);
    // A double tap arrives as two taps followed by doubleTap. The second tap comes at 150 ms,
    // while the first is still pending, and neither may be reported afterwards.
    taps.tap();
    taps.doubleTap();
    vi.advanceTimersByTime(1000);
    expect(single).not.toHaveBeenCalled();
  });

  it('two taps far apart are two single taps; cancel drops a pending one', () => {
    const { single, taps } = sorter();
    taps.tap();
    // 400 ms exceeds the 300 ms wait, so the first tap has been reported before the second begins.
    vi.advanceTimersByTime(400);
    taps.tap();
    vi.advanceTimersByTime(400);
    expect(single).toHaveBeenCalledTimes(2);
    taps.tap();
    taps.cancel();
    vi.advanceTimersByTime(400);
    expect(single).toHaveBeenCalledTimes(2);
  });
});

describe('ZoomablePager', () => {
  it('draws only the current page and its neighbours, starting at the initial page', () => {
    const renderPage = vi.fn((index: number) => <p>page {index}</p>);
    render(<ZoomablePager pageCount={15} initialPage={6} renderPage={renderPage} />);
    expect(screen.getAllByText(/^page /).map((page) => page.textContent)).toEqual([
      'page 5',
      'page 6',
      'page 7',
    ]);
    // Calls are compared as a set because React may render a page more than once; what matters is
    // that no other index is ever asked for.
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
    // Index 9 of four pages becomes the last one, 3, which has only page 2 as a neighbour.
    expect(screen.getAllByText(/^page /).map((page) => page.textContent)).toEqual([
      'page 2',
      'page 3',
    ]);
    const page = handle.current?.currentPage();
    expect(page).toBeGreaterThanOrEqual(0);
    expect(page).toBeLessThanOrEqual(3);
  });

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
    // No load event was fired for the picture, so neither request has anything to scale. act
    // flushes pending updates before the callback is checked.
    act(() => {
      handle.current?.goCovering();
      handle.current?.reset();
    });
    expect(onScaleStateChange).not.toHaveBeenCalled();
  });
});

// This ZoomableImage is the one exported by zoomable-pager, held to the same behaviour as the one
// from zoomable-image.
describe('ZoomableImage', () => {
  it('puts the picture in a zoom container, and the error placeholder in its place when it fails', () => {
    const { container } = render(
      <ZoomableImage
        src="/a.jpg"
        alt="A car"
        error={() => <span role="img" aria-label="Picture unavailable" />}
      />,
    );
    const image = screen.getByRole('img', { name: 'A car' });
    expect(image.parentElement).toHaveClass('swiper-zoom-container');
    fireEvent.error(image);
    expect(screen.getByRole('img', { name: 'Picture unavailable' })).toBeInTheDocument();
    // The placeholder is not zoomable: Swiper finds no container to scale.
    expect(container.querySelector('.swiper-zoom-container')).toBeNull();
  });
});
