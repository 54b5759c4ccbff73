/*
 * Renders the overlay against real controllers and checks what a user can see and press. Most
 * tests draw `GamificationOverlay` directly from a parsed answer, with a mock in place of the web
 * view. The slot test goes through `NavigatorView`, because a framed overlay takes its navigator
 * from there. The last group starts the whole feature on a fake clock and checks that the pages
 * stay empty while left-over suppressed routes are cleared.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { dashboardActivity } from '../catalogue/catalogue';
import { resetDiagnostics, setDeveloperLog } from '../platform/log';
import { Navigator } from '../platform/navigation';
import { NavigatorView } from '../ui/navigator-view';
import { openPreferences } from '../platform/preferences';
import { galleryActivity } from '../test-support/builders';
import { memoryStorage } from '../test-support/storage';

import { parseGamificationConfig } from './gamification-config';
import {
  GAMIFICATION_REFRESH_PERIOD_MS,
  GamificationController,
  GamificationHidden,
  startGamification,
} from './gamification-controller';
import { GamificationOverlay, gamificationOverlaySlot } from './gamification-overlay';
import {
  FIXED_BANNER_ANSWER,
  FIXED_ICON_ANSWER,
  GamificationResponder,
  PROMOTION_URL,
} from './gamification-responder';

const gallery = galleryActivity();
/**
 * No configuration built by `shown` lists this route, so it stands for a page the overlay must
 * leave empty.
 */
const other = galleryActivity({ route: '/photogallery_other' });

const logLines: string[] = [];
beforeEach(() => {
  logLines.length = 0;
  setDeveloperLog((line) => logLines.push(line.text));
});
afterEach(() => resetDiagnostics());

/** A controller that shows `answer` (over the gallery) once refreshed. */
async function shown(answer: Record<string, unknown>) {
  // `activityPaths` comes after the spread, so it replaces the list the answer brings along.
  const config = parseGamificationConfig({ ...answer, activityPaths: [gallery.route] });
  // The source gives the same configuration each time, so a refresh after `hide()` shows the
  // overlay again.
  const controller = new GamificationController(
    { getConfig: () => Promise.resolve(config) },
    () => undefined,
  );
  await act(() => controller.refresh());
  return controller;
}

function draw(controller: GamificationController, route = gallery.route) {
  const openWebView = vi.fn<(url: string) => void>();
  const view = render(
    <GamificationOverlay route={route} controller={controller} openWebView={openWebView} />,
  );
  return { ...view, openWebView };
}

describe('GamificationOverlay', () => {
  it('draws the icon row on a listed route only, and follows the state', async () => {
    const controller = await shown(FIXED_ICON_ANSWER);
    const onOther = draw(controller, other.route);
    expect(onOther.container).toBeEmptyDOMElement();
    // Removed so that the queries below see one overlay alone.
    onOther.unmount();

    const { container } = draw(controller);
    // The name comes from the bubble's text through `aria-labelledby`; the image has an empty
    // `alt` and adds nothing to it.
    const icon = screen.getByRole('button', { name: 'Title' });
    expect(icon.querySelector('img')).toHaveAttribute('src', FIXED_ICON_ANSWER.imageUrl);
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();

    // `hide()` changes state outside React, so `act` is needed to have the overlay redrawn before
    // the next check.
    act(() => controller.hide());
    expect(container).toBeEmptyDOMElement();
    await act(() => controller.refresh());
    expect(screen.getByRole('button', { name: 'Title' })).toBeInTheDocument();
  });

  it('draws the banner card in its colours and fonts', async () => {
    draw(await shown(FIXED_BANNER_ANSWER));
    // The card is an `aside`, which has the role `complementary`, and it is named by its title.
    expect(screen.getByRole('complementary', { name: 'Title' })).toBeInTheDocument();
    // Size and colour come from the answer, while the weight is set by the card: 700 for the
    // title, 400 for the text and 600 for the button.
    expect(screen.getByText('Title')).toHaveStyle({
      color: 'rgba(39, 115, 255, 1)',
      fontSize: '18px',
      fontWeight: '700',
    });
    expect(screen.getByText('Title').style.fontFamily).toContain('Roboto');
    expect(screen.getByText('Some text')).toHaveStyle({ fontSize: '14px', fontWeight: '400' });
    expect(screen.getByRole('button', { name: 'Some button text' })).toHaveStyle({
      color: 'rgba(255, 255, 255, 1)',
      fontWeight: '600',
    });
  });

  it('draws a family the font service does not know in the app font, and says so', async () => {
    draw(await shown({ ...FIXED_BANNER_ANSWER, titleFonts: 'Comic Neue' }));
    expect(screen.getByText('Title')).toHaveStyle({ fontSize: '18px' });
    // The inline style has no family at all, so the title inherits the app's font. The 18px above
    // shows that the fallback keeps the other options.
    expect(screen.getByText('Title').style.fontFamily).toBe('');
    expect(logLines.some((line) => line.includes('Comic Neue'))).toBe(true);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['the banner button', FIXED_BANNER_ANSWER, 'Some button text'],
    ['a tap on the icon', FIXED_ICON_ANSWER, 'Title'],
  ])('%s hides, then opens the web view', async (_name, answer, button) => {
    const controller = await shown(answer);
    const { openWebView, container } = draw(controller);
    let stateWhenOpened: unknown;
    // Records the state at the moment of the call. Once the click is over the state is hidden
    // whichever came first, so only this value proves that hiding precedes opening.
    openWebView.mockImplementation(() => (stateWhenOpened = controller.state));
    await userEvent.click(screen.getByRole('button', { name: button }));
    expect(openWebView).toHaveBeenCalledExactlyOnceWith(PROMOTION_URL);
    expect(stateWhenOpened).toBeInstanceOf(GamificationHidden);
    expect(container).toBeEmptyDOMElement();
  });

  it('the close button hides the banner, from the keyboard too, and opens nothing', async () => {
    const controller = await shown(FIXED_BANNER_ANSWER);
    const { openWebView } = draw(controller);
    screen.getByRole('button', { name: 'Close' }).focus();
    // Enter on the focused button has to act like a click, which holds as long as the close
    // control is a real button.
    await userEvent.keyboard('{Enter}');
    expect(controller.state).toBeInstanceOf(GamificationHidden);
    expect(screen.queryByRole('complementary')).toBeNull();
    expect(openWebView).not.toHaveBeenCalled();
  });
});

describe('gamificationOverlaySlot', () => {
  it('gives every framed page the overlay but the dashboard', async () => {
    const controller = await shown({
      ...FIXED_ICON_ANSWER,
      activityPaths: [gallery.route, dashboardActivity().route],
    });
    const opened = vi.fn();
    const slot = gamificationOverlaySlot(controller, opened);
    // The slot decides by the activity's class before any route is compared, so the dashboard gets
    // nothing whatever the controller shows.
    expect(slot(dashboardActivity())).toBeNull();
    // The page consists of the slot's content alone. It has to be rendered inside `NavigatorView`,
    // since the framed overlay calls `useNavigator` to learn which navigator to pass on.
    const navigator = new Navigator({
      routes: new Map([[gallery.route, () => slot(gallery)]]),
      initialRoute: gallery.route,
    });
    render(<NavigatorView navigator={navigator} />);
    await userEvent.setup().click(screen.getByRole('button', { name: 'Title' }));
    // Over the navigator of the page it lies on.
    expect(opened).toHaveBeenCalledExactlyOnceWith(FIXED_ICON_ANSWER.url, navigator);
  });
});

describe('with the in-app responder', () => {
  // Installed before `startGamification` runs, so that the ticker's interval is created on the
  // fake clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows nothing on any page, refresh after refresh', async () => {
    const settings = { minIntervalMs: 0, suppressedRoutes: ['/left-over'] as readonly string[] };
    const { controller, ticker } = startGamification({
      appId: 'com.example.wallpapers',
      projectId: 'project-42',
      preferences: Promise.resolve(openPreferences(memoryStorage)),
      http: new GamificationResponder({}),
      interstitials: () => settings,
    });
    // The third route is the first page listed by the fixed icon answer, so the overlay is also
    // tried on a page that answer names.
    const routes = [gallery.route, other.route, FIXED_ICON_ANSWER.activityPaths[0] ?? ''];
    const { container } = render(
      <>
        {routes.map((route) => (
          <GamificationOverlay
            key={route}
            route={route}
            controller={controller}
            openWebView={vi.fn()}
          />
        ))}
      </>,
    );
    for (const leftOver of [['/a'], ['/b', '/c']]) {
      // Set anew in each round, so both refreshes must do the clearing themselves. Otherwise the
      // second check could pass on the result of the first.
      settings.suppressedRoutes = leftOver;
      // One full period fires one refresh. `act` with the async form waits for its promises and
      // applies the resulting state before the container is inspected.
      await act(() => vi.advanceTimersByTimeAsync(GAMIFICATION_REFRESH_PERIOD_MS));
      expect(settings.suppressedRoutes).toEqual([]);
      expect(container).toBeEmptyDOMElement();
    }
    // A failed request would hide the overlay as well, but it would leave a log line. The empty
    // log shows that the blank pages do not come from an error.
    expect(logLines).toEqual([]);
    ticker.stop();
  });
});
