/*
 * Checks how Firebase is started and how its analytics listener behaves. A helper starts the
 * module with a spy as the initialiser and an array in place of the hub, so a test can see what
 * was initialised and what was registered. The module remembers its registration in a module-level
 * flag, so tests work on a freshly imported copy and take the AnalyticsForwarder class from that
 * copy too. Two tests leave the spy out and go through the dynamic import of firebase/app, once
 * real and once mocked.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import type { FirebaseOptions } from '../catalogue/settings';
import { openPreferences, type PreferencesStore } from '../platform/preferences';
import { memoryStorage } from '../test-support/storage';

import type * as FirebaseModule from './firebase';

const options: FirebaseOptions = {
  apiKey: 'api-key',
  appId: '1:000000000000:web:0000000000000000',
  projectId: 'zentrova-test',
  messagingSenderId: '000000000000',
};

function storeWith(entries: Record<string, string> = {}): Promise<PreferencesStore> {
  return Promise.resolve(openPreferences(() => memoryStorage(entries)));
}

// The module keeps one registration per process; each test gets a fresh process's worth.
let firebase: typeof FirebaseModule;
beforeEach(async () => {
  // Without the reset the import would return the cached module, whose `registered` flag stays
  // true after one successful start, and later tests would find nothing registered.
  vi.resetModules();
  firebase = await import('./firebase');
});

/**
 * Overrides are spread last, so an explicit `initializeApp: undefined` removes the spy and sends
 * startFirebase to the library import.
 */
function start(overrides: Partial<FirebaseModule.FirebaseStartOptions> = {}) {
  const registered: FirebaseModule.NavigationWatcher[] = [];
  const initializeApp = vi.fn();
  const started = firebase.startFirebase({
    firebase: options,
    register: (listener) => registered.push(listener),
    preferences: storeWith(),
    initializeApp,
    ...overrides,
  });
  return { started, registered, initializeApp };
}

describe('startFirebase', () => {
  it('initialises the app, then registers one forwarder; a second start registers nothing more', async () => {
    const first = start();
    await first.started;
    expect(first.initializeApp).toHaveBeenCalledWith(options);
    expect(first.registered).toHaveLength(1);
    expect(first.registered[0]).toBeInstanceOf(firebase.AnalyticsForwarder);

    const second = start();
    await second.started;
    expect(second.registered).toEqual([]);
  });

  // The three ways a required option counts as missing: empty, blank once trimmed, and not a
  // string.
  it.each<[string, Partial<FirebaseOptions>]>([
    ['apiKey', { apiKey: '' }],
    ['appId', { appId: '   ' }],
    ['projectId', { projectId: undefined as unknown as string }],
  ])('without %s, rejects naming it and registers nothing', async (name, broken) => {
    const { started, registered, initializeApp } = start({ firebase: { ...options, ...broken } });
    await expect(started).rejects.toThrow(name);
    expect(initializeApp).not.toHaveBeenCalled();
    expect(registered).toEqual([]);
  });

  // The error has no `code` property equal to app/duplicate-app, so it is rethrown before the
  // registration is reached.
  it('rejects with the initialisation failure and registers nothing', async () => {
    const { started, registered } = start({
      initializeApp: () => {
        throw new Error('Firebase: Error (app/invalid-api-key).');
      },
    });
    await expect(started).rejects.toThrow('app/invalid-api-key');
    expect(registered).toEqual([]);
  });

  it('with the real library, an app already there counts as started', async () => {
    const { getApps } = await import('firebase/app');
    const first = start({ initializeApp: undefined });
    await first.started;
    expect(getApps().map((app) => app.options.projectId)).toEqual(['zentrova-test']);

    // Other options for the same default app would make the library refuse a second one.
    const second = start({ initializeApp: undefined, firebase: { ...options, apiKey: 'other' } });
    // The library's refusal carries the code app/duplicate-app, which startFirebase swallows.
    await expect(second.started).resolves.toBeUndefined();
    expect(first.registered.length + second.registered.length).toBe(1);
  });

  it('fetches the library only once it may, and registers after that', async () => {
    let imported = false;
    const initializeApp = vi.fn();
    // doMock is not hoisted, so it affects only later imports; the factory runs on the first of
    // them, which makes `imported` mark that moment.
    vi.doMock('firebase/app', () => {
      imported = true;
      return { initializeApp };
    });
    // Assigned by the time start() returns, because startFirebase runs synchronously up to the
    // codeWhen call.
    let allow!: () => void;
    const { started, registered } = start({
      initializeApp: undefined,
      codeWhen: () => new Promise<void>((resolve) => (allow = resolve)),
    });
    // Long enough for an ungated import of the stand-in library to have happened.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(imported).toBe(false);
    allow();
    await started;
    expect(imported).toBe(true);
    expect(initializeApp).toHaveBeenCalledWith(options);
    expect(registered).toHaveLength(1);
    // Resetting the modules does not drop mocks, so a later import would still get this one.
    vi.doUnmock('firebase/app');
  });
});

describe('AnalyticsForwarder', () => {
  const damaged = () => {
    throw new Error('damaged');
  };
  const failingStore = {
    getString: damaged,
    getInt: damaged,
    getBool: damaged,
    setString: () => Promise.reject(new Error('damaged')),
    setInt: () => Promise.reject(new Error('damaged')),
    setBool: () => Promise.reject(new Error('damaged')),
    remove: () => Promise.reject(new Error('damaged')),
  } satisfies PreferencesStore;

  // Returns a function so that each case builds its store when it runs; a rejected promise built
  // with the table would go unhandled.
  const stored = (json: string) => () => storeWith({ 'zentrova.FIREBASE_ANALYTICS_ENABLED': json });
  it.each<[string, boolean, () => Promise<PreferencesStore>]>([
    ['the preference is absent', true, () => storeWith()],
    ['false is stored', false, stored('{"t":"b","v":false}')],
    ['true is stored', true, stored('{"t":"b","v":true}')],
    ['a text is stored', true, stored('{"t":"s","v":"no"}')],
    ['the store fails to load', true, () => Promise.reject(new Error('no storage'))],
    ['the store fails to read', true, () => Promise.resolve(failingStore)],
  ])(
    'is enabled at creation; once loaded, when %s, enabled is %s',
    async (_case, enabled, preferences) => {
      const forwarder = new firebase.AnalyticsForwarder(preferences());
      // The preference is applied in a promise callback, so even a stored false cannot show yet.
      expect(forwarder.enabled).toBe(true);
      await forwarder.loaded;
      expect(forwarder.enabled).toBe(enabled);
    },
  );

  it('never takes a navigation over', async () => {
    const forwarder = new firebase.AnalyticsForwarder(storeWith());
    const proceed = vi.fn();
    await expect(forwarder.onNavigate({} as never, proceed)).resolves.toBe(false);
    expect(proceed).not.toHaveBeenCalled();
  });
});
