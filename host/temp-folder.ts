import { randomBytes } from 'node:crypto';
import { chmod, mkdtemp, open, rename, rm, stat, type FileHandle } from 'node:fs/promises';
import { constants, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { sniffPictureType, type PictureType } from './picture-body';

/**
 * The only names the app writes: the crop it sets as a wallpaper, and a gallery picture's copy
 * for sharing ("file_" and the picture's 13-digit id). A request names a file, never a path, and
 * no other name reaches the file system.
 */
const ALLOWED_NAME = /^(?:cropped_image\.jpg|file_\d{13}\.(?:jpg|jpeg))$/;

export function isAllowedFileName(name: string): boolean {
  return ALLOWED_NAME.test(name);
}

/** No link is followed, and opening a pipe does not wait for a writer. */
const OPEN_FLAGS = constants.O_RDONLY | constants.O_NOFOLLOW | constants.O_NONBLOCK;

/** What there is at a name is no file of the folder's. */
const GONE = new Set(['ENOENT', 'ELOOP', 'ENXIO']);

/** A name outside the allowed ones. */
class NameNotAllowed extends Error {
  constructor(readonly fileName: string) {
    super(`Not a file name of the app: '${fileName}'`);
    this.name = 'NameNotAllowed';
  }
}

function checkName(name: string): void {
  if (!isAllowedFileName(name)) throw new NameNotAllowed(name);
}

/**
 * The host's temporary folder: made with `mkdtemp` under the system's temporary directory, for
 * this user alone (0700), removed when the host ends.
 */
export class TemporaryFolder {
  /** The type each file was written as: what reading it back answers. */
  readonly #types = new Map<string, PictureType>();

  private constructor(readonly path: string) {}

  static async create(parent: string = tmpdir()): Promise<TemporaryFolder> {
    const path = await mkdtemp(join(parent, 'zentrova-'));
    // mkdtemp already makes it 0700; a umask cannot loosen that, but say it outright.
    await chmod(path, 0o700);
    return new TemporaryFolder(path);
  }

  /**
   * Replaces the file's content at once: a reader sees the old bytes or the new, never half.
   * `type` is what the bytes were checked to be (their own first bytes say it unless given).
   */
  async write(
    name: string,
    bytes: Uint8Array,
    type: PictureType | undefined = sniffPictureType(bytes),
  ): Promise<void> {
    await this.writeWith(name, type, async (file) => {
      await file.write(bytes);
      return true;
    });
  }

  /**
   * Writes the file through `fill`, which writes its content into the open file (a new one beside
   * it) and says whether to keep it. Kept, it replaces the file at once, as `type`; not kept, it
   * is removed and the file stays as it was.
   */
  async writeWith(
    name: string,
    type: PictureType | undefined,
    fill: (file: FileHandle) => Promise<boolean>,
  ): Promise<boolean> {
    checkName(name);
    const partial = join(this.path, `.${name}.${randomBytes(6).toString('hex')}.part`);
    let kept = false;
    try {
      const file = await open(partial, 'wx', 0o600);
      try {
        kept = await fill(file);
      } finally {
        await file.close();
      }
      if (kept) await rename(partial, join(this.path, name));
    } finally {
      if (!kept) await rm(partial, { force: true });
    }
    if (kept) this.#stored(name, type);
    return kept;
  }

  #stored(name: string, type: PictureType | undefined): void {
    if (type === undefined) this.#types.delete(name);
    else this.#types.set(name, type);
  }

  /**
   * The file's content and the type it was written as (undefined for a file this folder did not
   * write), or undefined when there is no such file.
   */
  async read(name: string): Promise<{ bytes: Uint8Array; type?: PictureType } | undefined> {
    const found = await this.open(name);
    if (!found) return undefined;
    try {
      return { bytes: new Uint8Array(await found.handle.readFile()), type: found.type };
    } finally {
      await found.handle.close();
    }
  }

  /**
   * The file, open to be streamed, with its size and the type it was written as; undefined when
   * there is no such file (or what is there is not a plain file). The caller closes it.
   */
  async open(
    name: string,
  ): Promise<{ handle: FileHandle; size: number; type?: PictureType } | undefined> {
    checkName(name);
    let handle: FileHandle;
    try {
      handle = await open(join(this.path, name), OPEN_FLAGS);
    } catch (error) {
      if (GONE.has((error as NodeJS.ErrnoException).code ?? '')) return undefined;
      throw error;
    }
    const info = await handle.stat().catch(async (error: unknown) => {
      await handle.close();
      throw error;
    });
    if (!info.isFile()) {
      await handle.close();
      return undefined;
    }
    return { handle, size: info.size, type: this.#types.get(name) };
  }

  async exists(name: string): Promise<boolean> {
    checkName(name);
    try {
      return (await stat(join(this.path, name))).isFile();
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return false;
      throw error;
    }
  }

  remove(): Promise<void> {
    return rm(this.path, { recursive: true, force: true });
  }

  /** For the process's `exit` event, where nothing asynchronous runs any more. */
  removeNow(): void {
    rmSync(this.path, { recursive: true, force: true });
  }
}
