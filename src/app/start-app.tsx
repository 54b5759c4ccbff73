import { loadPreferences } from '../platform/preferences';
import { registerServiceWorker } from '../platform/service-worker';
import { NavigationHub } from '../shell/navigation-hub';
import { noNavigationAnalytics } from '../telemetry/analytics';
import { LocalCrashReporter } from '../telemetry/crash-reporting';

import { browserServices } from './browser-services';
import { buildAppConfig } from './build-config';
import { mountRoot } from './mount-root';
import { runStartup, silenceDebugPrint } from './startup';

/** The composition root: creates the process-wide objects once and runs start-up. */
export function startApp(): void {
  // Lets performance tooling tell when the app's own code started on the prerendered page.
  performance.mark('app-start');
  const crashReporter = new LocalCrashReporter();

  // Errors no flow catches go to crash reporting.
  window.addEventListener(
    'error',
    (event) => void crashReporter.reportError(event.error ?? event.message),
  );
  window.addEventListener(
    'unhandledrejection',
    (event) => void crashReporter.reportError(event.reason),
  );

  const handles = runStartup(
    {
      ensureBindings: () => {},
      loadPreferences,
      buildConfig: buildAppConfig,
      silenceDebugPrint,
      // Extension point: crash reporting is not set up yet, so the app runs at once.
      initCrashReporting: (_config, _release, appRunner) => appRunner(),
      // Extension point: there is no crash-report scope to configure yet.
      configureCrashScope: () => {},
      // Extension point: ads are not initialised yet; nothing registers with the hub.
      initializeAds: () => Promise.resolve(),
      // Extension point: the analytics platform is not started yet.
      initAnalyticsPlatform: () => Promise.resolve(),
      attachRoot: (config, hub) => {
        const container = document.getElementById('root');
        if (!container) throw new Error('No #root element');
        mountRoot(
          container,
          browserServices({ config, hub, crashReporter, preferences: handles.preferences }),
        );
      },
      // Extension point: launch analytics are not sent yet.
      startAnalytics: () => Promise.resolve(),
      reportError: (error, hint) => void crashReporter.reportError(error, hint),
    },
    () => new NavigationHub({ crashReporter, analytics: noNavigationAnalytics }),
  );

  void handles.started.then(() => registerServiceWorker());
}
