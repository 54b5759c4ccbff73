/*
 * Exercises the path a gallery picture takes to the share sheet, and the rounding that picks the
 * picture from a pager position. `setUp` wires a real `PictureSharer` to an in-memory directory
 * and mocked asset loading and share sheet, so a share runs load, write, read and hand-over
 * without a browser. Tests then look at the names the directory recorded, the arguments the sheet
 * received and the result of the promise. The failure cases replace one collaborator's answer
 * before sharing and also check what reached the debug log.
 */
import { describe, expect, it, vi } from 'vitest';

import { GalleryPicture } from '../catalogue/activities';
import { AssetNotFound, type AssetBundle } from '../platform/asset-bundle';
import type { ShareFile, ShareOptions, ShareOutcome } from '../platform/share-sheet';
import { captureDebugPrint } from '../test-support/diagnostics';
import { MemoryDirectory } from '../test-support/temporary-directory';

import { PictureSharer, shareIndex } from './sharing';

/**
 * The id and extension go into the asset path, and the shared file name comes from that path's
 * last segment. The title only fills the constructor's other arguments, so the default "Images
 * (29)" never shows up in a written name.
 */
function picture(overrides: { id?: string; extension?: string; title?: string } = {}) {
  const { id = '1682531288840', extension = '.jpg', title = 'Images (29)' } = overrides;
  return new GalleryPicture(
    `downloaded_assets/photogallery_1608762642_3215d7ab5f/file_${id}${extension}`,
    title,
    '',
    `${title}${extension}`,
  );
}

/**
 * `outcome` is what the share sheet answers, "shared" by default. Each call builds its own
 * directory and mocks, so recorded writes and calls start empty in each test, and a test can
 * change one fake before it shares.
 */
function setUp(outcome: () => Promise<ShareOutcome> = () => Promise.resolve('shared')) {
  const directory = new MemoryDirectory();
  const assets = {
    url: (path: string) => path,
    load: vi.fn<AssetBundle['load']>(() => Promise.resolve(Uint8Array.of(0xff, 0xd8))),
  };
  const shareSheet = {
    shareFiles:
      vi.fn<(files: readonly ShareFile[], options?: ShareOptions) => Promise<ShareOutcome>>(
        outcome,
      ),
  };
  const sharer = new PictureSharer({ assets, temporaryDirectory: directory, shareSheet });
  return { sharer, directory, assets, shareSheet };
}

const debugLines = captureDebugPrint();

describe('shareIndex', () => {
  it.each([
    [undefined, 0],
    [null, 0],
    [Number.NaN, 0],
    [0, 0],
    [2.4, 2],
    [2.5, 3],
    [2.6, 3],
    [3, 3],
    [-0.4, 0],
    [-1.5, -2],
  ])('page %s is picture %s', (page, index) => {
    // `Object.is` tells 0 from -0, which `===` does not. For -0.4 the sign is -1 and the rounded
    // size 0, giving -0, and only the added 0 turns that into the 0 expected here. For -1.5 it is
    // -1 times 2, so -2.
    expect(Object.is(shareIndex(page), index)).toBe(true);
  });
});

describe('PictureSharer', () => {
  it('copies the asset as file_<id>.jpg to the temporary directory and offers that file as image/jpeg', async () => {
    const { sharer, directory, assets, shareSheet } = setUp();
    const target = picture();
    await expect(sharer.share(target)).resolves.toBe('shared');
    expect(assets.load).toHaveBeenCalledWith(target.image, { signal: undefined });
    expect(directory.writes).toEqual(['file_1682531288840.jpg']);
    expect(shareSheet.shareFiles.mock.calls[0]?.[0]).toEqual([
      { name: 'file_1682531288840.jpg', mimeType: 'image/jpeg', bytes: Uint8Array.of(0xff, 0xd8) },
    ]);
  });

  it('types a .jpeg picture as image/jpeg too', async () => {
    const { sharer, shareSheet } = setUp();
    await sharer.share(picture({ id: '7', extension: '.jpeg' }));
    expect(shareSheet.shareFiles.mock.calls[0]?.[0]).toMatchObject([
      { name: 'file_7.jpeg', mimeType: 'image/jpeg' },
    ]);
  });

  it('sharing the same picture twice writes the same file twice and offers it twice', async () => {
    const { sharer, directory, shareSheet } = setUp();
    await sharer.share(picture());
    await sharer.share(picture());
    expect(directory.writes).toEqual(['file_1682531288840.jpg', 'file_1682531288840.jpg']);
    expect(shareSheet.shareFiles).toHaveBeenCalledTimes(2);
  });

  it('shares the picture of the page the pager settled nearest to', async () => {
    const { sharer, directory } = setUp();
    const pictures = [picture({ id: '1' }), picture({ id: '2' }), picture({ id: '3' })];
    // 1.6 rounds to index 2, the picture with id 3; an undefined page falls back to index 0, the
    // picture with id 1. Hence the order of the names below.
    await sharer.sharePage(pictures, 1.6);
    await sharer.sharePage(pictures, undefined);
    expect(directory.writes).toEqual(['file_3.jpg', 'file_1.jpg']);
  });

  it('passes the share sheet on the word that it has the file', async () => {
    const { sharer, shareSheet } = setUp();
    const onHandedOver = vi.fn();
    await sharer.share(picture(), { onHandedOver });
    expect(shareSheet.shareFiles.mock.calls[0]?.[1]).toEqual({ onHandedOver });
  });

  // Each case holds one step of the share until released, and says what was written meanwhile.
  type Hold = (release: () => void) => void;
  // Each arrange function takes the set-up first and then `hold`, which it calls with the function
  // that lets the blocked step go on. The last entry lists the names expected in the directory
  // afterwards.
  it.each<[string, (s: ReturnType<typeof setUp>) => (hold: Hold) => void, string[]]>([
    [
      'the picture loads',
      (s) => (hold) => {
        s.assets.load.mockImplementation(
          (_path, options) =>
            new Promise((resolve, reject) => {
              // The load settles either by release or by abort, whichever comes first. The test
              // aborts first, so the promise rejects with the signal's own reason, which `share`
              // recognises by identity and turns into "cancelled"; the later release has no
              // effect.
              hold(() => resolve(Uint8Array.of(1)));
              options?.signal?.addEventListener('abort', () => reject(options.signal?.reason));
            }),
        );
      },
      [],
    ],
    [
      'the copy is written',
      (s) => (hold) => {
        // This write ignores the signal: it waits for release and then does the real write. The
        // copy is therefore made even though the share was called off, and the check after the
        // write is what stops the hand-over.
        s.directory.write = async function (this: MemoryDirectory, name, bytes) {
          await new Promise<void>((resolve) => hold(resolve));
          return MemoryDirectory.prototype.write.call(this, name, bytes);
        };
      },
      ['file_1682531288840.jpg'],
    ],
  ])('called off while %s, it hands nothing over', async (_, arrange, written) => {
    const s = setUp();
    // Does nothing until the held step starts and puts its own release function here.
    let release: () => void = () => {};
    arrange(s)((go) => (release = go));
    const controller = new AbortController();
    const sharing = s.sharer.share(picture(), { signal: controller.signal });
    // Lets the pending promise steps run, so the share has reached the held step before the abort.
    // Without this turn the write case would be cancelled right after loading, and nothing would
    // be written.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Abort comes before release; the other way round the step could finish and the share go on.
    controller.abort();
    release();
    await expect(sharing).resolves.toBe('cancelled');
    expect(s.directory.writes).toEqual(written);
    expect(s.shareSheet.shareFiles).not.toHaveBeenCalled();
    // Calling a share off is no failure, so it leaves no line in the log.
    expect(debugLines).toEqual([]);
  });

  it('a dismissed share sheet is not an error', async () => {
    const { sharer } = setUp(() => Promise.resolve('dismissed'));
    await expect(sharer.share(picture())).resolves.toBe('dismissed');
    expect(debugLines).toEqual([]);
  });

  // `breakIt` returns `unknown` because some entries give back a mock and others the value of an
  // assignment; the result is not used.
  it.each<[string, (s: ReturnType<typeof setUp>) => unknown]>([
    [
      'the asset cannot be loaded',
      (s) => s.assets.load.mockRejectedValue(new AssetNotFound('x', 404)),
    ],
    ['there is no temporary directory', (s) => (s.directory.unavailable = true)],
    [
      'the write fails',
      (s) => (s.directory.writeFailure = new DOMException('full', 'QuotaExceededError')),
    ],
    [
      'the share sheet fails',
      (s) => s.shareSheet.shareFiles.mockRejectedValue(new DOMException('no', 'NotAllowedError')),
    ],
  ])('when %s, the error is logged and the flow ends quietly', async (_, breakIt) => {
    const s = setUp();
    breakIt(s);
    await expect(s.sharer.share(picture())).resolves.toBe('failed');
    // Exactly one line: the error is logged once, on its way to the "failed" result.
    expect(debugLines).toHaveLength(1);
  });

  it('a fault in the code is not swallowed', async () => {
    const { sharer, assets } = setUp();
    const fault = new TypeError('x is not a function');
    assets.load.mockRejectedValue(fault);
    // `toBe` requires the very same error object, so the fault must be rethrown as it is, neither
    // wrapped nor turned into "failed".
    await expect(sharer.share(picture())).rejects.toBe(fault);
  });
});
