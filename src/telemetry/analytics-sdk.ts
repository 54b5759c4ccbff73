/**
 * A small analytics client shaped like the vendor's mobile SDK (which has no browser build): a
 * builder that makes an agent for an API key, a handful of settings, and events that are
 * recorded locally and, when an endpoint is configured, sent in batches with `sendBeacon`.
 *
 * The client writes nothing to any log or console: analytics must stay out of the app's
 * diagnostics.
 */

import {
  type BeaconSender,
  browserBeacon,
  browserPageHide,
  type PageHideSubscriber,
} from '../platform/beacon';

/** What `logEvent` did with an event. */
export type RecordStatus =
  | 'failed'
  | 'recorded'
  | 'uniqueCountExceeded'
  | 'parametersCountExceeded'
  | 'logCountExceeded'
  | 'loggingDelayed'
  | 'analyticsDisabled'
  | 'parametersMismatched';

export type EventParameters = Readonly<Record<string, string>>;

type AgentMethod =
  | 'setReportLocation'
  | 'setIncludeBackgroundSessionsInMetrics'
  | 'setDataSaleOptOut'
  | 'setUserId'
  | 'setVersionName'
  | 'logEvent';

/** One call made on an agent, with its arguments as they were passed. */
interface AgentCall {
  readonly method: AgentMethod;
  readonly args: readonly unknown[];
}

/** One recorded event; `time` is in milliseconds since the epoch. */
interface RecordedEvent {
  readonly name: string;
  readonly parameters: EventParameters;
  readonly time: number;
}

export interface AnalyticsAgent {
  setReportLocation(on: boolean): void;
  setIncludeBackgroundSessionsInMetrics(on: boolean): void;
  setDataSaleOptOut(optedOut: boolean): void;
  setUserId(id: string): void;
  setVersionName(name: string): void;
  /** Records the event and queues it for sending; never blocks on the network. */
  logEvent(name: string, parameters: EventParameters): RecordStatus;
  /** Every call made on the agent, in order. */
  readonly calls: readonly AgentCall[];
  /** The events recorded, in order. */
  readonly events: readonly RecordedEvent[];
}

/** Runs `callback` once after `delayMs`; returns the function that cancels it. */
type TimerStarter = (callback: () => void, delayMs: number) => () => void;
export interface AnalyticsAgentOptions {
  /** Where batches are sent; absent or blank keeps every event in the page. */
  readonly endpoint?: string;
  readonly sendBeacon?: BeaconSender;
  readonly setTimer?: TimerStarter;
  readonly onPageHide?: PageHideSubscriber;
  readonly now?: () => number;
}

const MAX_EVENT_NAME_LENGTH = 255;
const MAX_PARAMETERS = 10;
/** Longest parameter key or value; keeps a single event well under a beacon's size limit. */
const MAX_PARAMETER_TEXT_LENGTH = 100;
/** Events recorded per page session. */
export const MAX_EVENTS = 1000;
/** Distinct event names per page session. */
export const MAX_EVENT_NAMES = 300;
/** Calls kept in `calls`; the first ones (the settings) are the ones worth keeping. */
const MAX_RECORDED_CALLS = 2000;

/** A batch waits at most this long for more events. */
export const FLUSH_INTERVAL_MS = 15_000;
/** This many waiting events are sent without waiting for the interval. */
const FLUSH_THRESHOLD = 20;
/** Events kept for sending while the endpoint cannot be reached; the oldest go first. */
export const MAX_PENDING = 500;
/**
 * Browsers refuse beacons once the bytes in flight pass 64 KiB; a body is cut well below that,
 * counting every character as three UTF-8 bytes.
 */
const MAX_BODY_BYTES = 60_000;

const browserTimer: TimerStarter = (callback, delayMs) => {
  const handle = setTimeout(callback, delayMs);
  return () => clearTimeout(handle);
};

function isValidParameter(key: unknown, value: unknown): boolean {
  return (
    typeof key === 'string' &&
    typeof value === 'string' &&
    key.length > 0 &&
    key.length <= MAX_PARAMETER_TEXT_LENGTH &&
    value.length <= MAX_PARAMETER_TEXT_LENGTH
  );
}

class BatchingAnalyticsAgent implements AnalyticsAgent {
  readonly #apiKey: string;
  readonly #endpoint: string | undefined;
  readonly #sendBeacon: BeaconSender;
  readonly #setTimer: TimerStarter;
  readonly #now: () => number;
  readonly #calls: AgentCall[] = [];
  readonly #events: RecordedEvent[] = [];
  readonly #names = new Set<string>();
  /** Events not yet accepted by the browser, serialised, oldest first. */
  readonly #pending: string[] = [];
  /** Events queued since the last attempt to send. */
  #queuedSinceAttempt = 0;
  #cancelTimer: (() => void) | undefined;
  #timerIsImmediate = false;
  #userId: string | undefined;
  #versionName: string | undefined;

  constructor(apiKey: string, options: AnalyticsAgentOptions) {
    this.#apiKey = apiKey;
    const endpoint = options.endpoint?.trim();
    // Without a key the endpoint could not tell whose events they are: keep them in the page.
    this.#endpoint = endpoint && apiKey.trim() ? endpoint : undefined;
    this.#sendBeacon = options.sendBeacon ?? browserBeacon();
    this.#setTimer = options.setTimer ?? browserTimer;
    this.#now = options.now ?? Date.now;
    if (this.#endpoint) (options.onPageHide ?? browserPageHide)(() => this.#flush());
  }

  get calls(): readonly AgentCall[] {
    return this.#calls;
  }

  get events(): readonly RecordedEvent[] {
    return this.#events;
  }

  setReportLocation(on: boolean): void {
    this.#record('setReportLocation', [on]);
  }

  setIncludeBackgroundSessionsInMetrics(on: boolean): void {
    this.#record('setIncludeBackgroundSessionsInMetrics', [on]);
  }

  setDataSaleOptOut(optedOut: boolean): void {
    this.#record('setDataSaleOptOut', [optedOut]);
  }

  setUserId(id: string): void {
    this.#record('setUserId', [id]);
    this.#userId = id;
  }

  setVersionName(name: string): void {
    this.#record('setVersionName', [name]);
    this.#versionName = name;
  }

  logEvent(name: string, parameters: EventParameters): RecordStatus {
    // A copy, so that what was logged cannot change afterwards.
    const copy: EventParameters = Object.freeze(
      typeof parameters === 'object' && parameters !== null ? { ...parameters } : {},
    );
    this.#record('logEvent', [name, copy]);
    const status = this.#check(name, parameters, copy);
    if (status !== 'recorded') return status;

    const event: RecordedEvent = Object.freeze({ name, parameters: copy, time: this.#now() });
    this.#events.push(event);
    this.#names.add(name);
    if (this.#endpoint) this.#enqueue(event);
    return 'recorded';
  }

  #check(name: unknown, parameters: unknown, copy: EventParameters): RecordStatus {
    if (typeof name !== 'string' || name.length === 0 || name.length > MAX_EVENT_NAME_LENGTH) {
      return 'failed';
    }
    if (typeof parameters !== 'object' || parameters === null) return 'failed';
    const entries = Object.entries(copy);
    if (entries.length > MAX_PARAMETERS) return 'parametersCountExceeded';
    if (!entries.every(([key, value]) => isValidParameter(key, value))) {
      return 'parametersMismatched';
    }
    if (this.#events.length >= MAX_EVENTS) return 'logCountExceeded';
    if (!this.#names.has(name) && this.#names.size >= MAX_EVENT_NAMES) {
      return 'uniqueCountExceeded';
    }
    return 'recorded';
  }

  #record(method: AgentMethod, args: readonly unknown[]): void {
    if (this.#calls.length < MAX_RECORDED_CALLS) {
      this.#calls.push(Object.freeze({ method, args: Object.freeze([...args]) }));
    }
  }

  #enqueue(event: RecordedEvent): void {
    this.#pending.push(JSON.stringify(event));
    if (this.#pending.length > MAX_PENDING) this.#pending.shift();
    this.#queuedSinceAttempt += 1;
    // Counted from the last attempt, so that an unreachable endpoint is not tried per event.
    this.#schedule(this.#queuedSinceAttempt >= FLUSH_THRESHOLD ? 0 : FLUSH_INTERVAL_MS);
  }

  /** Makes sure a flush is due within `delayMs`; an earlier one already due stands. */
  #schedule(delayMs: number): void {
    if (this.#cancelTimer && (this.#timerIsImmediate || delayMs !== 0)) return;
    this.#cancelTimer?.();
    this.#timerIsImmediate = delayMs === 0;
    this.#cancelTimer = this.#setTimer(() => {
      this.#cancelTimer = undefined;
      this.#flush();
    }, delayMs);
  }

  /** Sends what is waiting, oldest first, in bodies small enough for a beacon. */
  #flush(): void {
    const endpoint = this.#endpoint;
    if (!endpoint) return;
    this.#cancelTimer?.();
    this.#cancelTimer = undefined;
    this.#queuedSinceAttempt = 0;
    const header = JSON.stringify({
      apiKey: this.#apiKey,
      userId: this.#userId ?? null,
      versionName: this.#versionName ?? null,
    });
    while (this.#pending.length > 0) {
      const count = this.#nextBatchSize(header.length);
      const events = this.#pending.slice(0, count);
      const body = `${header.slice(0, -1)},"events":[${events.join(',')}]}`;
      let accepted: boolean;
      try {
        accepted = this.#sendBeacon(endpoint, body);
      } catch {
        accepted = false;
      }
      if (!accepted) break;
      this.#pending.splice(0, count);
    }
    // What the browser refused is tried again at the next interval.
    if (this.#pending.length > 0) this.#schedule(FLUSH_INTERVAL_MS);
  }

  /** How many of the oldest waiting events fit in one body (always at least one). */
  #nextBatchSize(headerLength: number): number {
    let bytes = 3 * (headerLength + 16);
    let count = 0;
    for (const json of this.#pending) {
      bytes += 3 * (json.length + 1);
      if (count > 0 && bytes > MAX_BODY_BYTES) break;
      count += 1;
    }
    return count;
  }
}

/** Makes agents; one agent per process is the intended use. */
export class AnalyticsAgentBuilder {
  readonly #options: AnalyticsAgentOptions;

  constructor(options: AnalyticsAgentOptions = {}) {
    this.#options = options;
  }

  build(apiKey: string): AnalyticsAgent {
    return new BatchingAnalyticsAgent(typeof apiKey === 'string' ? apiKey : '', this.#options);
  }
}
