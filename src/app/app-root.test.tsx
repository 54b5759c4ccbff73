/*
 * Renders the app root over a real page history and checks what must happen just once under
 * StrictMode, and what must survive a change of layout. `openAt` sets the address, then builds the
 * history and draws the app; `popstateListeners` has to be called before it, since its spies see
 * just the listeners added later. The tests share one window, so the address goes back to `/`
 * around each of them.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { BrowserHistory } from '../platform/browser-history';
import type { Route } from '../platform/navigation';
import { buildAppConfig } from '../services/build-config';
import { testServices } from '../test-support/services';

import { AppRoot } from './app-root';
import { ENGLISH_LAYOUT, prepareLayout } from './layout';
import { preloadScreen } from './route-table';

/** The app as the page opened at `path` draws it, under StrictMode, with the page's history. */
function openAt(path: string) {
  window.history.replaceState(null, '', path);
  // Replacing the address adds no entry, but earlier tests may have left some in the shared
  // window, so the difference is what counts.
  const entriesBefore = window.history.length;
  const pushed: string[] = [];
  const services = testServices({
    crashReporter: {
      reportError: vi.fn(() => Promise.resolve()),
      navigationObserver: { didPush: (route: Route) => pushed.push(route.name ?? route.kind) },
    },
  });
  // The address is already `path` here, so the history and the first render both start from the
  // deep link.
  const history = new BrowserHistory({ base: '/', initialRoute: services.config.dashboardRoute });
  const view = render(
    <StrictMode>
      <AppRoot services={services} layout={ENGLISH_LAYOUT} history={history} />
    </StrictMode>,
  );
  return {
    ...view,
    services,
    history,
    pushed,
    entriesAdded: () => window.history.length - entriesBefore,
  };
}

/** How many popstate listeners the page has now. */
function popstateListeners() {
  let count = 0;
  // The originals are taken before the spies go in; a mock calling `window.addEventListener`
  // itself would call itself without end.
  const add = window.addEventListener.bind(window);
  const remove = window.removeEventListener.bind(window);
  vi.spyOn(window, 'addEventListener').mockImplementation((type, ...rest) => {
    // StrictMode runs an effect, cleans it up and runs it again: 1, 0, 1. A cleanup that kept its
    // listener would end at 2.
    if (type === 'popstate') count += 1;
    add(type, ...rest);
  });
  vi.spyOn(window, 'removeEventListener').mockImplementation((type, ...rest) => {
    if (type === 'popstate') count -= 1;
    remove(type, ...rest);
  });
  return () => count;
}

beforeAll(async () => {
  // The screens' code, which loads on demand, is there when they are drawn.
  const { activities } = buildAppConfig();
  await Promise.all(activities.map((entry) => preloadScreen(activities, entry.descriptor.route)));
});
beforeEach(() => {
  window.history.replaceState(null, '', '/');
});
afterEach(() => {
  window.history.replaceState(null, '', '/');
});

describe('the app root under StrictMode', () => {
  it('opens a deep link once, with the history attached once, and back returns from it', async () => {
    const listeners = popstateListeners();
    const { pushed, entriesAdded } = openAt('/about');
    expect(await screen.findByRole('region', { name: 'About page' })).toBeVisible();
    expect(pushed).toEqual(['/about']);
    // One entry for About on top of the opened one, which leaves the dashboard's at `/` for the
    // step back below.
    expect(entriesAdded()).toBe(1);
    expect(listeners()).toBe(1);

    // Going back is asynchronous: the popstate event comes later, hence the wait.
    act(() => window.history.back());
    await waitFor(() =>
      expect(screen.getByRole('region', { name: 'Dashboard page' })).toBeVisible(),
    );
    expect(window.location.pathname).toBe('/');
  });

  it('lets go of the history when it goes', () => {
    const listeners = popstateListeners();
    const { unmount } = openAt('/');
    // Seeing 1 first shows that the 0 below means removed, not never added.
    expect(listeners()).toBe(1);
    unmount();
    expect(listeners()).toBe(0);
  });
});

describe('a new layout', () => {
  it('keeps the open pages, element for element, and switches to the right-to-left styles', async () => {
    const services = testServices();
    const { rerender } = render(<AppRoot services={services} layout={ENGLISH_LAYOUT} />);
    const user = userEvent.setup();
    const dashboard = screen.getByRole('region', { name: 'Dashboard page' });
    await user.click(within(dashboard).getByRole('button', { name: 'Gallery 3, 15 pictures' }));
    const gallery = await screen.findByRole('region', { name: 'Gallery page' });

    rerender(<AppRoot services={services} layout={await prepareLayout(['he-IL'])} />);
    // `toBe` compares the element itself: a remounted page would look the same but fail here.
    expect(screen.getByRole('region', { name: 'Gallery page' })).toBe(gallery);
    expect(document.head.querySelector('style[data-emotion^="muirtl"]')).not.toBeNull();
    // The toolkit's own label now follows the device's language.
    await user.click(within(gallery).getByRole('button', { name: 'הקודם' }));
    expect(await screen.findByRole('region', { name: 'Dashboard page' })).toBe(dashboard);
  });
});
