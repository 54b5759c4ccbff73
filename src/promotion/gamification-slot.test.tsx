/*
 * Renders the lazily loaded promotion slot inside a real navigator page, once with a working
 * controller and once with a start-up that fails. The slot function returns at once, while the
 * overlay's code and the controller arrive later through Suspense, so both tests have to wait for
 * a result.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';

import { dashboardActivity } from '../catalogue/catalogue';
import { resetDiagnostics, setDeveloperLog } from '../platform/log';
import { Navigator } from '../platform/navigation';
import { NavigatorView } from '../ui/navigator-view';
import { galleryActivity } from '../test-support/builders';

import { parseGamificationConfig } from './gamification-config';
import { GamificationController } from './gamification-controller';
import { FIXED_ICON_ANSWER } from './gamification-responder';
import { deferredGamificationSlot } from './gamification-slot';

afterEach(() => resetDiagnostics());

const gallery = galleryActivity();

function drawn(slot: ReturnType<typeof deferredGamificationSlot>) {
  const navigator = new Navigator({
    routes: new Map([[gallery.route, () => <main>{slot(gallery)}</main>]]),
    initialRoute: gallery.route,
  });
  render(<NavigatorView navigator={navigator} />);
}

describe('deferredGamificationSlot', () => {
  it('draws the overlay once its code and controller have come, and none on the dashboard', async () => {
    // The fixed icon answer names another page, so its paths are replaced by the gallery's route
    // to make the promotion apply to the page drawn here.
    const config = parseGamificationConfig({
      ...FIXED_ICON_ANSWER,
      activityPaths: [gallery.route],
    });
    const controller = new GamificationController(
      { getConfig: () => Promise.resolve(config) },
      () => undefined,
    );
    await controller.refresh();
    const slot = deferredGamificationSlot(
      () => Promise.resolve(controller),
      () => {},
    );
    // The dashboard is turned away before the lazy component is used, so this call starts no
    // loading.
    expect(slot(dashboardActivity())).toBeNull();
    drawn(slot);
    expect(await screen.findByRole('button', { name: 'Title' })).toBeInTheDocument();
  });

  it('without its code the page shows no promotion, and says so in the developer log', async () => {
    const lines: string[] = [];
    setDeveloperLog((line) => lines.push(line.text));
    // One rejected promise is enough to fail the joint wait, even if the overlay's code itself
    // loads. The loader then resolves to a component that draws nothing, so no error reaches the
    // page.
    drawn(
      deferredGamificationSlot(
        () => Promise.reject(new Error('offline')),
        () => {},
      ),
    );
    // This wait must come before the look at the page: while loading, the Suspense fallback is
    // empty as well, and an empty page would prove nothing.
    await expect.poll(() => lines).toEqual(['Gamification overlay unavailable: Error: offline']);
    expect(screen.getByRole('main')).toBeEmptyDOMElement();
  });
});
