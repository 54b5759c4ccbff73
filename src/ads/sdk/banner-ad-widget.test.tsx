/*
 * Mounts one loaded test banner through the widget twice in a row and checks that each drawing is
 * undone exactly once. The spy on `mount` still draws for real, but wraps every take-out function
 * so its calls can be counted.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';

import { BANNER_SIZE, DEFAULT_AD_REQUEST } from './ads-sdk';
import { BannerAdWidget } from './banner-ad-widget';
import { createTestAdsSdk } from './test-ads';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

it('draws a loaded banner in a box of its size, once, with one impression, and takes it out', async () => {
  const onImpression = vi.fn();
  const ad = createTestAdsSdk({ bannerLoadDelayMs: 0 }).createBanner({
    adUnitId: 'ca-app-pub-0000000000000000/2222222222',
    size: BANNER_SIZE,
    request: DEFAULT_AD_REQUEST,
    onLoaded: vi.fn(),
    onFailedToLoad: vi.fn(),
    onImpression,
  });
  await ad.load();
  // Fake timers hold back even a zero delay until the clock is advanced.
  await vi.advanceTimersByTimeAsync(0);
  // Bound before the spy replaces `mount`; looked up later, it would call the mock itself without
  // end.
  const draw = ad.mount.bind(ad);
  const takeOuts: (() => void)[] = [];
  vi.spyOn(ad, 'mount').mockImplementation((container) => {
    const takeOut = vi.fn(draw(container));
    takeOuts.push(takeOut);
    return takeOut;
  });

  // Mounted, taken out and mounted again, as a remounted bar is.
  const view = render(<BannerAdWidget key="first" ad={ad} />);
  // The new key makes React unmount the first widget and mount another on the same ad, so `mount`
  // runs twice.
  view.rerender(<BannerAdWidget key="again" ad={ad} />);
  const creative = screen.getByAltText('Test ad');
  const box = creative.parentElement!;
  expect([box.style.width, box.style.height]).toEqual(['320px', '50px']);
  expect(box.querySelectorAll('img')).toHaveLength(1);
  expect(onImpression).toHaveBeenCalledTimes(1);

  view.unmount();
  expect(takeOuts).toHaveLength(2);
  for (const takeOut of takeOuts) expect(takeOut).toHaveBeenCalledTimes(1);
});
