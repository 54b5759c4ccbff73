/*
 * Drives the whole app, drawn by `renderApp` over test services, with taps from the dashboard into
 * galleries, the drawer and About, and checks what the navigation hub and the route observer see.
 * A listener registered with the hub before rendering records which activity each question was
 * about, and the order of those records is the main assertion. The last tests replace the URL
 * launcher to follow the developer page button to a launch or to a reported error.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';

import { recordingListener, testServices } from '../test-support/services';

import { renderApp } from '../test-support/render-app';

describe('dashboard and frame', () => {
  it('tiles go through the hub; the About action opens About without it', async () => {
    const services = testServices();
    const listener = recordingListener();
    services.hub.register(listener);
    renderApp(services);
    const user = userEvent.setup();

    const dashboard = screen.getByRole('region', { name: 'Dashboard page' });
    expect(within(dashboard).getAllByRole('listitem')).toHaveLength(6);
    await user.click(within(dashboard).getByRole('button', { name: 'Gallery 3, 15 pictures' }));
    await waitFor(() =>
      expect(screen.getByRole('heading', { name: 'Gallery 3' })).toBeInTheDocument(),
    );
    // The hub is asked once, with the activity being opened. This exact list is compared again
    // after About opens, so a question caused by that button would show up as a second entry.
    expect(listener.asked).toEqual(['Gallery 3']);

    const gallery = screen.getByRole('region', { name: 'Gallery page' });
    expect(within(gallery).queryByRole('button', { name: 'Search' })).toBeNull();
    await user.click(within(gallery).getByRole('button', { name: 'About' }));
    const about = await screen.findByRole('region', { name: 'About page' });
    expect(within(about).getByText('VERSION 2.65.7 / 1.1.1')).toBeInTheDocument();
    expect(within(about).queryByRole('button', { name: 'About' })).toBeNull();
    expect(listener.asked).toEqual(['Gallery 3']);

    // Going back consults the hub with the activity of the page left: About, then the gallery.
    await user.click(within(about).getByRole('button', { name: 'Back' }));
    await user.click(
      within(screen.getByRole('region', { name: 'Gallery page' })).getByRole('button', {
        name: 'Back',
      }),
    );
    // The first 'Gallery 3' is from opening the gallery; the last two entries are from leaving
    // About and then leaving the gallery.
    await waitFor(() => expect(listener.asked).toEqual(['Gallery 3', 'About', 'Gallery 3']));
  });

  /** The app with its drawer open, recording route pushes and pops and the hub's questions. */
  async function openDrawer() {
    // One array takes both the observer's route events and the hub's questions, so a test can
    // check their order relative to each other.
    const events: string[] = [];
    const services = testServices({
      crashReporter: {
        reportError: () => Promise.resolve(),
        navigationObserver: {
          didPush: (route) => events.push(`push:${route.kind}`),
          didPop: (route) => events.push(`pop:${route.kind}`),
        },
      },
    });
    services.hub.register({
      onNavigate: (activity) => {
        events.push(`ask:${activity.title}`);
        // With the answer false the navigation goes ahead: `TO_GALLERY` expects a page push right
        // after the question.
        return Promise.resolve(false);
      },
      onNavigated: () => {},
    });
    renderApp(services);
    await userEvent.setup().click(screen.getByRole('button', { name: 'Open navigation menu' }));
    const drawer = await screen.findByRole('navigation', { name: 'Navigation menu' });
    return { events, drawer };
  }

  // The drawer counts as a dialog route: its push and pop come first, and its pop asks the hub
  // nothing. Only then is the hub asked, and the page is pushed last.
  const TO_GALLERY = ['push:dialog', 'pop:dialog', 'ask:Tablet Gallery 1', 'push:page'];

  it('a drawer entry closes the drawer, then navigates through the hub', async () => {
    const { events, drawer } = await openDrawer();
    await userEvent.setup().click(within(drawer).getByRole('button', { name: 'Tablet Gallery 1' }));
    await waitFor(() =>
      expect(screen.getByRole('heading', { name: 'Tablet Gallery 1' })).toBeInTheDocument(),
    );
    expect(events).toEqual(TO_GALLERY);
  });

  it('a closing drawer takes no more taps', async () => {
    const { events, drawer } = await openDrawer();
    const about = within(drawer).getByRole('button', { name: 'About' });
    // `fireEvent` dispatches synchronously, so the second tap lands before the drawer has had time
    // to leave the document.
    fireEvent.click(within(drawer).getByRole('button', { name: 'Tablet Gallery 1' }));
    // The drawer slides out: its entries are still there, and a second tap does nothing.
    expect(about).toBeInTheDocument();
    fireEvent.click(about);
    await waitFor(() =>
      expect(screen.getByRole('heading', { name: 'Tablet Gallery 1' })).toBeInTheDocument(),
    );
    // Had the tap on About counted, its page push would appear here as an extra event.
    expect(events).toEqual(TO_GALLERY);
  });

  it.each([
    ['opens the page outside', true],
    ['reports "Could not launch" when nothing can open it', false],
  ])('the developer page button %s', async (_, canLaunch) => {
    // `launch` would succeed in both cases, so `canLaunch` alone decides which path the button
    // takes.
    const services = testServices({
      urlLauncher: {
        canLaunch: vi.fn(() => Promise.resolve(canLaunch)),
        launch: vi.fn(() => Promise.resolve(true)),
      },
    });
    renderApp(services);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'About' }));
    const about = await screen.findByRole('region', { name: 'About page' });
    await user.click(within(about).getByRole('button', { name: "DEVELOPER'S PAGE (AD)" }));
    if (canLaunch) {
      await waitFor(() =>
        expect(services.urlLauncher.launch).toHaveBeenCalledWith(
          'https://example.com/',
          'externalApplication',
        ),
      );
      expect(services.crashReporter.reportError).not.toHaveBeenCalled();
    } else {
      // Matchers compare errors by message and not by identity, so a fresh `Error` with the same
      // text matches.
      await waitFor(() =>
        expect(services.crashReporter.reportError).toHaveBeenCalledWith(
          new Error('Could not launch https://example.com/'),
        ),
      );
      expect(services.urlLauncher.launch).not.toHaveBeenCalled();
    }
  });
});
