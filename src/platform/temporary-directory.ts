import { DEVICE_CALL_LIMIT_MS, withTimeLimit } from './time-limit';

/**
 * A directory for files the app writes for a moment and hands on (a cropped wallpaper, a copy of
 * a picture to share). Files are named by a plain file name and answered as a path-like handle
 * (the directory's path, "/", the name) that the other device services accept.
 */

/** A file written in the temporary directory. */
export interface TemporaryFile {
  /** The directory's path, "/", then the name. */
  readonly path: string;
  readonly name: string;
}

const TEMPORARY_DIRECTORY_UNAVAILABLE = 'Unable to get temporary directory';

/** The platform has no temporary directory (or refuses it to this page). */
export class TemporaryDirectoryUnavailable extends Error {
  constructor(options?: { cause?: unknown }) {
    super(TEMPORARY_DIRECTORY_UNAVAILABLE, options);
    this.name = 'TemporaryDirectoryUnavailable';
  }
}

export interface TemporaryDirectory {
  /** The directory's path; rejects with `TemporaryDirectoryUnavailable` when there is none. */
  path(): Promise<string>;
  /** Creates the file if needed and replaces its content with `bytes`. */
  write(name: string, bytes: Uint8Array): Promise<TemporaryFile>;
  /** The file's content; rejects when there is no such file. */
  read(name: string): Promise<Uint8Array>;
  exists(name: string): Promise<boolean>;
}

/** The last "/"-separated segment of a path. */
export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * The name of the file `path` points to inside the directory at `directoryPath`, or undefined
 * when the path lies elsewhere.
 */
export function nameInDirectory(directoryPath: string, path: string): string | undefined {
  const prefix = `${directoryPath}/`;
  if (!path.startsWith(prefix)) return undefined;
  const name = path.slice(prefix.length);
  return isPlainFileName(name) ? name : undefined;
}

/** A single path segment: no separators, not "." or "..". */
export function isPlainFileName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[/\\\0]/.test(name);
}

function checkName(name: string): void {
  if (!isPlainFileName(name)) throw new Error(`Not a plain file name: '${name}'`);
}

// The slices of the File System Access API used here, so tests can pass an in-memory double.
export interface WritableFileLike {
  write(data: Uint8Array<ArrayBuffer>): Promise<void>;
  close(): Promise<void>;
  abort?(reason?: unknown): Promise<void>;
}

export interface FileHandleLike {
  getFile(): Promise<Blob>;
  createWritable?(): Promise<WritableFileLike>;
}

export interface DirectoryHandleLike {
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<DirectoryHandleLike>;
  getFileHandle(name: string, options?: { create?: boolean }): Promise<FileHandleLike>;
}

export interface StorageManagerLike {
  getDirectory?(): Promise<DirectoryHandleLike>;
}

/** The OPFS folder that holds the app's temporary files. */
const FOLDER = 'temporary';

function isDomError(error: unknown, ...names: string[]): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    names.includes((error as { name?: unknown }).name as string)
  );
}

function browserStorage(): StorageManagerLike | undefined {
  if (typeof navigator === 'undefined') return undefined;
  return navigator.storage as unknown as StorageManagerLike | undefined;
}

/**
 * A folder in the Origin Private File System. Browsers without OPFS (old ones, some private
 * modes) answer `TemporaryDirectoryUnavailable` from every operation; nothing throws on creation.
 * Each call into the file system may take DEVICE_CALL_LIMIT_MS at most (a busy or broken storage
 * can leave one unsettled): then the operation fails with `TimedOut`.
 */
export class OpfsTemporaryDirectory implements TemporaryDirectory {
  readonly #storage: StorageManagerLike | undefined;
  readonly #limitMs: number;
  #folder: Promise<DirectoryHandleLike> | undefined;

  constructor(
    storage: StorageManagerLike | undefined = browserStorage(),
    options: { callLimitMs?: number } = {},
  ) {
    this.#storage = storage;
    this.#limitMs = options.callLimitMs ?? DEVICE_CALL_LIMIT_MS;
  }

  path(): Promise<string> {
    return this.#open().then(() => `opfs:/${FOLDER}`);
  }

  async write(name: string, bytes: Uint8Array): Promise<TemporaryFile> {
    checkName(name);
    const folder = await this.#open();
    const handle = await this.#call(
      folder.getFileHandle(name, { create: true }),
      `Opening '${name}'`,
    );
    if (!handle.createWritable)
      throw new Error('This browser cannot write files in its private file system');
    // Opening a writable without keeping existing data starts from an empty file. One that opens
    // too late is closed unwritten, or it would keep the file locked.
    const writable = await this.#call(
      handle.createWritable(),
      `Opening '${name}' for writing`,
      (late) => {
        void late.abort?.().catch(() => {});
      },
    );
    try {
      await this.#call(writable.write(new Uint8Array(bytes)), `Writing '${name}'`);
      await this.#call(writable.close(), `Closing '${name}'`);
    } catch (error) {
      await this.#call(writable.abort?.(error) ?? Promise.resolve(), `Abandoning '${name}'`).catch(
        () => {},
      );
      throw error;
    }
    return { path: `opfs:/${FOLDER}/${name}`, name };
  }

  async read(name: string): Promise<Uint8Array> {
    checkName(name);
    const folder = await this.#open();
    let handle: FileHandleLike;
    try {
      handle = await this.#call(folder.getFileHandle(name), `Opening '${name}'`);
    } catch (error) {
      if (isDomError(error, 'NotFoundError', 'TypeMismatchError')) {
        throw new Error(`Cannot open file, path = 'opfs:/${FOLDER}/${name}'`, { cause: error });
      }
      throw error;
    }
    const file = await this.#call(handle.getFile(), `Reading '${name}'`);
    return new Uint8Array(await this.#call(file.arrayBuffer(), `Reading '${name}'`));
  }

  async exists(name: string): Promise<boolean> {
    checkName(name);
    const folder = await this.#open();
    try {
      await this.#call(folder.getFileHandle(name), `Looking for '${name}'`);
      return true;
    } catch (error) {
      if (isDomError(error, 'NotFoundError', 'TypeMismatchError')) return false;
      throw error;
    }
  }

  #call<T>(step: Promise<T>, name: string, dispose?: (late: T) => void): Promise<T> {
    return withTimeLimit(step, this.#limitMs, `${name} in the private file system`, dispose);
  }

  #open(): Promise<DirectoryHandleLike> {
    this.#folder ??= this.#openFolder().catch((error: unknown) => {
      // A later call tries again (a permission may be granted, a private mode left).
      this.#folder = undefined;
      throw error instanceof TemporaryDirectoryUnavailable
        ? error
        : new TemporaryDirectoryUnavailable({ cause: error });
    });
    return this.#folder;
  }

  async #openFolder(): Promise<DirectoryHandleLike> {
    const storage = this.#storage;
    if (!storage?.getDirectory) throw new TemporaryDirectoryUnavailable();
    const root = await this.#call(storage.getDirectory(), 'Opening the root');
    return this.#call(root.getDirectoryHandle(FOLDER, { create: true }), `Opening '${FOLDER}'`);
  }
}
