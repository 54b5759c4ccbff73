/*
 * Mounts the app through the real `mountRoot`, with a service that throws while drawing, and
 * checks that the failure shows a message and is reported once. One case fails inside a screen,
 * the other in the app root, so each meets a different boundary.
 */
import { act, screen } from '@testing-library/react';
import type { Root } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { BrowserHistory } from '../platform/browser-history';
import type { Services } from '../services/services';
import { testServices } from '../test-support/services';

import { ENGLISH_LAYOUT } from './layout';
import { mountRoot } from './mount-root';

/**
 * Kept outside the tests so that `afterEach` can unmount and remove them even when an assertion
 * fails.
 */
let root: Root | undefined;
let container: HTMLElement | undefined;
afterEach(() => {
  act(() => root?.unmount());
  container?.remove();
  root = container = undefined;
});

/** Mounts the app as the page does, and counts the errors that reach the page uncaught. */
function mount(services: Services) {
  const uncaught: unknown[] = [];
  const onError = (event: ErrorEvent) => uncaught.push(event.error);
  const onRejection = (event: PromiseRejectionEvent) => uncaught.push(event.reason);
  window.addEventListener('error', onError);
  window.addEventListener('unhandledrejection', onRejection);
  const history = new BrowserHistory({ base: '/', initialRoute: services.config.dashboardRoute });
  container = document.body.appendChild(document.createElement('div'));
  // The listeners come off even if mounting throws, so the returned list holds only what arrived
  // during the mount.
  try {
    act(() => {
      root = mountRoot(container!, services, ENGLISH_LAYOUT, history);
    });
  } finally {
    window.removeEventListener('error', onError);
    window.removeEventListener('unhandledrejection', onRejection);
  }
  return uncaught;
}

describe('a failure while drawing', () => {
  it.each<[string, (failure: Error, base: Services) => Partial<Services>, RegExp]>([
    [
      'in a screen stays on its page',
      (failure, base) => ({
        frameSlots: {
          ...base.frameSlots,
          overlay: () => {
            throw failure;
          },
        },
      }),
      /This page could not be shown/,
    ],
    [
      'in the app root, outside every screen, offers to reload',
      (failure, base) => ({
        crashReporter: {
          reportError: base.crashReporter.reportError,
          // A getter throws when the property is read, not when the services are built. Spreading
          // this reporter would read it too early, which is why `reportError` is picked out by
          // itself.
          get navigationObserver(): never {
            throw failure;
          },
        },
      }),
      /Something went wrong\. Reload to start again\./,
    ],
  ])('%s and reaches crash reporting exactly once', (_, failing, message) => {
    const failure = new Error('drawing failed');
    const base = testServices();
    const services = { ...base, ...failing(failure, base) };
    const uncaught = mount(services);

    expect(screen.getByRole('alert')).toHaveTextContent(message);
    expect(services.crashReporter.reportError).toHaveBeenCalledTimes(1);
    // `toBe` requires the very error that was thrown, not a wrapper or a copy.
    expect(vi.mocked(services.crashReporter.reportError).mock.calls[0]?.[0]).toBe(failure);
    expect(uncaught).toEqual([]);
  });
});
