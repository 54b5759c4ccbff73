import type { StatisticsSettings } from '../catalogue/catalogue';
import type { AppLifecycle, AppLifecycleState } from '../platform/app-lifecycle';
import { type BytesHttpClient, decodeBody, type HttpBytesResponse } from '../platform/http';
import { consoleOutput } from '../platform/log';
import { TimedOut } from '../platform/time-limit';
import type { InterstitialSettings } from '../services/interstitial-settings';

/** The HTTP client the statistics requests go through. */
export type StatisticsHttp = Pick<BytesHttpClient, 'getBytes'>;

/** Starts one-shot timers; `start` answers the function that cancels the timer. */
export interface OneShotTimers {
  start(callback: () => void, delayMs: number): () => void;
}

export interface StatisticsDependencies {
  readonly http: StatisticsHttp;
  readonly lifecycle: AppLifecycle;
  /** Milliseconds since the Unix epoch; `Date.now` unless given. */
  readonly now?: () => number;
  /** The global `setTimeout` unless given. */
  readonly timers?: OneShotTimers;
}

/** Time from the end of one ping to the next while the app stays in front. */
export const PING_INTERVAL_MS = 30 * 60 * 1000;

/**
 * How long a ping may wait for its answer. A ping that never ends would never schedule the next
 * one, and the server could no longer steer the app; one that runs out of time fails like any
 * other, and the cycle goes on.
 */
export const PING_TIME_LIMIT_MS = 30_000;

const PROTOCOL_VERSION = '3';
const PING_PATH = '/v3/ping/';
const EVENT_PATH = '/v3/event/';
const AD_NETWORK = 'admob';
const INTERSTITIAL_IMPRESSION = 'i';

const globalTimers: OneShotTimers = {
  start(callback, delayMs) {
    const handle = setTimeout(callback, delayMs);
    return () => clearTimeout(handle);
  },
};

let current: StatisticsClient | undefined;

/**
 * The app's one connection to the statistics server: a ping at launch, on each return from the
 * background and every 30 minutes in between, whose answer steers the interstitials; and an
 * event per interstitial impression. Nothing is queued or stored: a failed request is logged
 * and forgotten, and no call ever fails towards its caller.
 */
export class StatisticsClient {
  readonly settings: StatisticsSettings;
  /** The ping's answer may overwrite its `minIntervalMs`. */
  readonly interstitialController: InterstitialSettings;

  readonly #http: StatisticsHttp;
  readonly #now: () => number;
  readonly #timers: OneShotTimers;
  readonly #unsubscribe: () => void;
  #launchPending = true;
  #resumedFromBackground = false;
  #paused = false;
  #cancelPingTimer: (() => void) | undefined;
  #remoteAdsEnabled = true;

  private constructor(
    controller: InterstitialSettings,
    settings: StatisticsSettings,
    deps: StatisticsDependencies,
  ) {
    this.interstitialController = controller;
    this.settings = settings;
    this.#http = deps.http;
    this.#now = deps.now ?? (() => Date.now());
    this.#timers = deps.timers ?? globalTimers;
    this.#unsubscribe = deps.lifecycle.subscribe((state) => this.onLifecycleChanged(state));
  }

  /**
   * Builds the process's one client, makes it the answer of `instance()`, subscribes it to the
   * lifecycle and, when statistics are enabled, starts the launch ping without waiting for it.
   * Throws when a client already exists.
   */
  static create(
    controller: InterstitialSettings,
    settings: StatisticsSettings,
    deps: StatisticsDependencies,
  ): StatisticsClient {
    if (current) throw new Error('StatisticsClient.create: the client already exists');
    const client = new StatisticsClient(controller, settings, deps);
    current = client;
    if (settings.enabled) void client.ping();
    return client;
  }

  /** The client built by `create`. Throws before `create` has run. */
  static instance(): StatisticsClient {
    if (!current) throw new Error('StatisticsClient.instance: create has not run yet');
    return current;
  }

  /** Forgets the process's client (its timer cancelled, its subscription ended); for tests. */
  static resetForTests(): void {
    if (current) current.#dispose();
    current = undefined;
  }

  /** True until the first ping has been built; reported as "l". */
  get launchPending(): boolean {
    return this.#launchPending;
  }

  /** Set when the app goes to the background; reported as "f" by the next ping. */
  get resumedFromBackground(): boolean {
    return this.#resumedFromBackground;
  }

  /**
   * The server's latest "isEnabled" (true until a ping answers otherwise). With statistics
   * enabled, interstitials show only while this is true; banners do not depend on it.
   */
  get remoteAdsEnabled(): boolean {
    return this.#remoteAdsEnabled;
  }

  /** Whether the next periodic ping is waiting on its timer. */
  get pingTimerPending(): boolean {
    return this.#cancelPingTimer !== undefined;
  }

  /**
   * Announces a launch, a resume or a heartbeat, applies the remote settings of the answer and
   * schedules the next ping. Never rejects.
   */
  async ping(): Promise<void> {
    if (!this.settings.enabled) return;
    // Taken and cleared before anything is awaited, so an overlapping ping reports them once.
    const launch = this.#launchPending;
    const resumed = this.#resumedFromBackground;
    this.#launchPending = false;
    this.#resumedFromBackground = false;
    try {
      const url = requestUrl(this.settings.baseUrl, PING_PATH, [
        ['_v', PROTOCOL_VERSION],
        ['a', this.settings.appKey],
        ['l', launch ? '1' : '0'],
        ['f', resumed ? '1' : '0'],
        ['_cb', this.#timeText()],
      ]);
      consoleOutput(`Ping url -> ${url}`);
      const response = await this.#pingAnswer(url);
      this.#applyRemoteSettings(response);
    } catch (error) {
      consoleOutput(String(error));
    }
    this.#scheduleNextPing();
  }

  /** Sends the signed interstitial impression event. Never rejects; the caller need not wait. */
  async reportInterstitialImpression(): Promise<void> {
    if (!this.settings.enabled) return;
    try {
      const { appKey, signingKey } = this.settings;
      // One time text, both sent and signed.
      const time = this.#timeText();
      const signature = await impressionSignature(appKey, signingKey, time);
      const url = requestUrl(this.settings.baseUrl, EVENT_PATH, [
        ['_v', PROTOCOL_VERSION],
        ['a', appKey],
        ['n', AD_NETWORK],
        ['e', INTERSTITIAL_IMPRESSION],
        ['t', time],
        ['_s', signature],
      ]);
      consoleOutput(`Report url -> ${url}`);
      // The answer is never looked at, so an opaque one will do.
      await this.#http.getBytes(url, { mode: 'no-cors', credentials: 'omit' });
    } catch (error) {
      consoleOutput(String(error));
    }
  }

  /**
   * No ping goes out while the app is in the background; the first thing it does on return is
   * a ping that reports the pause and starts a new 30-minute cycle.
   */
  onLifecycleChanged(state: AppLifecycleState): void {
    if (!this.settings.enabled) return;
    switch (state) {
      case 'paused':
        this.#resumedFromBackground = true;
        this.#paused = true;
        this.#cancelTimer();
        return;
      case 'resumed':
        this.#paused = false;
        void this.ping();
        return;
      default:
        return;
    }
  }

  /**
   * The ping's answer, or a `TimedOut` failure once it has taken longer than its time limit; the
   * request is then called off, and an answer that still comes is dropped.
   */
  #pingAnswer(url: string): Promise<HttpBytesResponse> {
    const request = new AbortController();
    return new Promise<HttpBytesResponse>((resolve, reject) => {
      const cancelLimit = this.#timers.start(() => {
        const timedOut = new TimedOut('The ping', PING_TIME_LIMIT_MS);
        request.abort(timedOut);
        reject(timedOut);
      }, PING_TIME_LIMIT_MS);
      const settled = (settle: () => void) => {
        cancelLimit();
        settle();
      };
      try {
        // The answer is read, so this must be a CORS request: no headers of our own, no cookies.
        this.#http
          .getBytes(url, { mode: 'cors', credentials: 'omit', signal: request.signal })
          .then(
            (response) => settled(() => resolve(response)),
            (error: unknown) => settled(() => reject(error)),
          );
      } catch (error) {
        // A client that throws at once fails like one that rejects.
        settled(() => reject(error));
      }
    });
  }

  #timeText(): string {
    return String(Math.trunc(this.#now()));
  }

  /**
   * Applies the answer member by member; a member of the wrong type throws, which leaves it and
   * every later member unapplied.
   */
  #applyRemoteSettings(response: HttpBytesResponse): void {
    // The status is not looked at: an error page that carries settings is applied too.
    const parsed: unknown = JSON.parse(decodeBody(response.bytes, response.contentType));
    consoleOutput(JSON.stringify(parsed));
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      throw new TypeError(`The ping's answer is not a JSON object: ${JSON.stringify(parsed)}`);
    }
    const members = parsed as Record<string, unknown>;
    const isEnabled = members['isEnabled'];
    if (isEnabled != null) {
      if (typeof isEnabled !== 'boolean') {
        throw new TypeError(`"isEnabled" is not a boolean: ${JSON.stringify(isEnabled)}`);
      }
      this.#remoteAdsEnabled = isEnabled;
    }
    const interstitialDelay = members['interstitialDelay'];
    if (interstitialDelay != null) {
      if (typeof interstitialDelay !== 'number' || !Number.isInteger(interstitialDelay)) {
        throw new TypeError(
          `"interstitialDelay" is not an integer: ${JSON.stringify(interstitialDelay)}`,
        );
      }
      this.interstitialController.minIntervalMs = interstitialDelay;
    }
  }

  #scheduleNextPing(): void {
    // A ping that ends after the app went to the background leaves the cycle to the resume.
    if (this.#paused) return;
    // A resume without a pause before it pings while a timer may be pending; one cycle is kept.
    this.#cancelTimer();
    this.#cancelPingTimer = this.#timers.start(() => {
      this.#cancelPingTimer = undefined;
      void this.ping();
    }, PING_INTERVAL_MS);
  }

  #cancelTimer(): void {
    this.#cancelPingTimer?.();
    this.#cancelPingTimer = undefined;
  }

  #dispose(): void {
    this.#cancelTimer();
    this.#unsubscribe();
  }
}

/**
 * "https://" + the host of `baseUrl` + `path`, with the query in the order given. Only the host
 * of the setting counts: its scheme, port and path are dropped.
 */
function requestUrl(
  baseUrl: string,
  path: string,
  query: readonly (readonly [string, string])[],
): string {
  const host = new URL(baseUrl).hostname;
  if (!host) throw new TypeError(`The statistics base URL has no host: ${baseUrl}`);
  const search = query
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&');
  return `https://${host}${path}?${search}`;
}

/**
 * The "_s" of an impression event: the signature of "<appKey>:<time>:admob:i" keyed with the
 * signing key. Its code comes with the first impression, not with the first screen.
 */
export async function impressionSignature(
  appKey: string,
  signingKey: string,
  time: string,
): Promise<string> {
  const { lowerCaseHmacSha1 } = await import('./impression-signature');
  return lowerCaseHmacSha1(
    signingKey,
    `${appKey}:${time}:${AD_NETWORK}:${INTERSTITIAL_IMPRESSION}`,
  );
}

/** The interstitial settings of the process's statistics client; undefined while there is none. */
export function statisticsInterstitials(): InterstitialSettings | undefined {
  try {
    return StatisticsClient.instance().interstitialController;
  } catch {
    // No client yet (or none in this build): there are no interstitials to steer.
    return undefined;
  }
}
