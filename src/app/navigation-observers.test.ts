/*
 * Drives a navigator with both observers attached and checks what pushes and pops make them do.
 * `setup` builds a fresh navigator for each test, starting on the dashboard; the tests then read
 * the consult spy or the orientation's allowed list.
 */
import { describe, expect, it, vi } from 'vitest';

import { activityEntries, dashboardActivity, galleryActivities } from '../catalogue/catalogue';
import { Navigator, Route } from '../platform/navigation';
import { ALL_ORIENTATIONS, BrowserOrientation, PORTRAIT_ONLY } from '../platform/orientation';

import { ActivityNavigationObserver, OrientationObserver } from './navigation-observers';

function setup(extraRoutes: string[] = []) {
  const consult = vi.fn();
  const orientation = new BrowserOrientation(undefined);
  // Extra names become routes with no activity entry, so `pushNamed` can open them although the
  // activity observer finds nothing for them.
  const names = [...activityEntries().map((entry) => entry.descriptor.route), ...extraRoutes];
  const navigator = new Navigator({
    routes: new Map(names.map((name) => [name, () => null])),
    initialRoute: dashboardActivity().route,
    observers: [
      new OrientationObserver(orientation),
      new ActivityNavigationObserver(activityEntries(), consult),
    ],
  });
  return { navigator, consult, orientation };
}

describe('ActivityNavigationObserver', () => {
  const gallery = () => galleryActivities()[1]!;

  it('consults nothing on push, and the gallery (not the dashboard) on going back', async () => {
    const { navigator, consult } = setup();
    void navigator.pushNamed(gallery().route);
    expect(consult).not.toHaveBeenCalled();
    await navigator.maybePop();
    expect(consult).toHaveBeenCalledTimes(1);
    // `toBe` compares identity: the observer hands over the descriptor from the entry itself, not
    // a copy.
    expect(consult.mock.calls[0]?.[0]).toBe(gallery());
  });

  it('popping the unnamed viewer consults with the gallery it was opened from', () => {
    const { navigator, consult } = setup();
    void navigator.pushNamed(gallery().route);
    // Without a name this push leaves the remembered route at the gallery, which the pop then
    // looks up.
    void navigator.push(new Route({ kind: 'page' }));
    navigator.pop();
    expect(consult).toHaveBeenCalledTimes(1);
    expect(consult.mock.calls[0]?.[0]).toBe(gallery());
  });

  it('popping a dialog or the drawer consults nobody', () => {
    const { navigator, consult } = setup();
    void navigator.pushNamed(gallery().route);
    // The gallery is still remembered and would be found; only the route not being a page holds
    // the consult back.
    void navigator.push(new Route({ kind: 'dialog' }));
    navigator.pop();
    expect(consult).not.toHaveBeenCalled();
  });
});

describe('OrientationObserver', () => {
  it('locks portrait for a radio route and frees all four again on the dashboard', () => {
    const { navigator, orientation } = setup(['/radio_1234567890_abcdefabcd']);
    void navigator.pushNamed('/radio_1234567890_abcdefabcd');
    expect(orientation.allowed).toEqual(PORTRAIT_ONLY);
    // A pop applies the name of the route uncovered, here the dashboard's, which contains none of
    // the audio words.
    navigator.pop();
    expect(orientation.allowed).toEqual(ALL_ORIENTATIONS);
  });

  it('an unnamed route leaves the orientation as it was', () => {
    const { navigator, orientation } = setup(['/podcast_1234567890_abcdefabcd']);
    void navigator.pushNamed('/podcast_1234567890_abcdefabcd');
    void navigator.push(new Route({ kind: 'page' }));
    expect(orientation.allowed).toEqual(PORTRAIT_ONLY);
  });
});
