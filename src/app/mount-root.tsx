import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';

import type { BrowserHistory } from '../platform/browser-history';
import { onLocalesChanged, preferredLocales } from '../platform/locale';

import { AppRoot } from './app-root';
import { prepareLayout, type PreparedLayout } from './layout';
import type { Services } from './services';

/**
 * Attaches the app root to `container` and draws the first screen synchronously, laid out for
 * `layout` (with the document's language and direction set first, so that even the first frame
 * has them). When the device's languages change the app is laid out again.
 */
export function mountRoot(
  container: HTMLElement,
  services: Services,
  layout: PreparedLayout,
  history: BrowserHistory,
): Root {
  const root = createRoot(container, {
    onUncaughtError: (error, info) =>
      void services.crashReporter.reportError(error, info.componentStack ?? undefined),
  });
  const render = (next: PreparedLayout) => {
    document.documentElement.lang = next.locale.tag;
    document.documentElement.dir = next.layout.direction;
    root.render(
      <AppRoot key={next.locale.tag} services={services} layout={next} history={history} />,
    );
  };
  flushSync(() => render(layout));
  // The first screen is on, with its handlers attached: the page is live (for tools and tests).
  document.documentElement.dataset.appReady = 'true';
  onLocalesChanged(() => {
    void prepareLayout(preferredLocales()).then(render, (error: unknown) => {
      void services.crashReporter.reportError(error);
    });
  });
  return root;
}
