// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import {
  BANNER_SIZE,
  DEFAULT_AD_REQUEST,
  type AdError,
  type BannerAd,
  type BannerOptions,
  type FullScreenCallbacks,
  type InterstitialAd,
} from './ads-sdk';
import { after } from '../../test-support/deferred';

import { BrowserHistory } from '../../platform/browser-history';
import { resetDiagnostics, setDeveloperLog } from '../../platform/log';
import {
  DEFAULT_TEST_ADS_OPTIONS,
  TEST_AD_ERRORS,
  TEST_ADAPTER_NAME,
  TEST_ADS_GLOBAL,
  TEST_CREATIVES,
  createTestAdsSdk,
  parseTestAdsOptions,
  testAdsOptionsFromPage,
  type TestAdsOptions,
} from './test-ads';

const UNIT = 'ca-app-pub-0000000000000000/1111111111';
const developerLines: string[] = [];

beforeEach(() => {
  vi.useFakeTimers();
  setDeveloperLog((line) => developerLines.push(line.text));
  document.body.innerHTML = '<div id="root"><button type="button">Page</button></div>';
});

afterEach(() => {
  vi.useRealTimers();
  resetDiagnostics();
  developerLines.length = 0;
  document.body.innerHTML = '';
});

/** Lets queued history moves (and their popstate events) run. */
const historySettles = () => vi.advanceTimersByTimeAsync(10);

describe('options', () => {
  it.each<[string, Partial<TestAdsOptions>]>([
    ['', {}],
    ['  \n', {}],
    ['{"bannerFill": false', {}],
    ['null', {}],
    ['[{"bannerFill": false}]', {}],
    ['42', {}],
    ['"bannerFill"', {}],
    ['{"bannerFill": "false"}', {}],
    ['{"initializeHangs": 1}', {}],
    ['{"bannerLoadDelayMs": -1}', {}],
    ['{"bannerLoadDelayMs": "200"}', {}],
    ['{"bannerLoadDelayMs": null}', {}],
    ['{"bannerLoadDelayMs": 1e12}', {}],
    [
      '{"interstitialFill": false, "unknown": true, "__proto__": {"bannerFill": false}}',
      {
        interstitialFill: false,
      },
    ],
    [
      '{"bannerFill": false, "bannerLoadDelayMs": "x", "interstitialLoadDelayMs": 0.5}',
      { bannerFill: false, interstitialLoadDelayMs: 0.5 },
    ],
  ])('the setting %j sets %j', (text, expected) => {
    expect(parseTestAdsOptions(text)).toEqual(expected);
  });

  it('a malformed setting leaves a developer log line naming what was ignored', () => {
    parseTestAdsOptions('{"bannerFill": "no", "initializeDelayMs": -5, "bannerLoadDelayMs": 5}');
    parseTestAdsOptions('{');
    expect(developerLines).toEqual([
      'Test ads: the setting has invalid initializeDelayMs, bannerFill; ignored',
      'Test ads: the setting is not JSON; ignored',
    ]);
  });

  it('the test hook overrides the setting, which overrides the defaults; each is validated', () => {
    const scope = {
      [TEST_ADS_GLOBAL]: { bannerFill: true, bannerLoadDelayMs: Number.NaN, initializeFails: true },
    };
    const setting = '{"bannerFill": false, "bannerLoadDelayMs": 50, "interstitialFill": false}';
    expect(testAdsOptionsFromPage(setting, scope)).toEqual({
      ...DEFAULT_TEST_ADS_OPTIONS,
      bannerFill: true,
      bannerLoadDelayMs: 50,
      interstitialFill: false,
      initializeFails: true,
    });
    expect(testAdsOptionsFromPage('', { [TEST_ADS_GLOBAL]: 'bannerFill' })).toEqual(
      DEFAULT_TEST_ADS_OPTIONS,
    );
  });

  it('reads the hook from the page when asked, not when the module loads', () => {
    const page = globalThis as Record<string, unknown>;
    page[TEST_ADS_GLOBAL] = { interstitialShowFails: true };
    try {
      expect(testAdsOptionsFromPage('').interstitialShowFails).toBe(true);
    } finally {
      delete page[TEST_ADS_GLOBAL];
    }
  });
});

describe('initialize', () => {
  it('answers the one test adapter, ready, after the delay', async () => {
    const sdk = createTestAdsSdk({ initializeDelayMs: 100 });
    const answer = sdk.initialize();
    expect(await after(answer, 99)).toBe('waiting');
    expect(await after(answer, 1)).toEqual({
      value: { [TEST_ADAPTER_NAME]: { state: 'ready', description: 'Local test creatives' } },
    });
  });

  it.each<[string, Partial<TestAdsOptions>, 'error' | 'waiting']>([
    ['fails', { initializeFails: true }, 'error'],
    [
      'hangs, even when also set to fail',
      { initializeHangs: true, initializeFails: true },
      'waiting',
    ],
  ])('set so, it %s', async (_, options, expected) => {
    const outcome = await after(createTestAdsSdk(options).initialize(), 60_000);
    expect(outcome === 'waiting' ? 'waiting' : 'error' in outcome ? 'error' : 'value').toBe(
      expected,
    );
  });
});

describe('interstitial', () => {
  /** Loads an interstitial with the SDK's options, waiting out the load delay. */
  async function loadInterstitial(options: Partial<TestAdsOptions> = {}) {
    const sdk = createTestAdsSdk({ interstitialLoadDelayMs: 300, ...options });
    const loaded = vi.fn<(ad: InterstitialAd) => void>();
    const failed = vi.fn<(error: AdError) => void>();
    sdk.loadInterstitial(UNIT, DEFAULT_AD_REQUEST, { onLoaded: loaded, onFailedToLoad: failed });
    await vi.advanceTimersByTimeAsync(300);
    return { sdk, loaded, failed, ad: loaded.mock.calls[0]?.[0] };
  }

  function callbacks(ad: InterstitialAd) {
    const events: string[] = [];
    const spies = {
      onImpression: vi.fn(() => events.push('impression')),
      onDismissed: vi.fn(() => events.push('dismissed')),
      onFailedToShow: vi.fn((_: InterstitialAd, error: AdError) => events.push(error.message)),
    } satisfies FullScreenCallbacks;
    ad.setFullScreenCallbacks(spies);
    return { events, ...spies };
  }

  /**
   * The app's own history handling, attached to the page, with a stack that back pops. Attached
   * after the SDK was created, as start-up does it (see the next test for why that matters).
   */
  function appHistory(initial: string[] = ['/home', '/gallery']) {
    const history = new BrowserHistory({ base: '/', initialRoute: '/home' });
    let paths = initial;
    const navigate = (next: string[]) => {
      paths = next;
      history.sync(paths.map((path) => ({ path })));
    };
    const onBack = vi.fn(() => {
      navigate(paths.slice(0, -1));
      return true;
    });
    const appPopState = vi.fn();
    window.addEventListener('popstate', appPopState);
    const detach = history.attach(onBack);
    navigate(initial);
    return {
      navigate,
      onBack,
      appPopState,
      done: () => {
        detach();
        window.removeEventListener('popstate', appPopState);
      },
    };
  }

  it('takes popstate on the window as soon as it is created, ahead of the app attached later', () => {
    // Chromium runs the listeners of an event fired at the window in the order they were added,
    // capture or not, so one added at the first show would come after the app's.
    const add = vi.spyOn(window, 'addEventListener');
    createTestAdsSdk();
    expect(add).toHaveBeenCalledWith('popstate', expect.any(Function), { capture: true });
  });

  it('loads after the delay; without fill the load fails with "no fill"', async () => {
    const sdk = createTestAdsSdk({ interstitialLoadDelayMs: 300 });
    const onLoaded = vi.fn();
    sdk.loadInterstitial(UNIT, DEFAULT_AD_REQUEST, { onLoaded, onFailedToLoad: vi.fn() });
    await vi.advanceTimersByTimeAsync(299);
    expect(onLoaded).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    const ad = onLoaded.mock.calls[0]?.[0] as InterstitialAd;
    expect(String(ad)).toBe(`TestInterstitialAd(${UNIT})`);
    expect(ad.responseInfo.mediationAdapterClassName).toBe(TEST_ADAPTER_NAME);

    const empty = await loadInterstitial({ interstitialFill: false });
    expect(empty.loaded).not.toHaveBeenCalled();
    expect(empty.failed.mock.calls).toEqual([[TEST_AD_ERRORS.noFill]]);
  });

  it('comes on screen over the page as a labelled modal dialog, focused on its close button', async () => {
    const { ad } = await loadInterstitial();
    const spies = callbacks(ad!);
    await ad!.show();

    const dialog = screen.getByRole('dialog', { name: 'Advertisement' });
    expect(dialog).toHaveAttribute('aria-modal', 'true');
    expect(dialog.parentElement).toBe(document.body);
    expect(Number(dialog.style.zIndex)).toBeGreaterThan(1500);
    const close = screen.getByRole('button', { name: 'Close ad' });
    expect(close).toHaveFocus();
    expect(close.style.width).toBe('48px');
    expect(close.style.height).toBe('48px');
    expect(screen.getByAltText('Test ad')).toHaveAttribute(
      'src',
      `/${TEST_CREATIVES.interstitial}`,
    );
    expect(document.getElementById('root')).toHaveAttribute('inert');
    expect(spies.events).toEqual(['impression']);

    fireEvent.keyDown(close, { key: 'Tab' });
    expect(close).toHaveFocus();
    close.click();
    await historySettles();
    expect(spies.events).toEqual(['impression', 'dismissed']);
  });

  it('takes no keys from the page below, and closes with Escape', async () => {
    const { ad } = await loadInterstitial();
    const spies = callbacks(ad!);
    const pageKeys = vi.fn();
    document.addEventListener('keydown', pageKeys);
    await ad!.show();
    fireEvent.keyDown(screen.getByRole('button', { name: 'Close ad' }), { key: 'ArrowLeft' });
    fireEvent.keyDown(document.body, { key: 'Escape' });
    await historySettles();
    expect(pageKeys).not.toHaveBeenCalled();
    expect(spies.events).toEqual(['impression', 'dismissed']);
    document.removeEventListener('keydown', pageKeys);
  });

  it('closed by its button, it leaves history as it was before it is gone, and the app sees none of it', async () => {
    const { ad } = await loadInterstitial();
    const app = appHistory();
    const before = { length: window.history.length, state: window.history.state as unknown };
    screen.getByRole('button', { name: 'Page' }).focus();
    const seenAtDismissal: unknown[] = [];
    ad!.setFullScreenCallbacks({
      onDismissed: () => {
        seenAtDismissal.push(screen.queryByRole('dialog'), window.history.state);
        // The app's own navigation right after the ad, as the interstitial's users do.
        app.navigate(['/home', '/gallery', '/viewer']);
      },
    });
    await ad!.show();
    expect(window.history.length).toBe(before.length + 1);

    screen.getByRole('button', { name: 'Close ad' }).click();
    // Still on screen until its entry is gone.
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    await historySettles();
    expect(seenAtDismissal).toEqual([null, before.state]);
    expect(document.getElementById('root')).not.toHaveAttribute('inert');
    expect(screen.getByRole('button', { name: 'Page' })).toHaveFocus();
    expect(app.appPopState).not.toHaveBeenCalled();
    expect(window.history.length).toBe(before.length + 1);

    // The next back press is the app's: from the viewer to the gallery.
    window.history.back();
    await historySettles();
    expect(app.onBack).toHaveBeenCalledTimes(1);
    expect(window.history.state).toEqual(before.state);
    app.done();
  });

  it('the back gesture closes it and never reaches the app', async () => {
    const { ad } = await loadInterstitial();
    const app = appHistory();
    const spies = callbacks(ad!);
    await ad!.show();
    window.history.back();
    await historySettles();
    expect(spies.events).toEqual(['impression', 'dismissed']);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(app.appPopState).not.toHaveBeenCalled();
    expect(app.onBack).not.toHaveBeenCalled();

    // Afterwards a back gesture is the app's again.
    window.history.back();
    await historySettles();
    expect(app.onBack).toHaveBeenCalledTimes(1);
    app.done();
  });

  it('a move past the entry below its own closes it and is left to the app to follow', async () => {
    const { ad } = await loadInterstitial();
    const app = appHistory(['/home', '/gallery', '/viewer']);
    const spies = callbacks(ad!);
    await ad!.show();
    window.history.go(-2);
    await historySettles();
    expect(spies.events).toEqual(['impression', 'dismissed']);
    expect(app.onBack).toHaveBeenCalledTimes(1);
    app.done();
  });

  it('forward onto the entry of a closed ad goes back again, unseen by the app', async () => {
    const { ad } = await loadInterstitial();
    const app = appHistory();
    const below = window.history.state as unknown;
    await ad!.show();
    screen.getByRole('button', { name: 'Close ad' }).click();
    await historySettles();
    window.history.forward();
    await historySettles();
    expect(window.history.state).toEqual(below);
    expect(app.appPopState).not.toHaveBeenCalled();
    app.done();
  });

  it.each<[string, (ad: InterstitialAd, other: InterstitialAd) => Promise<void>, AdError]>([
    ['set to fail', async () => {}, TEST_AD_ERRORS.showFailed],
    ['shown a second time', (ad) => ad.show(), TEST_AD_ERRORS.alreadyShown],
    ['disposed of', (ad) => ad.dispose(), TEST_AD_ERRORS.disposed],
    [
      'shown while another one is on screen',
      (_, other) => other.show(),
      TEST_AD_ERRORS.otherAdOnScreen,
    ],
  ])('%s, it reports a failure to show and stays off the screen', async (name, before, error) => {
    const { sdk, ad } = await loadInterstitial({ interstitialShowFails: name === 'set to fail' });
    const other = vi.fn<(ad: InterstitialAd) => void>();
    sdk.loadInterstitial(UNIT, DEFAULT_AD_REQUEST, { onLoaded: other, onFailedToLoad: vi.fn() });
    await vi.advanceTimersByTimeAsync(300);
    const otherAd = other.mock.calls[0]![0];
    await before(ad!, otherAd);
    const dialogsBefore = screen.queryAllByRole('dialog').length;
    const spies = callbacks(ad!);
    await ad!.show();
    expect(spies.onFailedToShow.mock.calls).toEqual([[ad, error]]);
    expect(spies.onImpression).not.toHaveBeenCalled();
    expect(screen.queryAllByRole('dialog')).toHaveLength(dialogsBefore);
    await Promise.all([ad!.dispose(), otherAd.dispose()]);
    await historySettles();
    expect(screen.queryAllByRole('dialog')).toHaveLength(0);
  });

  it('once the other ad has gone, a refused one can still be shown', async () => {
    const { sdk, ad } = await loadInterstitial();
    const other = vi.fn<(ad: InterstitialAd) => void>();
    sdk.loadInterstitial(UNIT, DEFAULT_AD_REQUEST, { onLoaded: other, onFailedToLoad: vi.fn() });
    await vi.advanceTimersByTimeAsync(300);
    await ad!.show();
    const spies = callbacks(other.mock.calls[0]![0]);
    await other.mock.calls[0]![0].show();
    fireEvent.keyDown(document.body, { key: 'Escape' });
    await historySettles();
    await other.mock.calls[0]![0].show();
    expect(spies.events).toEqual([TEST_AD_ERRORS.otherAdOnScreen.message, 'impression']);
    fireEvent.keyDown(document.body, { key: 'Escape' });
    await historySettles();
  });

  it('disposed of while on screen, it goes without a callback, its entry too', async () => {
    const { ad } = await loadInterstitial();
    const app = appHistory();
    const below = window.history.state as unknown;
    const spies = callbacks(ad!);
    await ad!.show();
    await ad!.dispose();
    await historySettles();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(spies.events).toEqual(['impression']);
    expect(window.history.state).toEqual(below);
    expect(app.appPopState).not.toHaveBeenCalled();
    app.done();
  });
});

describe('banner', () => {
  function createBanner(options: Partial<TestAdsOptions> = {}, base?: string) {
    const sdk = createTestAdsSdk({ bannerLoadDelayMs: 200, ...options }, base ? { base } : {});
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
    await ad.load();
    await vi.advanceTimersByTimeAsync(199);
    expect(events).toEqual([]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(events).toEqual(expected);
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
    unmount();
    expect(box).toBeEmptyDOMElement();
    ad.mount(box);
    expect(box.querySelectorAll('img')).toHaveLength(1);
    expect(events).toEqual(['loaded', 'impression']);
  });

  it('mounted before it has loaded, it draws and reports its impression once loaded', async () => {
    const { ad, events } = createBanner();
    const box = container();
    ad.mount(box);
    await ad.load();
    expect(box).toBeEmptyDOMElement();
    await vi.advanceTimersByTimeAsync(200);
    expect(box.querySelector('img')).not.toBeNull();
    expect(events).toEqual(['loaded', 'impression']);
  });

  it('disposed of, it runs no pending callback and takes its creative down', async () => {
    const pending = createBanner();
    await pending.ad.load();
    await pending.ad.dispose();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(pending.events).toEqual([]);

    const shown = createBanner();
    const box = container();
    await shown.ad.load();
    await vi.advanceTimersByTimeAsync(200);
    shown.ad.mount(box);
    await shown.ad.dispose();
    expect(box).toBeEmptyDOMElement();
    shown.ad.mount(box);
    await shown.ad.load();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(box).toBeEmptyDOMElement();
    expect(shown.events).toEqual(['loaded', 'impression']);
  });
});

describe('creatives', () => {
  it.each(Object.entries(TEST_CREATIVES))(
    'the %s creative ships with the app, labelled, in the dark look',
    (kind, path) => {
      const svg = readFileSync(resolve(import.meta.dirname, '../../../public', path), 'utf8');
      expect(svg).toContain('Test ad');
      expect(svg).toContain('#1D1F1F');
      expect(svg.length).toBeLessThan(2_000);
      if (kind === 'banner') expect(svg).toMatch(/width="320" height="50"/);
    },
  );
});
