import { CacheProvider } from '@emotion/react';
import CssBaseline from '@mui/material/CssBaseline';
import { useEffect, useState, type ReactNode } from 'react';

import { type BrowserHistory } from '../platform/browser-history';
import { Navigator, type NavigatorObserver } from '../platform/navigation';
import { NavigatorView } from '../platform/navigator-view';
import { AppThemeProvider, LayoutLocaleProvider } from '../shell/localized-theme';
import { Messenger, MessengerProvider } from '../shell/messenger';
import { RootBoundary } from '../shell/root-boundary';

import type { PreparedLayout } from './layout';
import { ActivityNavigationObserver, OrientationObserver } from './navigation-observers';
import { buildRouteTable } from './route-table';
import { ServicesProvider, type Services } from './services';

export interface AppRootProps {
  readonly services: Services;
  readonly layout: PreparedLayout;
  /** Where the navigator keeps the browser history in step; tests run without it. */
  readonly history?: BrowserHistory | undefined;
}

/** The navigator's observers, in order: orientation, crash reports, then the hub on pops. */
export function navigationObservers(services: Services): NavigatorObserver[] {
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
 */
export function AppRoot({ services, layout, history }: AppRootProps) {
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
  useEffect(() => () => navigator.dispose(), [navigator]);
  const [messenger] = useState(() => new Messenger());

  const tree = (
    <RootBoundary crashReporter={services.crashReporter}>
      <ServicesProvider services={services}>
        <LayoutLocaleProvider locale={layout.layout}>
          <AppThemeProvider theme={config.theme}>
            <CssBaseline enableColorScheme />
            <MessengerProvider messenger={messenger}>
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
    </RootBoundary>
  );
  return withCache(layout, tree);
}

function withCache(layout: PreparedLayout, tree: ReactNode) {
  return layout.emotionCache ? (
    <CacheProvider value={layout.emotionCache}>{tree}</CacheProvider>
  ) : (
    tree
  );
}
