// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import {
  AnalyticsAgentBuilder,
  FLUSH_INTERVAL_MS,
  MAX_EVENT_NAMES,
  MAX_EVENTS,
  MAX_PENDING,
  type AnalyticsAgentOptions,
  type RecordStatus,
} from './analytics-sdk';
import { resetDiagnostics, setConsoleOutput, setDeveloperLog } from '../platform/log';

/**
 * Reaches only the fake beacon, which compares it with the address the agent uses.
 */
const ENDPOINT = 'https://analytics.example/batch';

/**
 * The cast to this type checks nothing at run time; the assertions on the parsed bodies do that.
 */
interface SentBody {
  apiKey: string;
  userId: string | null;
  versionName: string | null;
  events: { name: string; parameters: Record<string, string>; time: number }[];
}

/** An agent whose beacons land in `sent`; `accept` decides whether the browser takes one. */
function agentWithBeacon(options: AnalyticsAgentOptions = {}, apiKey = 'KEY') {
  const sent: SentBody[] = [];
  const bodies: string[] = [];
  // Read afresh at each beacon, so setAccept can change the browser's answer in the middle of a
  // test.
  let accept: () => boolean = () => true;
  const sendBeacon = vi.fn((url: string, body: string) => {
    // The agent carries on when a beacon throws, so a wrong address would show up as a batch
    // missing from `sent`.
    expect(url).toBe(ENDPOINT);
    // Refused or throwing attempts end here, which leaves only accepted batches in `sent` and
    // `bodies`. The raw text is kept as well because one test measures its size in bytes.
    if (!accept()) return false;
    bodies.push(body);
    sent.push(JSON.parse(body) as SentBody);
    return true;
  });
  // The options are spread last, so a test can take the endpoint away: `{ endpoint: undefined }`
  // overwrites ENDPOINT, since a spread copies keys whose value is undefined.
  const agent = new AnalyticsAgentBuilder({ endpoint: ENDPOINT, sendBeacon, ...options }).build(
    apiKey,
  );
  const sentNames = () => sent.flatMap((body) => body.events.map((event) => event.name));
  return {
    agent,
    sent,
    bodies,
    sentNames,
    sendBeacon,
    setAccept: (next: () => boolean) => (accept = next),
  };
}

beforeEach(() => {
  // The clock is faked before a test builds its agent, so the agent's flush timer runs on it and
  // intervals pass without waiting.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  resetDiagnostics();
});

describe('AnalyticsAgent', () => {
  it('records every call in order and the events it accepted', () => {
    const agent = new AnalyticsAgentBuilder({ now: () => 42 }).build('KEY');
    agent.setReportLocation(false);
    agent.setIncludeBackgroundSessionsInMetrics(false);
    agent.setDataSaleOptOut(true);
    agent.setUserId('p1');
    agent.setVersionName('1.0');
    const parameters = { to: 'AboutActivity' };
    expect(agent.logEvent('v3-navigation', parameters)).toBe('recorded');
    // Changing the object after the call proves that the agent took a copy: both `calls` and
    // `events` must still say AboutActivity.
    parameters.to = 'changed afterwards';

    expect(agent.calls).toEqual([
      { method: 'setReportLocation', args: [false] },
      { method: 'setIncludeBackgroundSessionsInMetrics', args: [false] },
      { method: 'setDataSaleOptOut', args: [true] },
      { method: 'setUserId', args: ['p1'] },
      { method: 'setVersionName', args: ['1.0'] },
      { method: 'logEvent', args: ['v3-navigation', { to: 'AboutActivity' }] },
    ]);
    expect(agent.events).toEqual([
      { name: 'v3-navigation', parameters: { to: 'AboutActivity' }, time: 42 },
    ]);
  });

  // The keys run from k0 to k9, exactly as many as an event may carry; the next case adds k10 and
  // is refused.
  const tenParameters = Object.fromEntries(Array.from({ length: 10 }, (_, i) => [`k${i}`, 'v']));
  // The parameters are typed as unknown so that a number can stand in the table; the cast at the
  // call gets it past the compiler to the agent's own check.
  it.each<[string, RecordStatus, string, Record<string, unknown>]>([
    ['ten parameters', 'recorded', 'e', tenParameters],
    ['eleven parameters', 'parametersCountExceeded', 'e', { ...tenParameters, k10: 'v' }],
    ['an empty name', 'failed', '', {}],
    ['a name of 256 characters', 'failed', 'n'.repeat(256), {}],
    ['a value that is not a text', 'parametersMismatched', 'e', { count: 3 }],
    ['a value of 101 characters', 'parametersMismatched', 'e', { k: 'v'.repeat(101) }],
  ])('an event with %s is %s', (_case, status, name, parameters) => {
    const agent = new AnalyticsAgentBuilder().build('KEY');
    expect(agent.logEvent(name, parameters as Record<string, string>)).toBe(status);
    // A refused event still counts as a call, so `calls` has one entry in every case while
    // `events` has one only when the status is 'recorded'.
    expect(agent.events).toHaveLength(status === 'recorded' ? 1 : 0);
    expect(agent.calls).toHaveLength(1);
  });

  it('caps the distinct names and the number of events of a session', () => {
    const agent = new AnalyticsAgentBuilder().build('KEY');
    // Uses up the allowance of names with e0, e1 and so on, each logged once, so that the next
    // unknown name is the first one refused.
    for (let i = 0; i < MAX_EVENT_NAMES; i++) agent.logEvent(`e${i}`, {});
    expect(agent.logEvent('one name too many', {})).toBe('uniqueCountExceeded');
    // Repeats a known name so that only the cap on events is in play. The loop ends only if each
    // of these events is accepted, so MAX_EVENTS must be reachable with names already used.
    while (agent.events.length < MAX_EVENTS) agent.logEvent('e0', {});
    expect(agent.logEvent('e0', {})).toBe('logCountExceeded');
    expect(agent.events).toHaveLength(MAX_EVENTS);
  });
});

describe('AnalyticsAgent batches', () => {
  it('sends the waiting events in order with the key, user id and version once the interval has passed', () => {
    const { agent, sent } = agentWithBeacon({ now: () => 7 });
    agent.setUserId('p1');
    agent.setVersionName('1.0');
    agent.logEvent('first', { a: '1' });
    agent.logEvent('second', {});

    // Stops one millisecond short and then adds it, which pins the flush to the exact end of the
    // interval.
    vi.advanceTimersByTime(FLUSH_INTERVAL_MS - 1);
    expect(sent).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(sent).toEqual([
      {
        apiKey: 'KEY',
        userId: 'p1',
        versionName: '1.0',
        events: [
          { name: 'first', parameters: { a: '1' }, time: 7 },
          { name: 'second', parameters: {}, time: 7 },
        ],
      },
    ]);
  });

  it('sends without waiting for the interval once twenty events wait', () => {
    const { agent, sentNames } = agentWithBeacon();
    for (let i = 0; i < 20; i++) agent.logEvent(`e${i}`, {});
    // Reaching twenty does not send from within logEvent. The batch leaves from a timer that is
    // already due, which advancing by 0 runs without moving the clock.
    expect(sentNames()).toEqual([]);
    vi.advanceTimersByTime(0);
    expect(sentNames()).toEqual(Array.from({ length: 20 }, (_, i) => `e${i}`));
  });

  it.each<[string, () => void]>([
    ['pagehide', () => window.dispatchEvent(new Event('pagehide'))],
    [
      'visibilitychange to hidden',
      () => {
        vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
        document.dispatchEvent(new Event('visibilitychange'));
      },
    ],
  ])('sends at once on %s', (_event, hide) => {
    const { agent, sentNames } = agentWithBeacon();
    agent.logEvent('a', {});
    agent.logEvent('b', {});
    hide();
    // No timer has been advanced since the event, so the batch must have left inside the handler
    // itself.
    expect(sentNames()).toEqual(['a', 'b']);
    // A full interval later the list is unchanged: events sent on hiding are not sent again by the
    // timer.
    vi.advanceTimersByTime(FLUSH_INTERVAL_MS);
    expect(sentNames()).toEqual(['a', 'b']);
  });

  it.each<[string, () => boolean]>([
    ['refuses', () => false],
    [
      'throws',
      () => {
        throw new TypeError('Illegal invocation');
      },
    ],
  ])('keeps a batch the browser %s and sends it, still first, at the next try', (_how, fail) => {
    const { agent, sentNames, setAccept } = agentWithBeacon();
    // One case returns false and the other throws; the agent must treat both as a batch not taken.
    setAccept(fail);
    agent.logEvent('a', {});
    vi.advanceTimersByTime(FLUSH_INTERVAL_MS);
    expect(sentNames()).toEqual([]);

    setAccept(() => true);
    // Logged while 'a' is still waiting, so the expected order shows that the kept batch goes
    // ahead of newer events.
    agent.logEvent('b', {});
    vi.advanceTimersByTime(FLUSH_INTERVAL_MS);
    expect(sentNames()).toEqual(['a', 'b']);
  });

  it('while the browser refuses, keeps only the newest events, and later sends them all in order', () => {
    const { agent, sent, bodies, setAccept } = agentWithBeacon();
    setAccept(() => false);
    // Five more than the agent keeps, so the events numbered 0 to 4 are dropped and the first one
    // to arrive is 5.
    const total = MAX_PENDING + 5;
    // One character below the length of 101 that is refused above, which makes the bodies large
    // for the size check at the end.
    const pad = 'x'.repeat(100);
    for (let i = 0; i < total; i++) agent.logEvent('e', { i: String(i), pad });
    vi.advanceTimersByTime(FLUSH_INTERVAL_MS);

    setAccept(() => true);
    vi.advanceTimersByTime(FLUSH_INTERVAL_MS);
    // Flattened over all batches, because the kept events may arrive in several beacons; only
    // their joint order matters here.
    const sentIndexes = sent.flatMap((body) => body.events.map((event) => event.parameters.i));
    expect(sentIndexes).toEqual(Array.from({ length: MAX_PENDING }, (_, i) => String(i + 5)));
    // Browsers refuse beacons past 64 KiB in flight.
    for (const body of bodies) expect(new TextEncoder().encode(body).length).toBeLessThan(65_536);
  });

  it.each<[string, AnalyticsAgentOptions, string]>([
    ['no endpoint', { endpoint: undefined }, 'KEY'],
    ['a blank endpoint', { endpoint: ' ' }, 'KEY'],
    ['a blank API key', {}, ''],
  ])('with %s, keeps the events in the page and sends nothing', (_case, options, apiKey) => {
    const { agent, sendBeacon } = agentWithBeacon(options, apiKey);
    // Twenty-five events pass the mark of twenty, and the interval and pagehide follow, so each
    // trigger for sending gets its chance and must stay silent.
    for (let i = 0; i < 25; i++) agent.logEvent('e', {});
    vi.advanceTimersByTime(FLUSH_INTERVAL_MS);
    window.dispatchEvent(new Event('pagehide'));
    expect(sendBeacon).not.toHaveBeenCalled();
    expect(agent.events).toHaveLength(25);
  });

  it('writes nothing to the developer log or the console, even when sending fails', () => {
    const written: string[] = [];
    // Both log outputs and five console methods are watched before the agent is built, so its
    // construction is covered too.
    setDeveloperLog((line) => written.push(line.text));
    setConsoleOutput((text) => written.push(text));
    const consoleCalls = (['log', 'debug', 'info', 'warn', 'error'] as const).map((method) =>
      vi.spyOn(console, method),
    );

    const { agent, setAccept } = agentWithBeacon();
    setAccept(() => {
      throw new Error('offline');
    });
    agent.setUserId('p1');
    agent.logEvent('a', {});
    // The empty name is refused with 'failed', so a rejected event has to be as quiet as a failed
    // beacon.
    agent.logEvent('', {});
    vi.advanceTimersByTime(FLUSH_INTERVAL_MS);
    window.dispatchEvent(new Event('pagehide'));

    expect(written).toEqual([]);
    for (const spy of consoleCalls) expect(spy).not.toHaveBeenCalled();
  });
});
