import type { HttpClient } from '../platform/http';
import { developerLog } from '../platform/log';
import type { PreferencesStore } from '../platform/preferences';
import { Cubit } from '../platform/state';
import type { InterstitialSettings } from '../services/interstitial-settings';

import type { GamificationConfig } from './gamification-config';
import { GamificationRepository } from './gamification-repository';
import { GamificationResponder } from './gamification-responder';

/** Nothing promotional is on screen. */
export class GamificationHidden {}

/** The configuration's banner or icon is shown on the pages it lists. */
export class GamificationShown {
  constructor(readonly config: GamificationConfig) {}
}

export type GamificationState = GamificationHidden | GamificationShown;

/** Where the controller gets its configuration; the repository, or a fake in tests. */
export interface GamificationConfigSource {
  getConfig(): Promise<GamificationConfig | undefined>;
}

/**
 * Publishes whether the promotional overlay shows, and keeps the interstitials away from the
 * pages it shows on. One per process; every overlay observes it.
 */
export class GamificationController extends Cubit<GamificationState> {
  readonly #source: GamificationConfigSource;
  readonly #interstitials: () => InterstitialSettings | undefined;
  /** Counts refreshes, so that only the latest one's answer is applied. */
  #generation = 0;

  constructor(
    source: GamificationConfigSource,
    interstitials: () => InterstitialSettings | undefined,
  ) {
    super(new GamificationHidden());
    this.#source = source;
    this.#interstitials = interstitials;
  }

  /**
   * Fetches the configuration once. Without one, or with one that is not enabled, nothing is
   * suppressed and nothing shown; otherwise its pages are suppressed and it is shown. Both are
   * replaced as a whole. Never rejects.
   */
  async refresh(): Promise<void> {
    const generation = ++this.#generation;
    let config: GamificationConfig | undefined;
    try {
      config = await this.#source.getConfig();
    } catch (error) {
      developerLog(`GamificationController.refresh() error: ${String(error)}`);
      config = undefined;
    }
    if (this.isClosed || generation !== this.#generation) return;
    if (!config?.isEnabled) {
      this.#suppress([]);
      this.emit(new GamificationHidden());
      return;
    }
    this.#suppress(config.activityPaths);
    this.emit(new GamificationShown(config));
  }

  /** Takes the banner or icon off screen until the next refresh shows it again. */
  hide(): void {
    if (this.isClosed) return;
    this.emit(new GamificationHidden());
  }

  #suppress(routes: readonly string[]): void {
    try {
      const settings = this.#interstitials();
      if (settings) settings.suppressedRoutes = routes;
    } catch (error) {
      developerLog(`GamificationController: interstitials not reached: ${String(error)}`);
    }
  }
}

/** The time between two refreshes. */
export const GAMIFICATION_REFRESH_PERIOD_MS = 300_000;

/**
 * Refreshes the controller every five minutes; the first refresh comes five minutes after
 * `start`, none at once. The page's interval timer stands in for a background worker: each
 * tick runs on the page's event loop, where the refresh has to run anyway.
 */
export class GamificationTicker {
  readonly #controller: Pick<GamificationController, 'refresh'>;
  #handle: ReturnType<typeof setInterval> | undefined;

  constructor(controller: Pick<GamificationController, 'refresh'>) {
    this.#controller = controller;
  }

  get isRunning(): boolean {
    return this.#handle !== undefined;
  }

  /** Throws when already running. */
  start(): void {
    if (this.#handle !== undefined) {
      throw new Error('Timer is already running! Use stop() to stop it before restarting.');
    }
    this.#handle = setInterval(
      () => void this.#controller.refresh(),
      GAMIFICATION_REFRESH_PERIOD_MS,
    );
  }

  stop(): void {
    if (this.#handle !== undefined) clearInterval(this.#handle);
    this.#handle = undefined;
  }
}

export interface GamificationDependencies {
  readonly appId: string;
  readonly projectId: string;
  readonly preferences: Promise<PreferencesStore>;
  /** What answers the configuration requests; the in-app responder unless given. */
  readonly http?: HttpClient;
  /** The interstitial settings to steer: the statistics client's, once it exists. */
  readonly interstitials: () => InterstitialSettings | undefined;
}

export interface Gamification {
  readonly controller: GamificationController;
  readonly ticker: GamificationTicker;
}

/**
 * Creates the process's controller and starts its ticker. The composition root calls this once
 * (not from a React effect, which StrictMode runs twice).
 */
export function startGamification(deps: GamificationDependencies): Gamification {
  const repository = new GamificationRepository(
    deps.appId,
    deps.projectId,
    deps.http ?? new GamificationResponder(),
    deps.preferences,
  );
  const controller = new GamificationController(repository, deps.interstitials);
  const ticker = new GamificationTicker(controller);
  ticker.start();
  return { controller, ticker };
}
