import { createRoot, hydrateRoot, type Root } from 'react-dom/client';

import { BrowserHistory } from '../platform/browser-history';
import { onLocalesChanged, preferredLocales } from '../platform/locale';

import { AppRoot } from './app-root';
import { prepareLayout } from './layout';
import { PRERENDERED_ATTRIBUTE } from './prerender-marker';
import type { Services } from './services';

/**
 * Attaches the app root to `container` and lays it out again when the device's languages
 * change. The build prerenders the dashboard as it first appears for a left-to-right locale;
 * that markup is hydrated, and any other first screen is drawn afresh.
 */
export function mountRoot(container: HTMLElement, services: Services): void {
  const history = new BrowserHistory({
    base: import.meta.env.BASE_URL,
    initialRoute: services.config.dashboardRoute,
  });
  let root: Root | undefined;
  const render = async () => {
    const layout = await prepareLayout(preferredLocales());
    const app = (
      <AppRoot key={layout.locale.tag} services={services} layout={layout} history={history} />
    );
    if (root) {
      root.render(app);
      return;
    }
    const prerendered = container.hasAttribute(PRERENDERED_ATTRIBUTE);
    container.removeAttribute(PRERENDERED_ATTRIBUTE);
    if (
      prerendered &&
      layout.emotionCache === undefined &&
      history.initialPath() === services.config.dashboardRoute
    ) {
      root = hydrateRoot(container, app, {
        // Parts that load after the first screen (search bar, snack bars, tooltips) were not in
        // the prerendered page; React draws them on the client and says so, which is expected.
        onRecoverableError: (error) => {
          if (!isClientRenderedBoundary(error)) void services.crashReporter.reportError(error);
        },
      });
    } else {
      container.replaceChildren();
      root = createRoot(container);
      root.render(app);
    }
  };
  void render();
  onLocalesChanged(() => void render());
}

/** React's notice that a boundary left for the client (a lazily loaded part) was drawn there. */
function isClientRenderedBoundary(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return message.includes('#419') || message.includes('could not finish this Suspense boundary');
}
