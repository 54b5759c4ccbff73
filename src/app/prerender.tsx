import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { renderToString } from 'react-dom/server';

import { openPreferences } from '../platform/preferences';
import { NavigationHub } from '../shell/navigation-hub';
import { noNavigationAnalytics } from '../telemetry/analytics';
import { LocalCrashReporter } from '../telemetry/crash-reporting';

import { AppRoot } from './app-root';
import { browserServices } from './browser-services';
import { buildAppConfig } from './build-config';
import type { PreparedLayout } from './layout';
import { ENGLISH_US } from './locales';

export const PRERENDER_LAYOUT: PreparedLayout = {
  locale: ENGLISH_US,
  layout: { direction: 'ltr', localization: undefined, key: ENGLISH_US.tag },
  emotionCache: undefined,
};

/**
 * Renders the dashboard as it first appears, with its styles, for index.html: the covers start
 * loading and are painted with the page itself, before the script has run. The client then
 * hydrates this markup instead of drawing it again.
 */
export function prerenderDashboard(): { html: string; styles: string } {
  const config = buildAppConfig();
  const crashReporter = new LocalCrashReporter();
  const services = browserServices({
    config,
    hub: new NavigationHub({ crashReporter, analytics: noNavigationAnalytics }),
    crashReporter,
    preferences: Promise.resolve(openPreferences(() => undefined)),
  });
  // The client's default cache has the key "css"; styles rendered under the same key are adopted
  // by it on hydration rather than inserted twice.
  const cache = createCache({ key: 'css' });
  const html = renderToString(
    <CacheProvider value={cache}>
      <AppRoot services={services} layout={PRERENDER_LAYOUT} />
    </CacheProvider>,
  );
  const ids = Object.keys(cache.inserted).filter((id) => typeof cache.inserted[id] === 'string');
  const css = ids.map((id) => cache.inserted[id]).join('');
  return { html, styles: `<style data-emotion="css ${ids.join(' ')}">${css}</style>` };
}
