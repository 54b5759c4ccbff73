import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { useEffect, useState } from 'react';

import type { BrowserHistory } from '../platform/browser-history';
import { Navigator, type NavigatorObserver } from '../platform/navigation';
import { NavigatorView } from '../ui/navigator-view';
import type { AppUpdates } from '../platform/service-worker';
import { ServicesProvider, type Services } from '../services/services';
import { AppThemeProvider, LayoutLocaleProvider } from '../ui/localized-theme';
import { MessengerProvider } from '../ui/messenger';
import { Messenger } from '../ui/snack-bars';
import { UpdatePrompt } from '../shell/update-prompt';

import type { PreparedLayout } from './layout';
import { ActivityNavigationObserver, OrientationObserver } from './navigation-observers';
import { buildRouteTable } from './route-table';

export interface AppRootProps {
  readonly services: Services;
  /** May change while the app runs (the device's language did): the open pages stay. */
  readonly layout: PreparedLayout;
  /** Where the navigator keeps the browser history in step; tests run without it. */
  readonly history?: BrowserHistory | undefined;
  /** Announces a new version of the app, which the user may reload into; tests run without it. */
  readonly updates?: AppUpdates | undefined;
}

/** The navigator's observers, in order: orientation, crash reports, then the hub on pops. */
function navigationObservers(services: Services): NavigatorObserver[] {
  const observers: NavigatorObserver[] = [new OrientationObserver(services.orientation)];
  const crashObserver = services.crashReporter.navigationObserver;
  if (crashObserver) observers.push(crashObserver);
  observers.push(
    new ActivityNavigationObserver(services.config.activities, (activity, finalStep) => {
      void services.hub.consult(activity, finalStep);
    }),
  );
  return observers;
}

/**
 * The top of the screen tree: publishes the configuration and services, owns the navigator
 * (one named route per activity, the dashboard first) and lays the app out for the locale.
 *
 * The navigator and the messenger are made once and outlive every change of layout, so a new
 * device language changes only the direction and the toolkit's texts: the pages, their state
 * and the dialogs waiting for an answer stay as they are.
 */
export function AppRoot({ services, layout, history, updates }: AppRootProps) {
  const { config } = services;
  const [navigator] = useState(
    () =>
      new Navigator({
        routes: buildRouteTable(config.activities),
        initialRoute: config.dashboardRoute,
        observers: navigationObservers(services),
        history,
        restoreInitialPath: true,
      }),
  );
  useEffect(() => navigator.attach(), [navigator]);
  const [messenger] = useState(() => new Messenger());
  // Left-to-right styles have a cache of their own, so that the tree keeps its shape (and every
  // page its state) when the direction switches and the right-to-left cache takes over.
  const [ltrCache] = useState(() => createCache({ key: 'css' }));

  return (
    <CacheProvider value={layout.emotionCache ?? ltrCache}>
      <ServicesProvider services={services}>
        <LayoutLocaleProvider locale={layout.layout}>
          <AppThemeProvider theme={config.theme}>
            <MessengerProvider messenger={messenger}>
              {updates && <UpdatePrompt updates={updates} />}
              <div
                style={{ position: 'fixed', inset: 0, overflow: 'hidden' }}
                data-app-title={config.appName}
              >
                <NavigatorView navigator={navigator} />
              </div>
            </MessengerProvider>
          </AppThemeProvider>
        </LayoutLocaleProvider>
      </ServicesProvider>
    </CacheProvider>
  );
}
