import * as Sentry from '@sentry/browser';

import { developerLog } from '../platform/log';
import type { NavigatorObserver } from '../platform/navigation';

// The reporter's shared pieces live apart from the SDK, so that the first screen's code does not
// carry the SDK: this module is loaded on its own, alongside.
import {
  type CrashHint,
  type CrashReporter,
  type CrashReportingSettings,
  ERROR_SAMPLE_RATE,
  isWellFormedDsn,
  LocalCrashReporter,
  REPORT_TIME_LIMIT_MS,
  type StartedCrashReporting,
  textOf,
} from '../services/crash-reporter';
import { NavigationTracing } from './navigation-tracing';

export interface CrashReportingOptions {
  /** Replaces the SDK's network transport; tests pass one that captures envelopes. */
  transport?: Sentry.BrowserOptions['transport'];
  /** Upper bound for `reportError` to resolve; REPORT_TIME_LIMIT_MS unless given. */
  reportTimeLimitMs?: number;
}

/**
 * Starts crash reporting and then calls `continueStartUp`, so that everything start-up does from
 * then on runs with the SDK's global error and unhandled-rejection capture in place.
 *
 * An empty DSN (a local run) or a malformed one starts no SDK: the result is a
 * `LocalCrashReporter` (whose scope step does nothing), and start-up continues all the same.
 */
export function startCrashReporting(
  settings: CrashReportingSettings,
  continueStartUp: () => void,
  options: CrashReportingOptions = {},
): StartedCrashReporting {
  const started = startReporter(settings, options);
  continueStartUp();
  return started;
}

function startReporter(
  settings: CrashReportingSettings,
  options: CrashReportingOptions,
): StartedCrashReporting {
  const local = { reporter: new LocalCrashReporter(), configureScope: () => {} };
  const { dsn } = settings;
  if (dsn === '') return local;
  if (!isWellFormedDsn(dsn)) {
    // The DSN holds the project's key, so the line says what is wrong but not what was given.
    developerLog('Crash reporting is off: the crash-report DSN setting is malformed.');
    return local;
  }
  try {
    // The client is built with the integrations the app uses rather than the SDK's defaults, which
    // carry automatic console, DOM and network breadcrumbs and the wrapping of every timer and
    // listener: a sixth of the SDK's code, loaded with the first screen. Uncaught errors still
    // come in through the global handlers, and the app adds its own navigation breadcrumbs.
    const sdk = sdkOptions(settings, options);
    const client = new Sentry.BrowserClient({
      ...sdk,
      transport: sdk.transport ?? Sentry.makeFetchTransport,
      stackParser: Sentry.defaultStackParser,
      integrations: [
        Sentry.eventFiltersIntegration(),
        Sentry.functionToStringIntegration(),
        Sentry.globalHandlersIntegration(),
        Sentry.linkedErrorsIntegration(),
        Sentry.dedupeIntegration(),
        Sentry.httpContextIntegration(),
        Sentry.browserSessionIntegration(),
      ],
    });
    Sentry.getCurrentScope().setClient(client);
    client.init();
    const reporter = new SdkCrashReporter(options.reportTimeLimitMs ?? REPORT_TIME_LIMIT_MS);
    let scopeConfigured = false;
    const configureScope = () => {
      if (scopeConfigured) return;
      scopeConfigured = true;
      setScope(settings);
    };
    return { reporter, configureScope };
  } catch (error) {
    developerLog(`Crash reporting is off: the SDK did not start (${textOf(error)}).`);
    return local;
  }
}

/** Every report names the build it came from as its user, and the app's versions as tags. */
function setScope({ buildId, tags }: CrashReportingSettings): void {
  try {
    Sentry.setUser({ id: buildId });
    Sentry.setTags({
      builderVersion: tags.builderVersion,
      appId: tags.appId,
      appVersion: tags.appVersion,
      versionCode: tags.versionCode,
    });
  } catch (error) {
    developerLog(`Crash-report scope not set: ${textOf(error)}`);
  }
}

/**
 * The SDK's options. Building them must not stop the start: when a step throws, the SDK starts
 * with the options set up to that point. The fixed ones come first so that they are always set.
 */
function sdkOptions(
  settings: CrashReportingSettings,
  options: CrashReportingOptions,
): Sentry.BrowserOptions {
  const sdk: Sentry.BrowserOptions = { dsn: settings.dsn };
  try {
    // No traces sample rate: performance transactions are never sent.
    sdk.sampleRate = ERROR_SAMPLE_RATE;
    sdk.beforeSend = tagActivity;
    if (options.transport) sdk.transport = options.transport;
    sdk.release = settings.release;
  } catch {
    developerLog('Error in options configuration.');
  }
  return sdk;
}

/** A report whose hint data is a plain text names the activity it came from; it is tagged so. */
function tagActivity(event: Sentry.ErrorEvent, hint: Sentry.EventHint): Sentry.ErrorEvent {
  const activity = hint.data;
  if (typeof activity !== 'string') return event;
  return { ...event, tags: { ...event.tags, activity } };
}

class SdkCrashReporter implements CrashReporter {
  readonly navigationObserver: NavigatorObserver;
  readonly #timeLimitMs: number;

  constructor(timeLimitMs: number) {
    this.#timeLimitMs = timeLimitMs;
    this.navigationObserver = new NavigationTracing();
  }

  async reportError(error: unknown, stackTrace?: string, hint?: CrashHint): Promise<void> {
    const cleanUps: (() => void)[] = [];
    try {
      const client = Sentry.getClient();
      if (!client) return;
      const reported = asError(error, stackTrace);
      const waits: Promise<unknown>[] = [];

      // Handed over: the client gives the event to the transport right after this hook, in the
      // same call, so there is no need to wait for the endpoint's answer.
      waits.push(
        new Promise<void>((resolve) => {
          cleanUps.push(
            client.on('beforeSendEvent', (_event, eventHint) => {
              if (eventHint?.originalException === reported) resolve();
            }),
          );
        }),
      );
      // The hard limit, for a pipeline or transport that does not get anywhere.
      waits.push(
        new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, this.#timeLimitMs);
          cleanUps.push(() => clearTimeout(timer));
        }),
      );

      Sentry.withScope((scope) => {
        if (hint !== undefined && typeof hint !== 'string') scope.setExtras(hint);
        scope.captureException(reported, hint === undefined ? undefined : { data: hint });
      });

      // A dropped event (sampled out, filtered, already reported) never reaches the transport; a
      // flush settles once the client is done processing it. Started after the capture so that it
      // waits for this event.
      waits.push(Promise.resolve(client.flush(this.#timeLimitMs)).catch(() => false));

      await Promise.race(waits);
    } catch (failure) {
      developerLog(`Crash report not sent: ${textOf(failure)}`);
    } finally {
      for (const cleanUp of cleanUps) cleanUp();
    }
  }
}

/** `error` itself when it is an Error; otherwise an Error with its text and the given stack. */
function asError(error: unknown, stackTrace: string | undefined): Error {
  if (error instanceof Error) return error;
  const wrapped = new Error(String(error));
  if (stackTrace !== undefined) wrapped.stack = stackTrace;
  return wrapped;
}
