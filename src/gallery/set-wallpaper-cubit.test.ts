import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { WallpaperLocation } from '../catalogue/enums';
import { resetDiagnostics, setDebugPrint } from '../platform/log';
import type { TemporaryFile } from '../platform/temporary-directory';
import type { WallpaperLocationCode, WallpaperService } from '../platform/wallpaper-service';

import {
  SetWallpaperCubit,
  SetWallpaperDone,
  SetWallpaperFailed,
  SetWallpaperRunning,
  type SetWallpaperState,
} from './set-wallpaper-cubit';

const FILE: TemporaryFile = { path: 'tmp:/dir/cropped_image.jpg', name: 'cropped_image.jpg' };

type Answer = number | undefined | Error;

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => {
    resolve = res;
  });
  return { promise, resolve };
}

/** A service that answers its calls with `answers` in turn (an Error is thrown). */
function service(...answers: Answer[]) {
  return {
    setWallpaperFromFile: vi.fn<WallpaperService['setWallpaperFromFile']>(() => {
      const answer = answers.length > 0 ? answers.shift() : 1;
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
    }),
  };
}

function setUp(wallpaper: WallpaperService) {
  const cubit = new SetWallpaperCubit(wallpaper);
  const states: SetWallpaperState[] = [];
  cubit.subscribe((state) => states.push(state));
  return { cubit, states };
}

let debugLines: string[];

beforeEach(() => {
  debugLines = [];
  setDebugPrint((text) => debugLines.push(text));
});

afterEach(() => {
  resetDiagnostics();
});

describe('SetWallpaperCubit', () => {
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

  it.each<[string, Answer, SetWallpaperState]>([
    ['no answer', undefined, new SetWallpaperDone('Wallpaper set')],
    ['1', 1, new SetWallpaperDone('Wallpaper set')],
    ['7', 7, new SetWallpaperDone('Wallpaper set')],
    ['0', 0, new SetWallpaperFailed()],
    ['-1', -1, new SetWallpaperFailed()],
  ])('an answer of %s ends in %o', async (_, answer, expected) => {
    const { cubit, states } = setUp(service(answer));
    await cubit.apply(FILE, WallpaperLocation.homeScreen);
    expect(states).toEqual([new SetWallpaperRunning(), expected]);
    expect(debugLines).toEqual([]);
  });

  it.each<[string, Answer[], SetWallpaperState]>([
    ['first fails by answer, second succeeds', [0, 1], new SetWallpaperDone('Wallpaper set')],
    ['first succeeds, second fails by answer', [1, 0], new SetWallpaperFailed()],
    ['no answer, then no answer', [undefined, undefined], new SetWallpaperDone('Wallpaper set')],
  ])('"Both": %s — the second answer decides', async (_, answers, expected) => {
    const { cubit } = setUp(service(...answers));
    await cubit.apply(FILE, WallpaperLocation.both);
    expect(cubit.state).toEqual(expected);
  });

  it('"Both" makes the lock-screen call only once the home-screen call has answered', async () => {
    const home = deferred<number | undefined>();
    const wallpaper = {
      setWallpaperFromFile: vi.fn((_: string, code: WallpaperLocationCode) =>
        code === 1 ? home.promise : Promise.resolve(1),
      ),
    };
    const { cubit } = setUp(wallpaper);
    const applying = cubit.apply(FILE, WallpaperLocation.both);
    await Promise.resolve();
    expect(wallpaper.setWallpaperFromFile).toHaveBeenCalledTimes(1);
    home.resolve(1);
    await applying;
    expect(wallpaper.setWallpaperFromFile.mock.calls.map(([, code]) => code)).toEqual([1, 2]);
  });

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

  it('reports every result, also two equal ones in a row', async () => {
    const { cubit, states } = setUp(service(1, 1));
    await cubit.apply(FILE, WallpaperLocation.homeScreen);
    await cubit.apply(FILE, WallpaperLocation.homeScreen);
    expect(states).toEqual([
      new SetWallpaperRunning(),
      new SetWallpaperDone('Wallpaper set'),
      new SetWallpaperRunning(),
      new SetWallpaperDone('Wallpaper set'),
    ]);
  });

  it('when applies overlap, only the last one reports', async () => {
    const first = deferred<number | undefined>();
    const answers = [first.promise, Promise.resolve(0)];
    const { cubit, states } = setUp({ setWallpaperFromFile: () => answers.shift()! });
    const firstRun = cubit.apply(FILE, WallpaperLocation.homeScreen);
    await cubit.apply(FILE, WallpaperLocation.lockScreen);
    first.resolve(1);
    await firstRun;
    expect(states).toEqual([new SetWallpaperRunning(), new SetWallpaperFailed()]);
  });

  it('emits nothing once closed while the service works', async () => {
    const answer = deferred<number | undefined>();
    const { cubit, states } = setUp({ setWallpaperFromFile: () => answer.promise });
    const applying = cubit.apply(FILE, WallpaperLocation.homeScreen);
    cubit.close();
    answer.resolve(1);
    await expect(applying).resolves.toBeUndefined();
    expect(states).toEqual([new SetWallpaperRunning()]);
  });
});
