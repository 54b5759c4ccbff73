/*
 * Drives the real controller and ad units over a fake SDK and a hand-moved clock, to check when a
 * navigation gives way to an ad and when it goes straight on. `setup` wires the units to the
 * controller and starts their loads; a test then answers those loads through the fake, navigates,
 * and ends a shown ad by dismissing or failing it. The same clock feeds the show interval and the
 * retry delay after a failed load, so both limits can be tested to the millisecond.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import type { ActivityDescriptor } from '../catalogue/activities';
import { resetDiagnostics, setDeveloperLog } from '../platform/log';
import { galleryActivity } from '../test-support/builders';
import { FakeAdsSdk } from '../test-support/fake-ads';

import { InterstitialAdUnit, InterstitialController } from './interstitial-controller';

afterEach(() => resetDiagnostics());

/**
 * Must lie well above 0, the value that stands for "never" in `lastShownAt` and `lastFailureAt`.
 * With a clock starting at 0, the first `load()` would find 0 < 0 + 30_000 and send no request.
 */
const START = 1_700_000_000_000;
const gallery = galleryActivity();

function setup(options: { units?: number; statisticsEnabled?: boolean } = {}) {
  const sdk = new FakeAdsSdk();
  let time = START;
  const events: Array<[string, Readonly<Record<string, string>>]> = [];
  // Tests change `remoteAdsEnabled` on this one object, and the controller sees it because it asks
  // for the statistics again at each decision.
  const statistics = {
    settings: { enabled: options.statisticsEnabled ?? true },
    remoteAdsEnabled: true as boolean | undefined,
    reportInterstitialImpression: vi.fn(() => Promise.resolve()),
  };
  const controller = new InterstitialController({
    sdk,
    logEvent: (name, parameters) => events.push([name, parameters]),
    statistics: () => statistics,
    now: () => time,
  });
  controller.minIntervalMs = 120_000;
  const units = Array.from({ length: options.units ?? 1 }, (_, i) => {
    const unit = new InterstitialAdUnit(`ca-app-pub-0000000000000000/000000000${i}`);
    // Has to come before `load()`, which throws for a unit without a controller.
    unit.controller = controller;
    controller.units.push(unit);
    unit.load();
    return unit;
  });
  // Each call gets its own `proceed` mock, so a test can tell which of several navigations was
  // released.
  const navigate = async (activity: ActivityDescriptor = gallery) => {
    const proceed = vi.fn();
    const takenOver = await controller.onNavigate(activity, proceed);
    return { takenOver, proceed };
  };
  return {
    sdk,
    controller,
    units,
    statistics,
    events,
    navigate,
    // Moves the clock without firing anything: the controller and its units compare times when
    // called and set no timers.
    advance: (ms: number) => {
      time += ms;
    },
  };
}

describe('InterstitialController', () => {
  // Each row is stopped by a different early return in the controller. The rows are functions of
  // the setup because the last one must change that test's own controller.
  it.each<[string, (s: ReturnType<typeof setup>) => ActivityDescriptor]>([
    ['the activity asks for no interstitial', () => galleryActivity({ showInterstitial: false })],
    ['the activity lists no network', () => galleryActivity({ interstitialNetworks: [] })],
    ['no unit serves its networks', () => galleryActivity({ interstitialNetworks: ['other'] })],
    [
      'its route is suppressed',
      (s) => {
        s.controller.suppressedRoutes = [gallery.route];
        return gallery;
      },
    ],
  ])('leaves the navigation alone when %s', async (_name, activityFor) => {
    const s = setup();
    // The unit holds a loaded ad, so the refusal comes from the row's condition and not from a
    // lack of ads.
    const ad = s.sdk.fill();
    const { takenOver } = await s.navigate(activityFor(s));
    expect(takenOver).toBe(false);
    expect(ad.shows).toBe(0);
  });

  it('without units it takes no navigation over', async () => {
    const s = setup({ units: 0 });
    expect((await s.navigate()).takenOver).toBe(false);
  });

  it('holds the navigation until the shown ad is closed, then reloads the unit', async () => {
    const s = setup();
    const ad = s.sdk.fill();
    const { takenOver, proceed } = await s.navigate();
    expect(takenOver).toBe(true);
    expect(ad.shows).toBe(1);
    // `show()` clears the flag before it calls the SDK, so the same ad cannot be picked twice.
    expect(s.units[0]?.loaded).toBe(false);
    expect(proceed).not.toHaveBeenCalled();

    ad.dismiss();
    expect(proceed).toHaveBeenCalledOnce();
    expect(ad.disposed).toBe(true);
    // One request from `setup` and one from the reload on closing.
    expect(s.sdk.loadRequests).toHaveLength(2);
    expect(s.controller.pendingProceed).toBeUndefined();
  });

  it('shows at most one ad per interval, counted from show request to show request', async () => {
    const s = setup();
    const first = s.sdk.fill();
    await s.navigate();
    // The time the ad spends on screen counts towards the interval: 100_000 + 19_999 = 119_999 ms
    // is still below 120_000, and one more millisecond reaches it.
    s.advance(100_000);
    first.dismiss();
    const second = s.sdk.fill();

    s.advance(19_999);
    expect((await s.navigate()).takenOver).toBe(false);
    s.advance(1);
    expect((await s.navigate()).takenOver).toBe(true);
    expect(second.shows).toBe(1);
  });

  it('an interval of 0 from the server shows an ad on every navigation with a loaded unit', async () => {
    const s = setup();
    s.controller.minIntervalMs = 0;
    // With a single unit, the second and third rounds find it to be the last one shown, so they go
    // through the fallback branch.
    for (let i = 0; i < 3; i += 1) {
      const ad = s.sdk.fill();
      expect((await s.navigate()).takenOver).toBe(true);
      ad.dismiss();
      s.advance(1);
    }
  });

  it('alternates between two units and falls back to the last one shown when only it is loaded', async () => {
    const s = setup({ units: 2 });
    // The fake answers outstanding loads in the order they were requested, so this ad belongs to
    // the first unit and the next to the second.
    const a1 = s.sdk.fill();
    const b1 = s.sdk.fill();
    s.controller.minIntervalMs = 0;

    await s.navigate();
    expect(s.controller.lastShownUnit).toBe(s.units[0]);
    a1.dismiss();
    const a2 = s.sdk.fill();

    // A is loaded again but was shown last, so it is just remembered as the fallback while the
    // loop goes on to B.
    await s.navigate();
    expect(b1.shows).toBe(1);
    expect(s.controller.lastShownUnit).toBe(s.units[1]);
    b1.dismiss();

    // Unit A is loaded again, unit B still loading: A is not the last shown, so A.
    s.advance(1);
    await s.navigate();
    expect(a2.shows).toBe(1);
    a2.dismiss();

    // B loaded, A loading: B.
    const b2 = s.sdk.fill();
    s.advance(1);
    await s.navigate();
    expect(b2.shows).toBe(1);
    b2.dismiss();
    s.sdk.failLoad(); // A's reload fails, so only B is loaded next time
    const b3 = s.sdk.fill();
    // The navigation tries to load A again, but 1 ms after its failure that request is held back.
    s.advance(1);
    const { takenOver } = await s.navigate();
    // B was the last shown and is the only one loaded: it is the fallback.
    expect(takenOver).toBe(true);
    expect(b3.shows).toBe(1);
    expect(s.controller.lastShownUnit).toBe(s.units[1]);
  });

  it('does not reload a unit within 30 s of a failed load; the navigation proceeds without an ad', async () => {
    const s = setup();
    s.sdk.failLoad();
    s.advance(29_999);
    expect((await s.navigate()).takenOver).toBe(false);
    expect(s.sdk.loadRequests).toHaveLength(1);
    s.advance(1);
    // The retry is sent during this navigation, but its ad can only arrive later, so the
    // navigation is not held for it.
    expect((await s.navigate()).takenOver).toBe(false);
    expect(s.sdk.loadRequests).toHaveLength(2);
    expect(s.units[0]?.loading).toBe(true);
  });

  it('a failed show still lets the navigation happen, and the unit loads again', async () => {
    const s = setup();
    const ad = s.sdk.fill();
    const { proceed } = await s.navigate();
    // The failure reaches the unit through the SDK callback. It sets no `lastFailureAt`, which
    // belongs to failed loads, so the reload goes out at once.
    ad.failToShow();
    expect(proceed).toHaveBeenCalledOnce();
    expect(ad.disposed).toBe(true);
    expect(s.sdk.loadRequests).toHaveLength(2);
  });

  it('a second navigation while an ad is on screen proceeds at once', async () => {
    const s = setup();
    const ad = s.sdk.fill();
    const first = await s.navigate();
    // The decision forgets the waiting `proceed` before it checks the interval, then declines
    // because no time has passed. Closing the ad therefore finds nothing left to run.
    const second = await s.navigate();
    expect(second.takenOver).toBe(false);
    expect(s.controller.pendingProceed).toBeUndefined();
    ad.dismiss();
    expect(first.proceed).not.toHaveBeenCalled();
  });

  it('the server can switch ads off and on; idle units keep loading meanwhile', async () => {
    const s = setup();
    s.sdk.failLoad();
    s.statistics.remoteAdsEnabled = false;
    s.advance(30_000);
    expect((await s.navigate()).takenOver).toBe(false);
    // An idle unit is asked to load before the remote answer is consulted, so the retry goes out
    // although ads are off.
    expect(s.sdk.loadRequests).toHaveLength(2);
    const ad = s.sdk.fill();
    expect((await s.navigate()).takenOver).toBe(false);

    s.statistics.remoteAdsEnabled = true;
    // The refused navigation left `lastShownAt` at 0, so no interval stands in the way now.
    expect((await s.navigate()).takenOver).toBe(true);
    expect(ad.shows).toBe(1);
  });

  it('with statistics off there is no remote gate', async () => {
    const s = setup({ statisticsEnabled: false });
    // Would block the ad if it were read, but disabled statistics let the ad through before this
    // flag is looked at.
    s.statistics.remoteAdsEnabled = false;
    s.sdk.fill();
    expect((await s.navigate()).takenOver).toBe(true);
  });

  it('an impression is logged, reported to the statistics server and written to the developer log', async () => {
    const lines: string[] = [];
    setDeveloperLog((line) => lines.push(line.text));
    const s = setup();
    const ad = s.sdk.fill();
    await s.navigate();
    // Logging hangs on the SDK's impression callback, not on the show request, so the test has to
    // trigger it separately.
    ad.impression();
    expect(s.events).toEqual([['v3-imp-interstitial-ad', { name: 'adMobInterstitial' }]]);
    expect(s.statistics.reportInterstitialImpression).toHaveBeenCalledOnce();
    expect(lines).toEqual([
      'Admob interstitial imp FakeInterstitial(ca-app-pub-0000000000000000/0000000000) loaded: FakeAdapter',
    ]);
  });
});
