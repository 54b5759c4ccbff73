import { developerLog } from '../platform/log';
import type { NavigatorObserver } from '../platform/navigation';

export type CrashHint = Readonly<Record<string, string>>;

/** Where the app's failures are reported. */
export interface CrashReporter {
  /** Reports `error` with its stack and the hint data; resolves once the report is handed over. */
  reportError(error: unknown, hint?: CrashHint): Promise<void>;
  /** The navigator observer that records route changes for reports, if the reporter has one. */
  readonly navigationObserver: NavigatorObserver | undefined;
}

/**
 * Extension point: crash reporting is not set up yet. This reporter sends nothing; it writes each
 * error to the developer log so that no failure goes unseen, and has no navigation observer.
 */
export class LocalCrashReporter implements CrashReporter {
  readonly navigationObserver: NavigatorObserver | undefined = undefined;

  reportError(error: unknown, hint?: CrashHint): Promise<void> {
    const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    developerLog(`Unreported error: ${text}${hint ? ` ${JSON.stringify(hint)}` : ''}`);
    return Promise.resolve();
  }
}
