/*
 * Checks the temporary directory against an in-memory file system: writing, reading, refusals, and
 * calls that never settle. `setUp` puts a `MemoryFolder` behind a mocked `getDirectory`, and tests
 * reach through `root` to the stored handles to make a file fail or stall. A handle exists only
 * after an operation has created it, so these tests first write a file or ask for the path. The
 * time-limit tests run on fake timers, which are switched on before the first operation.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import {
  OpfsTemporaryDirectory,
  TemporaryDirectoryUnavailable,
  nameInDirectory,
  type DirectoryHandleLike,
  type FileHandleLike,
  type StorageManagerLike,
  type WritableFileLike,
} from './temporary-directory';
import { TimedOut } from './time-limit';

const notFound = () => new DOMException('not found', 'NotFoundError');

/** An in-memory stand-in for OPFS: a writable's data replaces the file's content when it closes. */
class MemoryFile implements FileHandleLike {
  content = new Uint8Array();
  failWrites = false;
  /**
   * The reasons passed to `abort`, one entry per aborted writable.
   */
  readonly aborted: unknown[] = [];
  getFile(): Promise<Blob> {
    return Promise.resolve(new Blob([this.content]));
  }
  createWritable(): Promise<WritableFileLike> {
    // Written data gathers here and reaches `content` only in `close`. A writable that is aborted
    // or never closed therefore leaves the old content readable.
    let pending = new Uint8Array();
    return Promise.resolve({
      write: (data) => {
        if (this.failWrites) return Promise.reject(new DOMException('full', 'QuotaExceededError'));
        // Successive writes to one writable append to each other; each new writable starts empty.
        pending = new Uint8Array([...pending, ...data]);
        return Promise.resolve();
      },
      close: () => {
        this.content = pending;
        return Promise.resolve();
      },
      abort: (reason) => {
        this.aborted.push(reason);
        return Promise.resolve();
      },
    });
  }
}

/**
 * Folders and files are found by name. A missing one is made only when `create` is set; otherwise
 * the call rejects with `NotFoundError`, as the browser's file system does.
 */
class MemoryFolder implements DirectoryHandleLike {
  readonly folders = new Map<string, MemoryFolder>();
  readonly files = new Map<string, FileHandleLike>();
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<DirectoryHandleLike> {
    let folder = this.folders.get(name);
    if (!folder && options?.create) this.folders.set(name, (folder = new MemoryFolder()));
    return folder ? Promise.resolve(folder) : Promise.reject(notFound());
  }
  getFileHandle(name: string, options?: { create?: boolean }): Promise<FileHandleLike> {
    let file = this.files.get(name);
    if (!file && options?.create) this.files.set(name, (file = new MemoryFile()));
    return file ? Promise.resolve(file) : Promise.reject(notFound());
  }
}

function setUp() {
  const root = new MemoryFolder();
  // `getDirectory` is a mock so that a test can make a single call fail or hang while later calls
  // get the same root again.
  const storage = { getDirectory: vi.fn(() => Promise.resolve<DirectoryHandleLike>(root)) };
  return { root, storage, directory: new OpfsTemporaryDirectory(storage) };
}

const text = (value: string) => new TextEncoder().encode(value);

describe('OpfsTemporaryDirectory', () => {
  it('writes a file under the directory path and reads it back', async () => {
    const { directory } = setUp();
    const file = await directory.write('cropped_image.jpg', text('jpeg'));
    expect(file).toEqual({
      path: `${await directory.path()}/cropped_image.jpg`,
      name: 'cropped_image.jpg',
    });
    expect(await directory.exists('cropped_image.jpg')).toBe(true);
    expect(new TextDecoder().decode(await directory.read('cropped_image.jpg'))).toBe('jpeg');
  });

  it('a second write replaces the whole content', async () => {
    const { directory } = setUp();
    await directory.write('a.jpg', text('a long first content'));
    // The second content is shorter, 5 bytes against 20, so a leftover tail of the first would
    // show when it is read back.
    await directory.write('a.jpg', text('short'));
    expect(new TextDecoder().decode(await directory.read('a.jpg'))).toBe('short');
  });

  it('knows a missing file as missing', async () => {
    const { directory } = setUp();
    expect(await directory.exists('none.jpg')).toBe(false);
    await expect(directory.read('none.jpg')).rejects.toThrow('none.jpg');
  });

  it.each<[string, StorageManagerLike | undefined]>([
    ['no storage manager', undefined],
    ['no OPFS', {}],
    [
      'OPFS refused',
      { getDirectory: () => Promise.reject(new DOMException('denied', 'SecurityError')) },
    ],
  ])(
    'with %s, every operation fails with "Unable to get temporary directory"',
    async (_, storage) => {
      const directory = new OpfsTemporaryDirectory(storage);
      // The operations are kept as functions so that each starts only when its turn comes and its
      // rejection is handled at once.
      for (const operation of [
        () => directory.path(),
        () => directory.write('a.jpg', text('x')),
        () => directory.read('a.jpg'),
        () => directory.exists('a.jpg'),
      ]) {
        // Success becomes undefined, so an operation that wrongly succeeds fails the class check
        // below.
        const failure = await operation().then(
          () => undefined,
          (error: unknown) => error,
        );
        expect(failure).toBeInstanceOf(TemporaryDirectoryUnavailable);
        expect((failure as Error).message).toBe('Unable to get temporary directory');
      }
    },
  );

  it('tries again after the directory was refused once', async () => {
    const { directory, storage, root } = setUp();
    // Only the next call is refused; the one after it falls back to the default and returns the
    // root.
    storage.getDirectory.mockRejectedValueOnce(new DOMException('denied', 'SecurityError'));
    await expect(directory.path()).rejects.toBeInstanceOf(TemporaryDirectoryUnavailable);
    await expect(directory.write('a.jpg', text('x'))).resolves.toMatchObject({ name: 'a.jpg' });
    expect(root.folders.size).toBe(1);
  });

  it('a failing write is aborted and reported, and leaves the old content', async () => {
    const { directory, root } = setUp();
    await directory.write('a.jpg', text('old'));
    // The root has a single folder at this point, so the test needs no knowledge of its name.
    const handle = [...root.folders.values()][0]!.files.get('a.jpg') as MemoryFile;
    handle.failWrites = true;
    await expect(directory.write('a.jpg', text('new'))).rejects.toThrow('full');
    // The failed writable was aborted, not closed; closing it would have replaced "old" with the
    // data gathered so far.
    expect(handle.aborted).toHaveLength(1);
    expect(new TextDecoder().decode(await directory.read('a.jpg'))).toBe('old');
  });

  it('fails cleanly where files cannot be written from the page', async () => {
    const { directory, root } = setUp();
    // Asking for the path creates the folder, which the next statement needs in order to plant its
    // file.
    await directory.path();
    // This handle can be read but has no `createWritable`.
    [...root.folders.values()][0]!.files.set('a.jpg', {
      getFile: () => Promise.resolve(new Blob()),
    });
    await expect(directory.write('a.jpg', text('x'))).rejects.toThrow('cannot write files');
  });

  // Besides the dot names, both kinds of slash are refused, so a name cannot lead out of the
  // directory or into a subfolder.
  it.each(['', '.', '..', '../a.jpg', 'a/b.jpg', 'a\\b.jpg'])(
    'refuses %o as a file name',
    async (name) => {
      const { directory } = setUp();
      await expect(directory.write(name, text('x'))).rejects.toThrow('Not a plain file name');
    },
  );
});

describe('OpfsTemporaryDirectory calls that never settle', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // Neither resolves nor rejects. Being generic, it can replace any of the promise-returning
  // methods.
  const never = <T>() => new Promise<T>(() => {});

  /** `operation`'s rejection, once it has come; undefined while it has not. */
  async function failureAfter(operation: Promise<unknown>, ms: number) {
    let failure: unknown;
    // The handler is attached before the clock moves, so a rejection that arrives meanwhile is not
    // left unhandled.
    operation.catch((error: unknown) => (failure = error));
    // The async variant also lets promise callbacks run between timers, which a rejection needs to
    // reach the handler above.
    await vi.advanceTimersByTimeAsync(ms);
    return failure;
  }

  it('a file system that does not open fails after 10 s, and the next call tries again', async () => {
    vi.useFakeTimers();
    const { directory, storage } = setUp();
    storage.getDirectory.mockImplementationOnce(never);
    const opening = directory.path();
    expect(await failureAfter(opening, 9_999)).toBeUndefined();
    // The same promise is watched again: 9,999 ms have passed without a failure, and 1 ms more
    // completes the 10 s.
    const failure = await failureAfter(opening, 1);
    expect(failure).toBeInstanceOf(TemporaryDirectoryUnavailable);
    expect((failure as Error).cause).toBeInstanceOf(TimedOut);
    // Only the first opening hangs. This call succeeds without the clock moving, so the failed
    // attempt was not kept.
    await expect(directory.path()).resolves.toBe('opfs:/temporary');
  });

  it.each<[string, (file: MemoryFile) => void]>([
    [
      'the data is never taken',
      (file) => {
        // The original method is bound before it is replaced; calling `file.createWritable` inside
        // the replacement would call itself.
        const open = file.createWritable.bind(file);
        // Only `write` stalls; `close` and `abort` stay those of the real in-memory writable.
        file.createWritable = async () => ({ ...(await open()), write: never });
      },
    ],
    ['the file never opens for writing', (file) => (file.createWritable = never)],
  ])('a write fails after 10 s when %s', async (_, stall) => {
    vi.useFakeTimers();
    const { directory, root } = setUp();
    await directory.write('a.jpg', text('old'));
    // The file is stalled after its first write, since that write creates it and must itself
    // succeed.
    stall([...root.folders.values()][0]!.files.get('a.jpg') as MemoryFile);
    const failure = await failureAfter(directory.write('a.jpg', text('new')), 10_000);
    expect(failure).toBeInstanceOf(TimedOut);
  });

  it('a writable that opens too late is closed unwritten, so it leaves the file unlocked', async () => {
    vi.useFakeTimers();
    const { directory, root } = setUp();
    await directory.write('a.jpg', text('old'));
    const file = [...root.folders.values()][0]!.files.get('a.jpg') as MemoryFile;
    const open = file.createWritable.bind(file);
    let late!: () => void;
    // The opening is held back until the test calls `late`, which then opens a real in-memory
    // writable and hands it to the write that has been waiting.
    file.createWritable = () => new Promise((resolve) => (late = () => void open().then(resolve)));
    await failureAfter(directory.write('a.jpg', text('new')), 10_000);
    late();
    // Advancing by 0 ms passes no time but lets the pending promise callbacks run, so the late
    // writable reaches its clean-up.
    await vi.advanceTimersByTimeAsync(0);
    // One abort shows that the late writable was released, and the old content below shows that it
    // was not committed.
    expect(file.aborted).toHaveLength(1);
    expect(new TextDecoder().decode(await directory.read('a.jpg'))).toBe('old');
  });

  it('a read fails after 10 s when the file never arrives', async () => {
    vi.useFakeTimers();
    const { directory, root } = setUp();
    await directory.write('a.jpg', text('x'));
    ([...root.folders.values()][0]!.files.get('a.jpg') as MemoryFile).getFile = never;
    expect(await failureAfter(directory.read('a.jpg'), 10_000)).toBeInstanceOf(TimedOut);
  });
});

describe('nameInDirectory', () => {
  // Only a file directly inside the directory has a name here. `opfs:/temporaryx/a.jpg` begins
  // with the same text but lies in another folder, so comparing prefixes without the slash would
  // wrongly accept it.
  it.each([
    ['opfs:/temporary/cropped_image.jpg', 'cropped_image.jpg'],
    ['opfs:/temporary/sub/cropped_image.jpg', undefined],
    ['opfs:/temporary/', undefined],
    ['opfs:/temporaryx/a.jpg', undefined],
    ['/elsewhere/a.jpg', undefined],
  ])('%s → %s', (path, expected) => {
    expect(nameInDirectory('opfs:/temporary', path)).toBe(expected);
  });
});
