/*
 * Drives initializeAds and initializeSdkThrough against fakes and checks which steps run, in what
 * order, and what is left registered afterwards. A shared setup builds the dependencies, and its
 * fakes push step names into one list, so a skipped step shows up as a missing name. The cases
 * then change one dependency at a time: the device's API level, the configured units, the SDK's
 * answer, or a step that rejects. Console lines and registered listeners are collected the same
 * way and read once the initialisation has ended.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { BannerAdUnitSetting, InterstitialAdUnitSetting } from '../catalogue/catalogue';
import { resetDiagnostics, setConsoleOutput, setDebugPrint } from '../platform/log';
import type { NavigationListener } from '../services/navigation-hub';
import { FakeAdsSdk } from '../test-support/fake-ads';

import {
  type AdsInitializationDependencies,
  initializeAds,
  initializeSdkThrough,
} from './ads-initialization';
import { BannerController } from './banner-controller';
import { type InterstitialController } from './interstitial-controller';

afterEach(() => {
  resetDiagnostics();
  // The time-limit cases install fake timers; left in place, they would stop the clock for the
  // tests that follow.
  vi.useRealTimers();
});

/**
 * Overrides are spread last and replace a whole dependency, including its order recording: a test
 * that passes its own deviceInfo no longer gets 'device' in the list.
 */
function setup(overrides: Partial<AdsInitializationDependencies> = {}) {
  const order: string[] = [];
  const sdk = new FakeAdsSdk();
  const initialize = sdk.initialization;
  // Wraps the fake's own answer, so the call is recorded while the adapters it reports stay the
  // same.
  sdk.initialization = () => {
    order.push('sdk');
    return initialize();
  };
  const registered: NavigationListener[] = [];
  const consoleLines: string[] = [];
  setConsoleOutput((line) => consoleLines.push(line));
  const bannerController = new BannerController({ sdk, logEvent: () => {} });
  let controller: InterstitialController | undefined;
  const deps: AdsInitializationDependencies = {
    config: {
      bannerAdUnits: [new BannerAdUnitSetting('ca-app-pub-0000000000000000/0000000002')],
      interstitialAdUnits: [
        new InterstitialAdUnitSetting('ca-app-pub-0000000000000000/0000000001'),
      ],
      interstitialIntervalMs: 120_000,
      statistics: { baseUrl: 'https://s.invalid', appKey: 'k', signingKey: '0', enabled: true },
    },
    hub: { register: (listener) => registered.push(listener) },
    deviceInfo: {
      androidApiLevel: () => {
        order.push('device');
        // API level 33 is above MIN_ADS_API_LEVEL (20), so by default the run goes through to the
        // units.
        return Promise.resolve(33);
      },
    },
    sdk,
    consent: {
      run: () => {
        order.push('consent');
        return Promise.resolve();
      },
    },
    bannerController,
    createStatistics: (created) => {
      order.push('statistics');
      // initializeAds creates the interstitial controller itself, and this callback is the only
      // place where the test can get hold of it.
      controller = created;
      // A server answer may come before the units are registered; theirs must win.
      created.minIntervalMs = 5;
      return { settings: { enabled: true }, remoteAdsEnabled: true, ...noReport };
    },
    logEvent: () => {},
    reportError: vi.fn(() => Promise.resolve()),
    ...overrides,
  };
  return {
    deps,
    sdk,
    order,
    registered,
    consoleLines,
    bannerController,
    // A function, because the controller is still undefined when setup returns; a plain property
    // would keep that undefined.
    controller: () => controller,
  };
}

/**
 * Declared after setup, yet read only when createStatistics runs inside a test, by which time the
 * module has been evaluated.
 */
const noReport = { reportInterstitialImpression: () => Promise.resolve() };

describe('initializeAds', () => {
  it('runs its steps in order and registers the interstitial and banner controllers', async () => {
    const s = setup();
    await initializeAds(s.deps);
    expect(s.order).toEqual(['statistics', 'device', 'consent', 'sdk']);
    const controller = s.controller();
    expect(s.registered).toEqual([controller, s.bannerController]);
    // The 5 set in createStatistics has been overwritten, because the configured interval is
    // assigned after the statistics client exists.
    expect(controller?.minIntervalMs).toBe(120_000);
    expect(controller?.units.map((unit) => unit.loading)).toEqual([true]);
    // Only the interstitial is requested here; a banner is loaded later, by the bar that shows it.
    expect(s.sdk.loadRequests).toEqual(['ca-app-pub-0000000000000000/0000000001']);
    expect(s.bannerController.units.map((unit) => unit.adUnitId)).toEqual([
      'ca-app-pub-0000000000000000/0000000002',
    ]);
    // Two units are configured but the adapters are listed once, since the first unit's
    // initializer already answers true and ends the loop.
    expect(s.consoleLines).toEqual([':::Admob adapters:::', 'FakeAdapter::ready to serve']);
  });

  it.each([
    ['an old Android (API 19)', 19],
    ['a system that is not Android', undefined],
  ])('on %s it ends after the device query: no consent, no SDK, no units', async (_name, level) => {
    const s = setup();
    // This device query records nothing, which is why the expected order below holds 'statistics'
    // alone. An undefined level counts as -1, so it falls below 20 just as 19 does.
    s.deps = {
      ...s.deps,
      deviceInfo: { androidApiLevel: () => Promise.resolve(level) },
    };
    await initializeAds(s.deps);
    expect(s.order).toEqual(['statistics']);
    expect(s.registered).toEqual([]);
    expect(s.sdk.loadRequests).toEqual([]);
    expect(s.bannerController.units).toEqual([]);
    // Too low a level is an ordinary early return, not a failure.
    expect(s.deps.reportError).not.toHaveBeenCalled();
  });

  it('without ad units it asks for no consent', async () => {
    const s = setup();
    await initializeAds({
      ...s.deps,
      config: { ...s.deps.config, bannerAdUnits: [], interstitialAdUnits: [] },
    });
    // The device query comes before the units are counted, so it still runs. With an empty list
    // initializeSdkThrough has nobody to ask, and the SDK stays untouched.
    expect(s.order).toEqual(['statistics', 'device']);
    expect(s.registered).toEqual([]);
  });

  it.each([
    ['fails', () => Promise.reject(new Error('no adapters'))],
    ['takes longer than 3 s', () => new Promise<never>(() => {})],
  ])('when the SDK %s it says so and goes on to the units', async (_name, initialization) => {
    // The fake clock has to be in place before initializeAds starts its time limit, or the limit
    // would run on real time.
    vi.useFakeTimers();
    const s = setup();
    s.sdk.initialization = initialization;
    // Not awaited yet: with an SDK that never answers, the promise settles only once the clock has
    // been moved.
    const done = initializeAds(s.deps);
    // Moves exactly SDK_INITIALIZE_LIMIT_MS. The async variant also lets pending promises run, so
    // the device and consent steps finish and the limit's timer gets started.
    await vi.advanceTimersByTimeAsync(3000);
    await done;
    // A rejection and a timeout end in the same catch, so both print this line.
    expect(s.consoleLines).toEqual([':::Admob initialize timeout:::']);
    expect(s.sdk.loadRequests).toHaveLength(1);
    expect(s.registered).toHaveLength(2);
  });

  it.each([
    [
      'the device query',
      { deviceInfo: { androidApiLevel: () => Promise.reject(new Error('no device')) } },
      'Error: no device',
    ],
    [
      'deleting an outdated consent string',
      { consent: { run: () => Promise.reject(new Error('storage locked')) } },
      'Error: storage locked',
    ],
  ])(
    'a failure of %s ends it, reported once with its hint and written to the debug print hook',
    async (_name, override, text) => {
      const printed: string[] = [];
      setDebugPrint((line) => printed.push(line));
      const s = setup(override);
      // Resolving is the point: start-up awaits this call and must go on after a failure.
      await expect(initializeAds(s.deps)).resolves.toBeUndefined();
      expect(s.deps.reportError).toHaveBeenCalledExactlyOnceWith(expect.any(Error), {
        'Exception in ads initialization: ': text,
      });
      expect(printed).toEqual([text]);
      expect(s.registered).toEqual([]);
      // Both failing steps come before the SDK, so it must not have been asked.
      expect(s.sdk.initializeCalls).toBe(0);
    },
  );
});

describe('initializeSdkThrough', () => {
  it.each([
    ['the first fails', [false, true], ['first', 'second']],
    ['the first succeeds', [true, true], ['first']],
  ])('asks the units in order until one succeeds: %s', async (_name, answers, asked) => {
    // Plain objects stand in for the units because adMobInitializer always answers true and could
    // never make the loop reach a second one.
    const calls: string[] = [];
    const names = ['first', 'second'];
    await initializeSdkThrough(
      answers.map((answer, i) => ({
        initializeSdk: () => {
          calls.push(names[i] ?? '');
          return Promise.resolve(answer);
        },
      })),
    );
    expect(calls).toEqual(asked);
  });
});
