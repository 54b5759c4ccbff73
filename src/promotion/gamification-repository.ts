import { v1 as uuidV1 } from 'uuid';

import type { HttpClient } from '../platform/http';
import { developerLog } from '../platform/log';
import type { PreferencesStore } from '../platform/preferences';

import { type GamificationConfig, parseGamificationConfig } from './gamification-config';

/** The preference that keeps this installation's id. */
export const GAMIFICATION_UUID_KEY = 'gamification_uuid';
/** The path the configuration is asked for; the in-app responder answers it. */
const GAMIFICATION_CONFIG_PATH = '/gamification_banner';

const LOG_PREFIX = 'GamificationRepository.getConfig() error: ';

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Fetches the promotional configuration. Asked with the app's id, the project's id and an id of
 * this installation (a version-1 UUID created on first use, stored, and never changed).
 */
export class GamificationRepository {
  readonly #appId: string;
  readonly #projectId: string;
  readonly #http: HttpClient;
  readonly #preferences: Promise<PreferencesStore>;
  readonly #newId: () => string;
  /** Read, or created, once per repository, so that overlapping first requests share one id. */
  #installationId: Promise<string> | undefined;

  constructor(
    appId: string,
    projectId: string,
    http: HttpClient,
    preferences: Promise<PreferencesStore>,
    /** How a new installation id is made; a version-1 UUID unless given. */
    newId: () => string = () => uuidV1(),
  ) {
    this.#appId = appId;
    this.#projectId = projectId;
    this.#http = http;
    this.#preferences = preferences;
    this.#newId = newId;
  }

  /**
   * The configuration, or undefined when it cannot be had: a status other than 200, a body that
   * is not a JSON object, or any member missing, mistyped or unknown. Each failure is logged;
   * this never rejects.
   */
  async getConfig(): Promise<GamificationConfig | undefined> {
    try {
      const uuid = await this.installationId();
      const response = await this.#http.get(GAMIFICATION_CONFIG_PATH, {
        headers: { packageName: this.#appId, projectId: this.#projectId, uuid },
      });
      if (response.status !== 200) {
        throw new Error(`Status ${response.status}: ${response.body}`);
      }
      return parseGamificationConfig(JSON.parse(response.body));
    } catch (error) {
      developerLog(LOG_PREFIX + errorText(error));
      return undefined;
    }
  }

  /**
   * This installation's id. Without a working store a fresh id serves this repository for the
   * rest of the run, so the requests still carry one.
   */
  installationId(): Promise<string> {
    this.#installationId ??= this.#readOrCreateId();
    return this.#installationId;
  }

  async #readOrCreateId(): Promise<string> {
    let store: PreferencesStore;
    try {
      store = await this.#preferences;
      const stored = store.getString(GAMIFICATION_UUID_KEY);
      if (stored !== undefined) return stored;
    } catch (error) {
      developerLog(`GamificationRepository: preferences unavailable: ${errorText(error)}`);
      return this.#newId();
    }
    const id = this.#newId();
    try {
      await store.setString(GAMIFICATION_UUID_KEY, id);
    } catch (error) {
      developerLog(
        `GamificationRepository: the installation id was not stored: ${errorText(error)}`,
      );
    }
    return id;
  }
}
