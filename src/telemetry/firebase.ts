import type { ActivityDescriptor } from '../catalogue/activities';
import type { FirebaseOptions } from '../catalogue/settings';
import type { PreferencesStore } from '../platform/preferences';

/** The preference that turns the Firebase analytics collection off when false. */
export const FIREBASE_ANALYTICS_ENABLED = 'FIREBASE_ANALYTICS_ENABLED';

/**
 * The shape the navigation hub's listeners have. Declared here, not imported, so that telemetry
 * never depends on the shell that depends on it.
 */
export interface NavigationWatcher {
  onNavigate(activity: ActivityDescriptor, proceed: () => void): Promise<boolean>;
  onNavigated(activity: ActivityDescriptor): void;
}

/**
 * The Firebase analytics listener on the navigation hub; one per process. It only watches:
 * navigations are never taken over.
 */
export class AnalyticsForwarder implements NavigationWatcher {
  #enabled = true;
  /** Settles (never rejects) once `enabled` has been read from the preferences. */
  readonly loaded: Promise<void>;

  constructor(preferences: Promise<PreferencesStore>) {
    // Collection stays on unless the user's stored choice says otherwise; a store that cannot
    // be read keeps it on.
    this.loaded = preferences.then(
      (store) => {
        try {
          const stored: unknown = store.getBool(FIREBASE_ANALYTICS_ENABLED);
          if (typeof stored === 'boolean') this.#enabled = stored;
        } catch {
          // Unreadable: the default holds.
        }
      },
      () => {},
    );
  }

  get enabled(): boolean {
    return this.#enabled;
  }

  onNavigate(_activity: ActivityDescriptor, _proceed: () => void): Promise<boolean> {
    return Promise.resolve(false);
  }

  onNavigated(_activity: ActivityDescriptor): void {}
}

export interface FirebaseStartOptions {
  readonly firebase: FirebaseOptions;
  readonly register: (listener: NavigationWatcher) => void;
  readonly preferences: Promise<PreferencesStore>;
  /** Initialises the default app; `initializeApp` of `firebase/app` when absent. */
  readonly initializeApp?: (options: FirebaseOptions) => unknown;
  /** Settles when the library's code may be fetched; at once when absent. */
  readonly codeWhen?: () => Promise<void>;
}

/** Set once a forwarder is on a hub: a second start (a hot reload) must not add another. */
let registered = false;

function checkOptions(options: FirebaseOptions | undefined): FirebaseOptions {
  const required = ['apiKey', 'appId', 'projectId'] as const;
  const missing = required.filter((name) => {
    const value: unknown = options?.[name];
    return typeof value !== 'string' || value.trim() === '';
  });
  if (!options || missing.length > 0) {
    throw new Error(`Firebase options are missing ${missing.join(', ')}`);
  }
  const { apiKey, appId, projectId, messagingSenderId } = options;
  return { apiKey, appId, projectId, messagingSenderId };
}

async function loadInitializeApp(
  codeWhen: () => Promise<void>,
): Promise<(options: FirebaseOptions) => unknown> {
  // Loaded on demand, so that Firebase stays out of the first screen's code.
  await codeWhen();
  const { initializeApp } = await import('firebase/app');
  return (options) => initializeApp(options);
}

/** The library's answer when the default app is already there with other options. */
function isDuplicateApp(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { code?: unknown }).code === 'app/duplicate-app'
  );
}

/**
 * Initialises the default Firebase app, then registers the one analytics forwarder. Rejects when
 * the options are incomplete or the initialisation fails; the caller reports it.
 */
export async function startFirebase(options: FirebaseStartOptions): Promise<void> {
  const firebaseOptions = checkOptions(options.firebase);
  const initializeApp =
    options.initializeApp ??
    (await loadInitializeApp(options.codeWhen ?? (() => Promise.resolve())));
  try {
    initializeApp(firebaseOptions);
  } catch (error) {
    // The default app is already there (a second start, a hot reload): that counts as started.
    if (!isDuplicateApp(error)) throw error;
  }

  if (registered) return;
  options.register(new AnalyticsForwarder(options.preferences));
  registered = true;
}
