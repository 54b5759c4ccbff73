import { render } from '@testing-library/react';

import type { Services } from '../services/services';
import { testServices } from './services';

import { AppRoot } from '../app/app-root';
import { ENGLISH_LAYOUT } from '../app/layout';

// For tests that go through the whole app: its root, its navigation and every screen.

/** Renders the whole app (without browser history) over `services`. */
export function renderApp(services: Services = testServices()) {
  return { services, ...render(<AppRoot services={services} layout={ENGLISH_LAYOUT} />) };
}
