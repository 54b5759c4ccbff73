/*
 * Checks the order and failure handling of runStartup with fake steps that append labels to one
 * shared array, so a run reads as a list. The default ads step stays pending until resolveAds is
 * called, which holds back the analytics platform, the root and the launch event. Single steps are
 * replaced to make them fail, stall or capture their arguments, and the list is then compared with
 * what start-up should have reached. The last case leaves runStartup aside and tries
 * silenceDebugPrint on the real print hooks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import {
  debugPrint,
  developerLog,
  resetDiagnostics,
  setDebugPrint,
  setDeveloperLog,
} from '../platform/log';
import type { PreferencesStore } from '../platform/preferences';
import type { AppConfig } from '../services/app-config';
import { buildAppConfig } from '../services/build-config';
import { NavigationHub } from '../services/navigation-hub';
import { galleryActivity } from '../test-support/builders';

import { runStartup, silenceDebugPrint, type StartupSteps } from './startup';

// The hooks set through setDebugPrint and setDeveloperLog belong to the log module, so without
// this they would carry over into the next test.
afterEach(() => resetDiagnostics());

/**
 * Overrides are spread last and replace a fake whole: an overridden step leaves no label unless
 * the override pushes one itself.
 */
function recordingSteps(overrides: Partial<StartupSteps> = {}) {
  const order: string[] = [];
  // The definite assignment holds because a Promise executor runs synchronously, so the resolver
  // is set before this function returns.
  let resolveAds!: () => void;
  const adsDone = new Promise<void>((resolve) => (resolveAds = resolve));
  const steps: StartupSteps = {
    loadPreferences: () => {
      order.push('preferences');
      // Never settles, so a start-up that awaited the preferences would hang these tests.
      return new Promise<PreferencesStore>(() => {});
    },
    buildConfig: () => {
      order.push('config');
      return buildAppConfig();
    },
    silenceDebugPrint: () => order.push('silence'),
    initCrashReporting: (_config, release, appRunner) => {
      order.push(`crash:${release}`);
      // Runs start-up synchronously, inside the crash reporter's own start; the label pushed
      // afterwards shows what happened before that start returned.
      appRunner();
      order.push('crash-returned');
    },
    configureCrashScope: () => order.push('crash-scope'),
    initializeAds: () => {
      order.push('ads-start');
      return adsDone.then(() => {
        order.push('ads-end');
      });
    },
    initAnalyticsPlatform: () => {
      order.push('firebase');
      return Promise.resolve();
    },
    attachRoot: () => {
      order.push('root');
    },
    startAnalytics: () => {
      order.push('launch-event');
      return Promise.resolve();
    },
    // Records only the hint's keys. Without a hint the label ends in a bare colon, as in
    // "report:Error: chunk missing:".
    reportError: (error, hint) =>
      order.push(`report:${String(error)}:${Object.keys(hint ?? {}).join()}`),
    startupFailed: () => order.push('startup-failed'),
    ...overrides,
  };
  return { steps, order, resolveAds };
}

const hubFor = (_config: AppConfig) =>
  new NavigationHub({
    crashReporter: { reportError: () => Promise.resolve() },
    analytics: { logNavigation: () => {} },
  });

describe('runStartup', () => {
  it('runs the steps in order and draws nothing before the ads initialisation has ended', async () => {
    const { steps, order, resolveAds } = recordingSteps();
    const { started, config } = runStartup(steps, hubFor);
    // Read before anything is awaited: the runner calls initializeAds before its first suspension,
    // so "ads-start" lands ahead of "crash-returned".
    expect(order).toEqual([
      'preferences',
      'config',
      'silence',
      `crash:halvorenapps.zentrova.wallpaper+1.1.1+1006@2.65.7`,
      'ads-start',
      'crash-returned',
      'crash-scope',
    ]);
    expect(config.releaseName).toBe('halvorenapps.zentrova.wallpaper+1.1.1+1006@2.65.7');
    resolveAds();
    await started;
    // Skips the seven labels checked above. "firebase" precedes "root" because that step is called
    // first, though its promise is not awaited.
    expect(order.slice(7)).toEqual(['ads-end', 'firebase', 'root', 'launch-event']);
  });

  it('hands the one preferences load to the analytics platform and to the root', async () => {
    const given: Promise<PreferencesStore>[] = [];
    const { steps, resolveAds } = recordingSteps({
      initAnalyticsPlatform: (_config, _hub, preferences) => {
        given.push(preferences);
        return Promise.resolve();
      },
      attachRoot: (_config, _hub, preferences) => {
        given.push(preferences);
      },
    });
    // Resolving before the run works too: the ads step then chains on a promise that is already
    // fulfilled.
    resolveAds();
    const handles = runStartup(steps, hubFor);
    await handles.started;
    expect(given).toHaveLength(2);
    // Compares identity, so a second load or a wrapped promise would fail here.
    for (const preferences of given) expect(preferences).toBe(handles.preferences);
  });

  it('a failing ads initialisation is reported once and the app still starts', async () => {
    const { steps, order } = recordingSteps({
      initializeAds: () => Promise.reject(new Error('sdk down')),
    });
    await runStartup(steps, hubFor).started;
    // The label joins "report:", the error's text "Error: sdk down", a colon and the hint's key,
    // which itself ends in a colon and a space.
    expect(order.filter((step) => step.startsWith('report:'))).toEqual([
      'report:Error: sdk down:Exception in ads initialization: ',
    ]);
    expect(order.slice(-2)).toEqual(['root', 'launch-event']);
  });

  it('a failing analytics platform writes two developer-log lines; the app starts and navigations still log', async () => {
    const lines: string[] = [];
    setDeveloperLog((line) => lines.push(line.text));
    const { steps, order, resolveAds } = recordingSteps({
      initAnalyticsPlatform: () => Promise.reject(new Error('no firebase')),
    });
    const logged: string[] = [];
    let hub: NavigationHub | undefined;
    resolveAds();
    await runStartup(steps, () => {
      hub = new NavigationHub({
        crashReporter: { reportError: () => Promise.resolve() },
        analytics: { logNavigation: (activity) => logged.push(activity.typeName) },
      });
      return hub;
    }).started;
    // The platform's rejection is handled on a promise chain that `started` does not wait for, so
    // one more microtask turn is allowed before the lines are read.
    await Promise.resolve();
    expect(order).toContain('root');
    expect(lines).toEqual(['Firebase init(analytics) failed', 'Error: no firebase']);

    // With no listener registered, the hub still passes the navigation to its own analytics
    // object.
    await hub?.consult(galleryActivity(), () => {});
    expect(logged).toEqual(['PhotoGalleryActivity']);
    expect(hub?.listeners).toHaveLength(0);
  });

  it('logs the launch only once the root has been attached, which may take a while', async () => {
    let attached!: () => void;
    const { steps, order, resolveAds } = recordingSteps({
      attachRoot: () =>
        new Promise<void>((resolve) => {
          order.push('root-attaching');
          attached = () => {
            order.push('root');
            resolve();
          };
        }),
    });
    resolveAds();
    const { started } = runStartup(steps, hubFor);
    await vi.waitFor(() => expect(order).toContain('root-attaching'));
    // A timer turn lets the pending microtasks finish, so the missing launch event shows that
    // start-up is waiting for the root and not merely that the check came too early.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(order).not.toContain('launch-event');
    attached();
    await started;
    expect(order.slice(-2)).toEqual(['root', 'launch-event']);
  });

  it('a root that cannot be attached is reported and turns the launch screen into a reload offer', async () => {
    const { steps, order, resolveAds } = recordingSteps({
      attachRoot: () => Promise.reject(new Error('chunk missing')),
    });
    resolveAds();
    // `started` is left alone because it never settles when the root fails: the runner returns
    // before resolving it, and awaiting it would hang.
    runStartup(steps, hubFor);
    await vi.waitFor(() => expect(order).toContain('startup-failed'));
    expect(order.slice(-2)).toEqual(['report:Error: chunk missing:', 'startup-failed']);
    expect(order).not.toContain('launch-event');
  });

  it('silencing drops what is written to the debug print hook but not the developer log', () => {
    const seen: string[] = [];
    setDebugPrint((text) => seen.push(text));
    setDeveloperLog((line) => seen.push(`dev:${line.sequence}:${line.text}`));
    // Has to follow setDebugPrint, since it works by replacing whichever hook is installed; in the
    // other order the recording hook would win and "dropped" would be seen.
    silenceDebugPrint();
    debugPrint('dropped');
    developerLog('kept');
    developerLog('kept too');
    expect(seen).toEqual(['dev:1:kept', 'dev:2:kept too']);
  });
});
