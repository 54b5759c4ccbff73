/*
 * Runs GalleryCubit against scripted picture sources and a fake connection, and compares the
 * states it emits. setUp subscribes before anything is loaded, so its states array holds the whole
 * run, and the refresh tests load once first to have pictures to fall back on. Network failures
 * are shown without a log line and, after a refresh, start a connection watch; other failures are
 * logged and start none. The watch tests steer recovery through connectivity.change and the lookup
 * mock, then let pending promises finish with settle.
 */
import { describe, expect, it, vi } from 'vitest';

import { GalleryContent, GalleryPicture } from '../catalogue/activities';
import { SocketError } from '../platform/connectivity';
import type { HostAddress } from '../platform/host-lookup';
import { FakeConnectivity } from '../test-support/connectivity';
import { captureDebugPrint } from '../test-support/diagnostics';

import { NetworkFailure } from './failures';
import {
  GalleryConnectionRestored,
  GalleryCubit,
  GalleryError,
  GalleryInitial,
  GalleryLoaded,
  GalleryLoading,
  GalleryRefreshFailed,
  GalleryRefreshing,
  picturesOf,
  type GalleryState,
} from './gallery-cubit';
import { GalleryRepository, type PictureSource } from './gallery-repository';

const NETWORK_MESSAGE =
  'Failed to download pictures. Is the device online?\nOnce downloaded, the pictures will be available offline.';

function picture(
  overrides: Partial<Pick<GalleryPicture, 'image' | 'title' | 'description' | 'fileName'>> = {},
) {
  // One title feeds the path, the title and the file name. 'Images (1)' gives a path ending in
  // file_Images%20(1).jpg and the file name Images (1).jpg, since encodeURIComponent escapes the
  // space but not the parentheses. Distinct titles therefore give distinct pictures.
  const id = overrides.title ?? 'Images (1)';
  return new GalleryPicture(
    overrides.image ?? `downloaded_assets/photogallery_1_a/file_${encodeURIComponent(id)}.jpg`,
    id,
    overrides.description ?? '',
    overrides.fileName ?? `${id}.jpg`,
  );
}

const pictures = (...titles: string[]) => titles.map((title) => picture({ title }));

/**
 * ConnectionWatch accepts a lookup when its first address has a non-empty rawAddress, so these
 * four bytes are enough to count as being online.
 */
const reachable: HostAddress[] = [
  { address: '93.184.215.14', rawAddress: Uint8Array.of(93, 184, 215, 14) },
];
/**
 * A zero timeout fires after the promise callbacks already queued and those they queue in turn, so
 * an answered lookup and the code awaiting it have finished by then.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** A source that answers each fetch with the next scripted result. */
function scriptedSource(...results: Array<readonly GalleryPicture[] | Error>): PictureSource {
  return {
    fetch: vi.fn(() => {
      // Results are used up in order. An empty array is a valid answer, so running out is
      // recognised by undefined, and a fetch beyond the script throws instead of repeating the
      // last result.
      const next = results.shift();
      if (next === undefined) throw new Error('unexpected fetch');
      return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
    }),
  };
}

function setUp(source: PictureSource) {
  const connectivity = new FakeConnectivity();
  const lookup = vi.fn<(host: string) => Promise<readonly HostAddress[]>>(() =>
    Promise.resolve(reachable),
  );
  const cubit = new GalleryCubit(source, {
    connectivity,
    hostLookup: { lookup },
    internetCheckHost: 'example.com',
  });
  // Collects emissions only: the exact lists below begin with GalleryLoading, so the initial state
  // is not delivered on subscribing.
  const states: GalleryState[] = [];
  cubit.subscribe((state) => states.push(state));
  return { cubit, connectivity, lookup, states };
}

/**
 * Shared by the tests below, which compare it with exact lists, so it has to be empty again when
 * each of them starts.
 */
const debugLines = captureDebugPrint();

describe('GalleryCubit load', () => {
  it('delivers the catalogue gallery in its order', async () => {
    const list = pictures('Images (29)', 'Images (28)', 'Images (27)');
    const cubit = GalleryCubit.create(new GalleryContent(list), {
      connectivity: new FakeConnectivity(),
      hostLookup: { lookup: () => Promise.resolve(reachable) },
      internetCheckHost: 'example.com',
    });
    const states: GalleryState[] = [];
    cubit.subscribe((state) => states.push(state));
    expect(cubit.state).toBeInstanceOf(GalleryInitial);

    await cubit.load();

    expect(states).toEqual([new GalleryLoading(), new GalleryLoaded(list)]);
    // toBe asks for the same array, not an equal copy, so the catalogue's list must come through
    // untouched.
    expect(picturesOf(cubit.state)).toBe(list);
  });

  it('ends an empty gallery in "No pictures found", never in loaded', async () => {
    const { cubit, states } = setUp(new GalleryRepository(new GalleryContent([])));
    await cubit.load();
    expect(states).toEqual([
      new GalleryLoading(),
      new GalleryError(
        'No pictures found',
        'No pictures have been added yet. Please, contact the developer.',
      ),
    ]);
  });

  it.each([
    ['a socket error', new SocketError('connection refused')],
    ['the source’s own network failure', new NetworkFailure()],
  ])('reports %s as a network error and logs nothing', async (_, failure) => {
    const { cubit } = setUp(scriptedSource(failure));
    await cubit.load();
    expect(cubit.state).toEqual(new GalleryError('Network error', NETWORK_MESSAGE));
    expect(debugLines).toEqual([]);
  });

  it('logs any other failure and shows the general error', async () => {
    const { cubit } = setUp(scriptedSource(new Error('disk on fire')));
    await cubit.load();
    expect(cubit.state).toEqual(
      new GalleryError('Error', 'There was an error while trying to display pictures.'),
    );
    expect(debugLines).toEqual(['Error: disk on fire']);
  });

  it('two loads started together show one spinner and one grid', async () => {
    const list = pictures('A', 'B');
    // The list is scripted twice, so the test holds whether or not the second load fetches again;
    // only the emitted states are fixed.
    const { cubit, states } = setUp(scriptedSource(list, list));
    await Promise.all([cubit.load(), cubit.load()]);
    expect(states).toEqual([new GalleryLoading(), new GalleryLoaded(list)]);
  });

  it('a load after an error starts over from the spinner', async () => {
    const list = pictures('A');
    const { cubit, states } = setUp(scriptedSource(new SocketError('offline'), list));
    await cubit.load();
    await cubit.load();
    expect(states.map((s) => s.constructor.name)).toEqual([
      'GalleryLoading',
      'GalleryError',
      'GalleryLoading',
      'GalleryLoaded',
    ]);
  });

  it('a cubit closed while its fetch waits emits nothing and does not throw', async () => {
    // Assigned by the promise executor, which runs while fetch is being called. Because answer is
    // used below with no await in between, load has to call fetch before it first yields.
    let answer!: (list: readonly GalleryPicture[]) => void;
    const { cubit, states } = setUp({ fetch: () => new Promise((resolve) => (answer = resolve)) });
    const loading = cubit.load();
    cubit.close();
    answer(pictures('A'));
    await expect(loading).resolves.toBeUndefined();
    expect(states).toEqual([new GalleryLoading()]);
  });
});

describe('GalleryCubit refresh', () => {
  it('shows the last pictures while refreshing, then the new ones', async () => {
    const before = pictures('A', 'B');
    const after = pictures('C', 'B', 'A');
    const { cubit, states } = setUp(scriptedSource(before, after));
    await cubit.load();
    await cubit.refresh();
    // Skips GalleryLoading and GalleryLoaded, which belong to the load before the refresh.
    expect(states.slice(2)).toEqual([new GalleryRefreshing(before), new GalleryLoaded(after)]);
  });

  it('a refresh that finds the gallery empty ends in "No pictures found"', async () => {
    const { cubit } = setUp(scriptedSource(pictures('A'), []));
    await cubit.load();
    await cubit.refresh();
    expect(cubit.state).toBeInstanceOf(GalleryError);
    expect((cubit.state as GalleryError).title).toBe('No pictures found');
  });

  // The last two columns are the expected debug lines and whether a connection watch starts. The
  // network row expects a watch and no log line, the other row the reverse.
  it.each([
    ['network', new SocketError('offline'), 'Network error', NETWORK_MESSAGE, [], true],
    [
      'other',
      new Error('boom'),
      'Error',
      'There was an error while trying to display pictures.',
      ['Error: boom'],
      false,
    ],
  ] as const)(
    'a %s failure keeps the previous pictures',
    async (_, failure, title, message, logged, watches) => {
      const list = pictures('A', 'B');
      const { cubit, connectivity } = setUp(scriptedSource(list, failure));
      await cubit.load();
      await cubit.refresh();
      expect(cubit.state).toEqual(new GalleryRefreshFailed(title, message, list));
      expect(cubit.lastFetched).toBe(list);
      expect(debugLines).toEqual(logged);
      expect(cubit.isWatchingConnection).toBe(watches);
      expect(connectivity.listeners.size).toBe(watches ? 1 : 0);
    },
  );

  it('after an offline refresh, only a reachable connection restores, once, with the shown pictures', async () => {
    const list = pictures('A', 'B');
    const { cubit, connectivity, lookup, states } = setUp(
      scriptedSource(list, new SocketError('offline')),
    );
    await cubit.load();
    await cubit.refresh();
    const shown = states.length;

    // Lookups succeed by default here, so one made for 'none' would emit a restored state and
    // break the count checked below.
    connectivity.change('none');
    await settle();
    // Fails just the next lookup, the one for wifi. The watch drops a SocketError and stays
    // subscribed, so the mobile change can try again and gets the reachable address.
    lookup.mockRejectedValueOnce(new SocketError('lookup failed'));
    connectivity.change('wifi');
    await settle();
    expect(states.length).toBe(shown);

    connectivity.change('mobile');
    await settle();
    expect(states.slice(shown)).toEqual([new GalleryConnectionRestored(list)]);
    expect(cubit.isWatchingConnection).toBe(false);

    // A lookup would succeed again here, so a count that stays at one restored state shows that
    // the watch ended with its first report.
    connectivity.change('wifi');
    await settle();
    expect(states.length).toBe(shown + 1);
  });

  it('a second offline refresh restarts the watch instead of adding one', async () => {
    const list = pictures('A');
    const { cubit, connectivity } = setUp(
      scriptedSource(list, new SocketError('x'), new SocketError('y')),
    );
    await cubit.load();
    await cubit.refresh();
    await cubit.refresh();
    // ConnectionWatch cancels a running watch before it subscribes again; otherwise listeners
    // would pile up with each offline refresh.
    expect(connectivity.listeners.size).toBe(1);
  });

  it('closing stops the watch, and a lookup answering afterwards emits nothing', async () => {
    const list = pictures('A');
    const { cubit, connectivity, lookup, states } = setUp(
      scriptedSource(list, new SocketError('offline')),
    );
    let answer!: (addresses: HostAddress[]) => void;
    // Holds the lookup open so that the cubit can be closed in the middle of it. It has to be in
    // place before the wifi change, which triggers the lookup.
    lookup.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    await cubit.load();
    await cubit.refresh();
    connectivity.change('wifi');
    const shown = states.length;

    cubit.close();
    expect(connectivity.listeners.size).toBe(0);
    // Unsubscribing cannot stop a lookup that began before the close. ConnectionWatch raises its
    // run number on cancel, so a late answer carries an old number and is dropped.
    answer(reachable);
    await settle();
    expect(states.length).toBe(shown);
  });
});
