// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import {
  BANNER_SIZE,
  DEFAULT_AD_REQUEST,
  type AdError,
  type BannerAd,
  type BannerOptions,
} from './ads-sdk';

import { TEST_CREATIVES, createTestAdsSdk } from './test-ads';
import type { TestAdsOptions } from './test-ads-options';
import { TEST_AD_ERRORS, TEST_ADAPTER_NAME } from './test-ads-shared';

/**
 * The test ads only echo this id, in adUnitId and toString; nothing is looked up by it.
 */
const UNIT = 'ca-app-pub-0000000000000000/1111111111';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  // The containers are appended to the shared body, so they are cleared before the next test
  // queries it.
  document.body.innerHTML = '';
});

describe('banner', () => {
  function createBanner(options: Partial<TestAdsOptions> = {}, base?: string) {
    // The options are spread after the 200 ms, so a test can override the delay too. Without a
    // base the SDK falls back on the app's own.
    const sdk = createTestAdsSdk({ bannerLoadDelayMs: 200, ...options }, base ? { base } : {});
    // One list for all three callbacks, so that a test checks their order as well as their number.
    const events: string[] = [];
    const callbacks = {
      onLoaded: vi.fn(() => events.push('loaded')),
      onFailedToLoad: vi.fn((_: BannerAd, error: AdError) => events.push(error.message)),
      onImpression: vi.fn(() => events.push('impression')),
    } satisfies Partial<BannerOptions>;
    const ad = sdk.createBanner({
      adUnitId: UNIT,
      size: BANNER_SIZE,
      request: DEFAULT_AD_REQUEST,
      ...callbacks,
    });
    return { ad, events, ...callbacks };
  }

  function container() {
    const element = document.createElement('div');
    document.body.append(element);
    return element;
  }

  it.each<[string, Partial<TestAdsOptions>, string[], string | null]>([
    ['fill', {}, ['loaded'], TEST_ADAPTER_NAME],
    ['no fill', { bannerFill: false }, [TEST_AD_ERRORS.noFill.message], null],
  ])('with %s, one load answers once, after the delay', async (_, options, expected, adapter) => {
    const { ad, events } = createBanner(options);
    expect(ad.responseInfo).toBeNull();
    await ad.load();
    // The first load's timer is still pending, so this call starts no second one. Had it done so,
    // the 1,199 ms waited below would have let it fire and a second event would show.
    await ad.load();
    await vi.advanceTimersByTimeAsync(199);
    expect(events).toEqual([]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(events).toEqual(expected);
    // Without fill responseInfo stays null, which the fallback turns into the null of the table's
    // second row.
    expect(ad.responseInfo?.mediationAdapterClassName ?? null).toBe(adapter);
    expect(String(ad)).toBe(`TestBannerAd(${UNIT})`);
  });

  it('draws the creative where it is mounted and reports one impression, however often mounted', async () => {
    const { ad, events } = createBanner({}, '/sub/');
    const box = container();
    await ad.load();
    await vi.advanceTimersByTimeAsync(200);
    const unmount = ad.mount(box);
    const creative = box.querySelector('img');
    expect(creative).toHaveAttribute('alt', 'Test ad');
    expect(creative).toHaveAttribute('src', `/sub/${TEST_CREATIVES.banner}`);
    expect([creative?.width, creative?.height]).toEqual([320, 50]);
    unmount();
    // The first call has already taken the mount out of the banner's set, so a repeat finds
    // nothing to remove and must not throw.
    unmount();
    expect(box).toBeEmptyDOMElement();
    // Already loaded, the banner draws at once in a fresh mount, but its one impression was spent
    // on the first mount.
    ad.mount(box);
    expect(box.querySelectorAll('img')).toHaveLength(1);
    expect(events).toEqual(['loaded', 'impression']);
  });

  it('mounted before it has loaded, it draws and reports its impression once loaded', async () => {
    const { ad, events } = createBanner();
    const box = container();
    ad.mount(box);
    await ad.load();
    // The load has begun but its 200 ms have not passed, so there is nothing to draw yet.
    expect(box).toBeEmptyDOMElement();
    await vi.advanceTimersByTimeAsync(200);
    expect(box.querySelector('img')).not.toBeNull();
    // The impression follows onLoaded even though the container was there first.
    expect(events).toEqual(['loaded', 'impression']);
  });

  it('disposed of, it runs no pending callback and takes its creative down', async () => {
    const pending = createBanner();
    await pending.ad.load();
    await pending.ad.dispose();
    // Well past the 200 ms delay: a timer that dispose had left running would have reported by
    // now.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(pending.events).toEqual([]);

    const shown = createBanner();
    const box = container();
    await shown.ad.load();
    await vi.advanceTimersByTimeAsync(200);
    shown.ad.mount(box);
    await shown.ad.dispose();
    expect(box).toBeEmptyDOMElement();
    // After dispose both mount and load return early, so neither the box nor the list of events
    // changes.
    shown.ad.mount(box);
    await shown.ad.load();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(box).toBeEmptyDOMElement();
    expect(shown.events).toEqual(['loaded', 'impression']);
  });
});
