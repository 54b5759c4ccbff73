import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { GalleryRepository } from '../gallery/gallery-repository';
import { SocketError, type Connectivity, type ConnectivityStatus } from '../platform/connectivity';
import { buildAppConfig } from '../services/build-config';
import { testServices } from '../test-support/services';

import { renderApp } from '../test-support/render-app';
import { preloadScreen } from './route-table';

/** A device whose connection the test switches. */
function switchableConnection() {
  const listeners = new Set<(status: ConnectivityStatus) => void>();
  const connectivity: Connectivity = {
    current: () => 'none',
    onStatusChange: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return {
    connectivity,
    watched: () => listeners.size > 0,
    change: (status: ConnectivityStatus) => {
      for (const listener of [...listeners]) listener(status);
    },
  };
}

/** The gallery's pictures load, and every refresh after that finds the device offline. */
function refreshesFailOffline() {
  const load = GalleryRepository.prototype.fetch;
  let calls = 0;
  vi.spyOn(GalleryRepository.prototype, 'fetch').mockImplementation(function (
    this: GalleryRepository,
  ) {
    calls += 1;
    return calls === 1 ? load.call(this) : Promise.reject(new SocketError('offline'));
  });
}

/** A pull down from the top of the grid, with the mouse. */
function pullToRefresh(grid: HTMLElement) {
  fireEvent.mouseDown(grid, { button: 0, clientY: 10 });
  fireEvent.mouseMove(window, { buttons: 1, clientY: 250 });
  fireEvent.mouseUp(window);
}

describe('the gallery screen', () => {
  beforeAll(async () => {
    // jsdom lays nothing out and has no scrolling.
    Element.prototype.scrollTo = () => {};
    // The code of the screen and of the snack bar, which load on demand, is there when drawn.
    const { activities } = buildAppConfig();
    await Promise.all([
      ...activities.map((entry) => preloadScreen(activities, entry.descriptor.route)),
      import('../ui/messenger-view'),
    ]);
  });
  afterAll(() => {
    delete (Element.prototype as Partial<Element>).scrollTo;
  });

  it('hides "Network connection restored" when the user leaves its gallery', async () => {
    refreshesFailOffline();
    const connection = switchableConnection();
    const services = testServices({
      connectivity: connection.connectivity,
      hostLookup: {
        lookup: () =>
          Promise.resolve([
            { address: '93.184.215.14', rawAddress: Uint8Array.from([93, 184, 215, 14]) },
          ]),
      },
    });
    renderApp(services);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Gallery 3, 15 pictures' }));
    const page = await screen.findByRole('region', { name: 'Gallery page' });
    pullToRefresh(await within(page).findByRole('list', { name: 'Pictures' }));

    // The network comes back after the refresh failed: the screen offers to refresh again.
    await waitFor(() => expect(connection.watched()).toBe(true));
    act(() => connection.change('wifi'));
    expect(await screen.findByText('Network connection restored')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'REFRESH' })).toBeInTheDocument();

    await user.click(within(page).getByRole('button', { name: 'Back' }));
    expect(await screen.findByRole('region', { name: 'Dashboard page' })).toBeVisible();
    expect(screen.queryByRole('button', { name: 'REFRESH' })).toBeNull();
    expect(screen.queryByText('Network connection restored')).toBeNull();
  });
});
