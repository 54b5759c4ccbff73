/*
 * Assembles a complete set of services for tests from fakes and from real classes built without a
 * platform object, and offers a navigation listener that keeps a record. Each call builds new
 * objects, so call counts of the mocks do not carry over from one set to another. Overrides are
 * spread last and replace whole services, not single members of them.
 */
import { vi } from 'vitest';

import { SocketError, type Connectivity } from '../platform/connectivity';
import { BrowserDeviceInfo } from '../platform/device-info';
import type { HostLookup } from '../platform/host-lookup';
import { ImageRequests } from '../platform/image-requests';
import { BrowserOrientation } from '../platform/orientation';
import { openPreferences } from '../platform/preferences';
import { buildAppConfig } from '../services/build-config';
import { NavigationHub, type NavigationListener } from '../services/navigation-hub';
import { emptyFrameSlots, type Services } from '../services/services';
import { useActivitySearch } from '../search/frame-search';

/** Services over fakes: nothing reaches a device API or the network. */
export function testServices(overrides: Partial<Services> = {}): Services {
  // Shared by the hub and the returned services. The hub is built before the overrides apply, so a
  // test that overrides the reporter and wants the hub to use it must pass a hub of its own too.
  const crashReporter = {
    reportError: vi.fn(() => Promise.resolve()),
    navigationObserver: undefined,
  };
  const connectivity = {
    current: () => 'wifi',
    onStatusChange: () => () => {},
  } satisfies Connectivity;
  const hostLookup = {
    // The status above says "wifi" while each lookup rejects, so a test that needs a reachable
    // host overrides this one.
    lookup: () => Promise.reject(new SocketError('no network in tests')),
  } satisfies HostLookup;
  const services: Services = {
    config: buildAppConfig(),
    hub: new NavigationHub({ crashReporter, analytics: { logNavigation: () => {} } }),
    crashReporter,
    preferences: Promise.resolve(openPreferences(() => undefined)),
    urlLauncher: {
      canLaunch: vi.fn(() => Promise.resolve(true)),
      launch: vi.fn(() => Promise.resolve(true)),
    },
    orientation: new BrowserOrientation(undefined),
    deviceInfo: new BrowserDeviceInfo(undefined),
    http: { get: vi.fn(() => Promise.reject(new Error('no network in tests'))) },
    connectivity,
    hostLookup,
    internetCheckHost: 'example.com',
    assets: {
      url: (path: string) => `/${path}`,
      load: vi.fn(() => Promise.resolve(new Uint8Array([1, 2, 3]))),
    },
    temporaryDirectory: {
      // Nothing is stored: writing "a.jpg" answers the path "opfs:/temporary/a.jpg", yet a read
      // gives empty bytes and `exists` answers true for whatever it is asked.
      path: () => Promise.resolve('opfs:/temporary'),
      write: vi.fn((name: string) => Promise.resolve({ path: `opfs:/temporary/${name}`, name })),
      read: vi.fn(() => Promise.resolve(new Uint8Array())),
      exists: vi.fn(() => Promise.resolve(true)),
    },
    shareSheet: { shareFiles: vi.fn(() => Promise.resolve('shared' as const)) },
    wallpaperService: { setWallpaperFromFile: vi.fn(() => Promise.resolve('set' as const)) },
    frameSlots: { ...emptyFrameSlots, useSearch: useActivitySearch },
    imageRequests: new ImageRequests(),
    ...overrides,
  };
  return services;
}

/** A listener that records what it was asked and lets every navigation through. */
export function recordingListener(): NavigationListener & { asked: string[] } {
  // The returned object holds this same array, so titles appear in it in the order asked, repeats
  // included.
  const asked: string[] = [];
  return {
    asked,
    onNavigate: (activity) => {
      asked.push(activity.title);
      return Promise.resolve(false);
    },
    onNavigated: () => {},
  };
}
