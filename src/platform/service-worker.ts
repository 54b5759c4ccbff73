import { developerLog } from './log';
import { reloadPage } from './page';

/** A new version of the app: installed, and waiting until the running one lets it take over. */
export interface WaitingUpdate {
  /** Lets the new version take over, and reloads the page once it is in control of it. */
  activate(): void;
}

/** Tells the app that a new version of it is ready. */
export interface AppUpdates {
  /**
   * Calls `listener` once for each new version that is installed and waiting, including one
   * that was waiting already; returns the function that ends the subscription.
   */
  onUpdateWaiting(listener: (update: WaitingUpdate) => void): () => void;
}

/** What the service worker's update check needs from the browser. */
export interface ServiceWorkerEnvironment {
  /** Absent where the browser has no service workers (and in development). */
  readonly container: ServiceWorkerContainer | undefined;
  readonly reload: () => void;
}

/**
 * The message the worker answers by taking over at once. The generated worker listens for it
 * (and otherwise waits until no page of the old version is open).
 */
const SKIP_WAITING_MESSAGE = { type: 'SKIP_WAITING' };

function browserEnvironment(): ServiceWorkerEnvironment {
  const supported =
    !import.meta.env.DEV && typeof navigator !== 'undefined' && 'serviceWorker' in navigator;
  return {
    container: supported ? navigator.serviceWorker : undefined,
    reload: reloadPage,
  };
}

/**
 * Registers the service worker that precaches the app and serves the pictures the offline
 * store keeps, so it works offline after the first visit. Not in development, where the files
 * change under it.
 */
export function registerServiceWorker(): void {
  const { container } = browserEnvironment();
  if (!container) return;
  const base = import.meta.env.BASE_URL;
  container
    .register(`${base}sw.js`, { scope: base })
    .catch((error: unknown) =>
      developerLog(`Service worker registration failed: ${String(error)}`),
    );
}

/**
 * New versions as the browser's service worker registration sees them. A worker that installs
 * while the page has none in control is the first install, not a new version. The new version
 * never takes over by itself while the app is open: only `activate` makes it.
 */
export class BrowserAppUpdates implements AppUpdates {
  readonly #environment: ServiceWorkerEnvironment;

  constructor(environment: ServiceWorkerEnvironment = browserEnvironment()) {
    this.#environment = environment;
  }

  onUpdateWaiting(listener: (update: WaitingUpdate) => void): () => void {
    const { container } = this.#environment;
    if (!container) return () => {};
    let subscribed = true;
    const releases: (() => void)[] = [];
    const announced = new WeakSet<ServiceWorker>();
    const announce = (worker: ServiceWorker) => {
      if (!subscribed || announced.has(worker) || !container.controller) return;
      announced.add(worker);
      listener(this.#update(container, worker));
    };
    const follow = (worker: ServiceWorker | null) => {
      if (!worker) return;
      const onState = () => {
        if (worker.state === 'installed') announce(worker);
      };
      worker.addEventListener('statechange', onState);
      releases.push(() => worker.removeEventListener('statechange', onState));
    };
    // Ready once a version is active, which includes the registration made after start-up.
    container.ready.then(
      (registration) => {
        if (!subscribed) return;
        const onUpdateFound = () => follow(registration.installing);
        registration.addEventListener('updatefound', onUpdateFound);
        releases.push(() => registration.removeEventListener('updatefound', onUpdateFound));
        follow(registration.installing);
        if (registration.waiting) announce(registration.waiting);
      },
      (error: unknown) => developerLog(`Service worker not ready: ${String(error)}`),
    );
    return () => {
      subscribed = false;
      for (const release of releases.splice(0)) release();
    };
  }

  #update(container: ServiceWorkerContainer, worker: ServiceWorker): WaitingUpdate {
    const { reload } = this.#environment;
    let activated = false;
    return {
      activate: () => {
        if (activated) return;
        activated = true;
        const onControllerChange = () => {
          if (container.controller !== worker) return;
          container.removeEventListener('controllerchange', onControllerChange);
          reload();
        };
        container.addEventListener('controllerchange', onControllerChange);
        worker.postMessage(SKIP_WAITING_MESSAGE);
      },
    };
  }
}
