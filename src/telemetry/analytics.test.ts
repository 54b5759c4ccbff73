/*
 * Drives the app's analytics front end against a fake agent that notes its calls, with their
 * arguments, in one array. A helper makes a fresh front end and array per use, so a test starts
 * analytics, logs, and compares the sequence that came out. Order is the main thing checked:
 * builder, build, settings, early events, launch. One test puts the real builder in place of the
 * fake and reads the events its agent kept.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import type { ActivityDescriptor } from '../catalogue/activities';
import { activityEntries } from '../catalogue/catalogue';
import { AnalyticsAgentBuilder, type AnalyticsAgent } from './analytics-sdk';
import { resetDiagnostics, setDebugPrint, setDeveloperLog } from '../platform/log';

import { Analytics, type AppAnalyticsAgent, type AnalyticsSettings } from './analytics';

afterEach(() => resetDiagnostics());

const settings: AnalyticsSettings = {
  androidAPIKey: 'ANDROID-KEY',
  iosAPIKey: 'IOS-KEY',
  projectId: '1234567',
  builderVersion: '2.65.7',
  appId: 'halvorenapps.zentrova.wallpaper',
};

/** Analytics over an agent that writes every call, the builder's included, to `calls`. */
function recordingAnalytics(isIos = false, failing: readonly string[] = []) {
  const calls: unknown[][] = [];
  const record =
    (method: string) =>
    (...args: unknown[]) => {
      // Noted before the throw below, so a method that fails still shows up in `calls`; the launch
      // check with a failing `logEvent` relies on that.
      calls.push([method, ...args]);
      if (failing.includes(method)) throw new Error(`${method} broke`);
      // The literal type makes the same recorder fit `logEvent`, which must return a
      // `RecordStatus`, as well as the setters, whose result is ignored.
      return 'recorded' as const;
    };
  const agent: AppAnalyticsAgent = {
    setReportLocation: record('setReportLocation'),
    setIncludeBackgroundSessionsInMetrics: record('setIncludeBackgroundSessionsInMetrics'),
    setDataSaleOptOut: record('setDataSaleOptOut'),
    setUserId: record('setUserId'),
    setVersionName: record('setVersionName'),
    logEvent: record('logEvent'),
  };
  const analytics = new Analytics({
    // Passed as a function so that the moment the builder is made becomes a call of its own in the
    // sequence.
    builder: () => {
      record('builder')();
      return {
        build: (apiKey) => {
          record('build')(apiKey);
          return agent;
        },
      };
    },
    isIos,
  });
  return { analytics, calls };
}

const launch = [
  'logEvent',
  'v3-app-launch',
  {
    builderVersion: '2.65.7',
    packageName: 'halvorenapps.zentrova.wallpaper',
    projectId: '1234567',
  },
];

describe('Analytics', () => {
  it('builds and configures the agent in order, then logs the launch; a second start does nothing', () => {
    const { analytics, calls } = recordingAnalytics();
    analytics.startAnalytics(settings);
    analytics.startAnalytics(settings);
    // The whole array is compared, so anything the second start added after the launch would fail
    // here.
    expect(calls).toEqual([
      ['builder'],
      ['build', 'ANDROID-KEY'],
      ['setReportLocation', false],
      ['setIncludeBackgroundSessionsInMetrics', false],
      ['setDataSaleOptOut', true],
      ['setUserId', '1234567'],
      ['setVersionName', '2.65.7'],
      launch,
    ]);
  });

  it.each<[string, string, boolean]>([
    ['iOS', 'IOS-KEY', true],
    ['Android and every other system', 'ANDROID-KEY', false],
  ])('on %s, builds the agent with %s', (_system, key, isIos) => {
    const { analytics, calls } = recordingAnalytics(isIos);
    analytics.startAnalytics(settings);
    // Index 0 is the `builder` call, index 1 the `build` call with the chosen key.
    expect(calls[1]).toEqual(['build', key]);
  });

  // Looked up while tests are collected, because `it.each` needs its rows then; a kind absent from
  // the catalogue throws at that point.
  const oneOfEachKind = ['DashboardActivity', 'PhotoGalleryActivity', 'AboutActivity'].map(
    (typeName): [string, ActivityDescriptor] => {
      const entry = activityEntries().find((e) => e.descriptor.typeName === typeName);
      if (!entry) throw new Error(`No ${typeName} in the catalogue`);
      return [typeName, entry.descriptor];
    },
  );
  it.each(oneOfEachKind)(
    'a navigation to an activity of kind %s names only its kind',
    (typeName, activity) => {
      const { analytics, calls } = recordingAnalytics();
      analytics.startAnalytics(settings);
      analytics.logNavigation(activity);
      expect(calls.at(-1)).toEqual(['logEvent', 'v3-navigation', { to: typeName }]);
    },
  );

  it('hands events logged before the start to the agent in order once it is configured', () => {
    const { analytics, calls } = recordingAnalytics();
    analytics.logAnalyticsEvent('early-1', { n: '1' });
    const activity = oneOfEachKind[2]![1];
    analytics.logNavigation(activity);
    // Not even the builder has run yet: both events wait in the early queue.
    expect(calls).toEqual([]);

    analytics.startAnalytics(settings);
    // The builder, the build and five settings fill indexes 0 to 6, so the early events begin at 7
    // and the launch comes after them.
    expect(calls.slice(7)).toEqual([
      ['logEvent', 'early-1', { n: '1' }],
      ['logEvent', 'v3-navigation', { to: 'AboutActivity' }],
      launch,
    ]);
  });

  // The last column says whether the launch reaches the agent. A failing builder or build leaves
  // no agent, so start-up ends there; a failing setting is caught on its own and the later steps
  // still run.
  it.each<[string, string, boolean]>([
    ['the builder', 'builder', false],
    ['the build', 'build', false],
    ['a setting', 'setUserId', true],
    ['every event', 'logEvent', true],
  ])(
    'when %s throws, nothing throws out and only the debug hook hears of it',
    (_part, failing, launched) => {
      const lines: string[] = [];
      const debugLines: string[] = [];
      setDeveloperLog((line) => lines.push(line.text));
      setDebugPrint((text) => debugLines.push(text));
      const { analytics, calls } = recordingAnalytics(false, [failing]);
      analytics.logAnalyticsEvent('early', {});
      expect(() => analytics.startAnalytics(settings)).not.toThrow();
      expect(() => analytics.logAnalyticsEvent('later', {})).not.toThrow();
      expect(() => analytics.logNavigation(oneOfEachKind[0]![1])).not.toThrow();
      expect(lines).toEqual([]);
      // Only a lower bound, since the number varies: a failing `setUserId` is one failed attempt,
      // a failing `logEvent` four (early, launch, later, navigation).
      expect(debugLines.length).toBeGreaterThan(0);
      // A failing setting does not keep the launch from being logged.
      expect(calls.some((call) => call[1] === 'v3-app-launch')).toBe(launched);
    },
  );

  it('with the real builder and no keys, keeps the events in the page', () => {
    const builder = new AnalyticsAgentBuilder({ endpoint: '' });
    // The spy still calls the real `build`, and its recorded result is how the test gets hold of
    // the agent, which `Analytics` keeps private.
    const build = vi.spyOn(builder, 'build');
    const analytics = new Analytics({ builder, isIos: true });
    analytics.startAnalytics({ ...settings, androidAPIKey: '', iosAPIKey: '' });
    analytics.logNavigation(oneOfEachKind[1]![1]);
    const agent = build.mock.results[0]?.value as AnalyticsAgent | undefined;
    expect(build).toHaveBeenCalledWith('');
    // `time` is left out because it comes from the clock; `launch.slice(1)` drops the method name,
    // leaving the event name and parameters.
    expect(agent?.events.map((event) => [event.name, event.parameters])).toEqual([
      launch.slice(1),
      ['v3-navigation', { to: 'PhotoGalleryActivity' }],
    ]);
  });
});
