/*
 * Runs the browser wallpaper service against an in-memory directory holding one three-byte
 * picture, a mocked share sheet and a clock moved by hand. Each test builds its own service, since
 * a service remembers its last home-screen call and compares the next call with it. The tests then
 * check the answers and how often the share sheet was reached, which tells a new handing from an
 * answer repeated out of memory.
 */
import { describe, expect, it, vi } from 'vitest';

import { MemoryDirectory } from '../test-support/temporary-directory';

import type { ShareFile, ShareOutcome } from './share-sheet';
import {
  BrowserWallpaperService,
  PAIR_WINDOW_MS,
  type WallpaperLocationCode,
  type WallpaperOutcome,
} from './wallpaper-service';

/**
 * Has to lie in the directory whose path the service asks for, or the call rejects before reading
 * anything.
 */
const PATH = 'tmp:/dir/cropped_image.jpg';

function setUp(outcome: ShareOutcome | DOMException = 'shared') {
  const directory = new MemoryDirectory([['cropped_image.jpg', Uint8Array.of(1, 2, 3)]]);
  // The promise is made inside the mock, so a rejection exists only once the service has called
  // and is awaiting it.
  const shareFiles = vi.fn<(files: readonly ShareFile[]) => Promise<ShareOutcome>>(() =>
    typeof outcome === 'string' ? Promise.resolve(outcome) : Promise.reject(outcome),
  );
  // Time stands still unless `advance` moves it, so consecutive calls are 0 ms apart and fall
  // within the pair window.
  let now = 1_000_000;
  const service = new BrowserWallpaperService({
    temporaryDirectory: directory,
    shareSheet: { shareFiles },
    now: () => now,
  });
  const advance = (ms: number) => (now += ms);
  const run = async (...codes: WallpaperLocationCode[]) => {
    const answers: WallpaperOutcome[] = [];
    // Awaited one by one: the service stores a home-screen answer only after the sheet settles, so
    // an overlapping lock-screen call would find nothing to pair with.
    for (const code of codes) answers.push(await service.setWallpaperFromFile(PATH, code));
    return answers;
  };
  return { service, directory, shareFiles, advance, run };
}

describe('BrowserWallpaperService', () => {
  it('hands the picture in the file to the user, named and typed', async () => {
    const { shareFiles, run } = setUp();
    expect(await run(1)).toEqual(['shared']);
    expect(shareFiles).toHaveBeenCalledWith([
      { name: 'cropped_image.jpg', mimeType: 'image/jpeg', bytes: Uint8Array.of(1, 2, 3) },
    ]);
  });

  it.each<ShareOutcome>(['shared', 'downloaded', 'dismissed'])(
    'never answers "set": it says how the picture went (%s)',
    async (outcome) => {
      const { run } = setUp(outcome);
      expect(await run(2)).toEqual([outcome]);
    },
  );

  it.each<ShareOutcome>(['shared', 'downloaded', 'dismissed'])(
    '"Both" hands the file over once, and both calls answer alike (%s)',
    async (outcome) => {
      const { shareFiles, run } = setUp(outcome);
      expect(await run(1, 2)).toEqual([outcome, outcome]);
      expect(shareFiles).toHaveBeenCalledTimes(1);
    },
  );

  // The window is inclusive: at 2,000 ms a lock-screen call still pairs, at 2,001 ms it does not.
  // The rewritten file keeps its path, so only the byte comparison can tell it apart.
  it.each<[string, (s: ReturnType<typeof setUp>) => void]>([
    ['comes later than the rest of "Both" would', (s) => s.advance(PAIR_WINDOW_MS + 1)],
    [
      'finds the file rewritten',
      (s) => s.directory.files.set('cropped_image.jpg', Uint8Array.of(9)),
    ],
  ])('a lock-screen call that %s hands the file over again', async (_, between) => {
    const s = setUp();
    await s.run(1);
    between(s);
    await s.run(2);
    expect(s.shareFiles).toHaveBeenCalledTimes(2);
  });

  // Every call clears the remembered one, and only a home-screen call stores a new one. For 1, 2,
  // 2 the first lock call uses up the pair and the second shares again, giving two handings.
  it.each<[string, WallpaperLocationCode[], number]>([
    ['home twice', [1, 1], 2],
    ['lock then home', [2, 1], 2],
    ['home, lock, lock', [1, 2, 2], 2],
  ])('only a home-then-lock pair is one handing: %s', async (_, codes, handings) => {
    const { shareFiles, run } = setUp();
    await run(...codes);
    expect(shareFiles).toHaveBeenCalledTimes(handings);
  });

  it('a failing share sheet is a failure of the call', async () => {
    const { service } = setUp(new DOMException('no gesture', 'NotAllowedError'));
    await expect(service.setWallpaperFromFile(PATH, 1)).rejects.toThrow('no gesture');
  });

  // The code is checked first, then the path, then the file is read; all three happen before
  // sharing, so the sheet stays untouched.
  it.each([
    ['a path outside the temporary directory', '/etc/passwd', 1],
    ['a file that is not there', 'tmp:/dir/missing.jpg', 1],
    ['an unknown location code', PATH, 3],
  ])('rejects %s', async (_, path, code) => {
    const { service, shareFiles } = setUp();
    await expect(
      service.setWallpaperFromFile(path, code as WallpaperLocationCode),
    ).rejects.toThrow();
    expect(shareFiles).not.toHaveBeenCalled();
  });
});
