// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';

import type { AppConfig } from '../services/app-config';
import { buildAppConfig } from '../services/build-config';
import type { CrashReporter } from '../services/crash-reporter';

// Both calls are needed: doUnmock drops the factory registered for the path, and resetModules
// forgets the modules already evaluated with it.
afterEach(() => {
  vi.doUnmock('../telemetry/crash-reporting');
  vi.resetModules();
});

/**
 * Copies both levels of the record, so the other crash-reporting settings keep their built values
 * and the record from buildAppConfig stays unmodified.
 */
function configWithDsn(dsn: string): AppConfig {
  const config = buildAppConfig();
  return { ...config, crashReporting: { ...config.crashReporting, dsn } };
}

/** The crash-reporting steps over a fresh module graph, with the SDK's start replaced. */
async function stepsWithSdk(start: ((...args: never[]) => unknown) | 'unavailable') {
  // Must precede the imports below: doMock is not hoisted and affects only later imports, so a
  // cached startup-steps would keep its earlier dependencies.
  vi.resetModules();
  vi.doMock('../telemetry/crash-reporting', () => {
    // A throwing factory makes the step's dynamic import reject, which leads into its second
    // callback.
    if (start === 'unavailable') throw new Error('chunk failed to load');
    return { startCrashReporting: start };
  });
  const { crashReportingSteps, SwitchingCrashReporter } = await import('./startup-steps');
  // Taken from the same fresh module graph as the steps, since a class from another evaluation
  // would be a different object and instanceof would fail.
  const { LocalCrashReporter } = await import('../services/crash-reporter');
  const lines: string[] = [];
  const log = await import('../platform/log');
  log.setDeveloperLog((line) => lines.push(line.text));
  const reporter = new SwitchingCrashReporter();
  return { reporter, steps: crashReportingSteps(reporter), LocalCrashReporter, lines };
}

describe('crash-reporting steps', () => {
  it('without an endpoint, start-up goes on at once and failures stay in the developer log', async () => {
    const start = vi.fn();
    const { reporter, steps, LocalCrashReporter } = await stepsWithSdk(start);
    const appRunner = vi.fn();
    steps.initCrashReporting(configWithDsn(''), 'release-1', appRunner);
    // Checked without waiting, because the local branch calls appRunner before initCrashReporting
    // returns.
    expect(appRunner).toHaveBeenCalledTimes(1);
    expect(start).not.toHaveBeenCalled();
    expect(reporter.current).toBeInstanceOf(LocalCrashReporter);
  });

  it('with an endpoint, the SDK runs start-up, takes over reporting, and gets its scope once it has started', async () => {
    const remote: CrashReporter = {
      reportError: vi.fn(() => Promise.resolve()),
      navigationObserver: undefined,
    };
    const configureScope = vi.fn();
    const start = vi.fn((settings: { release: string }, continueStartUp: () => void) => {
      expect(settings.release).toBe('release-2');
      continueStartUp();
      return { reporter: remote, configureScope };
    });
    const { reporter, steps } = await stepsWithSdk(start);
    const appRunner = vi.fn();
    steps.initCrashReporting(
      configWithDsn('https://k@o0.ingest.invalid/42'),
      'release-2',
      appRunner,
    );
    // Called while the SDK import is still pending: the step chains on that promise, so
    // configureScope runs only after the start has returned and the reporter has been switched.
    steps.configureCrashScope(buildAppConfig());
    await vi.waitFor(() => expect(configureScope).toHaveBeenCalledTimes(1));
    expect(appRunner).toHaveBeenCalledTimes(1);
    await reporter.reportError(new Error('after the start'));
    // Errors are compared by content here, so an equal new Error matches; the single argument also
    // shows that the switching reporter forwards its arguments unchanged.
    expect(remote.reportError).toHaveBeenCalledWith(new Error('after the start'));
  });

  it('when the SDK cannot be loaded, the failure is logged and the app starts reporting locally', async () => {
    const { reporter, steps, LocalCrashReporter, lines } = await stepsWithSdk('unavailable');
    const appRunner = vi.fn();
    steps.initCrashReporting(
      configWithDsn('https://k@o0.ingest.invalid/42'),
      'release-3',
      appRunner,
    );
    steps.configureCrashScope(buildAppConfig());
    await vi.waitFor(() => expect(appRunner).toHaveBeenCalledTimes(1));
    expect(reporter.current).toBeInstanceOf(LocalCrashReporter);
    // The step reports before it calls appRunner, so the line is already there. Only its prefix is
    // matched, as the rest depends on how the module loader words the failure.
    expect(lines).toEqual([expect.stringMatching(/^Unreported error: /)]);
  });
});
