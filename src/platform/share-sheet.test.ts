// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';

import {
  BrowserShareSheet,
  DOWNLOAD_URL_LIFETIME_MS,
  mimeTypeForFileName,
  ShareFailed,
  type ShareFile,
} from './share-sheet';

/**
 * Two bytes are enough: the share test expects a size of 2 and compares the content with this
 * array.
 */
const FILE: ShareFile = {
  name: 'file_1682531288840.jpg',
  mimeType: 'image/jpeg',
  bytes: Uint8Array.of(0xff, 0xd8),
};

/**
 * Builds a sheet over fakes and returns what they record. Without `nav` the sheet has no navigator
 * and goes straight to downloads; the document is the test environment's own, so anchors are
 * really attached and removed.
 */
function setUp(nav?: {
  canShare?: (data: { files: File[] }) => boolean;
  share?: (data: { files: File[] }) => Promise<void>;
}) {
  const later: Array<[() => void, number]> = [];
  const revoked: string[] = [];
  let next = 0;
  const sheet = new BrowserShareSheet({
    navigator: nav,
    document,
    // Counts up before use, so the first address is `blob:test/1`.
    createObjectURL: () => `blob:test/${++next}`,
    revokeObjectURL: (url) => revoked.push(url),
    // Keeps the task instead of running it, so a test decides when the delay is over and can check
    // the state before that.
    later: (task, ms) => later.push([task, ms]),
  });
  const clicked: HTMLAnchorElement[] = [];
  // The sheet creates its anchors itself, so the click is caught on the prototype; `this` is then
  // the anchor that was clicked.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    clicked.push(this);
  });
  return { sheet, later, revoked, clicked };
}

describe('mimeTypeForFileName', () => {
  // The last two cases both stop at the `dot <= 0` check: `no_extension` has no dot (-1), and the
  // only dot of `.hidden` is at 0, so it starts the name rather than an extension.
  it.each([
    ['file_1.jpg', 'image/jpeg'],
    ['file_1.JPEG', 'image/jpeg'],
    ['dir/picture.png', 'image/png'],
    ['archive.xyz', 'application/octet-stream'],
    ['no_extension', 'application/octet-stream'],
    ['.hidden', 'application/octet-stream'],
  ])('%s is %s', (name, type) => {
    expect(mimeTypeForFileName(name)).toBe(type);
  });
});

describe('BrowserShareSheet', () => {
  it('shares the files, typed and named, where the browser can share them', async () => {
    const share = vi.fn((_: { files: File[] }) => Promise.resolve());
    const { sheet, clicked } = setUp({ canShare: () => true, share });
    await expect(sheet.shareFiles([FILE])).resolves.toBe('shared');
    const [data] = share.mock.calls[0]!;
    expect(Object.keys(data)).toEqual(['files']);
    expect(data.files.map((f) => [f.name, f.type, f.size])).toEqual([
      ['file_1682531288840.jpg', 'image/jpeg', 2],
    ]);
    expect(new Uint8Array(await data.files[0]!.arrayBuffer())).toEqual(FILE.bytes);
    expect(clicked).toEqual([]);
  });

  it('a share sheet closed without a choice is dismissed, not an error', async () => {
    const { sheet } = setUp({
      canShare: () => true,
      // The name `AbortError` alone makes this a dismissal; the message plays no part.
      share: () => Promise.reject(new DOMException('cancelled', 'AbortError')),
    });
    await expect(sheet.shareFiles([FILE])).resolves.toBe('dismissed');
  });

  it.each([
    ['no gesture', new DOMException('no gesture', 'NotAllowedError')],
    ['data it will not take', new TypeError("Failed to execute 'share'")],
  ])('a share refused for %s is a failure of the sheet', async (_, refusal) => {
    const { sheet } = setUp({ canShare: () => true, share: () => Promise.reject(refusal) });
    // Turns the rejection into a value, so that its class and its cause can both be checked. An
    // outcome string, had the call resolved, would fail the class check.
    const failure = await sheet.shareFiles([FILE]).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ShareFailed);
    expect((failure as ShareFailed).cause).toBe(refusal);
  });

  it('tells that the sheet has the files while the user still chooses', async () => {
    // Assigned when the sheet calls `share`, since a promise runs its executor at once.
    let choose!: () => void;
    const { sheet } = setUp({
      canShare: () => true,
      share: () => new Promise<void>((resolve) => (choose = resolve)),
    });
    const onHandedOver = vi.fn();
    const sharing = sheet.shareFiles([FILE], { onHandedOver });
    // Holds before anything is awaited: `shareFiles` runs synchronously up to its wait for the
    // user's choice.
    expect(onHandedOver).toHaveBeenCalledTimes(1);
    choose();
    await expect(sharing).resolves.toBe('shared');
    expect(onHandedOver).toHaveBeenCalledTimes(1);
  });

  it('tells that the files are handed over once they are offered as downloads', async () => {
    const { sheet, clicked } = setUp();
    // Checks the order from inside the callback: called before the click, it would throw and make
    // `shareFiles` reject.
    const onHandedOver = vi.fn(() => expect(clicked).toHaveLength(1));
    await expect(sheet.shareFiles([FILE], { onHandedOver })).resolves.toBe('downloaded');
    expect(onHandedOver).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['has no Web Share', undefined],
    ['cannot share files', { canShare: () => false, share: () => Promise.resolve() }],
    [
      'throws when asked',
      {
        canShare: (): boolean => {
          throw new TypeError('bad data');
        },
        share: () => Promise.resolve(),
      },
    ],
  ])('offers a download where the browser %s, and frees its address later', async (_, nav) => {
    const { sheet, clicked, later, revoked } = setUp(nav);
    await expect(sheet.shareFiles([FILE])).resolves.toBe('downloaded');
    expect(clicked.map((a) => [a.download, a.getAttribute('href')])).toEqual([
      ['file_1682531288840.jpg', 'blob:test/1'],
    ]);
    // The anchor is in the document only for its click.
    expect(clicked[0]!.isConnected).toBe(false);
    expect(revoked).toEqual([]);
    expect(later.map(([, ms]) => ms)).toEqual([DOWNLOAD_URL_LIFETIME_MS]);
    later[0]![0]();
    expect(revoked).toEqual(['blob:test/1']);
  });
});
