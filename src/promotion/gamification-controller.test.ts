/*
 * Checks the controller, its ticker and the wiring that joins them. The controller tests feed
 * configurations from a stubbed source and look at two results of a refresh: the published state
 * and the routes left in the interstitial settings. The ticker tests replace the clock and count
 * calls to a bare `refresh`. The last group runs `startGamification` with the in-app responder,
 * whose answer is set through a global, so one clock tick travels from the interval through the
 * repository to the state and the settings.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { InterstitialAdUnit, InterstitialController } from '../ads/interstitial-controller';
import { resetDiagnostics, setDeveloperLog } from '../platform/log';
import { openPreferences } from '../platform/preferences';
import { galleryActivity } from '../test-support/builders';
import { deferred } from '../test-support/deferred';
import { FakeAdsSdk } from '../test-support/fake-ads';
import { memoryStorage } from '../test-support/storage';

import { type GamificationConfig, parseGamificationConfig } from './gamification-config';
import {
  GAMIFICATION_REFRESH_PERIOD_MS,
  GamificationController,
  GamificationHidden,
  GamificationShown,
  GamificationTicker,
  startGamification,
} from './gamification-controller';
import {
  FIXED_ICON_ANSWER,
  GAMIFICATION_TEST_GLOBAL,
  GamificationResponder,
} from './gamification-responder';

const gallery = galleryActivity();

/**
 * Builds the configuration with the real parser. `overrides` is spread last, so a test can replace
 * the gallery route as well as fields of the fixed answer.
 */
function iconConfig(overrides: Record<string, unknown> = {}): GamificationConfig {
  return parseGamificationConfig({
    ...FIXED_ICON_ANSWER,
    activityPaths: [gallery.route],
    ...overrides,
  });
}

/** A controller over a source that answers `configs` in turn, and settings it steers. */
function setup(...configs: (GamificationConfig | undefined)[]) {
  // `/before` is there so that a refresh that clears the routes can be told from one that leaves
  // them alone.
  const settings = { minIntervalMs: 0, suppressedRoutes: ['/before'] as readonly string[] };
  // Each call uses up one configuration. Once the list is empty the source answers `undefined`,
  // which the controller treats as nothing to show.
  const source = { getConfig: vi.fn(() => Promise.resolve(configs.shift())) };
  const controller = new GamificationController(source, () => settings);
  return { settings, source, controller };
}

const logLines: string[] = [];
beforeEach(() => {
  // Emptied in place, because the log callback and the assertions share this one array.
  logLines.length = 0;
  setDeveloperLog((line) => logLines.push(line.text));
});
afterEach(() => resetDiagnostics());

describe('GamificationController.refresh', () => {
  it('starts hidden', () => {
    expect(setup().controller.state).toBeInstanceOf(GamificationHidden);
  });

  it.each<[string, GamificationConfig | undefined]>([
    ['there is no configuration', undefined],
    ['the configuration is not enabled, whatever it lists', iconConfig({ isEnabled: false })],
  ])('shows and suppresses nothing when %s', async (_name, config) => {
    // The first refresh shows the icon and suppresses the gallery, so the second has something to
    // undo. With `config` alone, the hidden state could simply be the initial one.
    const s = setup(iconConfig(), config);
    await s.controller.refresh();
    await s.controller.refresh();
    expect(s.controller.state).toBeInstanceOf(GamificationHidden);
    expect(s.settings.suppressedRoutes).toEqual([]);
  });

  it('an icon on a gallery: shown, and no interstitial when entering that gallery', async () => {
    const config = iconConfig();
    const sdk = new FakeAdsSdk();
    // A real interstitial controller serves as the settings here, so the test covers the effect of
    // the routes on navigation and not just their assignment.
    const interstitials = new InterstitialController({
      sdk,
      logEvent: () => {},
      statistics: () => undefined,
    });
    const unit = new InterstitialAdUnit('ca-app-pub-0000000000000000/0000000000');
    unit.controller = interstitials;
    interstitials.units.push(unit);
    unit.load();
    // Fills the request made by `load()`. The `true` for `/other` at the end shows that an ad was
    // ready, so the `false` for the gallery comes from its suppressed route.
    const ad = sdk.fill();
    const controller = new GamificationController(
      { getConfig: () => Promise.resolve(config) },
      () => interstitials,
    );

    await controller.refresh();
    expect(controller.state).toEqual(new GamificationShown(config));
    expect(interstitials.suppressedRoutes).toEqual([gallery.route]);
    expect(await interstitials.onNavigate(gallery, () => {})).toBe(false);
    expect(ad.shows).toBe(0);
    // Another gallery still gets its interstitial.
    expect(await interstitials.onNavigate(galleryActivity({ route: '/other' }), () => {})).toBe(
      true,
    );
  });

  it('hide takes it away until the next refresh brings it back', async () => {
    // Two copies, one for each refresh. With a single one the second refresh would receive
    // `undefined` and stay hidden.
    const s = setup(iconConfig(), iconConfig());
    await s.controller.refresh();
    s.controller.hide();
    expect(s.controller.state).toBeInstanceOf(GamificationHidden);
    // Hiding is not a change of configuration: the page stays without interstitials.
    expect(s.settings.suppressedRoutes).toEqual([gallery.route]);
    await s.controller.refresh();
    expect(s.controller.state).toBeInstanceOf(GamificationShown);
  });

  it('applies only the latest refresh when two overlap', async () => {
    const slow = deferred<GamificationConfig | undefined>();
    const settings = { minIntervalMs: 0, suppressedRoutes: [] as readonly string[] };
    // Handed out in call order: the first refresh waits on `slow`, the second gets `undefined` at
    // once.
    const answers = [slow.promise, Promise.resolve(undefined)];
    const controller = new GamificationController(
      { getConfig: () => answers.shift() ?? Promise.resolve(undefined) },
      () => settings,
    );
    // Not awaited, since it cannot settle before `slow` does. It still runs as far as
    // `getConfig()` straight away, which makes it generation 1 and gives it the slow answer.
    const first = controller.refresh();
    await controller.refresh();
    // The late answer would show the icon, but generation 1 no longer matches the current 2, so
    // `refresh` returns before touching the settings or the state.
    slow.resolve(iconConfig());
    await first;
    expect(controller.state).toBeInstanceOf(GamificationHidden);
    expect(settings.suppressedRoutes).toEqual([]);
  });

  it('an answer that comes after close changes nothing and throws nothing', async () => {
    const slow = deferred<GamificationConfig | undefined>();
    const settings = { minIntervalMs: 0, suppressedRoutes: [] as readonly string[] };
    const controller = new GamificationController(
      { getConfig: () => slow.promise },
      () => settings,
    );
    const refreshing = controller.refresh();
    // Closes while the request is pending. When the answer arrives, the `isClosed` check comes
    // before both the suppression and the emit, so the gallery route is not written.
    controller.close();
    slow.resolve(iconConfig());
    await expect(refreshing).resolves.toBeUndefined();
    expect(settings.suppressedRoutes).toEqual([]);
  });

  // Both cases end inside the controller's `#suppress`: a missing client is skipped and a thrown
  // error is caught and logged. The emit that follows is reached either way.
  it.each<[string, () => never | undefined]>([
    ['is not there', () => undefined],
    [
      'cannot be reached',
      () => {
        throw new Error('no client');
      },
    ],
  ])('still publishes when the statistics client %s', async (_name, interstitials) => {
    const controller = new GamificationController(
      { getConfig: () => Promise.resolve(iconConfig()) },
      interstitials,
    );
    await controller.refresh();
    expect(controller.state).toBeInstanceOf(GamificationShown);
  });
});

describe('GamificationTicker', () => {
  // The fake clock has to be in place before `start()` calls `setInterval`, or advancing it would
  // not fire the ticker.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('refreshes every five minutes, the first time five minutes after start, until stopped', () => {
    const refresh = vi.fn(() => Promise.resolve());
    const ticker = new GamificationTicker({ refresh });
    ticker.start();
    // Stops at 299,999 ms, one short of the period, so the next single millisecond proves the
    // exact moment of the first refresh.
    vi.advanceTimersByTime(GAMIFICATION_REFRESH_PERIOD_MS - 1);
    expect(refresh).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(refresh).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(GAMIFICATION_REFRESH_PERIOD_MS);
    expect(refresh).toHaveBeenCalledTimes(2);
    ticker.stop();
    vi.advanceTimersByTime(GAMIFICATION_REFRESH_PERIOD_MS * 3);
    expect(refresh).toHaveBeenCalledTimes(2);
  });

  it('refuses a second start, and may start again once stopped', () => {
    const refresh = vi.fn(() => Promise.resolve());
    const ticker = new GamificationTicker({ refresh });
    ticker.start();
    // The check throws before a new interval is created, so the running one keeps its handle and
    // the single `stop()` below is enough to clear it.
    expect(() => ticker.start()).toThrow(
      new Error('Timer is already running! Use stop() to stop it before restarting.'),
    );
    ticker.stop();
    ticker.start();
    vi.advanceTimersByTime(GAMIFICATION_REFRESH_PERIOD_MS);
    // One call in one period also proves that the first interval is gone; two live intervals would
    // give two calls.
    expect(refresh).toHaveBeenCalledTimes(1);
    ticker.stop();
  });
});

describe('startGamification with the in-app responder', () => {
  const scope = globalThis as Record<string, unknown>;
  // Replaced before each test. The getter passed in `start()` reads the variable when called, so
  // the controller writes to the current object.
  let settings: { minIntervalMs: number; suppressedRoutes: readonly string[] };
  let running: GamificationTicker | undefined;

  beforeEach(() => {
    vi.useFakeTimers();
    settings = { minIntervalMs: 0, suppressedRoutes: [] };
  });
  afterEach(() => {
    // Stopped while the fake clock is still installed, because the interval handle belongs to it.
    // The global is removed too, so that no answer carries over into the next test.
    running?.stop();
    delete scope[GAMIFICATION_TEST_GLOBAL];
    vi.useRealTimers();
  });

  function start() {
    const gamification = startGamification({
      appId: 'com.example.wallpapers',
      projectId: 'project-42',
      preferences: Promise.resolve(openPreferences(memoryStorage)),
      http: new GamificationResponder(),
      interstitials: () => settings,
    });
    running = gamification.ticker;
    return gamification;
  }

  it('shows and suppresses nothing in the first five minutes, even for an answer that would', async () => {
    scope[GAMIFICATION_TEST_GLOBAL] = {
      banner: JSON.stringify({ ...FIXED_ICON_ANSWER, activityPaths: [gallery.route] }),
    };
    const g = start();
    // The async form also lets promises settle between timers. A refresh awaits its answer, so
    // with the synchronous form the state could be checked too early.
    await vi.advanceTimersByTimeAsync(GAMIFICATION_REFRESH_PERIOD_MS - 1);
    expect(g.controller.state).toBeInstanceOf(GamificationHidden);
    expect(settings.suppressedRoutes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(g.controller.state).toBeInstanceOf(GamificationShown);
    expect(settings.suppressedRoutes).toEqual([gallery.route]);
  });

  it('a broken answer is logged and hides; the schedule goes on', async () => {
    const g = start();
    // Setting the answer after `start()` is early enough, as nothing is requested until the first
    // tick.
    scope[GAMIFICATION_TEST_GLOBAL] = {
      banner: JSON.stringify({ ...FIXED_ICON_ANSWER, activityPaths: [gallery.route] }),
    };
    await vi.advanceTimersByTimeAsync(GAMIFICATION_REFRESH_PERIOD_MS);
    expect(g.controller.state).toBeInstanceOf(GamificationShown);

    // The closing brace is missing, so the text is not valid JSON. The gallery was shown and
    // suppressed by the previous tick, and both must be undone.
    scope[GAMIFICATION_TEST_GLOBAL] = { banner: '{"isEnabled": true' };
    await vi.advanceTimersByTimeAsync(GAMIFICATION_REFRESH_PERIOD_MS);
    expect(g.controller.state).toBeInstanceOf(GamificationHidden);
    expect(settings.suppressedRoutes).toEqual([]);
    // Exactly one line, with the repository's prefix. Had the error reached the controller, its
    // own `refresh()` message would be logged as well.
    expect(logLines).toEqual([
      expect.stringMatching(/^GamificationRepository\.getConfig\(\) error: /),
    ]);

    scope[GAMIFICATION_TEST_GLOBAL] = { banner: JSON.stringify(FIXED_ICON_ANSWER) };
    await vi.advanceTimersByTimeAsync(GAMIFICATION_REFRESH_PERIOD_MS);
    expect(g.controller.state).toBeInstanceOf(GamificationShown);
  });
});
