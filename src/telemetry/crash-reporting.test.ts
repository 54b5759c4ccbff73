// @vitest-environment jsdom
import * as Sentry from '@sentry/browser';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { resetDiagnostics, setDeveloperLog } from '../platform/log';
import { Route } from '../platform/navigation';
import { NavigationHub } from '../services/navigation-hub';
import { galleryActivity } from '../test-support/builders';

import {
  type CrashReportingSettings,
  isWellFormedDsn,
  LocalCrashReporter,
  REPORT_TIME_LIMIT_MS,
} from '../services/crash-reporter';
import { startCrashReporting } from './crash-reporting';

const KEY = '0123456789abcdef0123456789abcdef';

/**
 * `start` spreads its overrides over these values. The first test expects `release` unchanged on
 * the event, `buildId` as the user id and all four tags.
 */
const settings: CrashReportingSettings = {
  dsn: `https://${KEY}@o1.ingest.invalid/42`,
  release: 'halvorenapps.zentrova.wallpaper+1.1.1+1006@2.65.7',
  buildId: '654321',
  tags: {
    builderVersion: '2.65.7',
    appId: 'halvorenapps.zentrova.wallpaper',
    appVersion: '1.1.1',
    versionCode: '1006',
  },
};

/**
 * The option is optional in the SDK's type; without `undefined` it can be implemented and mocked
 * as a plain function.
 */
type TransportFactory = NonNullable<Sentry.BrowserOptions['transport']>;

/** A transport that keeps every request body instead of sending it; `answers: false` never replies. */
function capturingTransport({ answers = true } = {}) {
  const bodies: string[] = [];
  const transport: TransportFactory = (options) =>
    Sentry.createTransport(options, (request) => {
      // Kept before an answer is given, so a request that stays unanswered still counts as handed
      // to the transport. The SDK may pass text or bytes, and both end up as text.
      bodies.push(
        typeof request.body === 'string' ? request.body : new TextDecoder().decode(request.body),
      );
      return answers ? Promise.resolve({ statusCode: 200 }) : new Promise(() => {});
    });
  /** The error events among the sent envelope items. */
  const events = (): Sentry.Event[] =>
    bodies.flatMap((body) => {
      // An envelope is lines of JSON: its own header first, dropped here, then an item header and
      // a payload for each item. Line breaks inside a payload are escaped, so splitting on them is
      // sound.
      const [, ...items] = body.split('\n').filter((line) => line !== '');
      const found: Sentry.Event[] = [];
      for (let i = 0; i + 1 < items.length; i += 2) {
        const header = JSON.parse(items[i] ?? '{}') as { type?: string };
        // Envelopes can carry other items, such as sessions, so tests count events rather than
        // bodies.
        if (header.type === 'event') found.push(JSON.parse(items[i + 1] ?? '{}') as Sentry.Event);
      }
      return found;
    });
  return { transport, bodies, events };
}

function start(
  overrides: Partial<CrashReportingSettings> = {},
  options: { answers?: boolean; reportTimeLimitMs?: number; continueStartUp?: () => void } = {},
) {
  // When `answers` is not given it arrives as `undefined`, which triggers the default of `true` in
  // `capturingTransport`.
  const capture = capturingTransport({ answers: options.answers });
  const continueStartUp = vi.fn(options.continueStartUp);
  const started = startCrashReporting({ ...settings, ...overrides }, continueStartUp, {
    transport: capture.transport,
    reportTimeLimitMs: options.reportTimeLimitMs,
  });
  // A separate step after the start; the uncaught-error and broken-options tests call
  // `startCrashReporting` directly and leave it out.
  started.configureScope();
  return { ...capture, reporter: started.reporter, continueStartUp };
}

/**
 * Developer-log lines of the current test. The hook set in `beforeEach` reads this variable when a
 * line arrives, so it writes to the array made for that test.
 */
let log: string[];

beforeEach(() => {
  log = [];
  setDeveloperLog((line) => log.push(line.text));
  // A draw of 0 lies below the sample rate of 0.1, so errors are sent. With real draws about nine
  // reports in ten would be dropped and the tests would fail at random. It is set again for each
  // test because the sampling cases change it.
  vi.spyOn(Math, 'random').mockReturnValue(0);
});

afterEach(async () => {
  // Real timers come back before the SDK is closed: its 10 ms limit would not run out on the fake
  // clock one test installs.
  vi.useRealTimers();
  await Sentry.close(10);
  // Events merge data from both scopes, so clearing just one would let tags or a user leak into
  // the next test.
  for (const scope of [Sentry.getCurrentScope(), Sentry.getIsolationScope()]) clearScope(scope);
  resetDiagnostics();
});

/** The SDK keeps its scopes for the whole process; each test starts from empty ones. */
function clearScope(scope: Sentry.Scope): void {
  const { tags } = scope.getScopeData();
  // `setTags` merges into the existing tags, so passing an empty object would remove nothing; each
  // known key has to be overwritten with `undefined`.
  scope.setTags(Object.fromEntries(Object.keys(tags).map((key) => [key, undefined])));
  scope.setUser(null).clearBreadcrumbs();
}

describe('startCrashReporting with a well-formed DSN', () => {
  it('starts the SDK before start-up continues, and reports carry release, tags and user', async () => {
    // Read inside the callback, because a check after `start` returns could not tell which of the
    // two came first.
    let sdkRunningAtContinue = false;
    const { reporter, continueStartUp, events } = start(
      {},
      { continueStartUp: () => (sdkRunningAtContinue = Sentry.isEnabled()) },
    );
    expect(continueStartUp).toHaveBeenCalledTimes(1);
    expect(sdkRunningAtContinue).toBe(true);

    await reporter.reportError(new Error('Cover failed'));

    const [event] = events();
    expect(event?.release).toBe('halvorenapps.zentrova.wallpaper+1.1.1+1006@2.65.7');
    expect(event?.user?.id).toBe('654321');
    expect(event?.tags).toMatchObject({
      builderVersion: '2.65.7',
      appId: 'halvorenapps.zentrova.wallpaper',
      appVersion: '1.1.1',
      versionCode: '1006',
    });
    expect(event?.exception?.values?.[0]).toMatchObject({ type: 'Error', value: 'Cover failed' });
    expect(log).toEqual([]);
  });

  // The rate is 0.1: draws of 0 and 0.0999 lie below it and are sent, 0.99 lies above it and is
  // dropped.
  it.each([
    { random: 0, sent: 1 },
    { random: 0.0999, sent: 1 },
    { random: 0.99, sent: 0 },
  ])(
    'one error in ten is sent: with a random draw of $random, $sent sent',
    async ({ random, sent }) => {
      vi.mocked(Math.random).mockReturnValue(random);
      const { reporter, events } = start();

      await reporter.reportError(new Error('Sampled'));

      const options = Sentry.getClient()?.getOptions();
      expect(options?.sampleRate).toBe(0.1);
      // Tracing stays off while this option is unset, so the rate above concerns errors alone.
      expect(options?.tracesSampleRate).toBeUndefined();
      expect(events()).toHaveLength(sent);
    },
  );

  // An `undefined` in a row means that the event must not carry that field.
  it.each([
    {
      name: 'a plain text names the activity in a tag',
      hint: 'PhotoGalleryActivity(route: /nature, title: Nature)',
      activity: 'PhotoGalleryActivity(route: /nature, title: Nature)',
      extra: undefined,
    },
    {
      name: 'structured data goes as extra data and adds no activity tag',
      hint: { exception: 'Error when navigating to /nature', attempt: 2 },
      activity: undefined,
      extra: { exception: 'Error when navigating to /nature', attempt: 2 },
    },
  ])('hint data: $name', async ({ hint, activity, extra }) => {
    const { reporter, events } = start();

    // The second argument is the stack text, not given here; the hint comes third.
    await reporter.reportError(new Error('Navigation failed'), undefined, hint);

    const [event] = events();
    expect(event?.tags?.['activity']).toBe(activity);
    expect(event?.extra).toEqual(extra);
  });

  it('a thrown value that is no Error is reported as one, with the given stack', async () => {
    const { reporter, events } = start();
    // The message in this stack differs from the thrown text on purpose of the check below: the
    // value must come from the text, while the frame `loadCovers` can only come from the stack.
    const stack =
      'Error: not an Error\n    at loadCovers (https://app.invalid/assets/main.js:10:5)';

    await reporter.reportError('Picture list unreadable', stack);

    const [exception] = events()[0]?.exception?.values ?? [];
    expect(exception?.value).toBe('Picture list unreadable');
    const functions = exception?.stacktrace?.frames?.map((frame) => frame.function);
    expect(functions).toContain('loadCovers');
  });

  it('resolves once the report is handed over, though the transport never answers', async () => {
    // The limit of 60 seconds is far beyond Vitest's default test timeout, so the test can pass
    // only if the hand-over itself ends the wait.
    const { reporter, bodies } = start({}, { answers: false, reportTimeLimitMs: 60_000 });

    await reporter.reportError(new Error('Offline'));

    expect(bodies.some((body) => body.includes('"Offline"'))).toBe(true);
  });

  it('a navigation whose listener throws still opens its page while the transport never answers', async () => {
    // As above, the long limit rules out that the page opens merely because the report timed out.
    const { reporter, events } = start({}, { answers: false, reportTimeLimitMs: 60_000 });
    const hub = new NavigationHub({
      crashReporter: reporter,
      analytics: { logNavigation: () => {} },
    });
    hub.register({
      onNavigate: () => Promise.reject(new Error('listener broke')),
      onNavigated: () => {},
    });
    const opened = vi.fn();
    const activity = galleryActivity({ title: 'G' });

    await hub.consult(activity, opened);

    expect(opened).toHaveBeenCalledTimes(1);
    const [event] = events();
    expect(events()).toHaveLength(1);
    // The failure travels as structured hint data, so it lands in `extra` and the activity tag
    // stays unset.
    expect(event?.extra).toEqual({ exception: `Error when navigating to ${activity.toString()}` });
    expect(event?.tags?.activity).toBeUndefined();
  });

  it('resolves within the time limit when the report gets stuck before the transport', async () => {
    // Installed before the report is made, so that the timer behind its time limit runs on the
    // fake clock.
    vi.useFakeTimers();
    const { reporter, bodies } = start();
    // A processor that does not settle holds the event inside the client, short of the transport,
    // which leaves the time limit as the only way out.
    Sentry.getClient()?.addEventProcessor(() => new Promise<null>(() => {}));
    let settled = false;

    // Not awaited: the clock moves only in the next statement, so waiting here would hang.
    void reporter.reportError(new Error('Stuck')).then(() => (settled = true));
    // The async variant also lets promise callbacks run as it advances, so `settled` is up to date
    // when it returns.
    await vi.advanceTimersByTimeAsync(REPORT_TIME_LIMIT_MS);

    expect(settled).toBe(true);
    expect(bodies.some((body) => body.includes('"Stuck"'))).toBe(false);
  });

  it('a failing SDK does not make the report fail: it resolves and says so in the log', async () => {
    const { reporter } = start();
    const client = Sentry.getClient();
    if (!client) throw new Error('no client');
    // Replaced only after `start`, because the SDK registers hooks of its own while it is being
    // set up.
    vi.spyOn(client, 'on').mockImplementation(() => {
      throw new Error('hooks broken');
    });

    await expect(reporter.reportError(new Error('Lost'))).resolves.toBeUndefined();

    expect(log).toEqual(['Crash report not sent: Error: hooks broken']);
  });

  describe('errors no flow catches, raised by work start-up scheduled', () => {
    // What the browser dispatches for an uncaught exception and an unhandled rejection.
    const uncaught = (error: Error) => new ErrorEvent('error', { error, message: error.message });
    // A plain event with `reason` attached is enough, as the SDK's handler takes the error from
    // that property.
    const unhandled = (reason: Error) =>
      Object.assign(new Event('unhandledrejection'), { reason, promise: Promise.resolve() });
    // Keeps the test runner from treating the dispatched error as the test's own failure.
    const keepRunnerOut = () => {};
    beforeEach(() => window.addEventListener('error', keepRunnerOut));
    afterEach(() => window.removeEventListener('error', keepRunnerOut));

    it.each([
      { kind: 'a thrown error', event: uncaught, mechanism: 'onerror' },
      { kind: 'a rejected promise', event: unhandled, mechanism: 'onunhandledrejection' },
    ])('$kind is captured', async ({ event, mechanism }) => {
      const capture = capturingTransport();
      // The timer is set during start-up but fires after this call has returned, so no `try`
      // around start-up could catch the error; only the SDK's global handlers can.
      startCrashReporting(
        settings,
        () => setTimeout(() => window.dispatchEvent(event(new Error('Late failure')))),
        { transport: capture.transport },
      );

      // The SDK processes events asynchronously, so the test polls until the event has reached the
      // transport.
      await vi.waitFor(() => expect(capture.events()).toHaveLength(1));

      const [exception] = capture.events()[0]?.exception?.values ?? [];
      expect(exception?.value).toBe('Late failure');
      expect(exception?.mechanism).toMatchObject({
        handled: false,
        type: `auto.browser.global_handlers.${mechanism}`,
      });
    });
  });

  describe('navigation observer', () => {
    it('is on the client, and route changes show as breadcrumbs in the next report', async () => {
      const { reporter, events } = start();
      const observer = reporter.navigationObserver;
      const home = new Route({ kind: 'page', name: '/home' });
      const gallery = new Route({ kind: 'page', name: '/nature' });
      // Has no name, so the breadcrumbs below lack the side on which this route stands.
      const viewer = new Route({ kind: 'page' });

      expect(Sentry.getClient()?.getIntegrationByName('UINavigationTracing')).toBeDefined();
      observer?.didPush?.(gallery, home);
      observer?.didPush?.(viewer, gallery);
      observer?.didPop?.(viewer, gallery);
      await reporter.reportError(new Error('After navigating'));

      // The SDK can add breadcrumbs of other categories by itself, which would upset the exact
      // comparison.
      const crumbs = events()[0]?.breadcrumbs?.filter((crumb) => crumb.category === 'navigation');
      // First push: `/home` to `/nature`. Second push: the nameless viewer is the target, so `to`
      // is missing. Pop: the viewer is the one left, so `from` is missing and `to` is the gallery
      // again.
      expect(crumbs?.map((crumb) => crumb.data)).toEqual([
        { state: 'didPush', from: '/home', to: '/nature' },
        { state: 'didPush', from: '/nature' },
        { state: 'didPop', to: '/nature' },
      ]);
    });
  });

  it('when building the options fails, the SDK starts with what was set and says so', () => {
    const broken = {
      ...settings,
      // Throws whenever it is read, which interrupts the building of the options at this property.
      get release(): string {
        throw new Error('no release');
      },
    };
    const continueStartUp = vi.fn();
    const { transport } = capturingTransport();

    // Called directly, not through `start`, which spreads its overrides: the spread would read the
    // getter and throw before the code under test ran.
    startCrashReporting(broken, continueStartUp, { transport });

    expect(log).toEqual(['Error in options configuration.']);
    // Both values must therefore be set before `release` is read, or the failure would leave the
    // SDK without them.
    expect(Sentry.getClient()?.getOptions()).toMatchObject({ dsn: settings.dsn, sampleRate: 0.1 });
    expect(continueStartUp).toHaveBeenCalledTimes(1);
  });
});

describe('startCrashReporting without a usable DSN', () => {
  // In the second row the key before the host is missing; in the third the project at the end of
  // the path is not a number.
  it.each([
    { dsn: '', lines: [] },
    {
      dsn: 'https://o1.ingest.invalid/42',
      lines: ['Crash reporting is off: the crash-report DSN setting is malformed.'],
    },
    {
      dsn: `https://${KEY}@o1.ingest.invalid/project`,
      lines: ['Crash reporting is off: the crash-report DSN setting is malformed.'],
    },
  ])('DSN "$dsn": a local reporter, start-up continues', ({ dsn, lines }) => {
    // Stays uncalled if the SDK is not started, since the SDK calls this factory to make its
    // transport.
    const transport = vi.fn<TransportFactory>();
    const continueStartUp = vi.fn();

    const { reporter, configureScope } = startCrashReporting(
      { ...settings, dsn },
      continueStartUp,
      { transport },
    );
    // Callers need not know which reporter they got: this step has to work without the SDK too.
    configureScope();

    expect(reporter).toBeInstanceOf(LocalCrashReporter);
    expect(reporter.navigationObserver).toBeUndefined();
    expect(continueStartUp).toHaveBeenCalledTimes(1);
    expect(transport).not.toHaveBeenCalled();
    expect(log).toEqual(lines);
  });

  // Accepted are http and https with a key as user name, also with a password, a path before the
  // project number (`/sentry/7`) or an IPv6 host. Another scheme, a missing key, host or project,
  // a trailing slash and a query are each enough to reject.
  it.each([
    [`https://${KEY}@o1.ingest.sentry.io/4507`, true],
    ['http://key@localhost:9000/sentry/7', true],
    [`https://${KEY}:secret@[::1]/7`, true],
    ['not a URL', false],
    [`ftp://${KEY}@o1.ingest.invalid/42`, false],
    ['https://o1.ingest.invalid/42', false],
    [`https://${KEY}@/42`, false],
    [`https://${KEY}@o1.ingest.invalid/`, false],
    [`https://${KEY}@o1.ingest.invalid/42/`, false],
    [`https://${KEY}@o1.ingest.invalid/42?x=1`, false],
  ])('isWellFormedDsn(%s) is %s', (dsn, expected) => {
    expect(isWellFormedDsn(dsn)).toBe(expected);
  });

  it('the local reporter writes the error and its hint to the developer log', async () => {
    const reporter = new LocalCrashReporter();

    await reporter.reportError(new TypeError('Bad cover'), undefined, { route: '/nature' });
    await reporter.reportError('Plain failure', undefined, 'AboutActivity');

    // An `Error` appears with its type and message, a thrown text as it is; an object hint is
    // appended as JSON and a text hint unchanged.
    expect(log).toEqual([
      'Unreported error: TypeError: Bad cover {"route":"/nature"}',
      'Unreported error: Plain failure AboutActivity',
    ]);
  });
});
