/*
 * Runs SetWallpaperCubit against scripted wallpaper services and checks the calls it makes, the
 * states it reports and the lines it logs. Most tests queue ready answers through `service` and
 * collect the emitted states through `setUp`. Tests about timing use deferred promises instead, so
 * that they can hold a service call open while they act.
 */
import { describe, expect, it, vi } from 'vitest';

import { WallpaperLocation } from '../catalogue/enums';
import type { TemporaryFile } from '../platform/temporary-directory';
import type {
  WallpaperLocationCode,
  WallpaperOutcome,
  WallpaperService,
} from '../platform/wallpaper-service';
import { deferred } from '../test-support/deferred';
import { captureDebugPrint } from '../test-support/diagnostics';

import {
  SetWallpaperCubit,
  SetWallpaperDismissed,
  SetWallpaperDone,
  SetWallpaperFailed,
  SetWallpaperRunning,
  type SetWallpaperState,
} from './set-wallpaper-cubit';

/**
 * Only `path` reaches the service; the cubit does not read `name`.
 */
const FILE: TemporaryFile = { path: 'tmp:/dir/cropped_image.jpg', name: 'cropped_image.jpg' };

type Answer = WallpaperOutcome | Error;

/** A service that answers its calls with `answers` in turn (an Error is thrown). */
function service(...answers: Answer[]) {
  return {
    setWallpaperFromFile: vi.fn<WallpaperService['setWallpaperFromFile']>(() => {
      // Takes the answers from the front of the list. Once they run out each call answers 'set',
      // so `service()` without arguments succeeds every time.
      const answer = answers.shift() ?? 'set';
      // An Error becomes a rejected promise, so it surfaces at the cubit's `await` and not as a
      // synchronous throw.
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
    }),
  };
}

/**
 * Recording starts after construction, so the initial idle state is not in `states` and the lists
 * begin with the first Running.
 */
function setUp(wallpaper: WallpaperService) {
  const cubit = new SetWallpaperCubit(wallpaper);
  const states: SetWallpaperState[] = [];
  cubit.subscribe((state) => states.push(state));
  return { cubit, states };
}

/**
 * Shared by the whole suite. The tests compare it with exact lists, so it has to be empty when
 * each of them starts.
 */
const debugLines = captureDebugPrint();

describe('SetWallpaperCubit', () => {
  // The comparison covers number and order of calls: "both" must give exactly [path, 1] and then
  // [path, 2].
  it.each([
    [WallpaperLocation.homeScreen, [1]],
    [WallpaperLocation.lockScreen, [2]],
    [WallpaperLocation.both, [1, 2]],
  ])('%s calls the service with the file path and codes %o', async (location, codes) => {
    const wallpaper = service();
    const { cubit } = setUp(wallpaper);
    await cubit.apply(FILE, location);
    expect(wallpaper.setWallpaperFromFile.mock.calls).toEqual(
      codes.map((code) => [FILE.path, code]),
    );
  });

  // The texts are spelled out here and not imported, so a change of wording in the cubit makes
  // these tests fail.
  const SET = new SetWallpaperDone('Wallpaper set');
  const SAVED = new SetWallpaperDone('Picture saved. Set it as wallpaper from your downloads.');
  const SHARED = new SetWallpaperDone('Picture shared. Set it as wallpaper from there.');

  it.each<[WallpaperOutcome, SetWallpaperState]>([
    ['set', SET],
    ['downloaded', SAVED],
    ['shared', SHARED],
    ['dismissed', new SetWallpaperDismissed()],
    ['failed', new SetWallpaperFailed()],
  ])('an answer of "%s" ends in %o', async (answer, expected) => {
    const { cubit, states } = setUp(service(answer));
    await cubit.apply(FILE, WallpaperLocation.homeScreen);
    expect(states).toEqual([new SetWallpaperRunning(), expected]);
    expect(debugLines).toEqual([]);
  });

  // The last column counts service calls. A failure does not stop "Both", and the second answer
  // wins, so 'set' then 'failed' ends as failed. 'dismissed' does stop it: one call is made and
  // the queued 'shared' is never taken.
  it.each<[string, Answer[], SetWallpaperState, number]>([
    ['first fails, second succeeds', ['failed', 'set'], SET, 2],
    ['first succeeds, second fails', ['set', 'failed'], new SetWallpaperFailed(), 2],
    ['both hand the picture over alike', ['shared', 'shared'], SHARED, 2],
    ['the user dismisses the first sheet', ['dismissed', 'shared'], new SetWallpaperDismissed(), 1],
  ])('"Both": %s', async (_, answers, expected, calls) => {
    const wallpaper = service(...answers);
    const { cubit } = setUp(wallpaper);
    await cubit.apply(FILE, WallpaperLocation.both);
    expect(cubit.state).toEqual(expected);
    expect(wallpaper.setWallpaperFromFile).toHaveBeenCalledTimes(calls);
  });

  it('"Both" makes the lock-screen call only once the home-screen call has answered', async () => {
    const home = deferred<WallpaperOutcome>();
    const wallpaper = {
      setWallpaperFromFile: vi.fn((_: string, code: WallpaperLocationCode) =>
        code === 1 ? home.promise : Promise.resolve<WallpaperOutcome>('set'),
      ),
    };
    const { cubit } = setUp(wallpaper);
    const applying = cubit.apply(FILE, WallpaperLocation.both);
    // apply reaches its first service call synchronously and then waits on `home`. Letting a
    // microtask pass shows that the second call is really held back and not merely late.
    await Promise.resolve();
    expect(wallpaper.setWallpaperFromFile).toHaveBeenCalledTimes(1);
    home.resolve('set');
    await applying;
    expect(wallpaper.setWallpaperFromFile.mock.calls.map(([, code]) => code)).toEqual([1, 2]);
  });

  // The rejection leaves the loop over the codes, so even "Both" makes a single call and the lock
  // screen is not tried.
  it.each([WallpaperLocation.homeScreen, WallpaperLocation.both])(
    'a service that throws (%s) is logged and reported as "There was an error."',
    async (location) => {
      const wallpaper = service(new Error('no wallpaper manager'));
      const { cubit } = setUp(wallpaper);
      await cubit.apply(FILE, location);
      expect(cubit.state).toEqual(new SetWallpaperFailed());
      expect((cubit.state as SetWallpaperFailed).message).toBe('There was an error.');
      expect(debugLines).toEqual(['Error: no wallpaper manager']);
      expect(wallpaper.setWallpaperFromFile).toHaveBeenCalledTimes(1);
    },
  );

  // The Running between the two results is what keeps the second from being equal to the state
  // already held.
  it('reports every result, also two equal ones in a row', async () => {
    const { cubit, states } = setUp(service('set', 'set'));
    await cubit.apply(FILE, WallpaperLocation.homeScreen);
    await cubit.apply(FILE, WallpaperLocation.homeScreen);
    expect(states).toEqual([
      new SetWallpaperRunning(),
      new SetWallpaperDone('Wallpaper set'),
      new SetWallpaperRunning(),
      new SetWallpaperDone('Wallpaper set'),
    ]);
  });

  // The second apply raises the attempt number to 2, so when the first finally gets 'set' its own
  // number, 1, no longer matches and it returns silently. Two applies leave one Running in the
  // list because the second is emitted while the cubit is already in that state.
  it('when applies overlap, only the last one reports', async () => {
    const first = deferred<WallpaperOutcome>();
    const answers = [first.promise, Promise.resolve<WallpaperOutcome>('failed')];
    const { cubit, states } = setUp({ setWallpaperFromFile: () => answers.shift()! });
    const firstRun = cubit.apply(FILE, WallpaperLocation.homeScreen);
    await cubit.apply(FILE, WallpaperLocation.lockScreen);
    first.resolve('set');
    await firstRun;
    expect(states).toEqual([new SetWallpaperRunning(), new SetWallpaperFailed()]);
  });

  // No newer apply exists here, so the attempt number still matches and only the `isClosed` check
  // holds the result back. The pending promise must still resolve, not reject.
  it('emits nothing once closed while the service works', async () => {
    const answer = deferred<WallpaperOutcome>();
    const { cubit, states } = setUp({ setWallpaperFromFile: () => answer.promise });
    const applying = cubit.apply(FILE, WallpaperLocation.homeScreen);
    cubit.close();
    answer.resolve('set');
    await expect(applying).resolves.toBeUndefined();
    expect(states).toEqual([new SetWallpaperRunning()]);
  });
});
