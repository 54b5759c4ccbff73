import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';

import type { BrowserHistory } from '../platform/browser-history';
import { onLocalesChanged, preferredLocales } from '../platform/locale';
import { markPageReady, setPageLanguage } from '../platform/page';
import { BrowserAppUpdates } from '../platform/service-worker';
import type { Services } from '../services/services';
import { RootBoundary } from '../ui/root-boundary';

import { AppRoot } from './app-root';
import { prepareLayout, type PreparedLayout } from './layout';

/**
 * Attaches the app root to `container` and draws the first screen synchronously, laid out for
 * `layout` (with the document's language and direction set first, so that even the first frame
 * has them). When the device's languages change the app is laid out again, in place: the open
 * pages and dialogs stay. The root boundary holds the whole tree, the app root included, so
 * that whatever fails while drawing is caught there and reported once.
 */
export function mountRoot(
  container: HTMLElement,
  services: Services,
  layout: PreparedLayout,
  history: BrowserHistory,
): Root {
  const root = createRoot(container);
  const updates = new BrowserAppUpdates();
  const render = (next: PreparedLayout) => {
    setPageLanguage(next.locale.tag, next.layout.direction);
    root.render(
      <RootBoundary crashReporter={services.crashReporter}>
        <AppRoot services={services} layout={next} history={history} updates={updates} />
      </RootBoundary>,
    );
  };
  flushSync(() => render(layout));
  // The first screen is on, with its handlers attached: the page is live (for tools and tests).
  markPageReady();

  let rtlCache = layout.emotionCache;
  // Preparing a layout may wait for code (right-to-left styles), so a quick second change can
  // be ready before the first: only the layout of the latest change is applied.
  let latest = 0;
  onLocalesChanged(() => {
    const change = ++latest;
    prepareLayout(preferredLocales(), rtlCache).then(
      (next) => {
        rtlCache ??= next.emotionCache;
        // In the same frame as the document's direction, which `render` sets.
        if (change === latest) flushSync(() => render(next));
      },
      (error: unknown) => void services.crashReporter.reportError(error),
    );
  });
  return root;
}
