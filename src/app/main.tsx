import '../platform/fonts.css';
import './global.css';

import { createRoot } from 'react-dom/client';

import { BrowserDeviceInfo } from '../platform/device-info';
import { BrowserHistory } from '../platform/browser-history';
import { FetchHttpClient } from '../platform/http';
import { preferredLocales, onLocalesChanged } from '../platform/locale';
import { BrowserOrientation } from '../platform/orientation';
import { loadPreferences } from '../platform/preferences';
import { registerServiceWorker } from '../platform/service-worker';
import { BrowserUrlLauncher } from '../platform/url-launcher';
import { NavigationHub } from '../shell/navigation-hub';
import { noNavigationAnalytics } from '../telemetry/analytics';
import { LocalCrashReporter } from '../telemetry/crash-reporting';

import { AppRoot } from './app-root';
import { buildAppConfig } from './build-config';
import { prepareLayout } from './layout';
import { emptyFrameSlots, type Services } from './services';
import { runStartup, silenceDebugPrint } from './startup';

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
      const services: Services = {
        config,
        hub,
        crashReporter,
        preferences: handles.preferences,
        urlLauncher: new BrowserUrlLauncher(),
        orientation: new BrowserOrientation(),
        deviceInfo: new BrowserDeviceInfo(),
        http: new FetchHttpClient(),
        frameSlots: emptyFrameSlots,
      };
      const container = document.getElementById('root');
      if (!container) throw new Error('No #root element');
      const root = createRoot(container);
      const history = new BrowserHistory({
        base: import.meta.env.BASE_URL,
        initialRoute: config.dashboardRoute,
      });
      const render = () =>
        void prepareLayout(preferredLocales()).then((layout) =>
          root.render(
            <AppRoot
              key={layout.locale.tag}
              services={services}
              layout={layout}
              history={history}
            />,
          ),
        );
      render();
      onLocalesChanged(render);
    },
    // Extension point: launch analytics are not sent yet.
    startAnalytics: () => Promise.resolve(),
    reportError: (error, hint) => void crashReporter.reportError(error, hint),
  },
  () => new NavigationHub({ crashReporter, analytics: noNavigationAnalytics }),
);

void handles.started.then(() => registerServiceWorker());
