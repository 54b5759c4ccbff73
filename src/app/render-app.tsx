import { render } from '@testing-library/react';

import type { Services } from '../services/services';
import { testServices } from '../test-support/services';

import { AppRoot } from './app-root';
import { ENGLISH_LAYOUT } from './layout';

// For tests that go through the whole app: its root, its navigation and every screen.

/** Renders the whole app (without browser history) over `services`. */
export function renderApp(services: Services = testServices()) {
  return { services, ...render(<AppRoot services={services} layout={ENGLISH_LAYOUT} />) };
}
