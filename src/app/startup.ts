import { developerLog, discard, setDebugPrint } from '../platform/log';
import type { PreferencesStore } from '../platform/preferences';
import type { AppConfig } from '../services/app-config';
import type { NavigationHub } from '../services/navigation-hub';

/**
 * The steps of start-up, in the order they run. The composition root supplies the real ones;
 * tests supply recording fakes.
 */
export interface StartupSteps {
  /** Starts the preferences load; nothing waits for it here. */
  loadPreferences(): Promise<PreferencesStore>;
  /** Builds the one configuration record from the catalogue. */
  buildConfig(): AppConfig;
  /** Replaces the debug print hook with one that drops its text. */
  silenceDebugPrint(): void;
  /**
   * Starts crash reporting, which calls `appRunner` once it is ready so that everything after
   * it runs inside its error capture.
   */
  initCrashReporting(config: AppConfig, release: string, appRunner: () => void): void;
  /** Sets the crash reports' user id and tags; runs once the crash reporter's start returned. */
  configureCrashScope(config: AppConfig): void;
  /** The ads initialisation, run to its end; it catches and reports its own failures. */
  initializeAds(config: AppConfig, hub: NavigationHub): Promise<void>;
  /** The analytics platform; registers the analytics forwarder with the hub when it is up. */
  initAnalyticsPlatform(
    config: AppConfig,
    hub: NavigationHub,
    preferences: Promise<PreferencesStore>,
  ): Promise<void>;
  /** Attaches the app root; the first screen appears once it settles. */
  attachRoot(
    config: AppConfig,
    hub: NavigationHub,
    preferences: Promise<PreferencesStore>,
  ): Promise<void> | void;
  /** Configures the second analytics service and logs the launch event. */
  startAnalytics(config: AppConfig): Promise<void>;
  /** Reports a failure that escaped a step. */
  reportError(error: unknown, hint?: Readonly<Record<string, string>>): void;
  /** Start-up could not reach the first screen; the launch screen offers to reload. */
  startupFailed(error: unknown): void;
}

export interface StartupHandles {
  readonly config: AppConfig;
  readonly preferences: Promise<PreferencesStore>;
  /** Settles once the root is attached and the launch analytics started. */
  readonly started: Promise<void>;
}

/**
 * Runs start-up once: the configuration first, crash reporting next, then ads (with consent)
 * to their end, and only then the app root, so nothing is drawn before ads are settled. The
 * analytics follow the root. A failing ads or analytics step never stops the app from starting.
 */
export function runStartup(
  steps: StartupSteps,
  hubFor: (config: AppConfig) => NavigationHub,
): StartupHandles {
  const preferences = steps.loadPreferences();
  // Every later user awaits the same load; a failure here must not surface as unhandled.
  preferences.catch(() => {});
  const config = steps.buildConfig();
  steps.silenceDebugPrint();
  const hub = hubFor(config);

  let resolveStarted!: () => void;
  const started = new Promise<void>((resolve) => {
    resolveStarted = resolve;
  });

  let ran = false;
  const appRunner = () => {
    if (ran) return;
    ran = true;
    void (async () => {
      try {
        await steps.initializeAds(config, hub);
      } catch (error) {
        steps.reportError(error, { 'Exception in ads initialization: ': String(error) });
      }
      try {
        steps.initAnalyticsPlatform(config, hub, preferences).catch((error: unknown) => {
          developerLog('Firebase init(analytics) failed');
          developerLog(String(error));
        });
        await steps.attachRoot(config, hub, preferences);
      } catch (error) {
        // No first screen: nothing after this can help the user, who is offered a reload.
        steps.reportError(error);
        steps.startupFailed(error);
        return;
      }
      try {
        steps.startAnalytics(config).catch((error: unknown) => steps.reportError(error));
      } catch (error) {
        steps.reportError(error);
      }
      resolveStarted();
    })();
  };

  steps.initCrashReporting(config, config.releaseName, appRunner);
  steps.configureCrashScope(config);
  return { config, preferences, started };
}

/** The debug print hook's replacement: texts written to it are dropped. */
export function silenceDebugPrint(): void {
  setDebugPrint(discard);
}
