import { describe, expect, it, vi } from 'vitest';

import { galleryActivity } from '../test-support/builders';

import { NavigationHub, type NavigationListener } from './navigation-hub';

function setup() {
  const events: string[] = [];
  const reportError = vi.fn(
    (error: unknown, _stackTrace?: string, hint?: string | Readonly<Record<string, unknown>>) => {
      // The hint may be a string or a record; only a record yields an exception text, and anything
      // else is logged with an empty one.
      const exception = typeof hint === 'object' ? String(hint.exception) : '';
      events.push(`report:${String(error)}:${exception}`);
      return Promise.resolve();
    },
  );
  const hub = new NavigationHub({
    crashReporter: { reportError },
    analytics: { logNavigation: (activity) => events.push(`log:${activity.title}`) },
  });
  // Builds a listener with a fixed answer: true takes the navigation over, false declines, and
  // 'throw' fails when asked. The name goes into its events so that listeners can be told apart.
  const listener = (
    name: string,
    answer: boolean | 'throw',
    opts: { proceedLater?: (p: () => void) => void } = {},
  ): NavigationListener => ({
    onNavigate: async (_activity, proceed) => {
      events.push(`ask:${name}`);
      // Thrown inside an async function, this becomes a rejected promise, which surfaces at the
      // await in consult rather than at the call.
      if (answer === 'throw') throw new Error(`${name} failed`);
      // Hands proceed to the test, which then plays the part of an interstitial that closes some
      // time after consult has returned.
      if (answer && opts.proceedLater) opts.proceedLater(proceed);
      return answer;
    },
    onNavigated: (activity) => events.push(`navigated:${name}:${activity.title}`),
  });
  return { hub, events, reportError, listener };
}

describe('NavigationHub.consult', () => {
  it('with no listener, logs the navigation once and then runs the final step', async () => {
    const { hub, events } = setup();
    await hub.consult(galleryActivity({ title: 'G' }), () => events.push('final'));
    expect(events).toEqual(['log:G', 'final']);
  });

  it('asks every listener in order, even after one took the navigation over, and waits for it', async () => {
    const { hub, events, listener } = setup();
    let later: (() => void) | undefined;
    hub.register(listener('ads', true, { proceedLater: (p) => (later = p) }));
    hub.register(listener('banner', false));
    hub.register(listener('analytics', false));
    await hub.consult(galleryActivity({ title: 'G' }), () => events.push('final'));
    // consult has already resolved here, yet nothing is logged or opened: one true answer is
    // enough, and the two later false answers do not cancel it.
    expect(events).toEqual(['ask:ads', 'ask:banner', 'ask:analytics']);

    later?.();
    // The second call must change nothing, because proceed returns early once it has run.
    later?.();
    // Index 3 skips the three ask entries; the remaining five must appear exactly once although
    // proceed was called twice.
    expect(events.slice(3)).toEqual([
      'log:G',
      'navigated:ads:G',
      'navigated:banner:G',
      'navigated:analytics:G',
      'final',
    ]);
  });

  it('proceeds at once when every listener declines', async () => {
    const { hub, events, listener } = setup();
    hub.register(listener('a', false));
    hub.register(listener('b', false));
    await hub.consult(galleryActivity({ title: 'G' }), () => events.push('final'));
    expect(events).toEqual(['ask:a', 'ask:b', 'log:G', 'navigated:a:G', 'navigated:b:G', 'final']);
  });

  it('reports a throwing listener once with the hint, then still opens the page', async () => {
    const { hub, events, listener, reportError } = setup();
    hub.register(listener('broken', 'throw'));
    hub.register(listener('never-asked', false));
    const activity = galleryActivity({ title: 'G' });
    await hub.consult(activity, () => events.push('final'));
    expect(reportError).toHaveBeenCalledTimes(1);
    // The hint is the third argument of reportError; the second, the stack trace, is passed as
    // undefined.
    expect(reportError.mock.calls[0]?.[2]).toEqual({
      exception: `Error when navigating to ${activity.toString()}`,
    });
    // The failure ends the asking loop, so 'never-asked' gets no ask entry. It is still told of
    // the navigation, because proceed walks the whole listener list by itself.
    expect(events).toEqual([
      'ask:broken',
      `report:Error: broken failed:Error when navigating to ${activity.toString()}`,
      'log:G',
      'navigated:broken:G',
      'navigated:never-asked:G',
      'final',
    ]);
  });

  it('a failure while proceeding is reported once and the final step is not run twice', async () => {
    const { hub, events, reportError } = setup();
    hub.register({
      onNavigate: () => Promise.resolve(false),
      // Fails in the middle of proceed, after the navigation was logged but before the final step.
      onNavigated: () => {
        throw new Error('listener broke');
      },
    });
    const finalStep = vi.fn();
    await hub.consult(galleryActivity(), finalStep);
    // proceed catches the listener's error itself, so consult's outer catch never sees it and the
    // final step runs in its own try block.
    expect(finalStep).toHaveBeenCalledTimes(1);
    expect(reportError).toHaveBeenCalledTimes(1);
    expect(events.filter((e) => e.startsWith('log:'))).toHaveLength(1);
  });

  it('a failure inside a proceed run later by a listener is reported and the page still opens', async () => {
    const { hub, events, reportError } = setup();
    let later: (() => void) | undefined;
    hub.register({
      onNavigate: (_activity, proceed) => {
        later = proceed;
        return Promise.resolve(true);
      },
      onNavigated: () => {
        throw new Error('broke after the ad');
      },
    });
    const activity = galleryActivity({ title: 'G' });
    await hub.consult(activity, () => events.push('final'));
    // By now consult has finished and can catch nothing, so proceed has to contain the error
    // itself or it would reach whoever called it.
    expect(() => later?.()).not.toThrow();
    expect(reportError).toHaveBeenCalledTimes(1);
    // proceed does not wait for this report, but the mock records its entry synchronously, which
    // puts it ahead of 'final'.
    expect(events).toEqual([
      'log:G',
      `report:Error: broke after the ad:Error when navigating to ${activity.toString()}`,
      'final',
    ]);
  });

  it('waits for the report to be handed over before the page opens', async () => {
    const { hub, events, listener, reportError } = setup();
    // Assigned only when reportError is called, which the compiler cannot see, hence the definite
    // assignment mark.
    let handOver!: () => void;
    // Replaces the recording mock for one call with a promise that stays pending until handOver is
    // called.
    reportError.mockImplementationOnce(() => new Promise<void>((resolve) => (handOver = resolve)));
    hub.register(listener('broken', 'throw'));
    // Not awaited yet: consult is held up by the pending report, so awaiting here would never
    // finish.
    const done = hub.consult(galleryActivity(), () => events.push('final'));
    // The listener's rejection reaches consult's catch a few microtasks later, so the test waits
    // for the call; handOver is set from then on.
    await vi.waitFor(() => expect(reportError).toHaveBeenCalled());
    expect(events).not.toContain('final');
    handOver();
    await done;
    expect(events).toContain('final');
  });

  it('a listener registered later takes part in later navigations', async () => {
    const { hub, events, listener } = setup();
    await hub.consult(galleryActivity({ title: 'A' }), () => {});
    hub.register(listener('late', false));
    await hub.consult(galleryActivity({ title: 'B' }), () => {});
    // 'A' has no ask or navigated entry, since consult reads the listener list anew at each
    // navigation.
    expect(events).toEqual(['log:A', 'ask:late', 'log:B', 'navigated:late:B']);
  });
});
