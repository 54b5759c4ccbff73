/*
 * Drives a WallpaperCubit through loading, cropping and writing, and checks the states it emits,
 * the files it writes and the lines it logs. Most tests take a fresh cubit and directory from one
 * helper and pass in loads and crops whose promises they control. Settling those promises in a
 * chosen order lets a test overlap two attempts, or close the cubit midway, and show that a late
 * result changes nothing. The captured debug lines are shared by the tests and compared whole, so
 * an extra log line fails a test too.
 */
import { describe, expect, it, vi } from 'vitest';

import type { GalleryPicture } from '../catalogue/activities';
import { AssetNotFound, type AssetBundle } from '../platform/asset-bundle';
import { SocketError } from '../platform/connectivity';
import { setDebugPrint } from '../platform/log';
import { TemporaryDirectoryUnavailable, type TemporaryFile } from '../platform/temporary-directory';
import { galleryActivity } from '../test-support/builders';
import { deferred } from '../test-support/deferred';
import { captureDebugPrint } from '../test-support/diagnostics';
import { MemoryDirectory } from '../test-support/temporary-directory';

import {
  WallpaperBusy,
  WallpaperCropping,
  WallpaperCubit,
  WallpaperFailed,
  WallpaperFileReady,
  WallpaperIdle,
  type WallpaperState,
} from './wallpaper-cubit';

/**
 * Both texts are spelled out instead of imported from the cubit, so a change of wording there
 * fails here.
 */
const GENERAL = 'An error has occurred while trying to set wallpaper.';
const OFFLINE = 'Could not download the wallpaper. Please, check the internet connection.';
/**
 * The tuple cast is unchecked, so the builder must give at least two pictures; with one, OTHER
 * would be undefined at run time.
 */
const [PICTURE, OTHER] = galleryActivity({ pictures: 2 }).gallery.pictures as [
  GalleryPicture,
  GalleryPicture,
];
const CROPPED: TemporaryFile = { path: 'tmp:/dir/cropped_image.jpg', name: 'cropped_image.jpg' };

const bytes = (...values: number[]) => Uint8Array.from(values);

/**
 * The load is wrapped in a mock so that a test can check its arguments. A custom load that ignores
 * its options also ignores the abort signal, which some tests below rely on.
 */
function bundle(load: AssetBundle['load'] = () => Promise.resolve(bytes(1, 2, 3))) {
  return { url: (path: string) => path, load: vi.fn(load) };
}

/** An in-memory temporary directory whose writes can be held back or made to fail. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The result is a promise made beforehand, so a test decides when, and whether, the crop answers.
 */
const cropper = (result: Promise<Uint8Array>) => ({ crop: vi.fn(() => result) });

/**
 * The initial WallpaperIdle is not in the collected states: a list read from its start begins with
 * the first emitted state, the WallpaperBusy of an operation.
 */
function setUp() {
  const directory = new MemoryDirectory();
  const cubit = new WallpaperCubit(directory);
  const states: WallpaperState[] = [];
  cubit.subscribe((state) => states.push(state));
  return { cubit, directory, states };
}

const debugLines = captureDebugPrint();

describe('WallpaperCubit prepare', () => {
  it('loads the picture by its asset path and shows the crop screen with it and its bytes', async () => {
    const { cubit, states } = setUp();
    const assets = bundle();
    await cubit.prepare(PICTURE, assets);
    expect(assets.load).toHaveBeenCalledWith(PICTURE.image, { signal: expect.any(AbortSignal) });
    expect(states).toEqual([new WallpaperBusy(), new WallpaperCropping(PICTURE, bytes(1, 2, 3))]);
  });

  it.each([
    ['a socket error', new SocketError('offline'), OFFLINE],
    ['a missing asset', new AssetNotFound(PICTURE.image, 404), GENERAL],
    ['any other failure', new DOMException('denied', 'SecurityError'), GENERAL],
  ])('reports %s with its text, shown before the error is logged', async (_, failure, message) => {
    const { cubit } = setUp();
    const seenWhenLogged: WallpaperState[] = [];
    // Replaces the capturing printer, so it has to push to debugLines itself. Reading the state at
    // the moment of logging proves the order inside #fail: the failure is emitted first, then the
    // error is printed.
    setDebugPrint((text) => {
      debugLines.push(text);
      seenWhenLogged.push(cubit.state);
    });
    await cubit.prepare(
      PICTURE,
      bundle(() => Promise.reject(failure)),
    );
    expect(cubit.state).toEqual(new WallpaperFailed(message));
    expect(debugLines).toEqual([String(failure)]);
    expect(seenWhenLogged).toEqual([new WallpaperFailed(message)]);
  });

  it('a fault in the code leaves the busy state too, and still reaches crash reporting', async () => {
    const { cubit } = setUp();
    const fault = new TypeError('undefined is not a function');
    // A TypeError counts as a programming error, so #fail emits the failure state and then
    // rethrows. toBe checks that the caller gets the very same error object, not a wrapped one.
    await expect(
      cubit.prepare(
        PICTURE,
        bundle(() => Promise.reject(fault)),
      ),
    ).rejects.toBe(fault);
    expect(cubit.state).toEqual(new WallpaperFailed(GENERAL));
  });

  it('closing the crop screen goes back to idle', async () => {
    const { cubit } = setUp();
    await cubit.prepare(PICTURE, bundle());
    cubit.cancel();
    expect(cubit.state).toBeInstanceOf(WallpaperIdle);
  });

  it('emits nothing once closed while the picture loads', async () => {
    const { cubit, states } = setUp();
    const load = deferred<Uint8Array>();
    const preparing = cubit.prepare(
      PICTURE,
      bundle(() => load.promise),
    );
    // Closing aborts the load, but this bundle ignores the signal and still answers. The result is
    // dropped because #isCurrent is false once the cubit is closed, which leaves Busy as the only
    // state.
    cubit.close();
    load.resolve(bytes(1));
    await expect(preparing).resolves.toBeUndefined();
    expect(states).toEqual([new WallpaperBusy()]);
  });
});

describe('WallpaperCubit paged away', () => {
  /** A load that answers only when told to, and hears when it is called off. */
  function heldLoad() {
    const answer = deferred<Uint8Array>();
    let signal: AbortSignal | undefined;
    // The signal is known only once prepare calls load, which is why it is returned through a
    // function instead of as a value.
    const assets = bundle((_path, options) => {
      signal = options?.signal;
      // Rejecting with the abort reason makes the load fail the way an aborted fetch does. That
      // takes prepare into its catch block, where an aborted signal means a silent return.
      signal?.addEventListener('abort', () => answer.reject(signal?.reason));
      return answer.promise;
    });
    return { assets, answer, signal: () => signal };
  }

  it('while the picture loads, ends the preparation: idle at once, the load called off', async () => {
    const { cubit, states } = setUp();
    const load = heldLoad();
    const preparing = cubit.prepare(PICTURE, load.assets);
    cubit.cancelPreparation();
    // Checked before the preparation is awaited: the idle state must come from cancelPreparation
    // itself, not from the load's rejection.
    expect(cubit.state).toBeInstanceOf(WallpaperIdle);
    expect(load.signal()?.aborted).toBe(true);
    await preparing;
    expect(states).toEqual([new WallpaperBusy(), new WallpaperIdle()]);
    expect(debugLines).toEqual([]);
  });

  it('a load that still answers afterwards opens no crop screen', async () => {
    const { cubit, states } = setUp();
    // This load does not listen to the signal, so only the attempt number can stop it: prepare ran
    // as attempt 1, cancelPreparation moves the counter to 2, and the late answer for 1 no longer
    // matches.
    const answer = deferred<Uint8Array>();
    const preparing = cubit.prepare(
      PICTURE,
      bundle(() => answer.promise),
    );
    cubit.cancelPreparation();
    answer.resolve(bytes(1));
    await preparing;
    expect(states).toEqual([new WallpaperBusy(), new WallpaperIdle()]);
  });

  it('then the next press prepares the picture now on screen', async () => {
    const { cubit } = setUp();
    const preparing = cubit.prepare(PICTURE, heldLoad().assets);
    cubit.cancelPreparation();
    await preparing;
    await cubit.prepare(
      OTHER,
      bundle(() => Promise.resolve(bytes(2))),
    );
    expect(cubit.state).toEqual(new WallpaperCropping(OTHER, bytes(2)));
  });

  // In these cases no load is pending: either none was started or prepare has already cleared its
  // record in the finally block, so cancelPreparation returns early.
  it.each<[string, (cubit: WallpaperCubit) => Promise<unknown>]>([
    ['nothing runs', () => Promise.resolve()],
    ['the crop screen shows', (cubit) => cubit.prepare(PICTURE, bundle())],
    [
      'a crop is written',
      async (cubit) => {
        await cubit.prepare(PICTURE, bundle());
        // This crop never settles, which holds the cubit in Busy. It must not be awaited, or the
        // test would hang.
        void cubit.crop(cropper(new Promise<Uint8Array>(() => {})));
      },
    ],
  ])('changes nothing when %s', async (_, arrange) => {
    const { cubit } = setUp();
    await arrange(cubit);
    const before = cubit.state;
    cubit.cancelPreparation();
    // Compares identity, so emitting a new but equal state would fail as well.
    expect(cubit.state).toBe(before);
  });
});

describe('WallpaperCubit crop', () => {
  it('a picture the crop view cannot decode ends the attempt with the general message', async () => {
    const { cubit } = setUp();
    await cubit.prepare(PICTURE, bundle());
    // Acts only while the crop screen shows, so the picture has to be prepared first.
    cubit.pictureUnusable(new Error('The picture to crop could not be decoded'));
    expect(cubit.state).toEqual(new WallpaperFailed(GENERAL));
    expect(debugLines).toEqual(['Error: The picture to crop could not be decoded']);
  });

  it('writes the crop as cropped_image.jpg and offers the file', async () => {
    const { cubit, directory, states } = setUp();
    await cubit.prepare(PICTURE, bundle());
    await cubit.crop(cropper(Promise.resolve(bytes(7, 7))));
    // Skips the Busy and Cropping states that prepare emitted.
    expect(states.slice(2)).toEqual([new WallpaperBusy(), new WallpaperFileReady(CROPPED)]);
    expect(directory.files.get('cropped_image.jpg')).toEqual(bytes(7, 7));
  });

  it('a second crop rewrites the same file, and its file holds the new content', async () => {
    const { cubit, directory } = setUp();
    await cubit.prepare(PICTURE, bundle());
    await cubit.crop(cropper(Promise.resolve(bytes(1))));
    await cubit.prepare(PICTURE, bundle());
    await cubit.crop(cropper(Promise.resolve(bytes(2))));
    expect(directory.written).toEqual([bytes(1), bytes(2)]);
    expect(cubit.state).toEqual(new WallpaperFileReady(CROPPED));
    expect(directory.files.get('cropped_image.jpg')).toEqual(bytes(2));
  });

  it('cropped(bytes) from the crop view writes the file as well', async () => {
    const { cubit, directory } = setUp();
    // Needs no prepare beforehand, since cropped starts an attempt of its own.
    await cubit.cropped(bytes(9));
    expect(cubit.state).toEqual(new WallpaperFileReady(CROPPED));
    expect(directory.files.get('cropped_image.jpg')).toEqual(bytes(9));
  });

  it.each([
    ['there is no temporary directory', new TemporaryDirectoryUnavailable()],
    ['the file cannot be written', new DOMException('full', 'QuotaExceededError')],
  ])('ends in the error state, not busy, when %s', async (_, failure) => {
    const { cubit, directory } = setUp();
    // The crop itself succeeds here; it is the write that rejects, so the failure passes through
    // the catch block in #save.
    directory.writeFailure = failure;
    await cubit.prepare(PICTURE, bundle());
    await cubit.crop(cropper(Promise.resolve(bytes(1))));
    expect(cubit.state).toEqual(new WallpaperFailed(GENERAL));
    expect(debugLines).toEqual([String(failure)]);
  });

  it('ends in the error state when the picture cannot be cropped', async () => {
    const { cubit } = setUp();
    await cubit.prepare(PICTURE, bundle());
    await cubit.crop(
      cropper(Promise.reject(new Error('The cropped picture could not be encoded'))),
    );
    expect(cubit.state).toEqual(new WallpaperFailed(GENERAL));
  });
});

describe('WallpaperCubit pressed again while a flow runs', () => {
  it('shows the newer picture even when the earlier load answers last', async () => {
    const { cubit } = setUp();
    const first = deferred<Uint8Array>();
    const firstRun = cubit.prepare(
      PICTURE,
      bundle(() => first.promise),
    );
    await cubit.prepare(
      PICTURE,
      bundle(() => Promise.resolve(bytes(2))),
    );
    first.resolve(bytes(1));
    await firstRun;
    // Both runs use the same picture, so the bytes tell them apart: 2 comes from the newer load, 1
    // from the dropped one.
    expect(cubit.state).toEqual(new WallpaperCropping(PICTURE, bytes(2)));
  });

  it('stays busy until the newer load answers when the earlier one answers first', async () => {
    const { cubit } = setUp();
    const first = deferred<Uint8Array>();
    const second = deferred<Uint8Array>();
    const runs = [
      cubit.prepare(
        PICTURE,
        bundle(() => first.promise),
      ),
      cubit.prepare(
        PICTURE,
        bundle(() => second.promise),
      ),
    ];
    first.resolve(bytes(1));
    await runs[0];
    // The first answer belongs to attempt 1 while 2 is current, so it emits nothing and the
    // indicator stays up for the second load.
    expect(cubit.state).toBeInstanceOf(WallpaperBusy);
    second.resolve(bytes(2));
    await runs[1];
    expect(cubit.state).toEqual(new WallpaperCropping(PICTURE, bytes(2)));
  });

  it('drops a late failure of the earlier load (logged, not shown)', async () => {
    const { cubit } = setUp();
    const first = deferred<Uint8Array>();
    const firstRun = cubit.prepare(
      PICTURE,
      bundle(() => first.promise),
    );
    await cubit.prepare(PICTURE, bundle());
    first.reject(new SocketError('offline'));
    await firstRun;
    expect(cubit.state).toEqual(new WallpaperCropping(PICTURE, bytes(1, 2, 3)));
    // A superseded attempt skips the emit in #fail but still reaches the debug print.
    expect(debugLines).toEqual(['SocketError: offline']);
  });

  it('a new press while a crop is written drops that crop, whose write cannot land after a newer one', async () => {
    const { cubit, directory } = setUp();
    const held = deferred<void>();
    // Holds back the first write until the test releases it.
    directory.gates = [held.promise];
    await cubit.prepare(PICTURE, bundle());
    const oldCrop = cubit.crop(cropper(Promise.resolve(bytes(1))));
    // Lets the old crop reach the directory before the next press. Were its write not yet started,
    // #save would skip it as abandoned and only the second write would be recorded.
    await settle();
    await cubit.prepare(PICTURE, bundle());
    expect(cubit.state).toBeInstanceOf(WallpaperCropping);
    const newCrop = cubit.crop(cropper(Promise.resolve(bytes(2))));
    await settle();
    held.resolve();
    await Promise.all([oldCrop, newCrop]);
    // The new write waits behind the held one in the #writes chain, so the old bytes land first
    // and the new ones replace them. The old attempt is stale by then and emits no file.
    expect(directory.written).toEqual([bytes(1), bytes(2)]);
    expect(directory.files.get('cropped_image.jpg')).toEqual(bytes(2));
    expect(cubit.state).toEqual(new WallpaperFileReady(CROPPED));
  });

  it('a crop that answers after the crop screen was closed is dropped', async () => {
    const { cubit, directory } = setUp();
    const crop = deferred<Uint8Array>();
    await cubit.prepare(PICTURE, bundle());
    const cropping = cubit.crop(cropper(crop.promise));
    cubit.cancel();
    crop.resolve(bytes(1));
    await cropping;
    expect(cubit.state).toBeInstanceOf(WallpaperIdle);
    // crop checks the attempt again before saving, so an abandoned result is not even queued for
    // writing.
    expect(directory.written).toEqual([]);
  });
});
