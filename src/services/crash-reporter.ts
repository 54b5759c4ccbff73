import { developerLog } from '../platform/log';
import type { NavigatorObserver } from '../platform/navigation';

/** Hint data of a report: a plain text (names the activity), or structured data. */
export type CrashHint = string | Readonly<Record<string, unknown>>;

/** Where the app's failures are reported. */
export interface CrashReporter {
  /**
   * Reports `error` with its stack and hint data; resolves once the report is handed over, and
   * within REPORT_TIME_LIMIT_MS at the latest even when the transport is slow or down. Never
   * rejects.
   */
  reportError(error: unknown, stackTrace?: string, hint?: CrashHint): Promise<void>;
  /** The navigator observer that records route changes for reports, if the reporter has one. */
  readonly navigationObserver: NavigatorObserver | undefined;
}

/** What `startCrashReporting` returns: the reporter, and the scope step start-up runs next. */
export interface StartedCrashReporting {
  readonly reporter: CrashReporter;
  /**
   * Sets the reports' user id (the build id) and tags. Start-up calls it once, right after
   * `startCrashReporting` returned (so after start-up was told to continue); later calls do
   * nothing. Needs no `this`: it may be passed on as a plain function.
   */
  readonly configureScope: () => void;
}

export interface CrashReportingSettings {
  /** Where reports go, in DSN form; empty for a local run (nothing is sent). */
  dsn: string;
  release: string;
  /** Sent as the reports' user id: every report names the build it came from. */
  buildId: string;
  tags: { builderVersion: string; appId: string; appVersion: string; versionCode: string };
}

/**
 * How long `reportError` waits at most. Callers await reports on their way to showing an error,
 * so a slow or unreachable endpoint must not hold them up for longer than this.
 */
export const REPORT_TIME_LIMIT_MS = 1000;

/** Share of errors that are sent; the rest are dropped on the device to save quota. */
export const ERROR_SAMPLE_RATE = 0.1;

/**
 * A crash-report endpoint: http(s), a public key as user name (the SDK reads only word
 * characters there; real keys are 32 hex digits), an optional secret, a host, an optional port
 * and a numeric project id as the last path segment.
 */
const DSN_FORM = /^https?:\/\/\w+(?::\w*)?@(?:\[[:.%\w]+\]|[\w.-]+)(?::\d+)?\/(?:[^/?#\s]+\/)*\d+$/;

/** Whether `dsn` is a crash-report endpoint the SDK can send to. */
export function isWellFormedDsn(dsn: string): boolean {
  return DSN_FORM.test(dsn);
}

/**
 * Used when there is no crash-report endpoint (a local run): sends nothing, writes each error and
 * its hint to the developer log so that no failure goes unseen, and has no navigation observer.
 */
export class LocalCrashReporter implements CrashReporter {
  readonly navigationObserver: NavigatorObserver | undefined = undefined;

  reportError(error: unknown, _stackTrace?: string, hint?: CrashHint): Promise<void> {
    try {
      developerLog(`Unreported error: ${textOf(error)}${hint ? ` ${describeHint(hint)}` : ''}`);
    } catch {
      // The developer log is best effort; a report must never fail its caller.
    }
    return Promise.resolve();
  }
}

export function textOf(error: unknown): string {
  try {
    return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  } catch {
    return 'an error that cannot be shown as text';
  }
}

function describeHint(hint: CrashHint): string {
  if (typeof hint === 'string') return hint;
  try {
    return JSON.stringify(hint);
  } catch {
    return '(hint data that cannot be shown as text)';
  }
}
