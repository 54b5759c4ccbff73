/*
 * Drives BrowserAppUpdates with small event targets that play the browser's service worker
 * container, registration and workers. A test changes their state by hand and then counts
 * announcements, posted messages and reloads. Subscribing attaches to the registration only once
 * the ready promise has called back, so the tests let that happen before they report a new
 * version.
 */
import { describe, expect, it, vi } from 'vitest';

import { BrowserAppUpdates, type WaitingUpdate } from './service-worker';

class FakeWorker extends EventTarget {
  state: ServiceWorkerState = 'installing';
  readonly postMessage = vi.fn();
  /**
   * The state is set before the event goes out, because the listener reads it from the worker and
   * not from the event.
   */
  become(state: ServiceWorkerState): void {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

class FakeRegistration extends EventTarget {
  installing: FakeWorker | null = null;
  waiting: FakeWorker | null = null;
  /** The browser found a new version and installs it. */
  found(): FakeWorker {
    const worker = new FakeWorker();
    // Set before the event, since the updatefound listener picks up the worker from this field.
    this.installing = worker;
    this.dispatchEvent(new Event('updatefound'));
    return worker;
  }
}

class FakeContainer extends EventTarget {
  controller: FakeWorker | null;
  readonly registration = new FakeRegistration();
  /**
   * Already resolved, yet its callbacks still run in a later microtask. It reads registration, so
   * that field has to be initialised first.
   */
  readonly ready = Promise.resolve(this.registration);
  constructor(controlled: boolean) {
    super();
    this.controller = controlled ? new FakeWorker() : null;
  }
  /** `worker` takes over the page. */
  control(worker: FakeWorker): void {
    this.controller = worker;
    this.dispatchEvent(new Event('controllerchange'));
  }
}

/**
 * A timer task runs after the pending microtasks, so the updatefound listener is attached by then;
 * an earlier found() would go unheard.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * With controlled false the page has no controller, which is how a first install is told from a
 * new version.
 */
function setUp({ controlled = true }: { controlled?: boolean } = {}) {
  const container = new FakeContainer(controlled);
  const reload = vi.fn();
  const updates = new BrowserAppUpdates({
    container: container as unknown as ServiceWorkerContainer,
    reload,
  });
  const announced: WaitingUpdate[] = [];
  const unsubscribe = updates.onUpdateWaiting((update) => announced.push(update));
  return { container, registration: container.registration, reload, announced, unsubscribe };
}

describe('BrowserAppUpdates', () => {
  it.each([
    ['a new version', true, 1],
    ['the first install', false, 0],
  ])(
    '%s, found while the app runs, is announced %i times once installed',
    async (_, controlled, times) => {
      const { registration, announced } = setUp({ controlled });
      await settle();
      const worker = registration.found();
      expect(announced).toHaveLength(0);
      worker.become('installed');
      // A repeated event for the same worker must not announce it again.
      worker.become('installed');
      expect(announced).toHaveLength(times);
    },
  );

  it('announces a version that was already waiting', async () => {
    const container = new FakeContainer(true);
    // No updatefound event is sent here, so the announcement can only come from reading this field
    // when ready calls back.
    container.registration.waiting = new FakeWorker();
    const updates = new BrowserAppUpdates({
      container: container as unknown as ServiceWorkerContainer,
      reload: () => {},
    });
    const listener = vi.fn();
    updates.onUpdateWaiting(listener);
    await settle();
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('announces nothing after the subscription ended', async () => {
    const { registration, announced, unsubscribe } = setUp();
    // Ends the subscription before ready has called back, so that callback must return without
    // attaching anything.
    unsubscribe();
    await settle();
    registration.found().become('installed');
    expect(announced).toHaveLength(0);
  });

  it('activating tells the waiting version to take over, and reloads once it controls the page', async () => {
    const { container, registration, reload, announced } = setUp();
    await settle();
    const worker = registration.found();
    worker.become('installed');
    announced[0]!.activate();
    // The second call is ignored, so only one message is posted.
    announced[0]!.activate();
    expect(worker.postMessage).toHaveBeenCalledTimes(1);
    expect(worker.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' });
    // Another worker taking over is not the one asked for.
    container.control(new FakeWorker());
    expect(reload).not.toHaveBeenCalled();
    container.control(worker);
    // The listener removes itself before it reloads, so a repeated change of controller does not
    // reload again.
    container.control(worker);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('never reloads for a version that takes over without being activated here', async () => {
    const { container, registration, reload } = setUp();
    await settle();
    const worker = registration.found();
    worker.become('installed');
    worker.become('activated');
    // The listener for a change of controller is added only by activate, so even the announced
    // worker taking control leaves the page alone.
    container.control(worker);
    expect(reload).not.toHaveBeenCalled();
  });
});
